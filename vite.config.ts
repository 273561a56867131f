import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { accountFormInPages } from './scripts/vite/account-form-in-pages.ts';
import { apiRootInPages } from './scripts/vite/api-root-in-pages.ts';
import { compileHints } from './scripts/vite/compile-hints.ts';
import { constantPreloadRel } from './scripts/vite/constant-preload-rel.ts';
import { firstFrameScript } from './scripts/vite/first-frame-script.ts';
import { modulesAfterContent } from './scripts/vite/modules-after-content.ts';
import { offlineWorker } from './scripts/vite/offline-worker.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { tabBarInPages } from './scripts/vite/tab-bar-in-pages.ts';

const pagesDir = resolve(import.meta.dirname, 'client/pages');
const publicDir = resolve(import.meta.dirname, 'client/public');
// DIST_DIR lets several builds live side by side (parallel test runs); the default is dist/.
const outDir = resolve(import.meta.dirname, process.env.DIST_DIR ?? 'dist');
// The developer test screens (dev*.html) are built only for the journeys that drive them
// (`npm run build:test` sets DEV_PAGES=1); a production build has none of them.
const devPages = process.env.DEV_PAGES === '1';
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html') && (devPages || !f.startsWith('dev')))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

// The shared layers every screen starts with go into two chunks (the page runtime, then the
// server access and app services) instead of a dozen small ones: each chunk costs the page a
// request and a main-thread task before its modules can run. What a screen only loads on demand
// (the sanitizer, the photo viewer, the WeChat layer, the region table), the rich text of the three
// screens that show it, the shared rules of identity cards and picture kinds (the form checks' and the
// uploader's), the list controller of the five list screens, the form checks of the form screens, and what only a few screens use (the visiting-person card, the person booked for last, the
// half-day hours, the bucket's form fields, the region match of the position step, the order details' offline pages, the
// loading hold of the discovery screens, the SMS code button, the favourite toggle, sharing, the home
// tab's scan and adverts) stay out of them, in chunks of their own or copied into
// those screens.
const LAZY =
  /[\\/](sanitize|rich|richPolicy|idCard|pictures|refresh|listview|lazyImage|photos|article|regions|region-match|wechat|check|waitlist|personCard|lastPerson|halfDays|offlinePages|loading|codeButton|favourites|share|scanAndAdverts|upload)\.ts$|\.json$/;
// The shared types and rules the runtime itself uses, the configuration and the region store ride in
// the runtime's file: the region tree needs nothing else of the shared layers, so it starts without
// the services' script and style files.
const WITH_RUNTIME = /[\\/]client[\\/]src[\\/](api[\\/]config|services[\\/]position)\.ts$/;
const START = /[\\/]client[\\/]src[\\/]start\.ts$/;
const SHARED_AT_START = /(^|\/)(runtime|core|rolldown-runtime)-[\w-]+\.js$/;
const inLayer = (layer: RegExp) => (id: string) => {
  const m = /[\\/](?:client[\\/]src[\\/]([a-z]+)|(contract))[\\/]/.exec(id);
  return !!m && layer.test(m[1] ?? m[2] ?? '') && !LAZY.test(id);
};

// Every screen is a page of its own, built flat into dist/ so that page addresses
// resolve against each other exactly as the navigation expects.
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir,
  plugins: [
    compileHints(),
    firstFrameScript(resolve(import.meta.dirname, 'client/src/runtime/first-frame.ts')),
    apiRootInPages(),
    accountFormInPages(),
    tabBarInPages(publicDir),
    constantPreloadRel(),
    modulesAfterContent(),
    offlineWorker(resolve(import.meta.dirname, 'client/src/worker/sw.ts'), pagesDir),
    precompress(outDir),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: {
      polyfill: false,
      // A chunk fetched on demand is not announced with a preload link of its own (its import fetches
      // it at the same moment), nor are the shared chunks a page has already loaded at start: that
      // saved work is several milliseconds of the home tab's and the region screen's start at 4x.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((d) => d !== file && !SHARED_AT_START.test(d)),
    },
    rollupOptions: {
      input,
      // The pages' entries export nothing another file uses, which lets shared chunks be copied in.
      preserveEntrySignatures: false,
      output: {
        // Modules run only when a page imports them, wherever they are placed, so the shared layers
        // can sit in two large files without one page running another page's start-up code.
        strictExecutionOrder: true,
        codeSplitting: {
          // A small chunk shared by a few screens (the booking pieces, the slider, the calendar) is
          // copied into each of them instead of being a file of its own: every screen then starts with
          // its own file and the two shared ones, and requests fewer files before it can run. Measured
          // side by side at 4x: 14-21 ms sooner at the end of pageload on the home, login, doctor and
          // confirmation screens. The size counts the modules' source before minifying; the calendar,
          // with its paging of a week into pages of a few days, is about 18 KB of it.
          inlineChunks: { maxSize: 20 * 1024 },
          groups: [
            {
              name: 'runtime',
              test: (id) => inLayer(/^(runtime|contract)$/)(id) || WITH_RUNTIME.test(id),
              tags: ['$initial'],
              priority: 2,
            },
            {
              name: 'core',
              // The start module rides with the layers it starts, which every screen loads anyway.
              test: (id) => inLayer(/^(api|services)$/)(id) || START.test(id),
              tags: ['$initial'],
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { fs: { allow: [resolve(import.meta.dirname)] } },
});
