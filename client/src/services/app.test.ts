/*
 * Checks how the login is stored, asked for, expired and cleared, and how placeholders and
 * pictures are drawn. State passes through Comm's storage, which is emptied before each test, and
 * through requests that the fake server holds in `sent` until a test replies. An Android bridge is
 * installed only where host calls matter. `start.ts` is imported purely for its side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { isLogin as tokenHeld } from '../api/ajax.ts';
import { config } from '../api/config.ts';
import { fakeServer } from '../api/test-kit.ts';
import { Comm } from '../runtime/index.ts';
import { installAndroidBridge, removeBridges } from '../runtime/test-kit.ts';
import { app, exitToken, loginBack, pictureSrc, returnFromLogin, takeLoginBack } from './app.ts';
import '../start.ts';

let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer();
});
afterEach(() => {
  // A bridge left in place would make the following tests run as if inside the host.
  removeBridges();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('login state', () => {
  // Each row is written to storage key by key: a record without a token, or a token without a
  // record, is not a login.
  it.each([
    [{ userinfo: { phone: '1' } }, false],
    [{ _token: 'T' }, false],
    [{ userinfo: { phone: '1' }, _token: 'T' }, true],
  ])('with %o stored, isLogin is %s', (stored, logged) => {
    for (const [k, v] of Object.entries(stored)) Comm.db(k, v);
    expect(app.isLogin()).toBe(logged);
  });

  it('asks only when told to, and answers true at once while logged out', () => {
    // The stub answers the question with 0, a refusal, so the login screen must not open.
    const confirm = vi.spyOn(Comm, 'confirm').mockImplementation((_t, cb) => cb?.(0));
    const goLogin = vi.spyOn(Comm, 'goLogin').mockImplementation(() => {});
    // True means that a login is needed and the caller has to stop, whether or not the patient was
    // asked.
    expect(app.needLoginCheck()).toBe(true);
    expect(app.needLoginCheck(false)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    // Any truthy argument asks, not just `true`.
    expect(app.needLoginCheck(1)).toBe(true);
    expect(app.needLoginCheck(true)).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(goLogin).not.toHaveBeenCalled();
  });

  it('remembers the asking screen and its choice for the login, and hands the choice back once', () => {
    // An answer of 1 accepts the login; `goLogin` is stubbed so that the test stays on this page.
    vi.spyOn(Comm, 'confirm').mockImplementation((_t, cb) => cb?.(1));
    vi.spyOn(Comm, 'goLogin').mockImplementation(() => {});
    const goself = vi.spyOn(Comm, 'goself').mockImplementation(() => {});
    window.history.replaceState(null, '', '/docDetail.html?did=3');
    app.needLoginCheck(true, { doctorid: '3', targetdate: '2026-1-5', targettype: 1 });
    const back = loginBack();
    // The page is kept without its leading slash but with its query, so the patient returns to the
    // same doctor.
    expect(back).toEqual({
      page: 'docDetail.html?did=3',
      choice: { doctorid: '3', targetdate: '2026-1-5', targettype: 1 },
    });
    returnFromLogin(back);
    expect(goself).toHaveBeenCalledWith('docDetail.html?did=3');
    expect(takeLoginBack()?.choice).toMatchObject({ doctorid: '3' });
    // Taking the choice also removes it, so a later visit to the screen does not find an old one.
    expect(takeLoginBack()).toBeNull();
  });

  // A way back must be a page of the app itself. A full address, one starting with `//`, a
  // `javascript:` one and a path leading upwards all give null.
  it.each(['https://evil.example/x.html', '//evil.example/a.html', 'javascript:alert(1)', '../x.html'])(
    'never leads a login back to %s',
    (page) => {
      // Written straight to storage, past `needLoginCheck`, so the refusal has to happen when the
      // value is read.
      Comm.db('loginBack', { page });
      expect(loginBack()).toBeNull();
    },
  );

  it('leaves nothing stored when the way back carries no choice', () => {
    vi.spyOn(Comm, 'goself').mockImplementation(() => {});
    returnFromLogin({ page: 'patientList.html' });
    expect(Comm.db('loginBack')).toBeNull();
  });

  it('saves the record whole with its phone as account and its token on both sides', () => {
    const cb = vi.fn();
    app.saveUserinfo({ token: 'T9', phone: '13800000000', nickname: '小王' }, cb);
    expect(Comm.db('userinfo')).toEqual({ token: 'T9', phone: '13800000000', nickname: '小王' });
    expect(Comm.db('account')).toBe('13800000000');
    expect(Comm.db('_token')).toBe('T9');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(app.isLogin()).toBe(true);
  });

  // A record without a token leaves the stored token alone, yet the account still follows the
  // record: with no phone it becomes an empty string. The callback belongs to records that bring a
  // token.
  it('keeps the stored token and skips the callback for a record without one', () => {
    Comm.db('_token', 'KEEP');
    const cb = vi.fn();
    app.saveUserinfo({ nickname: 'x' }, cb);
    expect(Comm.db('account')).toBe('');
    expect(Comm.db('_token')).toBe('KEEP');
    expect(cb).not.toHaveBeenCalled();
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    expect(app.saveUserinfo(null)).toBeUndefined();
    expect(message).toHaveBeenCalledWith('缺少用户信息');
  });

  it('clears the user locally and, inside the host, registers push again without a token', () => {
    app.saveUserinfo({ token: 'T', phone: '1' });
    // Installed after the save, so the list holds only the host calls made by clearing.
    const calls = installAndroidBridge();
    app.clearUserData();
    expect([Comm.db('userinfo'), Comm.db('account'), Comm.db('_token')]).toEqual([null, null, null]);
    expect(tokenHeld()).toBe(false);
    expect(calls.map((c) => c.method)).toEqual(['storageValue', 'registerPush']);
    const push = JSON.parse(String(calls[1]?.args[0]));
    expect(push).toMatchObject({ state: 1, devicetype: 1, url: 'http://srv/api/customer/device' });
    // The field must be absent altogether, not just empty.
    expect(push).not.toHaveProperty('token');
  });

  // The first expired reply clears the user, raises the alert and sends a device report. That
  // report is answered 2000 ms later, also as expired, and must not raise a second alert.
  it('handles an expired login through app: one alert even when the device report answers late', () => {
    vi.useFakeTimers();
    const alert = vi.spyOn(Comm, 'alert').mockImplementation(() => {});
    app.saveUserinfo({ token: 'OLD', phone: '1' });
    window.TuNetwork('get', '/api/customer/show', {}, () => {});
    sent[0]?.reply({ code: Codes.TOKEN_EXPIRED });
    // The report still carries the old token although the user is already gone from storage, so
    // the token has to be taken before the clearing.
    expect(sent[1]?.url).toContain('/api/customer/bingDeviceInfo?_token=OLD&');
    expect(Comm.db('userinfo')).toBeNull();
    vi.advanceTimersByTime(2000);
    sent[1]?.reply({ code: Codes.TOKEN_EXPIRED });
    expect(alert).toHaveBeenCalledTimes(1);
    // The shared `afterEach` does not touch timers, so this test puts the real ones back itself.
    vi.useRealTimers();
  });

  it('exitToken calls back on any reply but makes no host call', () => {
    const cb = vi.fn();
    exitToken(cb);
    expect(sent[0]?.body).toBe('devicetoken=&devicetype=1');
    // Even a refusal leads to the callback, so leaving the account never hangs on the server's
    // consent.
    sent[0]?.reply({ code: Codes.FAIL, msg: 'x' });
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('placeholders and pictures', () => {
  it('retries through the screen’s failReload with the area number, 0 by default', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const retry = vi.fn();
    (window as unknown as { failReload: unknown }).failReload = retry;
    app.loadFail(box, 2);
    (box.querySelector('button') as HTMLButtonElement).click();
    // Draws over the first placeholder. Had it been added below, the click would hit the old
    // button and report 2 again instead of 0.
    app.loadFail(box);
    (box.querySelector('button') as HTMLButtonElement).click();
    expect(retry.mock.calls).toEqual([[2], [0]]);
    expect(box.textContent).toContain('数据加载失败');
  });

  it('shows "没有找到数据" for an empty no-data text', () => {
    const box = document.createElement('div');
    app.loadNoData(box, '');
    expect(box.textContent).toBe('没有找到数据');
    app.loadNoData(box, '<b>暂无</b>');
    // The tags appear as plain text, so a no-data message is never read as markup.
    expect(box.textContent).toBe('<b>暂无</b>');
  });

  it('toggles a password field with the eye icon', () => {
    document.body.innerHTML = '<p><input type="password"><img src="img/eye_n.svg"></p>';
    const eye = document.querySelector('img') as HTMLImageElement;
    // Only the icon is passed in; the field is found from the page around it.
    app.checkimg(eye);
    expect(document.querySelector('input')?.type).toBe('text');
    expect(eye.getAttribute('src')).toContain('eye_y');
    app.checkimg(eye);
    expect(document.querySelector('input')?.type).toBe('password');
  });

  it('swaps a broken picture for its fallback once', () => {
    document.body.innerHTML = '<img data-fallback="head" src="x.png">';
    const image = document.querySelector('img') as HTMLImageElement;
    // This event does not bubble, as with a real load error, so a listener higher up gets it only
    // in the capture phase.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('img/head.svg');
    expect(image.classList.contains('img-failed')).toBe(true);
    image.src = 'again.png';
    image.dispatchEvent(new Event('error'));
    // An image marked `img-failed` is not swapped again, or a fallback that fails to load would
    // set off errors without end. A screen that sets a new picture removes the class first, as the
    // profile's `drawRows` does.
    expect(image.getAttribute('src')).toBe('again.png');
  });

  // Null, undefined, empty and blank paths give the default picture named by the kind. A relative
  // path gets the storage root in front and its size behind, `/120` for `s`. A full address is
  // used as it stands and its size is ignored.
  it.each([
    [null, 's', 'headNotLogin', 'img/head_notlogin.svg'],
    [undefined, 's', 'head', 'img/head.svg'],
    ['', 's', 'head', 'img/head.svg'],
    ['  ', 'm', 'error', 'img/error.svg'],
    ['seed/c1.svg', 's', 'error', `${config.ossroot}seed/c1.svg/120`],
    ['https://wx.example/head.png', 'l', 'head', 'https://wx.example/head.png'],
  ] as const)(
    'draws the stored picture %j at its size, or the default picture without one',
    (path, size, kind, src) => {
      expect(pictureSrc(path, size, kind)).toBe(src);
    },
  );

  it('gives lists and dates their old methods del and Format', () => {
    expect(['a', 'b', 'c'].del(0)).toEqual(['b', 'c']);
    // Months count from 0 in the constructor, so 0 is January, and the format pads it to 01.
    expect(new Date(2020, 0, 2).Format('yyyy-MM-dd')).toBe('2020-01-02');
  });

  it('assign merges into a new record, later fields winning', () => {
    const a = { x: 1, y: 1 };
    expect(app.assign(a, { y: 2 })).toEqual({ x: 1, y: 2 });
    // Unlike `Object.assign`, the first argument is left unchanged.
    expect(a).toEqual({ x: 1, y: 1 });
  });
});
