import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comm } from '../runtime/index.ts';
import { fakeServer } from './test-kit.ts';
import { Share, WXAJAX, WXMethod } from './wechat.ts';

let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('WXAJAX', () => {
  it('adds a fresh _t, asks for JSON and sends no token', () => {
    // A token is stored first, so its absence from the address below shows that the client leaves
    // it out.
    Comm.db('_token', 'T');
    WXAJAX.GET('api/pay/uinfo?openid=o', () => {});
    WXAJAX.POST('/api/pay/getWechatSignature', { locationUrl: 'a&b' }, () => {});
    expect(sent[0]?.url).toMatch(/\/api\/pay\/uinfo\?openid=o&_t=0\.\d+/);
    expect(sent[0]?.url).not.toContain('_token');
    expect(sent[0]?.headers.Accept).toBe('application/json');
    expect(sent[1]?.body).toMatch(/^locationUrl=a%26b&_t=0\.\d+/);
  });

  // The first row has a valid success body, yet status 500 decides the outcome. A one-character
  // body counts as no reply, text that is not JSON arrives unchanged, and an envelope with another
  // code is handed on as it is.
  it.each([
    [500, '{"code":1}', { code: 0, msg: '服务器异常' }],
    [200, '1', undefined],
    [200, 'plain', 'plain'],
    [200, '{"code":110}', { code: 110 }],
  ])('answers status %i with %s as %o', (status, text, reply) => {
    const cb = vi.fn();
    WXAJAX.GET('x', cb);
    sent[0]?.respond(status, text);
    expect(cb).toHaveBeenCalledWith(reply);
  });
});

describe('outside the WeChat browser', () => {
  it('makes no request for any WeChat operation', () => {
    const cb = vi.fn();
    WXMethod.getTK('c', cb);
    WXMethod.sign(cb);
    WXMethod.wxLogin('o', 'u', 'n', 'a', cb);
    WXMethod.pay({}, cb);
    expect(sent).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('share hint', () => {
  it('covers the page once and goes away on a tap', () => {
    Share.start();
    Share.start();
    const hint = document.querySelectorAll('#wxShareHint');
    expect(hint).toHaveLength(1);
    (hint[0] as HTMLElement).click();
    expect(document.getElementById('wxShareHint')).toBeNull();
  });
});

describe('payment in the WeChat browser', () => {
  it('shows a Chinese failure and keeps the SDK record on the console', () => {
    vi.spyOn(Comm, 'wx').mockReturnValue(true);
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const raw = { errMsg: 'chooseWXPay:fail, the permission value is offline verifying' };
    const w = window as unknown as { wx?: unknown };
    w.wx = { chooseWXPay: (o: { fail: (e: unknown) => void }) => o.fail(raw) };
    const cb = vi.fn();
    try {
      WXMethod.pay({ appId: 'a' }, cb);
    } finally {
      delete w.wx;
    }
    expect(message.mock.calls).toEqual([['微信支付失败']]);
    // `flat` joins the arguments of the console calls into one list, and `toContain` compares by
    // identity, so the very object the SDK supplied has to be logged.
    expect(logged.mock.calls.flat()).toContain(raw);
    expect(cb).toHaveBeenCalledWith({ code: 0, msg: '微信支付失败' });
  });
});
