// Where a screen address sent by a page, or the entry screen asked for in the simulator's own
// address, is loaded. The app pages live again under /host/app/<platform>/ so that relative page
// addresses resolve among themselves and every page gets the bridge of the chosen platform.
import type { Platform } from './protocol.ts';

export const APP_PREFIX = '/host/app/';

export function appBase(origin: string, platform: Platform): string {
  return `${origin}${APP_PREFIX}${platform}/`;
}

export type Resolved = { url: string; external: boolean } | { error: string };

/**
 * Resolves an address the way a web view does against the sending page. Only http(s) is loaded:
 * a `javascript:` or `data:` address set on a frame of the simulator would run in the simulator's
 * own origin. App pages addressed without the host prefix (or with the other platform's) are moved
 * under the current platform's prefix, so they keep their bridge.
 */
export function resolveScreen(address: unknown, from: string, platform: Platform, origin: string): Resolved {
  const text =
    typeof address === 'string' ? address.trim() : typeof address === 'number' ? String(address) : '';
  if (!text) return { error: '地址为空' };
  let url: URL;
  try {
    url = new URL(text, from);
  } catch {
    return { error: `无法解析的地址：${text}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `不支持的地址：${text}` };
  if (url.origin !== origin) return { url: url.href, external: true };
  // A screen address may come with a doubled slash (a base ending in "/" before a path starting with one);
  // a web view loads it as one.
  let path = url.pathname.replace(/\/{2,}/g, '/');
  const m = /^\/host\/app\/(?:(?:android|ios)\/)?(.*)$/.exec(path);
  if (m) path = `/${m[1] ?? ''}`;
  else if (path === '/host' || path.startsWith('/host/')) return { error: `不能在应用内打开模拟器：${text}` };
  return { url: `${origin}${APP_PREFIX}${platform}${path}${url.search}${url.hash}`, external: false };
}

/**
 * The entry screen named in the simulator's address (`?screen=`): a page address relative to the
 * app root, which must stay inside it; anything else gives the app's own entry screen.
 */
export function entryUrl(screen: string | null | undefined, platform: Platform, origin: string): string {
  const base = appBase(origin, platform);
  const fallback = `${base}index.html`;
  const text = (screen ?? '').trim();
  if (!text || text.startsWith('/') || text.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(text))
    return fallback;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return fallback;
  }
  if (url.origin !== origin || !url.pathname.startsWith(new URL(base).pathname)) return fallback;
  if (!/\.html?$/.test(url.pathname) && !url.pathname.endsWith('/')) url.pathname += '.html';
  return url.href;
}

/** The screen's name for lists and logs: the page file without its suffix, with the query. */
export function screenName(href: string): string {
  try {
    const u = new URL(href);
    const file = u.pathname.split('/').pop() || 'index.html';
    return file.replace(/\.html?$/, '') + (u.search.length > 1 ? u.search : '');
  } catch {
    return href;
  }
}
