// The start-up sequence every page runs, the page hooks and the default back-key behaviour.
import { exec } from './bridge.ts';
import { followCareMode, markLargeText } from './care.ts';
import { config, pageinfo } from './env.ts';
import { Page } from './frames.ts';
import { iosInput, measureFromFirstFrame, resizeSection, wireLayout } from './layout.ts';
import { browser, close } from './nav.ts';
import { confirm, showreload } from './overlay.ts';
import { db } from './storage.ts';

export type PageHook = () => void;

/** The hooks a screen may define; other named functions (row actions, templates' handlers) too. */
export interface PageHooks {
  pageload?: PageHook;
  pageresume?: PageHook;
  androidback?: PageHook;
  /** retry of an inline failure state; the number tells the page's areas apart */
  failReload?: (area?: number) => void;
  [name: string]: ((...args: any[]) => unknown) | undefined;
}

/**
 * Registers a screen's hooks. They become globals under their fixed names, which is how the runtime,
 * the host and the page-drawn layers reach them.
 */
export function definePage(hooks: PageHooks): void {
  const w = window as unknown as Record<string, unknown>;
  for (const [name, fn] of Object.entries(hooks)) {
    if (typeof fn === 'function') w[name] = fn;
  }
}

export const LEAVE_QUESTION = '您确定要退出应用？';

/** Default back key: close an ordinary page; on a home page ask before leaving the app. */
export function androidback(): void {
  const mode = Number.parseInt(String(pageinfo.android_home), 10) || 0;
  if (mode === 0) {
    close(1);
  } else if (mode === 1) {
    pageinfo.android_home = 2;
    confirm(LEAVE_QUESTION, (answer) => {
      if (answer === 1) close(1);
      else pageinfo.android_home = 1;
    });
  }
}

/**
 * When a script version is stored, the page's code is fetched again with `v` set to it, so caches
 * along the way hold that version. The modules are not executed a second time: a module under a new
 * address would start the page twice.
 */
export function refetchWithVersion(version: unknown): string[] {
  const v = encodeURIComponent(String(version));
  const urls: string[] = [];
  document
    .querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')
    .forEach((node) => {
      const src = node instanceof HTMLScriptElement ? node.src : node.href;
      if (!src) return;
      urls.push(`${src}${src.includes('?') ? '&' : '?'}v=${v}`);
    });
  for (const url of urls) fetch(url, { cache: 'reload' }).catch(() => {});
  return urls;
}

function onReady(): void {
  markLargeText();
  resizeSection();
}

function onLoad(): void {
  const c = config();
  if ('isTest' in c) pageinfo.test = !!c.isTest;
  resizeSection();
  if (pageinfo.test) showreload();
  exec('pageload');
  iosInput();
  // Read by the budget bench: the cold load of a screen ends here.
  performance.mark('pageload-end');
}

let started = false;

export function startPage(): void {
  if (started) return;
  started = true;
  const version = db('AppVersion');
  followCareMode();
  wireLayout();
  measureFromFirstFrame();
  // A framed page hears the calls of the page around it from the start, not only after its first send.
  if (window.parent !== window) Page.listen();
  const ready = (): void => {
    if (version !== null && version !== undefined && version !== '') refetchWithVersion(version);
    onReady();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else setTimeout(ready, 0);
  // The screen's own module registers its hooks after this one has run, so `load` steps wait for it.
  if (document.readyState === 'complete') setTimeout(onLoad, 0);
  else window.addEventListener('load', onLoad, { once: true });
  // Back in a plain browser the page may come from the page cache; start it afresh instead.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) browser.reload();
  });
}
