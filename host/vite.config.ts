import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The simulator is built on its own into dist/host/, beside the app's flat pages.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist', 'host'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html') } },
  },
});
