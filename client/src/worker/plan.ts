// Which requests the service worker answers, and how. Pure, so that the rules are tested without a
// worker: the worker itself only wires these answers to its events.

/** What the build hands the worker: its cache's name and the files it keeps, relative to its scope. */
export interface OfflinePlan {
  /** Changes with every build whose offline files change, so that each build has a cache of its own. */
  build: string;
  /** Pages that open offline (their HTML). */
  pages: string[];
  /** Scripts, styles and pictures those pages need; named by their content, so they never go stale. */
  assets: string[];
  /** The page that answers a navigation to any other page of the app the network cannot fetch. */
  fallback?: string;
}

export const CACHE_PREFIX = 'offline-pages-';

export const cacheName = (plan: Pick<OfflinePlan, 'build'>) => `${CACHE_PREFIX}${plan.build}`;

/** Caches of earlier builds, which the worker of this build removes once it is in charge. */
export const staleCaches = (names: string[], current: string) =>
  names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);

/**
 * How a request is answered: a page from the network first (a fresh copy is kept), from the cache when
 * there is no network; a built file from the cache first; another page of the app from the network,
 * with the offline page (`fallback`) when there is none; anything else (the server's replies above all)
 * is left to the browser.
 */
export type Route = { kind: 'page' | 'asset' | 'fallback'; key: string } | { kind: 'pass' };

export function routeOf(
  plan: OfflinePlan,
  scope: string,
  request: { url: string; method: string; mode: string },
): Route {
  if (request.method !== 'GET') return { kind: 'pass' };
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return { kind: 'pass' };
  const file = url.pathname.slice(base.pathname.length);
  // A page is kept once, whatever its query (`orderDetail.html?oid=…`), and served for any of them.
  const key = new URL(file, base).href;
  if (request.mode === 'navigate' && plan.pages.includes(file)) return { kind: 'page', key };
  if (plan.assets.includes(file) && !url.search) return { kind: 'asset', key };
  // Pages sit flat in the scope's folder (none under /api/ or /oss/); the folder itself opens the entry.
  if (request.mode === 'navigate' && plan.fallback && /^([\w-]+\.html)?$/.test(file))
    return { kind: 'fallback', key: new URL(plan.fallback, base).href };
  return { kind: 'pass' };
}

/** The addresses the worker fetches when it is installed. */
export const precacheUrls = (plan: OfflinePlan, scope: string) =>
  [...plan.pages, ...(plan.fallback ? [plan.fallback] : []), ...plan.assets].map(
    (f) => new URL(f, scope).href,
  );
