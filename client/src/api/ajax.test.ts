/*
 * Exercises the request layer from address and body building through reply handling to login
 * expiry, without a network. Each test sends through `untyped`, then plays the server by answering
 * entries of `sent`, which holds the requests in sending order. A request the code makes on its
 * own, such as the device report, lands there too, so indexes depend on what was sent before.
 * Dialogs and navigation are watched through spies on the shared `Comm` and `session` objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';
import {
  formBody,
  isLogin,
  REQUEST_TIMEOUT_MS,
  requestUrl,
  session,
  setTag,
  TROUBLE_MESSAGE,
  untyped,
} from './ajax.ts';
import { fakeServer } from './test-kit.ts';

let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer('http://srv/');
});
afterEach(() => {
  // Spies sit on objects shared by all tests, and some tests freeze the clock; both must be undone
  // or they leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request address', () => {
  it.each([
    ['http://srv/', '/api/clinic/list?a=1'],
    ['http://srv', '/api/clinic/list?a=1'],
    ['http://srv//', 'api/clinic/list?a=1'],
  ])('is root %s and path %s with one slash between without a token', (root, path) => {
    fakeServer(root);
    expect(requestUrl(path)).toBe('http://srv/api/clinic/list?a=1');
  });

  // The separator depends on a "?" found from index 1 on: "/api/x?a=1" has one at index 6 and gets
  // "&", "/api/x" has none and gets "?".
  it.each([
    ['/api/x?a=1', 'http://srv/api/x?a=1&_token=T1'],
    ['/api/x', 'http://srv/api/x?_token=T1'],
    // a "?" in first position does not count as the path's own query
    ['?a', 'http://srv/?a?_token=T1'],
  ])('joins the token part to %s with the right separator', (path, start) => {
    setTag('T1');
    const url = requestUrl(path);
    expect(url.startsWith(`${start}&timespan=`)).toBe(true);
    expect(url).toMatch(/&timespan=0(\.\d+)?(e-\d+)?&_device=1$/);
  });

  it('reads the stored token once and forgets it after setTag(null)', () => {
    Comm.db('_token', 'stored');
    expect(isLogin()).toBe(true);
    // Writing to the store directly bypasses `setTag`, so the copy that `isLogin` has just cached
    // in memory stays "stored" and still goes into the address.
    Comm.db('_token', 'changed behind its back');
    expect(requestUrl('/p')).toContain('_token=stored&');
    setTag(null);
    expect(Comm.db('_token')).toBeNull();
    expect(isLogin()).toBe(false);
    expect(requestUrl('/p')).toBe('http://srv/p');
  });
});

describe('form body', () => {
  // "%" has to be escaped first: "50%+" becomes "50%25+" and then "50%25%2B". With "+" first, the
  // "%" of "%2B" would be escaped again, giving "50%25%252B". Spaces and Chinese text pass through
  // as they are, and null becomes the word "null".
  it.each([
    [{ a: '1+1', b: 'x&y' }, 'a=1%2B1&b=x%26y'],
    [{ a: '%' }, 'a=%25'],
    [{ a: '50%+' }, 'a=50%25%2B'],
    [{ n: 5, z: null, t: true, cn: '成都 武侯' }, 'n=5&z=null&t=true&cn=成都 武侯'],
    [{ u: undefined }, 'u='],
  ])('encodes %o as %s', (fields, body) => {
    expect(formBody(fields as Record<string, unknown>)).toBe(body);
  });

  it('leaves the record alone, so posting it twice sends the same body', () => {
    const rec = { a: '1&2' };
    untyped.POST('/p', rec, () => {});
    untyped.POST('/p', rec, () => {});
    expect(rec).toEqual({ a: '1&2' });
    // Had the first call encoded the record in place, the second body would be "a=1%25262".
    expect(sent.map((r) => r.body)).toEqual(['a=1%262', 'a=1%262']);
    expect(sent[0]?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('replies', () => {
  it('hands a 200 reply to the callback once', () => {
    const cb = vi.fn();
    untyped.GET('/p', cb);
    sent[0]?.reply({ code: Codes.OK, data: [1] });
    sent[0]?.reply({ code: Codes.OK, data: [2] });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ code: Codes.OK, data: [1] });
  });

  // The status is checked before the body, so even valid JSON never reaches the callback here.
  it('closes the loading layer and calls no callback for status 500', () => {
    const loading = vi.spyOn(Comm, 'loading');
    const cb = vi.fn();
    const fail = vi.fn();
    untyped.GET('/p', cb, fail);
    sent[0]?.respond(500, '{"code":1}');
    expect(cb).not.toHaveBeenCalled();
    expect(loading).toHaveBeenCalledWith();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('drops a one-character reply silently', () => {
    const message = vi.spyOn(Comm, 'message');
    const cb = vi.fn();
    untyped.GET('/p', cb);
    // "1" would parse as JSON; the length check is what drops it, ahead of parsing.
    sent[0]?.respond(200, '1');
    expect(cb).not.toHaveBeenCalled();
    expect(message).not.toHaveBeenCalled();
  });

  it('shows a Chinese toast for a reply that is not JSON or a callback that fails, the detail on the console', () => {
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    untyped.GET('/p', () => {});
    sent[0]?.respond(200, '<html>');
    untyped.GET('/p', () => {
      throw new Error('boom');
    });
    sent[1]?.reply({ code: Codes.OK });
    expect(message.mock.calls).toEqual([[TROUBLE_MESSAGE], [TROUBLE_MESSAGE]]);
    expect(TROUBLE_MESSAGE).toBe('网络异常，请稍后重试');
    // The calls are flattened because a parse failure logs a label before its error, while a
    // failing callback logs the error alone.
    expect(logged.mock.calls.flat().some((a) => a instanceof Error && a.message === 'boom')).toBe(true);
  });

  it('counts a request without an answer after 15 s as a failed transfer', () => {
    const fail = vi.fn();
    const cb = vi.fn();
    untyped.GET('/p', cb, fail);
    expect(sent[0]?.timeout).toBe(REQUEST_TIMEOUT_MS);
    sent[0]?.expire();
    // The timeout has already finished the request, so this late answer is ignored.
    sent[0]?.reply({ code: Codes.OK });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('token expiry', () => {
  function expireTwice(gapMs: number) {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T10:00:00'));
    const alert = vi.spyOn(Comm, 'alert').mockImplementation(() => {});
    setTag('T1');
    Comm.db('userinfo', { phone: '13800000000' });
    const cb = vi.fn();
    untyped.GET('/a', cb);
    // Both requests leave while the token is held, and each remembers that. The second answer
    // therefore still counts as an expiry, although the first has cleared the token by then.
    untyped.GET('/b', cb);
    sent[0]?.reply({ code: Codes.TOKEN_EXPIRED });
    vi.advanceTimersByTime(gapMs);
    sent[1]?.reply({ code: Codes.TOKEN_EXPIRED });
    expect(cb).not.toHaveBeenCalled();
    return alert;
  }

  it('raises one alert for two expired answers 300 ms apart', () => {
    expect(expireTwice(300)).toHaveBeenCalledTimes(1);
  });

  // The window is 1000 ms: 300 falls inside it and is swallowed, 1500 falls outside and alerts
  // again.
  it('raises two alerts for answers 1500 ms apart', () => {
    expect(expireTwice(1500)).toHaveBeenCalledTimes(2);
  });

  it('reports the device with the old token, clears the user and opens login when the alert closes', () => {
    const goLogin = vi.spyOn(Comm, 'goLogin').mockImplementation(() => {});
    vi.spyOn(Comm, 'alert').mockImplementation((text, cb) => {
      expect(text).toBe('当前用户登录已过期');
      cb?.(1);
    });
    const cleared = vi.spyOn(session, 'clearUserData');
    setTag('OLD');
    Comm.db('userinfo', { phone: '1' });
    untyped.GET('/a', () => {});
    sent[0]?.reply({ code: Codes.TOKEN_EXPIRED });
    // Nobody in the test sends this request: the expiry handling posts it before clearing the
    // token, which is why its address still carries OLD.
    const report = sent[1];
    expect(report?.url).toContain('/api/customer/bingDeviceInfo?_token=OLD&');
    expect(report?.body).toBe('devicetoken=&devicetype=1');
    expect(cleared).toHaveBeenCalled();
    expect(Comm.db('userinfo')).toBeNull();
    expect(isLogin()).toBe(false);
    expect(goLogin).toHaveBeenCalledTimes(1);
    untyped.GET('/later', () => {});
    expect(sent[2]?.url).toBe('http://srv/later');
  });
});

describe('a refusal for want of a login', () => {
  it('asks the never-logged-in user to log in instead of telling them a login expired', () => {
    const alert = vi.spyOn(Comm, 'alert').mockImplementation(() => {});
    const goLogin = vi.spyOn(Comm, 'goLogin').mockImplementation(() => {});
    const asked = vi.spyOn(Comm, 'confirm').mockImplementation((_t, cb) => cb?.(1));
    const cleared = vi.spyOn(session, 'clearUserData');
    const cb = vi.fn();
    untyped.GET('/api/cuspatient/list', cb);
    untyped.GET('/api/appointment/listCount', cb);
    sent[0]?.reply({ code: Codes.TOKEN_EXPIRED });
    sent[1]?.reply({ code: Codes.TOKEN_EXPIRED });
    // The second refusal arrives within the expiry window, which covers the login question as well
    // as the alert, so the user is asked once.
    expect(asked.mock.calls.map(([text]) => text)).toEqual(['您还未登录,请先进行登录']);
    expect(goLogin).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(cleared).not.toHaveBeenCalled();
    // No device report follows, since there was no login to end.
    expect(sent).toHaveLength(2);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('the device report of an expired login', () => {
  it('is not examined, so its own late expired answer raises no second alert', () => {
    vi.useFakeTimers();
    const alert = vi.spyOn(Comm, 'alert').mockImplementation(() => {});
    setTag('OLD');
    untyped.GET('/a', () => {});
    sent[0]?.reply({ code: Codes.TOKEN_EXPIRED });
    // Three seconds is well past the window, so only the report's missing callback can keep the
    // second alert away: a reply without one is dropped before its code is read.
    vi.advanceTimersByTime(3000);
    sent[1]?.reply({ code: Codes.TOKEN_EXPIRED });
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
