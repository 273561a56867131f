// Pictures of a list that the list view loads once they come near the visible area. Until then the
// image shows a blank stand-in (an image element needs a source of its own) and keeps its address in
// `data-src`.
import { html, type SafeHtml } from '../runtime/html.ts';

/** A transparent 1×1 picture, the source of a lazy image until its own is loaded. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The attribute that holds a lazy image's address until the list view loads it. */
export const LAZY_SRC = 'data-src';

/** A lazy image of `url`, with the fallback picture named by `fallback` if it fails. */
export const lazyImage = (url: string, fallback: string, cls = ''): SafeHtml =>
  html`<img${cls ? html` class="${cls}"` : ''} src="${BLANK_IMAGE}" data-src="${url}" alt="" data-fallback="${fallback}">`;
