import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './build/precompress.ts';
import { preloadAppPlugin } from './build/preload-app.ts';

// As the family server sends them: the page shares memory with its database worker.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const release = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  license: string;
};

export default defineConfig({
  define: {
    __POMEROO_VERSION__: JSON.stringify(release.version),
    __POMEROO_LICENSE__: JSON.stringify(release.license),
  },
  plugins: [
    react(),
    preloadAppPlugin('src/boot.tsx'),
    VitePWA({
      // A new version installs in the background and takes over only when the app lets it: a parent's
      // "Aktualisieren", or the wall tablet's quiet moment (features/updates), never mid-use.
      registerType: 'prompt',
      // The app registers the worker itself after the page has loaded (platform/service-worker),
      // so no script of the plugin's holds up the first paint.
      injectRegister: false,
      // The precache patterns below already take every icon.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Pomeroo – Familien-Tagesplan',
        short_name: 'Pomeroo',
        description: 'Der Tagesplan für Kinder: Aufgaben abhaken und Sterne sammeln.',
        lang: 'de',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Tablets hang in landscape, phones are held upright: both are allowed.
        orientation: 'any',
        background_color: '#EDE6D8',
        theme_color: '#B4551F',
        categories: ['education', 'kids', 'lifestyle'],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The whole shell, the database engine's wasm and the bundled fonts, so the app starts offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,svg,png}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first install takes over the page that installed it, so the rest of a first visit (the
        // faces, the set-up's later screens) comes from its cache. A newer version still waits for
        // its turn: it activates only when the app lets it.
        clientsClaim: true,
        navigateFallback: 'index.html',
        // The family server's answers are never cached; they must come from the server or fail.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies of the built files, which the family server sends by Accept-Encoding.
    precompressPlugin(),
  ],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Fonts stay files of their own: the server's security policy loads fonts from its origin only,
    // never from data: addresses in a style sheet.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  optimizeDeps: {
    // The wasm build locates its own .wasm file; pre-bundling breaks that lookup.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
