/*
 * Checks the address reader and the screen moves of nav.ts in both of its modes. Without a bridge,
 * the page loads addresses itself and keeps its history list in the session store; with the
 * Android bridge installed, the same calls must reach the host and leave that list unwritten. Page
 * loads are recorded instead of followed, so a test that walks several screens has to move the
 * current address on by hand between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageinfo } from './env.ts';
import { addMethod, close, go, godismiss, goLogin, gopage, gotop, legacyDecode, query } from './nav.ts';
import { sdb } from './storage.ts';
import { installAndroidBridge, recordLoads, removeBridges, resetPageInfo } from './test-kit.ts';

// The history list and window.config outlive a single test. A leftover entry would change where
// close lands, and a leftover base or TuTest would change the loaded address.
beforeEach(() => {
  sessionStorage.clear();
  resetPageInfo();
  removeBridges();
  delete (window as { config?: unknown }).config;
});
afterEach(removeBridges);

describe('query', () => {
  // A lone %E5 is broken UTF-8, so decodeURIComponent throws and the legacy rule turns it into
  // code 0xE5; %G1 matches neither rule and stays. In "ab=1&b=2" the first "b=" follows "a", so
  // the search moves on to the second. "x=1" has no "?" or "&" before the name and counts as
  // absent.
  it.each([
    ['cid', 'http://h/p.html?aid=3&cid=7#x', '7'],
    ['id', 'http://h/p.html?aid=3', null],
    ['name', 'http://h/p.html?name=%E5%BC%A0', '张'],
    ['name', 'http://h/p.html?name=%E5', '\u00e5'],
    ['name', 'http://h/p.html?name=%G1', '%G1'],
    ['name', 'http://h/p.html?name=%u5F20%E5', '张\u00e5'],
    ['a', 'http://h/p.html?a=1+2|rest', '1+2'],
    ['a', 'http://h/p.html?a=&b=2', ''],
    ['b', 'http://h/p.html?ab=1&b=2', '2'],
    ['x', 'x=1', null],
  ])('reads %s from %s as %j', (name, url, value) => {
    expect(query(name, url)).toBe(value);
  });

  it('gives everything after the first "?" without a name, or null without a query string', () => {
    expect(query(null, 'http://h/p.html?a=1&b=2#f')).toBe('a=1&b=2#f');
    expect(query(undefined, 'http://h/p.html')).toBeNull();
  });

  it('reads the current page address by default', () => {
    recordLoads('http://h/docDetail.html?did=12');
    expect(query('did')).toBe('12');
  });

  it('decodes legacy escapes and leaves malformed ones alone', () => {
    // %u needs four hex digits and a plain % needs two, so %ZZ and %u12 match neither pattern and
    // pass through.
    expect(legacyDecode('%41%u4E2D%ZZ%u12')).toBe('A中%ZZ%u12');
  });
});

describe('history list outside the host', () => {
  it('walks P → A → B and back, ending on the index screen', () => {
    const nav = recordLoads('http://h/P.html');
    go('A.html');
    expect(sdb('__UrlList')).toEqual(['http://h/P.html']);
    // go pushes the current address, not the one it loads, so the address must move to A before B
    // is opened.
    nav.setHref('http://h/A.html');
    go('B.html?x=1');
    expect(sdb('__UrlList')).toEqual(['http://h/P.html', 'http://h/A.html']);
    nav.setHref('http://h/B.html?x=1');
    close();
    expect(sdb('__UrlList')).toEqual(['http://h/P.html']);
    close();
    expect(sdb('__UrlList')).toEqual([]);
    // The list is empty now: nothing is removed where one entry was asked for, so close falls back
    // to the index screen.
    close();
    expect(nav.loads).toEqual(['A.html', 'B.html?x=1', 'http://h/A.html', 'http://h/P.html', 'index.html']);
  });

  it('closing more pages than the history holds lands on the index screen with an empty list', () => {
    const nav = recordLoads();
    sdb('__UrlList', ['http://h/P.html']);
    close(2);
    expect(nav.loads).toEqual(['index.html']);
    expect(sdb('__UrlList')).toEqual([]);
  });

  it('closing two pages loads the older of the two removed entries', () => {
    const nav = recordLoads();
    sdb('__UrlList', ['http://h/P.html', 'http://h/A.html', 'http://h/B.html']);
    // The last two entries, A and B, are cut off and the first of them is loaded, which leaves P.
    close(2);
    expect(nav.loads).toEqual(['http://h/A.html']);
    expect(sdb('__UrlList')).toEqual(['http://h/P.html']);
  });

  it('gotop empties the history and loads the address, or the oldest entry when no address is given', () => {
    const nav = recordLoads();
    sdb('__UrlList', ['http://h/P.html', 'http://h/A.html']);
    gotop();
    expect(nav.loads).toEqual(['http://h/P.html']);
    expect(sdb('__UrlList')).toEqual([]);
    // With no address and no history there is no target, so the number of loads stays at one.
    gotop();
    expect(nav.loads).toHaveLength(1);
    sdb('__UrlList', ['http://h/P.html']);
    gotop('index.html');
    expect(nav.loads).toEqual(['http://h/P.html', 'index.html']);
    expect(sdb('__UrlList')).toEqual([]);
  });

  it('go with an empty address does nothing', () => {
    const nav = recordLoads();
    go('');
    go(null);
    expect(nav.loads).toEqual([]);
    // Null rather than an empty list shows that go returned before writing any history.
    expect(sdb('__UrlList')).toBeNull();
  });

  it('puts base outermost for go and webroot outermost for gotop in test mode', () => {
    const nav = recordLoads();
    (window as { config?: unknown }).config = { base: 'B/', webroot: 'W/' };
    pageinfo.test = true;
    go('a.html');
    gotop('b.html');
    pageinfo.test = false;
    go('c.html');
    // The third address has no W/ because webroot counts only while pageinfo.test is on.
    expect(nav.loads).toEqual(['B/W/a.html', 'W/B/b.html', 'B/c.html']);
  });

  it('sends the login screen, or the developer login screen when TuTest is on', () => {
    const nav = recordLoads();
    goLogin('whatever.html');
    (window as { config?: unknown }).config = { TuTest: true };
    goLogin();
    expect(nav.loads).toEqual(['login.html', 'zzzlogin.html']);
  });

  it('maps the host-only operations onto page loads', () => {
    const nav = recordLoads('http://h/login.html');
    sdb('__UrlList', ['http://h/mine.html']);
    gopage('native://x');
    godismiss(4);
    addMethod('godismiss');
    addMethod('gologin');
    // @ts-expect-error a name outside the host operations does not compile, and does nothing if sent
    addMethod('unknownOp', 1);
    // Four loads from five calls: gopage and godismiss give the index screen,
    // addMethod('godismiss') closes one page back to mine.html, and addMethod('gologin') goes
    // through gotop.
    expect(nav.loads).toEqual(['index.html', 'index.html', 'http://h/mine.html', 'login.html']);
  });
});

describe('navigation inside the host', () => {
  it('sends the operations to the host and keeps no history of its own', () => {
    const calls = installAndroidBridge();
    const nav = recordLoads();
    const resumed = () => {};
    go('A.html', resumed);
    expect(pageinfo.resume).toBe(resumed);
    // Each go replaces the resume callback, so opening B without one drops the callback kept for
    // A.
    go('B.html');
    expect(pageinfo.resume).toBeNull();
    // A count below 1 is raised to 1 before it is sent.
    close(0);
    close(3);
    gotop();
    goLogin();
    godismiss(4);
    expect(calls).toEqual([
      { method: 'go', args: ['A.html'] },
      { method: 'go', args: ['B.html'] },
      { method: 'close', args: [1] },
      { method: 'close', args: [3] },
      { method: 'gotop', args: [''] },
      { method: 'gologin', args: ['login.html'] },
      { method: 'godismiss', args: [4] },
    ]);
    expect(nav.loads).toEqual([]);
    expect(sdb('__UrlList')).toBeNull();
  });
});
