// The build's own plugins, each called on a small input the way the bundler calls it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { accountFormInPages } from './account-form-in-pages.ts';
import { apiRootInPages } from './api-root-in-pages.ts';
import { compileHints } from './compile-hints.ts';
import { constantPreloadRel } from './constant-preload-rel.ts';
import { firstFrameScript } from './first-frame-script.ts';
import { modulesAfterContent } from './modules-after-content.ts';
import { precompress } from './precompress.ts';
import { tabBarInPages } from './tab-bar-in-pages.ts';

/**
 * Two levels up from scripts/vite is the repository, so the tests below can use real client
 * sources and pages as input.
 */
const root = resolve(import.meta.dirname, '..', '..');
// The hooks as the bundler hands them over: a function, or an object with its handler.
type Hook = ((...args: never[]) => unknown) | { handler: (...args: never[]) => unknown };
// biome-ignore lint/suspicious/noExplicitAny: the plugin context and arguments are the bundler's to give
const call = (hook: unknown, ...args: any[]): any => {
  // Takes both hook shapes, so a test need not know which one a plugin uses. The stub context
  // offers only addWatchFile, which the first-frame plugin calls in buildStart; a hook that needs
  // more of the context would fail here.
  const h = hook as Hook;
  return (typeof h === 'function' ? h : h.handler).call({ addWatchFile() {} } as never, ...(args as never[]));
};
/**
 * Some plugins choose by this file name or put it in their error messages.
 */
const page = (name: string) => ({ filename: join(root, 'client/pages', name) });

describe('build plugins', () => {
  it('mark the chunks a page loads at start for eager compilation, not those loaded on demand', () => {
    // Holds just the fields compileHints reads; the chunk's file name is its key in the bundle.
    const chunk = (code: string, imports: string[] = [], isEntry = false) => ({
      type: 'chunk',
      code,
      imports,
      isEntry,
    });
    // The entry reaches core.js through its static imports, while no chunk lists viewer.js, so the
    // walk from the entries never gets to it.
    const bundle = {
      'home.js': chunk('home()', ['core.js'], true),
      'core.js': chunk('core()'),
      'viewer.js': chunk('viewer()'),
    };
    call(compileHints().generateBundle, {}, bundle);
    // The second run on the same bundle shows that a chunk already starting with the hint does not
    // get it twice.
    call(compileHints().generateBundle, {}, bundle);
    expect(bundle['home.js'].code).toBe('//# allFunctionsCalledOnLoad\nhome()');
    expect(bundle['core.js'].code).toBe('//# allFunctionsCalledOnLoad\ncore()');
    expect(bundle['viewer.js'].code).toBe('viewer()');
  });

  it('name the preload links outright in the preload helper, and leave other modules alone', () => {
    // The text has to fit the plugin's pattern: the pure marker, the function's name and the
    // closing line at the start of a line. Only that expression is replaced, so the semicolon
    // after it stays.
    const helper = `const rel = /* @__PURE__ */ (function detectScriptRel() {\n  return 'x';\n})();`;
    const plugin = constantPreloadRel();
    expect(call(plugin.transform, helper, '\0vite/preload-helper.js')).toEqual({
      code: "const rel = 'modulepreload';",
      map: null,
    });
    expect(call(plugin.transform, helper, '/src/other.ts')).toBeNull();
    // The right module id with unknown code gives null, which leaves the module as it is.
    expect(call(plugin.transform, 'changed()', '\0vite/preload-helper.js')).toBeNull();
  });

  it('write the first-frame script into the head and admit it by its hash alone', async () => {
    const plugin = firstFrameScript(join(root, 'client/src/runtime/first-frame.ts'));
    // Must finish before the HTML hook is called, as it builds the script and computes the hash
    // that the hook writes into the page.
    await call(plugin.buildStart);
    const html = `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'"><title>x</title></head>`;
    const out: string = call(plugin.transformIndexHtml, html, page('x.html'));
    const hash = /script-src 'self' ('sha256-[A-Za-z0-9+/=]+')/.exec(out)?.[1];
    expect(hash).toBeDefined();
    // Stricter than the plugin, which refuses only a closing-tag opener: here the script must be
    // non-empty and hold no less-than sign at all.
    expect(out).toMatch(/<\/title>\n<script>[^<]+<\/script>/);
    // Without a policy to extend, the plugin throws rather than write a script the page would not
    // admit.
    expect(() => call(plugin.transformIndexHtml, '<head><title>x</title></head>', page('x.html'))).toThrow(
      /script-src 'self'/,
    );
  });

  it('move the module entry and its preloads from the head to the end of the body, in their order', () => {
    const plugin = modulesAfterContent();
    // Covers what must stay as well as what must move: a classic script and a style sheet in the
    // head, and a module script already in the body.
    const html = [
      '<head>',
      '<script>first()</script>',
      '  <script type="module" crossorigin src="./assets/home-A.js"></script>',
      '  <link rel="modulepreload" crossorigin href="./assets/runtime-B.js">',
      '  <link rel="modulepreload" crossorigin href="./assets/core-C.js">',
      '  <link rel="stylesheet" crossorigin href="./assets/core-D.css">',
      '</head>',
      '<body>',
      '<main>x</main>',
      '<script type="module" src="./in-body.js"></script>',
      '</body>',
      '',
    ].join('\n');
    // Moved tags lose their indentation and land right before the body's end, after the module
    // script that was already there. The classic script stays because the pattern asks for a
    // module type.
    expect(call(plugin.transformIndexHtml, html, page('home.html'))).toBe(
      [
        '<head>',
        '<script>first()</script>',
        '  <link rel="stylesheet" crossorigin href="./assets/core-D.css">',
        '</head>',
        '<body>',
        '<main>x</main>',
        '<script type="module" src="./in-body.js"></script>',
        '<script type="module" crossorigin src="./assets/home-A.js"></script>',
        '<link rel="modulepreload" crossorigin href="./assets/runtime-B.js">',
        '<link rel="modulepreload" crossorigin href="./assets/core-C.js">',
        '</body>',
        '',
      ].join('\n'),
    );
    // A page without modules is left as it is; one whose body has no end is a build error.
    const plain = '<head><title>x</title></head><body></body>';
    // Returns before the body's end is looked for, so a page without module tags cannot fail on
    // it.
    expect(call(plugin.transformIndexHtml, plain, page('plain.html'))).toBe(plain);
    // The search for the body's end gives -1, which is below the head's end, so the plugin throws
    // with the page's name.
    expect(() =>
      call(
        plugin.transformIndexHtml,
        '<head><script type="module" src="a.js"></script></head><body>',
        page('x.html'),
      ),
    ).toThrow(/x\.html: no <\/body>/);
  });

  // The second root ends in a slash, which the plugin strips; otherwise the result would have two
  // slashes before api. The empty root leaves the page unchanged.
  it.each([
    ['', '<img src="/api/a.png"><link href="/api/b.css">'],
    [
      'https://api.example.cn/',
      '<img src="https://api.example.cn/api/a.png"><link href="https://api.example.cn/api/b.css">',
    ],
  ])('point the server addresses in a page at VITE_API_ROOT %j', (apiRoot, want) => {
    const plugin = apiRootInPages();
    // Has to come before the HTML hook, because it sets the root that hook writes in.
    call(plugin.configResolved, { env: { VITE_API_ROOT: apiRoot } });
    expect(call(plugin.transformIndexHtml, '<img src="/api/a.png"><link href="/api/b.css">')).toBe(want);
  });

  it('refuse an API root that cannot be written into a page', () => {
    // A quote or angle bracket would end the attribute the root is written into, so the plugin
    // throws while the configuration is resolved.
    expect(() =>
      call(apiRootInPages().configResolved, { env: { VITE_API_ROOT: 'https://x"><script>' } }),
    ).toThrow();
  });

  it('write the tab bar with inline icons into the tab screens only', () => {
    const plugin = tabBarInPages(join(root, 'client/public'));
    const html = '<body><footer data-shared></footer></body>';
    const tab: string = call(plugin.transformIndexHtml, html, page('tabPage1.html'));
    // The s flag lets the match run over line breaks between the footer's start and the icon.
    expect(tab).toMatch(/<footer data-shared>.*<svg class="tabIcon"/s);
    expect(tab).not.toContain('<tab-icon');
    // Same plugin and same HTML, so only the page's file name makes the difference.
    expect(call(plugin.transformIndexHtml, html, page('login.html'))).toBe(html);
  });

  it('write out the account pieces of a page, and leave a page without them as it is', () => {
    const plugin = accountFormInPages();
    const html = readFileSync(join(root, 'client/pages/login.html'), 'utf8');
    // Keeps the test meaningful: if the login page held no such pieces, the check that none are
    // left would pass without proving anything.
    expect(html).toContain('<account-');
    const out: string = call(plugin.transformIndexHtml, html, page('login.html'));
    expect(out).not.toContain('<account-');
    expect(out).toContain('<input');
    // Without a piece in it, the HTML is returned without calling the expander.
    expect(call(plugin.transformIndexHtml, '<p>x</p>', page('x.html'))).toBe('<p>x</p>');
  });

  it('write compressed copies of the text files of 1 KB and more', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      // 17 characters repeated 100 times make 1700 bytes, above the 1 KB limit and repetitive
      // enough to shrink.
      const big = 'body{color:#333}\n'.repeat(100);
      writeFileSync(join(dir, 'a.css'), big);
      writeFileSync(join(dir, 'small.js'), 'x()');
      // At 2000 bytes this is over the size limit, so only its type can keep it from being
      // compressed.
      writeFileSync(join(dir, 'p.png'), Buffer.alloc(2000));
      call(precompress(dir).writeBundle, { dir }, { 'a.css': {}, 'small.js': {}, 'p.png': {} });
      expect(gunzipSync(readFileSync(join(dir, 'a.css.gz'))).toString()).toBe(big);
      // The text is plain ASCII, so its length in characters equals its bytes and the two lengths
      // can be compared.
      expect(readFileSync(join(dir, 'a.css.br')).length).toBeLessThan(big.length);
      // Reading a file that does not exist throws, which is how the missing copy is checked.
      expect(() => readFileSync(join(dir, 'small.js.gz'))).toThrow();
      expect(() => readFileSync(join(dir, 'p.png.gz'))).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
