import { joinPath } from '../../../contract/addresses.ts';
import { Codes } from '../../../contract/codes.ts';
import { shareSucceeded } from '../../../contract/host.ts';
import { REFRESH_PENDING } from '../../../contract/storage.ts';
import './actions.css';
import { config } from '../api/config.ts';
import { TuNetwork } from '../api/network.ts';
import { Comm, html, type SafeHtml } from '../runtime/index.ts';
import { app, img } from './app.ts';

// ---- favourites ----

function iconOf(el: Element | string): HTMLElement | null {
  return typeof el === 'string' ? document.querySelector<HTMLElement>(el) : (el as HTMLElement);
}

/** Sets or clears the favourite state of an icon and keeps the favourite record's id on it. */
export function setIsFav(flag: unknown, icon: Element | string, favId?: unknown): void {
  const el = iconOf(icon);
  if (!el) return;
  el.classList.toggle('active', !!flag);
  // A toggle button: screen readers hear its state from aria-pressed, which must follow the class.
  if (el.hasAttribute('aria-pressed') || el instanceof HTMLButtonElement)
    el.setAttribute('aria-pressed', String(!!flag));
  el.setAttribute('cid', favId === null || favId === undefined ? '' : String(favId));
}

/** Toggles the favourite behind the login gate; a second tap within a second does nothing. */
export function collectionClicked(
  icon: Element | string,
  itemid: number | string,
  itemtype: number | string,
  _cb?: unknown,
): void {
  if (app.needLoginCheck(true)) return;
  preventRepeadClickDeal(() => {
    const el = iconOf(icon);
    if (!el) return;
    const on = el.classList.contains('active');
    const cid = el.getAttribute('cid') ?? '';
    TuNetwork(
      'post',
      on ? '/api/collect/discollect' : '/api/collect/collect',
      { itemid, itemtype, cuscollectid: cid },
      (env) => {
        if (Number(env.code) === Codes.OK) setIsFav(!on, el, env.data ?? '');
        else Comm.message(env.msg);
      },
    );
  }, 1);
}

/** Sets the icon from the server's favourite state; no login gate (a guest sends no customer id). */
export function checkIsCollection(
  icon: Element | string,
  itemid: number | string,
  itemtype: number | string,
): void {
  if (Number(itemid) === -1) return;
  const user = app.getUserinfo();
  TuNetwork(
    'post',
    '/api/collect/hascollect',
    { itemid, itemtype, customerid: user?.customerid ?? '' },
    (env) => {
      if (Number(env.code) === Codes.OK)
        setIsFav(!!env.data?.hascuscollect, icon, env.data?.cuscollectid ?? '');
      else Comm.message(env.msg);
    },
  );
}

// ---- scan-to-book and adverts ----

const QR_SEPARATOR = '-KQ-';

/** Address of the scan-to-book screen for a scanned text, or null when the text is not a doctor's code. */
export function scanTarget(text: unknown): string | null {
  if (text === null || text === undefined || text === '') return null;
  const pieces = String(text).split(QR_SEPARATOR);
  if (pieces.length !== 4) return null;
  // Encoded so that a scanned text cannot add parameters of its own.
  return `scanSuccess.html?key=${encodeURIComponent(pieces[1] ?? '')}&name=${encodeURIComponent(pieces[2] ?? '')}`;
}

export function scanCode(): void {
  if (app.needLoginCheck(true)) return;
  Comm.scanf((result: unknown) => {
    const address = scanTarget(result);
    if (address) Comm.go(address);
    else Comm.message('不能识别的二维码');
  });
}

/** Address an advert opens, by its target type; null for a type that opens nothing. */
export function advertTarget(itemid: unknown, type: unknown, advertid?: unknown): string | null {
  const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
  switch (Number(type)) {
    case 1:
      return `clinicDetails.html?cid=${id(itemid)}`;
    case 2:
      return `docDetail.html?did=${id(itemid)}`;
    case 3:
      return `artical.html?type=1&aid=${id(itemid)}`;
    case 4:
      return `artical.html?type=4&aid=${id(advertid)}`;
    default:
      return null;
  }
}

export function showAdver(itemid: unknown, type: unknown, advertid?: unknown): void {
  const address = advertTarget(itemid, type, advertid);
  if (address) Comm.go(address);
}

// ---- repeated taps ----

/** Per-screen guard table: code → 1 while blocked. */
export const repeadModel: Record<string, 0 | 1> = {};
const SHARED_CODE = '__all';

/** Runs the action unless the same code ran within the window (ms). */
export function preventRepeadClickDeal(action: () => void, code?: string | number, windowMs = 1000): void {
  const key = code === undefined || code === null ? SHARED_CODE : String(code);
  if (repeadModel[key] === 1) return;
  repeadModel[key] = 1;
  setTimeout(() => {
    repeadModel[key] = 0;
  }, windowMs);
  action();
}

// ---- refresh requests between screens ----

type RefreshRequests = Record<string, { code: number; data: unknown }>;
const REFRESH_KEY = 'refreshPagesModel';

function refreshRequests(): RefreshRequests {
  const v = Comm.db(REFRESH_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as RefreshRequests) : {};
}

export function addNeedRefPage(screen: string, data?: unknown): void {
  const all = refreshRequests();
  all[screen] = { code: REFRESH_PENDING, data: data ?? {} };
  Comm.db(REFRESH_KEY, all);
}

export function deleteNeedRefPage(screen: string): void {
  const all = refreshRequests();
  if (all[screen]?.code === REFRESH_PENDING) delete all[screen];
  Comm.db(REFRESH_KEY, all);
}

/** The current screen's name: the last segment of its address, without the page suffix and query. */
export function screenName(path = typeof location !== 'undefined' ? location.pathname : ''): string {
  return (path.split(/[?#]/)[0]?.split('/').pop() ?? '').replace(/\.html?$/, '');
}

/** Consumes the current screen's refresh request, if any, handing its data to the callback. */
export function checkNeedRefreshPage(cb: (data: unknown) => void): void {
  const name = screenName();
  const all = refreshRequests();
  const entry = all[name];
  if (entry?.code !== REFRESH_PENDING) return;
  delete all[name];
  Comm.db(REFRESH_KEY, all);
  cb(entry.data);
}

// ---- menus over elements ----

const bound = new WeakMap<Element, EventListener>();

function items(container: string | null | undefined, item: string): HTMLElement[] {
  const scope = container ? document.querySelector(container) : null;
  if (container && !scope) return [];
  return Array.from((scope ?? document).querySelectorAll<HTMLElement>(item));
}

function bindTaps(
  container: string | null | undefined,
  item: string,
  onTap: (el: HTMLElement, k: number) => void,
) {
  const list = items(container, item);
  list.forEach((el, k) => {
    const old = bound.get(el);
    if (old) el.removeEventListener('click', old);
    const handler = () => onTap(el, k);
    bound.set(el, handler);
    el.addEventListener('click', handler);
  });
}

export function clickList(
  container: string | null,
  item: string,
  cb: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, cb);
}

/** Single choice: the tapped item is selected, its siblings cleared. */
export function meauChooseClick(
  container: string | null,
  item: string,
  cb?: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, (el, k) => {
    const parent = el.parentElement;
    if (parent) {
      for (const sib of Array.from(parent.children)) if (sib.matches(item)) sib.classList.remove('active');
    }
    el.classList.add('active');
    cb?.(el, k);
  });
}

/** Multi choice: each tap toggles the item. */
export function checkBoxChoose(
  container: string | null,
  item: string,
  cb?: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, (el, k) => {
    el.classList.toggle('active');
    cb?.(el, k);
  });
}

// ---- sharing and share mode ----

/**
 * Opens the host's share sheet for the public form of a screen (`path` from the share base, e.g.
 * "docDetail.html?share=1&did=3") with the app logo, and shows `done` once the host reports that it
 * shared.
 */
function shareThroughHost(title: string, desc: string, path: string, done: string): void {
  const base = String(config.TuShareBase ?? '');
  Comm.shareUrl(
    { platform: '', pic: joinPath(base, 'img/appLogoIcon.png'), title, desc, url: joinPath(base, path) },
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
export function shareScreen(title: string, desc: string, path: string): void {
  preventRepeadClickDeal(() => shareThroughHost(title, desc, path, '分享成功'), 3, 1000);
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

// ---- list utilities ----

/** Adds every non-empty element of the list to the record under the value of its key field. */
export function dealListWithModel<T extends Record<string, unknown>>(
  list: (T | null | undefined)[] | null | undefined,
  key: string,
  record?: Record<string, T>,
): Record<string, T> {
  const out = record ?? {};
  for (const item of list ?? []) if (item) out[String(item[key])] = item;
  return out;
}

/** Fields carrying the attribute keep only digits, on every input and paste. */
export function inputLimit(attr: string): void {
  const clean = (e: Event) => {
    const f = e.target;
    if (!(f instanceof HTMLInputElement) || !f.hasAttribute(attr)) return;
    const digits = f.value.replace(/\D/g, '');
    if (digits !== f.value) f.value = digits;
  };
  document.addEventListener('input', clean, true);
  document.addEventListener('paste', (e) => setTimeout(() => clean(e), 0), true);
}

/** A new list without element n; a negative n gives the list itself. */
export function del<T>(list: T[], n: number): T[] {
  if (n < 0) return list;
  return list.slice(0, n).concat(list.slice(n + 1));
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
