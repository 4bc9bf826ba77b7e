import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  optimizeDeps: {
    // The wasm build locates its own .wasm file; pre-bundling breaks that lookup.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
