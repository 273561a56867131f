// The service worker of the app's pages: it keeps the order details and the files they need, so that
// a patient who saw an appointment online (on the orders tab, the booking result or its order details)
// opens it at the clinic's door without a network.
// The build writes the plan in (`__OFFLINE_PLAN__`) and with it a new worker file whenever the files
// change; the new worker takes over at once and removes the caches of earlier builds.
import { cacheName, type OfflinePlan, precacheUrls, routeOf, staleCaches } from './plan.ts';

declare const __OFFLINE_PLAN__: OfflinePlan;

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  /** The page the browser began to fetch while the worker started (navigation preload). */
  preloadResponse?: Promise<Response | undefined>;
  respondWith(r: Promise<Response> | Response): void;
}
interface WorkerScope {
  registration: { scope: string; navigationPreload?: { enable(): Promise<void> } };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const plan = __OFFLINE_PLAN__;
const CACHE = cacheName(plan);

worker.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache: a page kept from an earlier build would name files this build has not.
      .then((c) =>
        c.addAll(
          precacheUrls(plan, worker.registration.scope).map((u) => new Request(u, { cache: 'reload' })),
        ),
      )
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((n) => caches.delete(n))))
      // The pages this worker only passes on (or answers offline) are fetched while it starts, so
      // a page does not wait for the worker first.
      .then(() => worker.registration.navigationPreload?.enable().catch(() => undefined))
      .then(() => worker.clients.claim()),
  );
});

async function fromNetworkFirst(e: FetchEvent, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const res = (await e.preloadResponse) ?? (await fetch(e.request));
    if (res.ok && res.type === 'basic') await cache.put(key, res.clone());
    return res;
  } catch (e) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw e;
  }
}

async function fromCacheFirst(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') await cache.put(key, res.clone());
  return res;
}

/** The network's answer; the offline page when there is no network at all (not for an error reply). */
async function orOfflinePage(e: FetchEvent, key: string): Promise<Response> {
  try {
    return (await e.preloadResponse) ?? (await fetch(e.request));
  } catch (e) {
    const kept = await (await caches.open(CACHE)).match(key);
    if (kept) return kept;
    throw e;
  }
}

worker.addEventListener('fetch', (e) => {
  const route = routeOf(plan, worker.registration.scope, e.request);
  if (route.kind === 'page') e.respondWith(fromNetworkFirst(e, route.key));
  else if (route.kind === 'asset') e.respondWith(fromCacheFirst(e.request, route.key));
  else if (route.kind === 'fallback') e.respondWith(orOfflinePage(e, route.key));
});
