// Share mode: a shared screen opened outside the app, read-only, with the download footer. Only the
// clinic, doctor and article screens are shared, so this and its style sheet stay out of the chunks
// every screen loads; the share sheet itself (shareSheet.ts) loads with the tap on "分享".
import './share.css';
import { config } from '../api/config.ts';
import { html, type SafeHtml } from '../runtime/index.ts';
import { img } from './app.ts';

/** The download footer of share mode. */
export function footCt(): SafeHtml {
  wireDownload();
  return html`<div class="share-foot"><img src="${img('logo')}" alt="" width="50"><p>Quvelo,我更懂你</p><button type="button" class="btn primary small" data-download>点击下载</button></div>`;
}

/**
 * Share mode: every tap inside the screen's content goes to `cb` (or nowhere) instead of its own
 * handlers. Inline tap actions and link targets are removed; other handlers are cut off by a
 * capturing listener, since listeners added by script cannot be enumerated.
 */
export function replaceBindClick(_selector?: unknown, cb?: (el: Element) => void): void {
  const content = document.querySelector('body > section') ?? document.body;
  for (const el of Array.from(content.querySelectorAll('*'))) {
    el.removeAttribute('onclick');
    if (el instanceof HTMLAnchorElement) el.removeAttribute('href');
  }
  content.addEventListener(
    'click',
    (e) => {
      e.stopPropagation();
      e.preventDefault();
      cb?.(e.target as Element);
    },
    true,
  );
}

let wired = false;

/** The download button of share mode opens the app's download page. */
function wireDownload(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-download]'))
      window.open(config.downloadUrl, '_blank', 'noopener');
  });
}
