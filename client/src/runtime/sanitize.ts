import DOMPurify from 'dompurify';
import { type SafeHtml, trustedFromSanitizer } from './html.ts';

// Rich text from the server (articles, adverts, messages, the agreement) is shown as markup, but
// only after DOMPurify has removed scripts, event handlers and javascript: addresses. On top of its
// defaults the text may not restyle or cover the page it sits in: style sheets, page classes and
// positioning are dropped, and form controls, which could pose as the app's own, go too.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'];
// A class of the page's own style sheet (a mask, a fixed bar) would let the text cover the screen.
const FORBID_ATTR = ['class'];

/** Inline style properties kept: the look of the text, never its place on the page. */
const STYLE_KEEP =
  /^(color|background-color|font(-(size|weight|style|family))?|text-(align|decoration|indent)|line-height|letter-spacing|vertical-align|white-space|word-break|(padding|margin)(-(top|right|bottom|left))?|border(-[a-z-]+)?|width|max-width|height|list-style(-type)?)$/;

/** The declarations of a style attribute that are kept; the empty text when none is. */
export function keptStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_KEEP.test(prop) || !value) continue;
    // No addresses (tracking pictures, old expression() scripts) and no negative margins, which pull the
    // text over what is above it.
    if (/url\s*\(|expression|javascript:|\\/i.test(value)) continue;
    if (prop.startsWith('margin') && /-\s*\d/.test(value)) continue;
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

let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = keptStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    if (node.tagName === 'IMG') {
      // Pictures further down an article load when they come near, not all with the page.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    } else if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      // Another site opens outside the app's screen, without a way back into this page.
      if (href && isExternal(href)) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('data-external', '');
      } else {
        node.removeAttribute('target');
      }
    }
  });
}

export function sanitize(text: unknown): SafeHtml {
  if (text === null || text === undefined) return trustedFromSanitizer('');
  ensureHooks();
  const clean = DOMPurify.sanitize(String(text), {
    FORBID_TAGS,
    FORBID_ATTR,
    // Ids of the text cannot take the place of the page's own globals or elements.
    SANITIZE_NAMED_PROPS: true,
    // The screens' delegated listeners act on data-* attributes; the text must not carry any.
    ALLOW_DATA_ATTR: false,
  });
  return trustedFromSanitizer(String(clean));
}
