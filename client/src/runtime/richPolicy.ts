// What rich text from the server may do once it is on the page, on top of what a sanitizer removes
// (scripts, event handlers, javascript: addresses): it may not restyle or cover the page it sits in,
// pose as the app's own controls, or trigger the screens' delegated listeners. Applied element by
// element by both sanitizers (DOMPurify's hook, and a pass after the browser's own one), so the text
// ends up the same whichever the browser uses.

/** Elements removed with everything in them. */
export const DROP_TAGS = [
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'input',
  'select',
  'textarea',
  'option',
];
/** Elements removed while their text stays (a form's labels, a button's words). */
export const UNWRAP_TAGS = ['form', 'button', 'dialog', 'fieldset', 'label'];

/** Inline style properties kept: the look of the text, never its place on the page. */
const STYLE_KEEP =
  /^(color|background-color|font(-(size|weight|style|family))?|text-(align|decoration|indent)|line-height|letter-spacing|vertical-align|white-space|word-break|(padding|margin)(-(top|right|bottom|left))?|border(-[a-z-]+)?|width|max-width|height|list-style(-type)?)$/;

/**
 * A margin that cannot be negative: one to four plain lengths without a sign (or `auto`). Anything
 * else (a minus in any spelling, `calc()`, `min()`, `var()`) could pull the text over what is above it.
 */
const MARGIN_LENGTH =
  /^(auto|inherit|initial|unset|0|\+?(\d+\.?\d*|\.\d+)(e\+?\d+)?(px|em|rem|%|pt|pc|ex|ch|vh|vw|vmin|vmax|cm|mm|in|q)?)$/i;
const plainMargin = (value: string) => {
  const parts = value
    .replace(/!\s*important\s*$/i, '')
    .trim()
    .split(/\s+/);
  return parts.length <= 4 && parts.every((p) => MARGIN_LENGTH.test(p));
};

/** The declarations of a style attribute that are kept; the empty text when none is. */
export function keptStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_KEEP.test(prop) || !value) continue;
    // No addresses (tracking pictures, old expression() scripts) and no negative margins, which pull
    // the text over what is above it.
    if (/url\s*\(|expression|javascript:|\\/i.test(value)) continue;
    if (prop.startsWith('margin') && !plainMargin(value)) continue;
    out.push(`${prop}: ${value}`);
  }
  return out.join('; ');
}

function isExternal(href: string): boolean {
  try {
    const url = new URL(href, location.href);
    return /^https?:$/.test(url.protocol) && url.host !== location.host;
  } catch {
    return false;
  }
}

/** Brings one element of sanitized rich text to the rule above. */
export function tidyElement(el: Element): void {
  for (const { name } of Array.from(el.attributes)) {
    // A class of the page's own style sheet (a mask, a fixed bar) would let the text cover the
    // screen; data-* attributes are what the screens' listeners act on.
    if (name === 'class' || name.startsWith('data-')) el.removeAttribute(name);
  }
  const style = el.getAttribute('style');
  if (style !== null) {
    const kept = keptStyle(style);
    if (kept) el.setAttribute('style', kept);
    else el.removeAttribute('style');
  }
  const tag = el.tagName.toLowerCase();
  if (tag === 'img') {
    // Pictures further down an article load when they come near, not all with the page.
    el.setAttribute('loading', 'lazy');
    el.setAttribute('decoding', 'async');
  } else if (tag === 'a') {
    const href = el.getAttribute('href');
    // Another site opens outside the app's screen, without a way back into this page.
    if (href && isExternal(href)) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
      el.setAttribute('data-external', '');
    } else {
      el.removeAttribute('target');
    }
  }
}

/** Applies the rule to a whole tree that a sanitizer has already cleaned. */
export function tidyTree(root: Element | DocumentFragment): void {
  for (const el of Array.from(root.querySelectorAll(DROP_TAGS.join(',')))) el.remove();
  for (const el of Array.from(root.querySelectorAll(UNWRAP_TAGS.join(','))))
    el.replaceWith(...Array.from(el.childNodes));
  for (const el of Array.from(root.querySelectorAll('*'))) tidyElement(el);
}

/**
 * Renumbers the headings of rich text placed under a heading of the page, so that its outline goes on
 * from there: the text's highest heading becomes level `top` and the others keep their distance to it
 * (at most level 6). A text written with an h4 under the page's h2 would otherwise skip a level.
 */
export function nestHeadings(root: Element, top: number): void {
  const headings = Array.from(root.querySelectorAll('h1,h2,h3,h4,h5,h6'));
  if (headings.length === 0) return;
  const level = (h: Element) => Number(h.tagName.slice(1));
  const shift = top - Math.min(...headings.map(level));
  if (shift === 0) return;
  for (const h of headings) {
    const renamed = h.ownerDocument.createElement(`h${Math.min(6, Math.max(1, level(h) + shift))}`);
    for (const a of Array.from(h.attributes)) renamed.setAttribute(a.name, a.value);
    renamed.append(...Array.from(h.childNodes));
    h.replaceWith(renamed);
  }
}
