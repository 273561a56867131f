/*
 * Drives the back key, hook registration, script re-fetching and the start-up sequence through the
 * entry points a host or browser would use. Host calls go in through `_q5_wcallback`, and what the
 * page sends back is read from the array of the fake Android bridge. State lives on `window` and
 * in `pageinfo`, so it is reset before each test, and globals a test adds itself are removed at
 * its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _q5_wcallback } from './bridge.ts';
import { pageinfo } from './env.ts';
import { setAndroidHome } from './nav.ts';
import { resetOverlays } from './overlay.ts';
import { androidback, definePage, LEAVE_QUESTION, refetchWithVersion, startPage } from './page.ts';
import { installAndroidBridge, recordLoads, removeBridges, resetPageInfo } from './test-kit.ts';

const w = window as unknown as Record<string, unknown>;

beforeEach(() => {
  resetPageInfo();
  resetOverlays();
  removeBridges();
  // One test below overwrites this global through `definePage`, so the default handler is put back
  // before every test.
  w.androidback = androidback;
});
afterEach(() => {
  removeBridges();
  vi.restoreAllMocks();
});

describe('back key', () => {
  it('closes an ordinary page at once', () => {
    const calls = installAndroidBridge();
    _q5_wcallback('back', 0);
    expect(calls).toEqual([{ method: 'close', args: [1] }]);
  });

  it('on a tab page asks once, ignores presses while asking, and asks again after a cancel', () => {
    const calls = installAndroidBridge();
    setAndroidHome();
    _q5_wcallback('back', 0);
    // The first press moved `android_home` from 1 to 2, and `androidback` does nothing in state 2,
    // so no second question is sent.
    _q5_wcallback('back', 0);
    expect(calls).toEqual([{ method: 'confirm', args: [JSON.stringify({ code: 2, mess: LEAVE_QUESTION })] }]);
    expect(pageinfo.android_home).toBe(2);
    _q5_wcallback('0', 2);
    expect(pageinfo.android_home).toBe(1);
    _q5_wcallback('back', 0);
    // `resetPageInfo` sets the code to 1 and the first question went out with 2, so the second
    // question is answered under 3.
    _q5_wcallback('1', 3);
    expect(calls.map((c) => c.method)).toEqual(['confirm', 'confirm', 'close']);
  });

  it('is replaced completely by a screen that defines its own', () => {
    const calls = installAndroidBridge();
    definePage({ androidback() {} });
    _q5_wcallback('back', 0);
    expect(calls).toEqual([]);
  });
});

describe('page registration', () => {
  it('makes the hooks globals under their names', () => {
    const pageresume = vi.fn();
    definePage({ pageresume, failReload: () => {} });
    expect(w.pageresume).toBe(pageresume);
    expect(typeof w.failReload).toBe('function');
    _q5_wcallback('resume', 0);
    expect(pageresume).toHaveBeenCalledTimes(1);
    delete w.pageresume;
    delete w.failReload;
  });
});

describe('script version', () => {
  it('requests the page code again with v, joined by "&" or "?"', () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('')));
    vi.stubGlobal('fetch', fetchMock);
    // The `text/plain` type keeps the script from running, while the `script[src]` selector still
    // finds it.
    document.head.innerHTML =
      '<script type="text/plain" src="http://h/assets/a.js"></script><link rel="modulepreload" href="http://h/assets/b.js?x=1">';
    expect(refetchWithVersion('2.1')).toEqual([
      'http://h/assets/a.js?v=2.1',
      'http://h/assets/b.js?x=1&v=2.1',
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
  });
});

describe('start-up sequence', () => {
  it('takes the test flag from config before pageload, adds the reload button, and reloads pages from the page cache', async () => {
    const nav = recordLoads();
    document.body.innerHTML = '<section></section>';
    (window as { config?: unknown }).config = { isTest: true };
    const seen: unknown[] = [];
    definePage({
      pageload() {
        seen.push(
          pageinfo.test,
          !!document.getElementById('reloadBtn'),
          document.querySelector('section')?.style.height,
        );
      },
    });
    expect(pageinfo.test).toBe(false);
    // `startPage` works once per loaded module because of its `started` flag, so a second test
    // here could not run the sequence again.
    startPage();
    // With a complete document `startPage` has queued `onLoad` on a timer; otherwise it waits for
    // this event.
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([true, true, `${window.innerHeight}px`]);
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(nav.loads).toEqual(['(reload)']);
    delete w.pageload;
    delete (window as { config?: unknown }).config;
  });
});
