// Puts the service worker of the offline pages in place. Registered once the page has loaded and the
// main thread is idle: the worker's install fetches the pages' files, which must not compete with the
// screen's own start.

/** The worker's file, built beside the pages; its folder is its scope (the app's pages). */
export const WORKER_FILE = 'sw.js';

/**
 * The screens that open without a network once opened online: the build keeps their files in the
 * worker's cache.
 */
export const OFFLINE_SCREENS = ['orderDetail'];

/**
 * The screens that register the worker (so its script counts in their budget): those that show a
 * patient's appointments and keep copies of the waiting ones, so that the order details of any of them
 * open without a network, whether or not they were ever opened online.
 */
export const WORKER_SCREENS = ['orderDetail', 'tabPage3', 'appointmentComplect'];

/** The page the worker answers a navigation with when the network cannot fetch it: the saved cards. */
export const OFFLINE_FALLBACK = 'offline';

/** Whether this browser can keep pages for offline use (it has service workers, on a secure origin). */
export function offlineSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

export function registerOfflinePages(): void {
  if (!offlineSupported()) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_FILE, { scope: './', updateViaCache: 'none' })
      .catch((e) => console.warn('offline pages unavailable', e));
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 200);
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
}
