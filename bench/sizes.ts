import { readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Bytes one screen of the build needs, split by when the page asks for them. */
export interface ScreenSizes {
  screen: string;
  html: number;
  /** JavaScript reached through static imports from the page's scripts: loaded when the page opens. */
  startJs: number;
  /** The part of it the first paint waits for: classic scripts in the head and render-blocking modules. */
  blockingJs: number;
  /** JavaScript only reached through dynamic imports: loaded when a feature is used. */
  lazyJs: number;
  css: number;
  /** HTML + start CSS + render-blocking JavaScript, the bytes of the first render. */
  firstRender: number;
  files: string[];
}

const gz = (buf: Buffer | string) => gzipSync(buf, { level: 9 }).length;

function attrs(html: string, tag: string, attr: string): string[] {
  const re = new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]+)"[^>]*>`, 'gi');
  return [...html.matchAll(re)].map((m) => m[0]);
}

function hrefOf(tag: string, attr: string): string | undefined {
  return new RegExp(`\\b${attr}="([^"]+)"`).exec(tag)?.[1];
}

const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
// The bundler writes dynamic import specifiers as template literals.
const dynamicImport = /import\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g;
// Vite lists a dynamic chunk's own dependencies in a preload map of relative file names.
const preloadDeps = /["']((?:\.\/)?assets\/[^"']+\.(?:js|css))["']/g;

export function screenSizes(distDir: string, screen: string): ScreenSizes {
  const htmlText = readFileSync(join(distDir, `${screen}.html`), 'utf8');
  const startJs = new Set<string>();
  const blockingJs = new Set<string>();
  const lazyJs = new Set<string>();
  const css = new Set<string>();

  const resolveFrom = (fromFile: string, specifier: string) =>
    normalize(relative(distDir, join(dirname(join(distDir, fromFile)), specifier)));

  const walk = (file: string, into: Set<string>) => {
    if (into.has(file) || (into === lazyJs && startJs.has(file))) return;
    into.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const m of code.matchAll(staticImport)) walk(resolveFrom(file, m[1]!), into);
    for (const m of code.matchAll(dynamicImport)) pending.push(resolveFrom(file, m[1]!));
    for (const m of code.matchAll(preloadDeps)) {
      const dep = normalize(m[1]!);
      if (dep.endsWith('.css')) lazyCss.add(dep);
      else pending.push(dep);
    }
  };
  const pending: string[] = [];
  const lazyCss = new Set<string>();

  // A classic script without defer or async stops the parser and so the first paint; a module script
  // only when it is marked render-blocking.
  const blocks = (tag: string) =>
    /\bblocking="render"/.test(tag) || (!/type="module"/.test(tag) && !/\b(defer|async)\b/.test(tag));
  for (const tag of attrs(htmlText, 'script', 'src')) {
    const src = hrefOf(tag, 'src');
    if (!src) continue;
    if (blocks(tag)) walk(normalize(src), blockingJs);
    walk(normalize(src), startJs);
  }
  for (const tag of attrs(htmlText, 'link', 'href')) {
    const href = hrefOf(tag, 'href');
    if (!href) continue;
    if (/rel="stylesheet"/.test(tag)) css.add(normalize(href));
    if (/rel="modulepreload"/.test(tag)) walk(normalize(href), startJs);
  }
  while (pending.length) {
    const next = pending.pop()!;
    if (!startJs.has(next) && next.endsWith('.js')) walk(next, lazyJs);
  }
  for (const f of lazyCss) if (!css.has(f)) lazyJs.add(f);

  const size = (files: Iterable<string>) =>
    [...files].reduce((n, f) => n + gz(readFileSync(join(distDir, f))), 0);
  const html = gz(htmlText);
  const cssBytes = size(css);
  return {
    screen,
    html,
    startJs: size(startJs),
    blockingJs: size(blockingJs),
    lazyJs: size(lazyJs),
    css: cssBytes,
    firstRender: html + size(blockingJs) + cssBytes,
    files: [...startJs, ...css],
  };
}

/** Gzip bytes of the built files a page fetched, split into scripts and styles. */
export function loadedSizes(distDir: string, files: string[]): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const f of new Set(files)) {
    const bytes = gz(readFileSync(join(distDir, f)));
    if (f.endsWith('.js')) js += bytes;
    else if (f.endsWith('.css')) css += bytes;
  }
  return { js, css };
}
