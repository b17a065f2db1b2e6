import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// The organisers' console: its own entry and output, so nothing of it reaches the phone's start.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'console',
  base: './',
  plugins: [precompress()],
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // The phone preview is a page of its own: the phone's shell and screens in a frame.
    rollupOptions: { input: { main: 'console/index.html', preview: 'console/preview.html' } },
  },
  server: { proxy: { '/console/api': apiTarget } },
});
