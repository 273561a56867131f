// Sharing a screen through the host, and share mode (a shared screen opened outside the app: read-only,
// with the download footer). Only the clinic, doctor and article screens share, so this and its style
// sheet stay out of the chunks every screen loads.
import { joinPath } from '../../../contract/addresses.ts';
import { shareSucceeded } from '../../../contract/host.ts';
import './share.css';
import { config } from '../api/config.ts';
import { Comm, html, type SafeHtml } from '../runtime/index.ts';
import { preventRepeadClickDeal } from './actions.ts';
import { img } from './app.ts';

/**
 * Opens the host's share sheet for the public form of a screen (`path` from the share base, e.g.
 * "docDetail.html?share=1&did=3") with the app logo, and shows `done` once the host reports that it
 * shared.
 */
function shareThroughHost(title: string, desc: string, path: string, done: string, pic?: string): void {
  const base = String(config.TuShareBase ?? '');
  Comm.shareUrl(
    {
      platform: '',
      // A picture of the screen's own (the doctor's photo), made absolute; else the app logo.
      pic: pic ? new URL(pic, location.href).href : joinPath(base, 'img/appLogoIcon.png'),
      title,
      desc,
      url: joinPath(base, path),
    },
    (r: unknown) => {
      if (shareSucceeded(r)) Comm.message(done);
    },
  );
}

/** Shares a page under the app's own name; the description and picture arguments are not used. */
export function pageShare(_desc: unknown, path: string, _pic?: unknown): void {
  shareThroughHost('Quvelo', 'QuveloDes', path, '分享成功！');
}

/** Shares a screen under its own title and text; a second tap within a second does nothing. */
export function shareScreen(title: string, desc: string, path: string, pic?: string): void {
  preventRepeadClickDeal(() => shareThroughHost(title, desc, path, '分享成功', pic), 3, 1000);
}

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
