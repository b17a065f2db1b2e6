import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// The dev server proxies the API to a server started with `npm run dev:server`.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [precompress()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
    // Browsers without modulepreload still load every chunk, only without the head start;
    // the polyfill would cost every start more than it saves them.
    modulePreload: { polyfill: false },
    // For the size benchmark: which files the start-up pages need (not served: a dot folder).
    manifest: true,
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/upload': apiTarget,
      '/app-config.json': apiTarget,
    },
  },
});
