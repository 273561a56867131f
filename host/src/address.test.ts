/*
 * Pins down how addresses become simulator URLs. An address sent by a page turns into an app page
 * of the current platform, an external page or an error with a reason, while the entry screen
 * asked for in the simulator's own address falls back to index.html when it is unusable. The
 * reverse step, from URL to short screen name, is checked last.
 */
import { describe, expect, it } from 'vitest';
import { entryUrl, resolveScreen, screenName } from './address.ts';

const origin = 'http://127.0.0.1:8080';
/**
 * The sender's own query must not leak: x=1 appears in none of the expected URLs.
 */
const from = `${origin}/host/app/android/tabPage1.html?x=1`;

describe('resolving a screen address sent by a page', () => {
  // Root-relative paths land in the app folder too, a platform written in the address gives way to
  // the current one, a missing platform is filled in, and a doubled slash collapses.
  it.each([
    ['docDetail.html?did=3', `${origin}/host/app/android/docDetail.html?did=3`],
    ['./login.html#top', `${origin}/host/app/android/login.html#top`],
    ['/clinicDetails.html?cid=2', `${origin}/host/app/android/clinicDetails.html?cid=2`],
    ['/host/app/ios/mine.html', `${origin}/host/app/android/mine.html`],
    ['/host/app/orders.html', `${origin}/host/app/android/orders.html`],
    [`${origin}//tabPage2.html`, `${origin}/host/app/android/tabPage2.html`],
  ])('loads %s as an app page of the current platform', (address, url) => {
    expect(resolveScreen(address, from, 'android', origin)).toEqual({ url, external: false });
  });

  it('keeps the platform of the simulator, not of the sender', () => {
    expect(resolveScreen('a.html', from, 'ios', origin)).toEqual({
      url: `${origin}/host/app/ios/a.html`,
      external: false,
    });
  });

  it('opens another site as an external page without the bridge', () => {
    expect(resolveScreen('https://example.org/x', from, 'android', origin)).toEqual({
      url: 'https://example.org/x',
      external: true,
    });
  });

  // A refusal comes back as an object with an error instead of a throw. The text only has to
  // contain the reason, so messages may say more.
  it.each([
    ['', '地址为空'],
    ['   ', '地址为空'],
    ['javascript:alert(1)', '不支持'],
    ['data:text/html,<b>x</b>', '不支持'],
    ['tel:10086', '不支持'],
    ['/host/', '不能在应用内打开模拟器'],
    ['/host/index.html', '不能在应用内打开模拟器'],
  ])('refuses %j', (address, reason) => {
    const r = resolveScreen(address, from, 'android', origin);
    expect('error' in r && r.error).toContain(reason);
  });
});

describe('the entry screen asked for in the simulator address', () => {
  // A bare name gains .html and a query is kept, so devHost opens devHost.html.
  it.each([
    [null, 'index.html'],
    ['devHost', 'devHost.html'],
    ['tabPage1.html?a=1', 'tabPage1.html?a=1'],
    ['../../../server/app.ts', 'index.html'],
    ['/etc/passwd', 'index.html'],
    ['//evil.example/x.html', 'index.html'],
    ['javascript:alert(1)', 'index.html'],
    ['..\\..\\x.html', 'index.html'],
  ])('%j opens %s', (screen, page) => {
    expect(entryUrl(screen, 'ios', origin)).toBe(`${origin}/host/app/ios/${page}`);
  });
});

it('names a screen by its page file and query', () => {
  // The .html ending goes but the query stays, and a URL ending at the platform folder counts as
  // index.
  expect(screenName(`${origin}/host/app/ios/docDetail.html?did=3`)).toBe('docDetail?did=3');
  expect(screenName(`${origin}/host/app/ios/`)).toBe('index');
});
