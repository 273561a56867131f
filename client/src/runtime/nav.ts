// Moving between screens. Inside the host the host keeps the screen stack; outside it the page
// changes its own address and keeps the history in the session store under `__UrlList`.
import type { HostOperationName, HostOperations } from '../../../contract/host.ts';
import { callNative } from './bridge.ts';
import { config, pageinfo, q5 } from './env.ts';
import { sdb } from './storage.ts';

export const INDEX_PAGE = 'index.html';
export const LOGIN_PAGE = 'login.html';
export const DEV_LOGIN_PAGE = 'zzzlogin.html';
export const HOME_PAGE = 'tabPage1.html';

/** The browser location, behind one seam so tests can watch page loads. */
export const browser = {
  href(): string {
    return window.location.href;
  },
  load(address: string): void {
    window.location.href = address;
  },
  reload(): void {
    window.location.reload();
  },
};

function base(): string {
  return String(config().base ?? '');
}

function webroot(): string {
  return pageinfo.test ? String(config().webroot ?? '') : '';
}

function history(): string[] {
  const list = sdb('__UrlList');
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

function setHistory(list: string[]): void {
  sdb('__UrlList', list);
}

export function go(address?: string | null, callback?: (() => void) | null): void {
  if (!address) return;
  const url = base() + webroot() + address;
  if (q5()) {
    pageinfo.resume = typeof callback === 'function' ? callback : null;
    callNative('go', url);
    return;
  }
  const list = history();
  list.push(browser.href());
  setHistory(list);
  browser.load(url);
}

export function gopage(address?: string | null, callback?: (() => void) | null): void {
  if (q5()) {
    pageinfo.resume = typeof callback === 'function' ? callback : null;
    callNative('gopage', base() + (address ?? ''));
    return;
  }
  browser.load(INDEX_PAGE);
}

export function gotop(address?: string | null): void {
  const url = address ? webroot() + base() + address : '';
  if (q5()) {
    callNative('gotop', url);
    return;
  }
  let target = url;
  if (!target) {
    const first = history()[0];
    if (first === undefined) return;
    target = first;
  }
  setHistory([]);
  browser.load(target);
}

export function close(count?: number | string | null): void {
  const c = Number(count);
  const n = c >= 1 ? Math.floor(c) : 1;
  if (q5()) {
    callNative('close', n);
    return;
  }
  const list = history();
  const removed = list.splice(Math.max(0, list.length - n));
  setHistory(list);
  const target = removed.length === n ? removed[0] : undefined;
  browser.load(target ?? base() + INDEX_PAGE);
}

export function goself(address: string): void {
  browser.load(webroot() + base() + address);
}

export function goLogin(address?: string | null): void {
  if (q5()) {
    callNative('gologin', address || LOGIN_PAGE);
    return;
  }
  browser.load(config().TuTest ? DEV_LOGIN_PAGE : LOGIN_PAGE);
}

export function goLogin2(): void {
  goLogin();
}

export function godismiss(value?: unknown): void {
  if (q5()) {
    callNative('godismiss', value);
    return;
  }
  browser.load(INDEX_PAGE);
}

export function addMethod<K extends HostOperationName>(name: K, payload?: HostOperations[K] | null): void {
  if (q5()) {
    callNative(name, payload);
    return;
  }
  if (name === 'godismiss') close(1);
  else if (name === 'gologin') gotop(LOGIN_PAGE);
}

export function setAndroidHome(): void {
  pageinfo.android_home = 1;
}

function hex(s: string): number {
  return Number.parseInt(s, 16);
}

/** The old `unescape` rule: %XX as a code 0-255, %uXXXX as a 16-bit code, anything else as is. */
export function legacyDecode(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_m, u: string | undefined, b: string | undefined) => String.fromCharCode(hex(u ?? b ?? '0')),
  );
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return legacyDecode(value);
  }
}

/**
 * Reads the query string of the page address (or of the given address). With a name: the first
 * value whose name follows "?" or "&" directly, up to "&", "|" or "#"; null when absent. Without a
 * name: everything after the first "?", or null.
 */
export function query(name?: string | null, address?: string | null): string | null {
  const url = address ?? browser.href();
  if (!name) {
    const q = url.indexOf('?');
    return q < 0 ? null : url.slice(q + 1);
  }
  const needle = `${name}=`;
  let at = url.indexOf(needle);
  while (at >= 0) {
    const before = url[at - 1];
    if (at > 0 && (before === '?' || before === '&')) {
      const start = at + needle.length;
      let end = start;
      while (end < url.length && url[end] !== '&' && url[end] !== '|' && url[end] !== '#') end++;
      return decodeValue(url.slice(start, end));
    }
    at = url.indexOf(needle, at + 1);
  }
  return null;
}
