import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const hashedAsset = /^\/assets\//;

/**
 * The app is cross-origin isolated, so that its page and the database worker may share memory
 * (the worker's answers then reach the page without waiting for the next frame). The app loads
 * nothing from other origins, so isolating it costs nothing.
 */
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;
const neverCached = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);
/** The copies the build writes beside a file, sent in its place by `Accept-Encoding`. */
const precompressedSuffix = /\.(?:br|gz)$/;

/**
 * Serves the built app. Vite puts content-hashed files under /assets, so those may be cached for a
 * year; the entry page and the service worker must always be fresh or an update would never arrive.
 * The build writes brotli and gzip copies of every file that compresses; the one the browser
 * accepts is sent (with `Vary: Accept-Encoding`), else the file as it is.
 *
 * Answers whether the app was found and is now served.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  const indexFile = path.join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.log.warn({ distDir }, 'built app not found; serving the API only');
    return false;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, filePath) {
      const urlPath =
        '/' + path.relative(distDir, filePath).split(path.sep).join('/').replace(precompressedSuffix, '');
      if (hashedAsset.test(urlPath)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (neverCached.has(urlPath) || urlPath.startsWith('/workbox-')) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
  return true;
}

/** Paths the app's own router handles fall back to the entry page; API paths never do. */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0] ?? '';
  if (pathname === '/api' || pathname.startsWith('/api/')) return false;
  return path.extname(pathname) === '';
}
