import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { bridgeScripts } from '../scripts/vite/bridge-scripts.ts';

const outDir = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist', 'host');

// The simulator is built on its own into dist/host/, beside the app's flat pages.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [bridgeScripts(resolve(import.meta.dirname, 'bridge', 'bridge.ts'), outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html') } },
  },
});
