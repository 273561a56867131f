// The preview and progress overlay of an upload outside the host, one per screen, and the one upload
// it shows: which uploader and file, and where the upload stands.
import { html, setHtml } from '../../runtime/html.ts';
import { Comm } from '../host.ts';
import type { Uploader } from './types.ts';

interface Overlay {
  el: HTMLElement;
  img: HTMLImageElement;
  mask: HTMLElement;
  msg: HTMLElement;
  use: HTMLButtonElement;
}

let overlay: Overlay | null = null;

/** The uploader and file the overlay is showing, and where the upload stands. */
export const job: {
  up: Uploader | null;
  file: File | null;
  phase: 'idle' | 'preview' | 'policy' | 'sending';
  xhr: XMLHttpRequest | null;
} = { up: null, file: null, phase: 'idle', xhr: null };

/** The overlay, built on first use; `onUse` runs on "使用". */
export function ensureOverlay(onUse: () => void): Overlay {
  if (overlay) return overlay;
  let el = document.getElementById('upimgOverlay');
  if (!el) {
    const holder = document.createElement('div');
    setHtml(
      holder,
      html`<div id="upimgOverlay" class="upov" role="dialog" aria-modal="true" aria-label="上传图片" hidden>
<div class="upov-bar"><button type="button" class="upov-back" aria-label="返回"></button><span class="upov-title">预览</span><button type="button" class="upov-use">使用</button></div>
<div class="upov-view"><img class="upov-img" alt="所选图片"><div class="upov-mask"></div></div>
<p class="upov-msg" aria-live="polite"></p></div>`,
    );
    el = holder.firstElementChild as HTMLElement;
    document.body.appendChild(el);
  }
  overlay = {
    el,
    img: el.querySelector('.upov-img')!,
    mask: el.querySelector('.upov-mask')!,
    msg: el.querySelector('.upov-msg')!,
    use: el.querySelector('.upov-use')!,
  };
  el.querySelector('.upov-back')!.addEventListener('click', () => {
    // While the policy is on its way nothing on the screen reacts.
    if (job.phase !== 'policy') closeOverlay();
  });
  overlay.use.addEventListener('click', onUse);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && job.phase !== 'policy') closeOverlay();
  });
  // The overlay covers the page; touches must not scroll what lies beneath.
  el.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  return overlay;
}

/** The overlay when it has been built. */
export const shownOverlay = (): Overlay | null => overlay;

export function setMask(percent: number): void {
  if (overlay) overlay.mask.style.width = `${percent}%`;
}

/** Shows the picture of `file` chosen for `up`, ready for "使用". */
export function showPreview(o: Overlay, up: Uploader, file: File, src: string): void {
  o.img.src = src;
  o.msg.textContent = '';
  o.use.disabled = false;
  setMask(0);
  if (job.phase === 'idle') Comm.bg(true);
  job.up = up;
  job.file = file;
  job.phase = 'preview';
  o.el.hidden = false;
  o.use.focus();
}

export function closeOverlay(): void {
  job.xhr?.abort();
  job.xhr = null;
  const wasOpen = job.phase !== 'idle';
  const back = job.up?.trigger();
  job.phase = 'idle';
  job.file = null;
  job.up = null;
  if (!overlay) return;
  overlay.el.hidden = true;
  overlay.msg.textContent = '';
  setMask(0);
  if (wasOpen) {
    Comm.bg(false);
    back?.focus({ preventScroll: true });
  }
}

/** For tests: forget the page's overlay and job. */
export function resetOverlay(): void {
  closeOverlay();
  overlay?.el.remove();
  overlay = null;
}
