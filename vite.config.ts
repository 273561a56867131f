import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const pagesDir = resolve(import.meta.dirname, 'client/pages');
// DIST_DIR lets several builds live side by side (parallel test runs); the default is dist/.
const outDir = resolve(import.meta.dirname, process.env.DIST_DIR ?? 'dist');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

// Every screen is a page of its own, built flat into dist/ so that page addresses
// resolve against each other exactly as the navigation expects.
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input },
  },
  server: { fs: { allow: [resolve(import.meta.dirname)] } },
});
