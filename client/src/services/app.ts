import './app.css';
import { joinPath } from '../../../contract/addresses.ts';
import type { StoredLoginBack } from '../../../contract/storage.ts';
import { get, post, type ReplyCallback, session, setTag } from '../api/ajax.ts';
import { config } from '../api/config.ts';
import { appendApi } from '../api/network.ts';
import { OSS as ImageAddress } from '../api/oss.ts';
import { Comm, html, onFirstUse, type SafeHtml, setHtml } from '../runtime/index.ts';
import type { timeCountDown } from './codeButton.ts';
import { countdown, formatDate, getWeekDay, largeCountText } from './format.ts';
import { dropAccountData } from './visitCards.ts';

/** The logged-in user as stored under `userinfo`, whole, as the server sent it. */
export interface UserInfo {
  token?: string;
  phone?: string;
  customerid?: number | string;
  nickname?: string;
  head?: string;
  sex?: number | string;
  birthday?: string;
  hasPWD?: number | string;
  [field: string]: unknown;
}

/** The client's own pictures, under `baseimg` of the configuration. */
export const IMAGES = {
  loading: 'img/loading.svg',
  error: 'img/error.svg',
  head: 'img/head.svg',
  headNotLogin: 'img/head_notlogin.svg',
  eyeOpen: 'img/eye_y.svg',
  eyeShut: 'img/eye_n.svg',
  nodata: 'img/nodata.svg',
  logo: 'img/appLogoIcon.svg',
};

export const img = (name: keyof typeof IMAGES): string => (config.baseimg ?? '') + IMAGES[name];

const present = (v: unknown) => v !== null && v !== undefined;

function isLogin(): boolean {
  return present(Comm.db('userinfo')) && present(Comm.db('_token'));
}

/** This page's address as the pages name each other: the file name and the query. */
function pageAddress(): string {
  return `${location.pathname.replace(/^.*\//, '')}${location.search}`;
}

/**
 * The login gate: true when the caller must stop; with `show`, asks the user to log in. The login
 * comes back to the asking screen, and `choice` (what the user had chosen there) comes back with it.
 */
function needLoginCheck(show?: unknown, choice?: unknown): boolean {
  if (isLogin()) return false;
  // Screens pass true or 1; the comparison is loose on purpose.
  if (show === true || show === 1 || show === '1') {
    Comm.confirm('您还未登录,请先进行登录', (answer) => {
      if (answer !== 1) return;
      const back: StoredLoginBack = { page: pageAddress() };
      if (choice && typeof choice === 'object') back.choice = { ...(choice as Record<string, unknown>) };
      Comm.db('loginBack', back);
      Comm.goLogin();
    });
  }
  return true;
}

/** Only a page of this app, by its file name: the way back must not lead anywhere else. */
const OWN_PAGE = /^[A-Za-z0-9_]+\.html(\?[^#]*)?$/;

/** The record the gate left for a login (read by the login screens). */
export function loginBack(): StoredLoginBack | null {
  const v = Comm.db('loginBack') as StoredLoginBack | null;
  return v && typeof v === 'object' && typeof v.page === 'string' && OWN_PAGE.test(v.page) ? v : null;
}

/** A completed login goes back to the screen whose gate asked for it, or returns the whole stack home. */
export function returnFromLogin(back: StoredLoginBack | null): void {
  if (!back) {
    Comm.gotop('index.html');
    return;
  }
  // The asking screen takes its choice from the store once it is in front again. Without a choice
  // nothing is left behind, so no later login is sent back here by a stale record.
  if (back.choice) Comm.db('loginBack', back);
  // Inside the host the login lies over the stack, the asking screen still beneath it.
  if (Comm.q5()) Comm.godismiss();
  else Comm.goself(back.page);
}

/**
 * The way back of a login this screen's gate asked for, once the login has come back to it (with
 * what had been chosen here), and taken out of the store; null when no such login came back.
 */
export function takeLoginBack(): StoredLoginBack | null {
  const back = loginBack();
  if (!back || back.page !== pageAddress()) return null;
  Comm.db('loginBack', null);
  return back;
}

function saveUserinfo(info?: UserInfo | null, cb?: () => void): UserInfo | undefined {
  if (!info) {
    Comm.message('缺少用户信息');
    return undefined;
  }
  // The device's copies of appointments and visiting persons stay only for a login of their account.
  dropAccountData(info.customerid ?? '');
  Comm.db('userinfo', info);
  Comm.db('account', info.phone ?? '');
  if (info.token) {
    setTag(String(info.token));
    Comm.storageValue('_token', String(info.token), () => cb?.());
  }
  return info;
}

function clearUserData(): void {
  Comm.db('userinfo', null);
  Comm.db('account', null);
  dropAccountData();
  setTag(null);
  Comm.storageValue('_token', null);
  regPush();
}

/** Registers the device for push with the host, with the current token (none when logged out). */
export function regPush(): void {
  if (!Comm.q5()) return;
  const token = Comm.db('_token');
  Comm.registerPush({
    state: 1,
    devicetype: Comm.ios() ? 2 : 1,
    token: present(token) ? String(token) : undefined,
    url: joinPath(config.root, '/api/customer/device'),
  } as Parameters<typeof Comm.registerPush>[0]);
}

/** Releases the device binding on the server; `cb` runs on any reply but the token-expired one. */
export function exitToken(cb?: () => void): void {
  // Without a callback the reply is not examined at all, so the report sent while handling an expired
  // token cannot raise a second expiry alert when its own (expired) answer comes back late.
  const fields = { devicetoken: '', devicetype: Comm.ios() ? '2' : '1' };
  post('/api/customer/bingDeviceInfo', fields, cb ? () => cb() : undefined);
}

/** Default retry of the failure placeholder; a screen that shows one defines its own. */
export function failReload(_tp?: number): void {
  Comm.message('请在页面重写 failReload 方法');
}

export function debugAlert(value: unknown): void {
  if (config.TuTest) Comm.alert(JSON.stringify(value));
}

/** Gives every script reference of the page a fresh query; scripts that ran are not run again. */
export function versionJS(): void {
  const stamp = Date.now();
  for (const s of Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))) {
    const src = s.getAttribute('src') ?? '';
    const base = src.split('?')[0];
    if (base) s.setAttribute('src', `${base}?${stamp}`);
  }
}

function target(ele: Element | string | null | undefined): Element | null {
  return typeof ele === 'string' ? document.querySelector(ele) : (ele ?? null);
}

/** Puts an inline state into its area: as an item where the area is a list, which holds items only. */
function showState(el: Element, cls: string, inner: SafeHtml): void {
  const inList = el.tagName === 'UL' || el.tagName === 'OL';
  setHtml(
    el,
    inList
      ? html`<li class="placeholder ${cls}">${inner}</li>`
      : html`<div class="placeholder ${cls}">${inner}</div>`,
  );
}

function loadFail(ele: Element | string | null | undefined, tp?: number): void {
  const el = target(ele);
  if (!el) return;
  showState(
    el,
    'ph-fail',
    html`<p class="ph-text">数据加载失败</p><button type="button" class="btn plain" data-fail-reload="${tp ?? 0}">点击重新获取</button>`,
  );
}

function loading(ele: Element | string | null | undefined): void {
  const el = target(ele);
  if (el) showState(el, 'ph-loading', html`<img src="${img('loading')}" alt="加载中">`);
}

function loadNoData(ele: Element | string | null | undefined, text?: string): void {
  const el = target(ele);
  if (el) showState(el, 'ph-nodata', html`<p class="ph-text">${text || '没有找到数据'}</p>`);
}

/** Toggles the password field of the icon's row between hidden and plain text. */
function checkimg(icon: HTMLImageElement): void {
  const row = icon.parentElement;
  const showing = (icon.getAttribute('src') ?? '').includes('eye_y');
  icon.setAttribute('src', img(showing ? 'eyeShut' : 'eyeOpen'));
  const field = row?.querySelector<HTMLInputElement>(
    showing ? 'input[type="text"]' : 'input[type="password"]',
  );
  if (field) field.type = showing ? 'password' : 'text';
}

function fallback(image: HTMLImageElement, src: string): void {
  // Only once: a fallback that fails too must not loop.
  if (image.classList.contains('img-failed')) return;
  image.classList.add('img-failed');
  image.style.backgroundImage = 'none';
  image.src = src;
}

const herrorimg = (image: HTMLImageElement) => fallback(image, img('head'));
const hUerrorimg = (image: HTMLImageElement) => fallback(image, img('headNotLogin'));
const errorimg = (image: HTMLImageElement) => fallback(image, img('error'));

const FALLBACKS: Record<string, (image: HTMLImageElement) => void> = {
  head: herrorimg,
  headNotLogin: hUerrorimg,
  error: errorimg,
};

/** The default pictures of `data-fallback`, by its value. */
const DEFAULT_PICTURES = { head: 'head', headNotLogin: 'headNotLogin', error: 'error' } as const;
export type PictureFallback = keyof typeof DEFAULT_PICTURES;

/**
 * The address to draw a stored picture from: its bucket address at `size`, or, for a record without a
 * picture, the default picture the image falls back to. An empty path would only ask the bucket for
 * "/oss//120" and fail; this way no request is made and the default shows at once.
 */
export function pictureSrc(path: unknown, size: string | undefined, fallback: PictureFallback): string {
  const stored = path === null || path === undefined ? '' : String(path).trim();
  return stored ? ImageAddress.getImgUrl(stored, size) : img(DEFAULT_PICTURES[fallback]);
}

function assign<T extends object>(...records: (Partial<T> | null | undefined)[]): T {
  return Object.assign({}, ...records.filter(Boolean)) as T;
}

function getSys(keys: string, cb: ReplyCallback<'/api/config/bykeys'>): void {
  get(appendApi('/api/config/bykeys', { keys }), cb);
}

function getDictClild(pid: number | string, cb: ReplyCallback<'/api/dict/getlistbypid'>): void {
  get(appendApi('/api/dict/getlistbypid', { pid }), cb);
}

// The code button's request and countdown load with its first tap: two taps before it has loaded
// share the load, and the countdown's own guard then lets only the first one ask for a code.
const codeButton = onFirstUse(() => import('./codeButton.ts'));

/** Requests an SMS code and counts down on the button (see codeButton.ts). */
function sendCode(...args: Parameters<typeof timeCountDown>): void {
  void codeButton().then((m) => m?.timeCountDown(...args));
}

/** The app session: login state, the user record, placeholders, image fallbacks, settings. */
export const app = {
  isLogin,
  needLoginCheck,
  saveUserinfo,
  getUserinfo: (): UserInfo | undefined => (Comm.db('userinfo') as UserInfo | null) ?? undefined,
  clearUserData,
  loadFail,
  loading,
  loadNoData,
  checkimg,
  herrorimg,
  hUerrorimg,
  errorimg,
  assign,
  getSys,
  getDictClild,
  formatDate,
  getWeekDay,
  conunm: largeCountText,
  timeCountDown: sendCode,
  get wait() {
    return countdown.wait;
  },
  get timeCountDownclick() {
    return countdown.timeCountDownclick;
  },
};

let wired = false;

/** Listeners the whole page shares: placeholder retry buttons and image fallbacks. */
export function wireApp(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.('[data-fail-reload]');
    if (!btn) return;
    const tp = Number(btn.getAttribute('data-fail-reload')) || 0;
    const w = window as unknown as { failReload?: (tp: number) => void };
    (w.failReload ?? failReload)(tp);
  });
  // Image errors do not bubble; listening in the capture phase catches every <img data-fallback>.
  document.addEventListener(
    'error',
    (e) => {
      const image = e.target;
      if (!(image instanceof HTMLImageElement)) return;
      const kind = image.getAttribute('data-fallback');
      if (kind) FALLBACKS[kind]?.(image);
    },
    true,
  );
  session.exitToken = () => exitToken();
  session.clearUserData = clearUserData;
  session.loginNeeded = () => void needLoginCheck(true);
}

// Wired on import, so the expiry handling clears the user through `app` on every page that loads it.
