import path from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { startFiles } from './scripts/start-files';

// The dev server proxies the API to a server started with `npm run dev:server`.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      // The app registers the worker itself, after the first screen; the manifest is ours.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['index.html', 'manifest.webmanifest', 'icons/*.{svg,png}', 'assets/*.{js,css}'],
        // Only the start-up files at install; other screens' files are kept as they are first used.
        manifestTransforms: [
          (entries) => {
            const start = new Set(startFiles(path.resolve('dist/app')));
            return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || start.has(e.url)), warnings: [] };
          },
        ],
      },
    }),
    precompress(),
  ],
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
