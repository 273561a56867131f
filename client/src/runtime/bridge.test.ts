/*
 * Exercises both directions of the link between page and native host. Outgoing calls are recorded
 * by fake Android or iOS bridges, and answers are fed in by calling `_q5_wcallback` with a code,
 * as a host would. The code that `setcb` hands out ties the two together: it travels with the
 * request and picks the callback when the answer comes. Further groups cover what the operations
 * do without a host and in the WeChat browser. Page state, bridges and storage are reset before
 * each test, because expected codes are written as literal numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AJAX } from './ajax.ts';
import { _q5_wcallback, callNative, setcb } from './bridge.ts';
import { ios, pageinfo, q5 } from './env.ts';
import * as ops from './hostops.ts';
import { androidKb, resetAndroidKeyboard, setAndroidKeyboard } from './layout.ts';
import { db } from './storage.ts';
import { installAndroidBridge, installIosBridge, removeBridges, resetPageInfo } from './test-kit.ts';

const w = window as unknown as Record<string, unknown>;

beforeEach(() => {
  resetPageInfo();
  removeBridges();
  localStorage.clear();
  // These page handlers are optional globals, so one left from an earlier test would change how
  // "back" and "resume" behave.
  delete w.pageresume;
  delete w.androidback;
});
afterEach(() => {
  removeBridges();
  resetAndroidKeyboard();
  vi.restoreAllMocks();
});

describe('callback registry', () => {
  // A missing callback uses up no number: after 2 and the null call, the next code is 3, not 4.
  it('hands out 2 first, then 3, and 0 without registering when there is no callback', () => {
    expect(setcb(() => {})).toBe(2);
    expect(setcb(null)).toBe(0);
    expect(setcb(() => {})).toBe(3);
    expect(Object.keys(pageinfo.e)).toEqual(['2', '3']);
  });

  it('answers each code once, accepting text codes', () => {
    const got: unknown[] = [];
    // Five registrations take codes 2 to 6, so the next is 7. The text '7' and the number 7
    // address the same entry, and the first answer uses it up, so 'again' reaches nobody.
    for (let i = 0; i < 5; i++) setcb(() => {});
    const code = setcb((v) => got.push(v));
    expect(code).toBe(7);
    _q5_wcallback('{"code":1}', '7');
    _q5_wcallback('again', 7);
    expect(got).toEqual([{ code: 1 }]);
  });

  // The code 99 is well formed but was not handed out. In each row the callback waiting under 2
  // must stay registered, so a stray answer cannot use it up.
  it.each([[undefined], [null], ['null'], [-2], ['abc'], [99]])('ignores the code %j', (code) => {
    const cb = vi.fn();
    setcb(cb);
    _q5_wcallback('1', code);
    expect(cb).not.toHaveBeenCalled();
    expect(pageinfo.e[2]).toBeDefined();
  });

  it('delivers JSON answers as values and other answers as text', () => {
    const got: unknown[] = [];
    const a = setcb((v) => got.push(v));
    const b = setcb((v) => got.push(v));
    _q5_wcallback('1', a);
    _q5_wcallback('plain word', b);
    expect(got).toEqual([1, 'plain word']);
  });

  // The second argument of `setcb` marks the entry for storage decoding. The wrapped `/22abc/22`
  // and the bare `abc` then both arrive as `abc`.
  it('decodes storage answers with the storage decoding', () => {
    const got: unknown[] = [];
    const a = setcb((v) => got.push(v), true);
    const b = setcb((v) => got.push(v), true);
    _q5_wcallback('/22abc/22', a);
    _q5_wcallback('abc', b);
    expect(got).toEqual(['abc', 'abc']);
  });

  it('matches answers that arrive out of order by code alone', () => {
    const got: string[] = [];
    const a = setcb(() => got.push('a'));
    const b = setcb(() => got.push('b'));
    _q5_wcallback('x', b);
    _q5_wcallback('x', a);
    expect(got).toEqual(['b', 'a']);
  });
});

describe('system events', () => {
  it('runs androidback on "back"', () => {
    // Code 0 carries system events, which is why `setcb` can return it for "no callback" without
    // clashing with a registered entry. An event with an unknown name is ignored.
    const back = vi.fn();
    w.androidback = back;
    _q5_wcallback('back', 0);
    _q5_wcallback('other', 0);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('on "resume" undoes the keyboard shift, runs pageresume, then the one-shot resume callback', () => {
    installAndroidBridge();
    document.body.innerHTML = '<section></section>';
    setAndroidKeyboard();
    androidKb!.section!.style.transform = 'translateY(-120px)';
    const order: string[] = [];
    // The style is read inside the handler, so 'none' proves that the shift was undone before
    // `pageresume` ran. The second "resume" adds only `pageresume`, because the one-shot callback
    // was dropped after its first run.
    w.pageresume = () => order.push(`pageresume:${androidKb!.section!.style.transform || 'none'}`);
    pageinfo.resume = () => order.push('once');
    _q5_wcallback('resume', '0');
    _q5_wcallback('resume', 0);
    expect(order).toEqual(['pageresume:none', 'once', 'pageresume:none']);
  });

  it('on "resume" without pageresume still runs the pending resume callback', () => {
    const once = vi.fn();
    pageinfo.resume = once;
    _q5_wcallback('resume', 0);
    expect(once).toHaveBeenCalledTimes(1);
    expect(pageinfo.resume).toBeNull();
  });
});

describe('sending to the host', () => {
  // `q5` is true for either host, while `ios` tells the two apart.
  it('detects the host by the injected object or the iOS message handlers', () => {
    expect(q5()).toBe(false);
    installAndroidBridge();
    expect([q5(), ios()]).toEqual([true, false]);
    removeBridges();
    installIosBridge();
    expect([q5(), ios()]).toEqual([true, true]);
  });

  // A number passes through as a number, as `close` shows; only records are turned into JSON. Null
  // leaves the argument out entirely instead of passing it.
  it('Android: one text argument, records as JSON, no argument for null', () => {
    const calls = installAndroidBridge();
    callNative('shareUrl', { title: '标题', code: 2 } as never);
    callNative('message', '已收藏');
    callNative('close', 1);
    callNative('jslog', null);
    expect(calls).toEqual([
      { method: 'shareUrl', args: ['{"title":"标题","code":2}'] },
      { method: 'message', args: ['已收藏'] },
      { method: 'close', args: [1] },
      { method: 'jslog', args: [] },
    ]);
  });

  it('Android: a missing method or object is not an error', () => {
    w.Nuvelk = {};
    expect(() => callNative('position', 2)).not.toThrow();
    removeBridges();
    expect(() => callNative('position', 2)).not.toThrow();
  });

  // Without a callback `position` has code 0, which counts as empty and sends no data. The three
  // registrations then take 2 to 4, so the second `position` sends 5. An empty text keeps the ":",
  // and only null drops it.
  it('iOS: method with ":" unless the payload is null, data only for a non-empty payload', () => {
    const sent = installIosBridge();
    ops.position();
    for (let i = 0; i < 3; i++) setcb(() => {});
    ops.position(() => {});
    callNative('gotop', '');
    callNative('jslog', null);
    callNative('alert', { code: 0, mess: 'x' });
    expect(sent).toEqual([
      { method: 'position:' },
      { method: 'position:', data: 5 },
      { method: 'gotop:' },
      { method: 'jslog' },
      { method: 'alert:', data: '{"code":0,"mess":"x"}' },
    ]);
  });
});

describe('host operations', () => {
  // Callbacks take codes in call order: `upimg` 2, `scanf` 3, `storage` 4. Without one,
  // `getVersion` sends 0 but `storageValue` sends an empty text. `rotate` treats the number 1 and
  // the text '1' differently, sending 1 and 2. `enableGesterPop` is missing from the list because
  // it sends nothing to the Android host.
  it('put the callback code into the record or send it as the payload', () => {
    const calls = installAndroidBridge();
    ops.upimg({ url: 'u', remain: 3 }, () => {});
    ops.scanf(() => {});
    ops.getVersion();
    ops.storage('_token', () => {});
    ops.storageValue('startApp', 2);
    ops.rotate(1);
    ops.rotate('1');
    ops.enableGesterPop(true);
    expect(calls.map((c) => [c.method, ...c.args])).toEqual([
      ['upimg', '{"url":"u","remain":3,"code":2}'],
      ['scanf', 3],
      ['getVersion', 0],
      ['storage', '{"key":"_token","code":4}'],
      ['storageValue', '{"key":"startApp","value":2,"code":""}'],
      ['rotate', 1],
      ['rotate', 2],
    ]);
    // The `db` flag on entry 4 makes the later answer to `storage` go through the storage
    // decoding.
    expect(pageinfo.e[4]?.db).toBe(true);
  });

  // A null value stays null instead of being encoded. The "no callback" mark again depends on the
  // operation: an empty text for `storageValue`, 0 for `enableGesterPop`.
  it('iOS: storageValue sends a present value in the storage encoding; enableGesterPop leaves out an absent flag', () => {
    const sent = installIosBridge();
    ops.storageValue('_token', 'abc', () => {});
    ops.storageValue('_token', null);
    ops.enableGesterPop(undefined, () => {});
    ops.enableGesterPop(false);
    expect(sent).toEqual([
      { method: 'storageValue:', data: '{"key":"_token","value":"/22abc/22","code":2}' },
      { method: 'storageValue:', data: '{"key":"_token","value":null,"code":""}' },
      { method: 'enableGesterPop:', data: '{"code":3}' },
      { method: 'enableGesterPop:', data: '{"enable":false,"code":0}' },
    ]);
  });

  // `answer` is checked straight after the call, so the callback has to run before `position`
  // returns. Each place name appears under a long and a short key.
  it('outside the host, position answers at once with the fixed Chengdu record', () => {
    let answer: unknown;
    ops.position((p) => {
      answer = p;
    });
    expect(answer).toEqual({
      lat: '30.632531',
      lng: '104.044401',
      provinceName: '四川省',
      pro: '四川省',
      cityName: '成都',
      city: '成都',
      district: '武侯区',
      dis: '武侯区',
      code: '1',
    });
  });

  // The number 2 comes back as a number, not as text. Storing null removes the entry, and `db`
  // then reads null.
  it('outside the host, the shared storage is the persistent store and answers at once', () => {
    const got: unknown[] = [];
    ops.storageValue('startApp', 2, () => got.push('stored'));
    ops.storage('startApp', (v) => got.push(v));
    ops.storageValue('startApp', null, () => got.push('removed'));
    expect(got).toEqual(['stored', 2, 'removed']);
    expect(db('startApp')).toBeNull();
  });

  it('outside the host, push registration answers 1, setPush answers at once, the rest stay silent', () => {
    const got: unknown[] = [];
    ops.registerPush({ state: 1, devicetype: 1, token: 't', url: 'u' }, (v) => got.push(v));
    ops.setPush('get', () => got.push('setPush'));
    ops.scanf(() => got.push('scan'));
    ops.extLogin({ type: 1 }, () => got.push('ext'));
    expect(got).toEqual([1, 'setPush']);
    // Nothing may stay registered here, since without a host no answer would come to use the entry
    // up.
    expect(pageinfo.e).toEqual({});
  });

  // The record carries code 0 although a callback was given: `setPush` calls it directly instead
  // of registering it, so the host has nothing to answer.
  it('setPush sends texts unchanged and calls its callback once, also inside the host', () => {
    const calls = installAndroidBridge();
    const cb = vi.fn();
    ops.setPush('set', cb);
    ops.setPush({ on: 1 }, cb);
    expect(calls).toEqual([
      { method: 'setPush', args: ['set'] },
      { method: 'setPush', args: ['{"on":1,"code":0}'] },
    ]);
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('in the WeChat browser', () => {
  const wechatUa = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40';

  // The outer clean-up does not cover these two globals, so they are removed here.
  afterEach(() => {
    delete w.Share;
    delete w.WXMethod;
  });

  // The message handlers alone would make both checks true, so the browser's user agent has to
  // take precedence over them.
  it('is never taken for the iOS host, even with message handlers present', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(wechatUa);
    installIosBridge();
    expect([ios(), q5()]).toEqual([false, false]);
  });

  it('shows the share hint instead of the host share', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(wechatUa);
    const start = vi.fn();
    w.Share = { start };
    ops.shareUrl({ title: 't' }, () => {});
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('pays through the server and WeChat payment, reporting only a successful order reply', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(wechatUa);
    db('openid', 'oid-1');
    // Replies are used up in order. The first order succeeds, so its `data` goes on to
    // `WXMethod.pay`, and that result is what the caller gets. The second has code 0, so neither
    // the payment nor the caller's callback runs, and `results` keeps one entry.
    const replies = [
      { code: 1, data: { paySign: 's' } },
      { code: 0, msg: '订单已失效' },
    ];
    const posted: unknown[] = [];
    const post = vi.spyOn(AJAX, 'POST').mockImplementation((path, fields, cb) => {
      posted.push([path, fields]);
      cb?.(replies.shift() as never);
    });
    const wxPay = vi.fn((_data: unknown, cb: (r: unknown) => void) => cb({ code: 1 }));
    w.WXMethod = { pay: wxPay };
    const results: unknown[] = [];
    ops.pay({ orderid: 9 }, (r) => results.push(r));
    ops.pay({ orderid: 10 }, (r) => results.push(r));
    expect(posted[0]).toEqual(['/purchase/normalOrder/pay', { orderid: 9, payType: 4, openId: 'oid-1' }]);
    expect(wxPay).toHaveBeenCalledWith({ paySign: 's' }, expect.any(Function));
    expect(results).toEqual([{ code: 1 }]);
    post.mockRestore();
  });

  // With neither a host nor the WeChat user agent there is no way to pay, so no order request may
  // be sent.
  it('pays nothing in a plain browser', () => {
    const post = vi.spyOn(AJAX, 'POST');
    ops.pay({ orderid: 9 }, () => {});
    expect(post).not.toHaveBeenCalled();
  });
});
