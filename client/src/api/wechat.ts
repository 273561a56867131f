// The WeChat browser layer: what the native host would supply (share hint, payment, sign-in and
// page signature) through the SDK object the WeChat browser offers. Outside WeChat it does nothing.
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';
import { formBody } from './ajax.ts';

type Reply = { code: number; msg?: string; data?: unknown; [k: string]: unknown } | string | undefined;
type Cb = (reply: Reply) => void;

const PAY_FAILED = '微信支付失败';

/** The in-page SDK as far as this layer uses it. */
interface WxSdk {
  config(o: Record<string, unknown>): void;
  ready(fn: () => void): void;
  error(fn: (e: unknown) => void): void;
  chooseWXPay?(o: Record<string, unknown>): void;
  [share: string]: unknown;
}

const env = import.meta.env as Record<string, string | undefined>;

/** Root of the WeChat service: a build setting, by default the page's origin. */
export function wechatRoot(): string {
  // Callers append their path directly to this value, so a configured root needs its closing "/"
  // for paths such as `api/pay/uinfo`.
  const v = env.VITE_WECHAT_ROOT?.trim();
  if (v) return v;
  // An opaque origin, such as a sandboxed frame's, reads as the text "null". The root is then
  // empty and request addresses stay relative.
  return typeof location !== 'undefined' && location.origin !== 'null' ? `${location.origin}/` : '';
}

/**
 * Prefers the top window's SDK object, so a page inside a frame can use the one its outer page
 * loaded, and falls back to this window's when the top has none.
 */
function sdk(): WxSdk | undefined {
  try {
    return (window.top as unknown as { wx?: WxSdk })?.wx ?? (window as unknown as { wx?: WxSdk }).wx;
  } catch {
    // A frame of another origin: use this window's own SDK object.
    return (window as unknown as { wx?: WxSdk }).wx;
  }
}

/**
 * Transfer errors, time-outs and statuses other than 200 all reach the callback as one FAIL
 * envelope, so callers need a single failure path.
 */
function send(method: 'GET' | 'POST', url: string, body: string | null, cb?: Cb): void {
  const xhr = new XMLHttpRequest();
  xhr.open(method, url, true);
  xhr.timeout = 15_000;
  xhr.setRequestHeader('Accept', 'application/json');
  if (method === 'POST') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
  const failed = () => cb?.({ code: Codes.FAIL, msg: '服务器异常' });
  xhr.onload = () => {
    if (xhr.status !== 200) return failed();
    const text = xhr.responseText;
    // An empty or one-character body gives `undefined`, so a bare "1" never arrives as a number.
    if (!text || text.length <= 1) return cb?.(undefined);
    cb?.(Comm.parse(text) as Reply);
  };
  xhr.onerror = failed;
  xhr.ontimeout = failed;
  xhr.send(body);
}

/** HTTP client of the WeChat service: no token, a cache-breaking `_t` on every request. */
export const WXAJAX = {
  GET(path: string, cb?: Cb): void {
    const url = wechatRoot() + path;
    // With `x?openid=o` the stamp is joined by "&", with a plain `x` by "?".
    send('GET', `${url}${url.includes('?') ? '&' : '?'}_t=${Math.random()}`, null, cb);
  },
  POST(path: string, record: Record<string, unknown> | null | undefined, cb?: Cb): void {
    // The record is copied, so the caller's object gains no `_t`, and the fresh stamp replaces one
    // the caller may have set.
    send('POST', wechatRoot() + path, formBody({ ...(record ?? {}), _t: Math.random() }), cb);
  },
};

/**
 * Gives the data object of a successful reply, or null for anything else. `data` may itself be
 * JSON text: `'{"openid":"o"}'` becomes `{ openid: 'o' }`. The mere presence of `errcode` rejects
 * the data, whatever its value.
 */
function parsedData(reply: Reply): Record<string, unknown> | null {
  if (!reply || typeof reply !== 'object' || Number(reply.code) !== Codes.OK) return null;
  const data = typeof reply.data === 'string' ? Comm.parse(reply.data) : reply.data;
  return data && typeof data === 'object' && !('errcode' in data) ? (data as Record<string, unknown>) : null;
}

const inWeChat = () => Comm.wx();

/**
 * `exready` stays 0 until the SDK answers a `config` call, then becomes 1 on ready or -1 on error.
 * Outside WeChat the methods return without calling back.
 */
export const WXMethod = {
  exready: 0 as 0 | 1 | -1,
  getTK(code: string, cb: (d: Record<string, unknown>) => void): void {
    if (!inWeChat()) return;
    WXAJAX.POST('api/pay/getwechatToken', { code }, (r) => {
      const d = parsedData(r);
      if (d) cb(d);
      else Comm.message('微信验证失败，请稍后再试');
    });
  },
  getInfo(openid: string, accesstoken: string, cb: (d: Record<string, unknown>) => void): void {
    if (!inWeChat()) return;
    WXAJAX.GET(
      `api/pay/uinfo?openid=${encodeURIComponent(openid)}&accesstoken=${encodeURIComponent(accesstoken)}`,
      (r) => {
        const d = parsedData(r);
        if (d) return cb(d);
        // Both stored values are cleared before the reload, so the reloaded page does not start
        // again from the pair that just failed.
        Comm.db('access_token', '');
        Comm.db('openid', '');
        Comm.message('微信获取用户信息失败，请稍后再试');
        location.reload();
      },
    );
  },
  wxLogin(openid: string, wxunionid: string, customerName: string, avatar: string, cb: Cb): void {
    if (!inWeChat()) return;
    const rec = { openid, wxunionid, customerName, avatar, clientType: 2, loginType: 1 };
    // Stored before the request goes out, so the record remains even when the login fails. The
    // callback receives the reply unjudged, failures included.
    Comm.db('wxData', rec);
    WXAJAX.POST('/common/customer/otherLogin', rec, cb);
  },
  sign(cb: (d: Record<string, unknown>) => void): void {
    if (!inWeChat()) return;
    // WeChat checks a signature against the page address without its fragment, so `/p?a=1#/x` is
    // signed as `/p?a=1`. In a frame the top page's address is used where it can be read.
    let href = location.href;
    try {
      href = window.top?.location.href ?? href;
    } catch {
      // another origin above: sign this page's own address
    }
    WXAJAX.POST('/api/pay/getWechatSignature', { locationUrl: href.split('#')[0] }, (r) => {
      if (r && typeof r === 'object' && Number(r.code) === Codes.OK && r.data)
        cb(r.data as Record<string, unknown>);
      else Comm.message('微信页面授权失败，请稍后再试');
    });
  },
  config(jsApiList: string[], cb?: () => void): void {
    if (!inWeChat()) return;
    // The signature must arrive before the SDK can be configured. `cb` runs only on ready; after a
    // failed signature, a missing SDK or an SDK error it is not called.
    WXMethod.sign((d) => {
      const wx = sdk();
      if (!wx) return;
      wx.config({
        debug: true,
        appId: d.appId,
        timestamp: d.timestamp,
        nonceStr: d.nonceStr,
        signature: d.signature,
        jsApiList,
      });
      wx.ready(() => {
        WXMethod.exready = 1;
        cb?.();
      });
      wx.error(() => {
        WXMethod.exready = -1;
      });
    });
  },
  pay(rec: Record<string, unknown>, cb?: (r: { code: number; msg?: string }) => void): void {
    const wx = sdk();
    if (!inWeChat() || !wx?.chooseWXPay) return;
    // The order record spells the field `timeStamp`, while the SDK call takes `timestamp`.
    wx.chooseWXPay({
      appId: rec.appId,
      timestamp: rec.timeStamp,
      nonceStr: rec.nonceStr,
      package: rec.package,
      signType: rec.signType,
      paySign: rec.paySign,
      success: () => cb?.({ code: 1 }),
      // Cancelling and failing share code 0 and differ only in `msg`; cancelling shows no message
      // on the page.
      cancel: () => cb?.({ code: 0, msg: '用户取消支付' }),
      fail: (e: unknown) => {
        // The SDK's failure value is a raw record in English; the patient reads only the outcome.
        console.error('chooseWXPay failed', e);
        Comm.message(PAY_FAILED);
        cb?.({ code: 0, msg: PAY_FAILED });
      },
    });
  },
};

const HINT_ID = 'wxShareHint';

/** The share hint over the page, pointing at the WeChat browser's own share menu. */
export const Share = {
  start(): void {
    let top: Document = document;
    try {
      top = window.top?.document ?? document;
    } catch {
      // another origin above: show the hint in this frame
    }
    // The element's id doubles as the "already shown" mark. A tap removes the element, so a later
    // call can show the hint again.
    if (top.getElementById(HINT_ID)) return;
    const layer = top.createElement('div');
    layer.id = HINT_ID;
    layer.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.72);color:#fff;font-size:16px;text-align:right;padding:24px 28px;line-height:1.8';
    const arrow = top.createElement('div');
    arrow.textContent = '↗';
    arrow.style.fontSize = '40px';
    const text = top.createElement('p');
    text.textContent = '点击右上角「…」，分享给朋友或朋友圈';
    layer.append(arrow, text);
    layer.addEventListener('click', () => layer.remove());
    top.body.append(layer);
  },
  config(
    rec: { title?: string; desc?: string; link?: string; pic?: string },
    ok?: () => void,
    cancel?: () => void,
  ): void {
    const wx = sdk();
    if (wx) {
      const content = {
        title: rec.title,
        desc: rec.desc,
        link: rec.link,
        imgUrl: rec.pic,
        success: ok,
        cancel,
      };
      // Share operations the SDK object lacks are skipped. The content only prepares the share;
      // the user still has to open the browser's menu, which is why the hint follows.
      for (const op of ['onMenuShareAppMessage', 'onMenuShareQQ', 'onMenuShareWeibo', 'onMenuShareQZone']) {
        const fn = wx[op];
        if (typeof fn === 'function') fn.call(wx, content);
      }
    }
    Share.start();
  },
};
