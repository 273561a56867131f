// The one place page markup is built from values, in the patient client and in the desk alike. Every
// interpolated value is escaped unless it is already SafeHtml (made by `html` itself or by `sanitize`),
// so data from the server can never turn into markup by accident.

const BRAND = Symbol('SafeHtml');

export interface SafeHtml {
  readonly [BRAND]: true;
  readonly value: string;
  toString(): string;
}

class SafeHtmlImpl implements SafeHtml {
  readonly [BRAND] = true as const;
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function isSafeHtml(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && (v as { [BRAND]?: unknown })[BRAND] === true;
}

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"'`]/g, (c) => ESC[c] ?? c);
}

function piece(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isSafeHtml(v)) return v.value;
  if (Array.isArray(v)) return v.map(piece).join('');
  return escapeHtml(v);
}

/**
 * Tagged template: html`<b>${name}</b>`. Null, undefined and false render as nothing; arrays are
 * joined (each element escaped unless SafeHtml), so row lists can be written as html`${rows.map(row)}`.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtmlImpl(out);
}

/** Joins already safe fragments, e.g. rows drawn one by one. */
export function joinHtml(parts: readonly SafeHtml[], sep = ''): SafeHtml {
  return new SafeHtmlImpl(parts.map((p) => p.value).join(escapeHtml(sep)));
}

/** Wraps text produced by a trusted sanitizer; kept module-private to `sanitize.ts` through this door. */
export function trustedFromSanitizer(markup: string): SafeHtml {
  return new SafeHtmlImpl(markup);
}

/** Assigns markup to an element; the only assignment of markup in a page. */
export function setHtml(el: Element, safe: SafeHtml): void {
  el.innerHTML = safe.value;
}

/** Inserts markup at a position relative to an element (e.g. appending list rows). */
export function insertHtml(el: Element, where: InsertPosition, safe: SafeHtml): void {
  el.insertAdjacentHTML(where, safe.value);
}

/** Builds a detached element tree from markup, for code that needs nodes rather than text. */
export function toFragment(safe: SafeHtml): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = safe.value;
  return t.content;
}
