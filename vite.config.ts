import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { html as markup } from './client/src/runtime/html.ts';
import { expandAccountPieces } from './client/src/screens/account/accountForm.ts';
import { OFFLINE_SCREENS, WORKER_FILE } from './client/src/services/offlinePages.ts';
import { isTabScreen, tabBar, tabIconPath } from './client/src/services/tabs.ts';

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
// uploader's), the list controller of the five list screens, the form checks of the form
// screens, and what only a few screens use (the visiting-person card, the person booked for last, the
// half-day hours, the region match of the position step, the order details' offline pages, the
// loading hold of the discovery screens, the SMS code button, the favourite toggle, sharing, the home
// tab's scan and adverts) stay out of them, in chunks of their own or copied into
// those screens.
const LAZY =
  /[\\/](sanitize|rich|richPolicy|idCard|pictures|refresh|listview|lazyImage|photos|article|regions|region-match|wechat|check|waitlist|personCard|lastPerson|halfDays|offlinePages|loading|codeButton|favourites|share|scanAndAdverts)\.ts$|\.json$/;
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

/**
 * Marks the chunks that pages load at start for eager compilation (V8's compile hint): their
 * functions are then compiled while the file streams in, off the main thread, instead of one by one
 * on first call, which at start-up cost each screen 40-50 ms of main thread at a 4x slower CPU.
 * Chunks fetched only on demand (the sanitizer, the photo viewer) keep lazy compilation.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const atStart = new Set<string>();
      const visit = (file: string): void => {
        const chunk = bundle[file];
        if (atStart.has(file) || !chunk || chunk.type !== 'chunk') return;
        atStart.add(file);
        for (const dep of chunk.imports) visit(dep);
      };
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) visit(file);
      for (const file of atStart) {
        const chunk = bundle[file];
        if (chunk?.type === 'chunk' && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
      }
    },
  };
}

/**
 * The helper behind on-demand imports names its preload links `modulepreload` outright instead of
 * creating a link element to ask the browser first, which every page paid for at start (about 4 ms at
 * a 4x slower CPU). Every browser the app runs in knows the name; one that does not ignores the link,
 * and the import loads all the same. If the helper ever reads differently, it is left as it is.
 */
function constantPreloadRel(): Plugin {
  const DETECT = /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/;
  return {
    name: 'constant-preload-rel',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js' || !DETECT.test(code)) return null;
      return { code: code.replace(DETECT, "'modulepreload'"), map: null };
    },
  };
}

/** A script built on its own, outside the pages' module graph, as one minified classic script. */
async function classicScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const out = await esbuild({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
    define,
  });
  return out.outputFiles[0]?.text ?? '';
}

/**
 * The first-frame script (the stored safe area for the bars' paddings) as a small classic script
 * written into every page's head, ahead of the style sheets so it does not wait for them. It is the
 * only script the first paint waits for; the page's modules are deferred and run after the skeleton
 * is painted. It is inline because a file of its own held the parser for a round trip before the
 * style sheets and modules after it were even asked for. The page's content policy admits it by its
 * hash (and no other inline script); built on its own, so it carries nothing of the runtime.
 */
function firstFrameScript(): Plugin {
  const entry = resolve(import.meta.dirname, 'client/src/runtime/first-frame.ts');
  let code = '';
  let hash = '';
  return {
    name: 'first-frame-script',
    apply: 'build',
    async buildStart() {
      code = (await classicScript(entry)).trim();
      if (code.includes('</')) throw new Error('first-frame script cannot be written inline');
      hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
      this.addWatchFile(entry);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src )'self'/;
        if (!policy.test(html))
          throw new Error(`${ctx.filename}: no script-src 'self' to admit the first-frame script`);
        return html
          .replace(policy, `$1'self' ${hash}`)
          .replace(/<\/title>/, `</title>\n<script>${code}</script>`);
      },
    },
  };
}

/**
 * Addresses of the booking server written into a page's HTML (the home tab's first banner picture,
 * which the browser fetches before any script runs) follow `VITE_API_ROOT` as the scripts' requests
 * do; without the setting they stay on the page's own origin.
 */
function apiRootInPages(): Plugin {
  let root = '';
  return {
    name: 'api-root-in-pages',
    apply: 'build',
    configResolved(config) {
      root = String(config.env.VITE_API_ROOT ?? '')
        .trim()
        .replace(/\/+$/, '');
      if (/["'<>\s]/.test(root)) throw new Error(`VITE_API_ROOT cannot be written into a page: ${root}`);
    },
    transformIndexHtml: (html) =>
      root ? html.replace(/(\s(?:src|href)=")\/api\//g, `$1${root}/api/`) : html,
  };
}

/**
 * The tab screens' bottom bar is written into their HTML, so it is in the first paint instead of
 * appearing when the scripts have run. Its icons go in as inline SVG: a picture file in SVG costs the
 * page a document of its own for each icon (about 12 ms of main thread each at a 4x slower CPU).
 */
function tabBarInPages(): Plugin {
  const EMPTY = /(<footer data-shared(?:\s[^>]*)?>)\s*(<\/footer>)/;
  const inline = (n: number, on: boolean) => {
    const svg = readFileSync(resolve(publicDir, tabIconPath(n, on)), 'utf8')
      .trim()
      .replace(/<title>[\s\S]*?<\/title>/, '')
      .replace(
        /^<svg\b[^>]*?\sviewBox="([^"]+)"[^>]*>/,
        '<svg class="tabIcon" viewBox="$1" width="20" height="20" aria-hidden="true" focusable="false">',
      );
    if (!svg.startsWith('<svg class="tabIcon"') || /<script|\son\w+=|<foreignObject/i.test(svg))
      throw new Error(`${tabIconPath(n, on)}: not an icon that can be written inline`);
    return svg;
  };
  // The bar is drawn with a stand-in for each icon, which is then replaced by the icon's own file.
  const STAND_IN = /<tab-icon n="(\d)" on="(true|false)"><\/tab-icon>/g;
  const standIn = (n: number, on: boolean) => markup`<tab-icon n="${n}" on="${String(on)}"></tab-icon>`;
  return {
    name: 'tab-bar-in-pages',
    apply: 'build',
    transformIndexHtml: (html, ctx) => {
      const screen = (ctx.filename.split(/[\\/]/).pop() ?? '').replace(/\.html$/, '');
      if (!isTabScreen(screen)) return html;
      const bar = tabBar(screen, standIn).value.replace(STAND_IN, (_m, n, on) =>
        inline(Number(n), on === 'true'),
      );
      return html.replace(EMPTY, (_m, open, close) => `${open}${bar}${close}`);
    },
  };
}

/**
 * Builds the service worker (`WORKER_FILE` beside the pages) with the list of what it keeps: the offline
 * screens' pages and every script, style and picture they load, with what the screen loads on demand (the QR encoder). Its
 * cache is named by a hash of those files (their names carry their content) and of the pages' source,
 * so each build that changes them gets a new worker, which replaces the old one and its cache.
 */
function offlineWorker(): Plugin {
  const entry = resolve(import.meta.dirname, 'client/src/worker/sw.ts');
  return {
    name: 'offline-worker',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const assets = new Set<string>();
      // What the screen loads on demand itself comes along; what the shared layers load on demand (the
      // region table, the sanitizer, the WeChat layer) is not for the order details.
      const visit = (file: string, own: boolean): void => {
        const chunk = bundle[file];
        if (assets.has(file) || !chunk || chunk.type !== 'chunk') return;
        assets.add(file);
        for (const f of chunk.viteMetadata?.importedCss ?? []) assets.add(f);
        for (const f of chunk.viteMetadata?.importedAssets ?? []) assets.add(f);
        for (const dep of chunk.imports) visit(dep, false);
        if (own) for (const dep of chunk.dynamicImports) visit(dep, true);
      };
      for (const screen of OFFLINE_SCREENS) {
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === screen);
        if (!start) throw new Error(`offline screen ${screen} is not an entry of the build`);
        visit(start.fileName, true);
      }
      const pages = OFFLINE_SCREENS.map((s) => `${s}.html`);
      const files = [...assets].sort();
      const hash = createHash('sha256').update(files.join('\n'));
      for (const page of pages) hash.update(readFileSync(resolve(pagesDir, page)));
      const plan = { build: hash.digest('hex').slice(0, 16), pages, assets: files };
      const source = await classicScript(entry, { __OFFLINE_PLAN__: JSON.stringify(plan) });
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source });
    },
  };
}

/**
 * The account screens' pages name their shared head, bars and form rows with stand-in elements
 * (client/src/screens/account/accountForm.ts), written out here before anything else reads the page:
 * the head's module is then bundled as any page's, and the built page holds its whole form at first
 * paint, as a page written out by hand would.
 */
function accountFormInPages(): Plugin {
  return {
    name: 'account-form-in-pages',
    enforce: 'pre',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (html.includes('<account-') ? expandAccountPieces(html, ctx.filename) : html),
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, which the server's static
 * plugin sends to a client that accepts them: the files are compressed once, at the strongest
 * settings, instead of on each request. Files below 1 KB would not get smaller by enough to matter.
 */
function precompress(): Plugin {
  const TEXT = /\.(html|js|css|json|svg|txt)$/;
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const fileName of Object.keys(bundle)) {
        if (!TEXT.test(fileName)) continue;
        const file = resolve(dir, fileName);
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(source, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

// Every screen is a page of its own, built flat into dist/ so that page addresses
// resolve against each other exactly as the navigation expects.
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir,
  plugins: [
    compileHints(),
    firstFrameScript(),
    apiRootInPages(),
    accountFormInPages(),
    tabBarInPages(),
    constantPreloadRel(),
    offlineWorker(),
    precompress(),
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
