// Rich text from the server put into an element. Where the browser has its own HTML sanitizer
// (`Element.setHTML`), the text is parsed and cleaned by it in one step, straight into the element,
// and DOMPurify is never downloaded; elsewhere DOMPurify does it, fetched on first use. Either way
// scripts, event handlers and javascript: addresses never reach the page.
// Both end with the rule of richPolicy.ts (nothing that restyles or covers the page, lazy pictures,
// other sites' links opening outside), so this is the one way rich text reaches a screen.
import { onFirstUse } from './firstUse.ts';
import { setHtml } from './html.ts';
import { tidyTree } from './richPolicy.ts';

/**
 * Attributes of rich text kept beyond the browser's safe defaults, as DOMPurify keeps them (like
 * DOMPurify, neither keeps `target`, so no link opens a window that could reach back to the page).
 */
const EXTRA_ATTRIBUTES = ['class', 'style', 'width', 'height', 'align'] as const;
const IMG_ATTRIBUTES = ['src', 'alt', 'title', 'width', 'height'] as const;

interface BuiltInSanitizer {
  allowAttribute(name: string): unknown;
  allowElement(el: { name: string; attributes: readonly string[] }): unknown;
}
type SetHtml = (this: Element, markup: string, options: { sanitizer: BuiltInSanitizer }) => void;

let builtIn: BuiltInSanitizer | null | undefined;

const purifier = onFirstUse(() => import('./sanitize.ts'));

function browserSanitizer(): BuiltInSanitizer | null {
  if (builtIn !== undefined) return builtIn;
  builtIn = null;
  const Ctor = (globalThis as { Sanitizer?: new () => BuiltInSanitizer }).Sanitizer;
  const setHTML = (globalThis.Element?.prototype as { setHTML?: SetHtml } | undefined)?.setHTML;
  if (typeof Ctor !== 'function' || typeof setHTML !== 'function') return null;
  try {
    const s = new Ctor();
    for (const a of EXTRA_ATTRIBUTES) s.allowAttribute(a);
    s.allowElement({ name: 'img', attributes: IMG_ATTRIBUTES });
    builtIn = s;
  } catch {
    // An older draft of the interface: use DOMPurify instead.
  }
  return builtIn;
}

/** Replaces the content of `el` with the sanitized rich text; null and undefined empty it. */
export async function setRichHtml(el: Element, text: unknown): Promise<void> {
  const markup = text === null || text === undefined ? '' : String(text);
  const sanitizer = browserSanitizer();
  if (sanitizer) {
    // Cleaned in a document without a window, where no picture starts loading before it is marked lazy.
    const holder = document.implementation.createHTMLDocument('').createElement('div');
    (holder as Element & { setHTML: SetHtml }).setHTML(markup, { sanitizer });
    tidyTree(holder);
    el.replaceChildren(...Array.from(holder.childNodes));
    return;
  }
  const part = await purifier();
  if (part) setHtml(el, part.sanitize(markup));
}

/** For tests: forget the sanitizer found, so the next call looks again. */
export function resetRichHtml(): void {
  builtIn = undefined;
}
