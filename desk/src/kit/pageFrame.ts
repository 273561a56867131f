// The frame every desk page shares, written out at build from the page's one stand-in element
// `<desk-page title="排班" module="rota" [solo] [print] [styles="day"]>…</desk-page>`: the head with its
// content policy, style sheets and the screen's module, the top bar, and either the shell (navigation and
// main, holding the stand-in's own markup if it has any) or the standalone card of the sign-in and the
// password change.
import { html } from '../../../contract/html.ts';

export interface PageFrame {
  title: string;
  module: string;
  /** Without navigation: a card in the middle (sign-in, password). */
  solo: boolean;
  /** With the print style sheet (posters, printed records). */
  print: boolean;
  /** More style sheets of `desk/src/styles/` by name (e.g. "day"). */
  styles?: string[];
  /** The screen's own static markup in place of the shell's loading note (below the heading). */
  content?: string;
}

/** Where a screen's own static markup goes; it is the page file's (the repository's), never data. */
const CONTENT = html`<!--desk-content-->`;
const LOADING = '<div id="main"><p class="muted">正在加载…</p></div>';

export function deskPage(p: PageFrame): string {
  const styles = [
    '../src/styles/desk.css',
    ...(p.solo ? ['../src/styles/signin.css'] : []),
    ...(p.print ? ['../src/styles/print.css'] : []),
    ...(p.styles ?? []).map((name) => `../src/styles/${name}.css`),
  ];
  const body = p.solo
    ? html`<main class="solo" id="main">
<div class="card" id="card"><h1>${p.title}</h1></div>
</main>`
    : html`<div class="frame">
<nav id="nav" aria-label="主导航"></nav>
<main class="page">
<h1>${p.title}</h1>
${CONTENT}
</main>
</div>`;
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; object-src 'none'; base-uri 'self'; form-action 'self'">
<meta name="referrer" content="same-origin">
<title>${p.title} - 诊所工作台</title>
${styles.map((href) => html`<link rel="stylesheet" href="${href}">\n`)}<script type="module" src="../src/screens/${p.module}.ts"></script>
</head>
<body>
<header id="top" class="top"><span class="brand">诊所工作台</span></header>
${body}
<div id="status" role="status" aria-live="polite"></div>
</body>
</html>
`.value.replace(CONTENT.value, () => p.content ?? LOADING);
}

const STAND_IN = /^\s*<desk-page\b([^>]*)>([\s\S]*)<\/desk-page>\s*$/;

/**
 * The page written out from its stand-in. A page written out whole (a full document) is kept as it is;
 * anything else is refused, so no page ships half-built.
 */
export function expandDeskPage(source: string, file: string): string {
  if (/^\s*<!doctype html>/i.test(source)) return source;
  const m = STAND_IN.exec(source);
  if (!m) throw new Error(`${file}: a desk page is one <desk-page> element or a whole document`);
  const attrs = m[1] ?? '';
  const inner = (m[2] ?? '').trim();
  const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
  const has = (name: string) => new RegExp(`\\b${name}\\b(?!=)`).test(attrs);
  const title = attr('title');
  const module = attr('module');
  if (!title || !module || !/^[a-z][a-zA-Z0-9]*$/.test(module))
    throw new Error(`${file}: <desk-page> needs a title and a module`);
  const styles = attr('styles')
    ?.split(/\s+/)
    .filter((n) => /^[a-z][a-zA-Z0-9-]*$/.test(n));
  return deskPage({
    title,
    module,
    solo: has('solo'),
    print: has('print'),
    ...(styles?.length ? { styles } : {}),
    ...(inner ? { content: inner } : {}),
  });
}
