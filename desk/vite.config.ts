import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from '../scripts/vite/precompress.ts';
import { expandDeskPage } from './src/kit/pageFrame.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');
const outDir = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist', 'desk');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

/** Each page is one stand-in element, written out into the shared frame before anything reads the page. */
function deskFrame(): Plugin {
  return {
    name: 'desk-frame',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: (html, ctx) => expandDeskPage(html, ctx.filename) },
  };
}

// The clinic's workspace is built on its own into dist/desk/, one page per screen, flat, so that its
// page addresses resolve against each other; the screens share the desk's kit in one chunk.
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: false,
  plugins: [deskFrame(), precompress(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    // Desk computers and tablets run current browsers; the screens start with a top-level await.
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'kit',
              test: (id) => /[\\/](desk[\\/]src[\\/]kit|contract)[\\/]/.test(id),
              tags: ['$initial'],
            },
          ],
        },
      },
    },
  },
});
