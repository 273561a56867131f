// Every host operation, answered as the native shell answers it.
import type { HostOperationName } from '../../contract/host.ts';
import { el, safeImageSrc } from './dom.ts';
import { deData, enData } from './encoding.ts';
import { positionAnswer, settings } from './settings.ts';
import { type CallContext, codeOf, type Handler, recordOf, textOf } from './sim.ts';
import { pickPhotos } from './upload.ts';

/**
 * A sheet's main button: the tap closes the sheet first (`close` is called at tap time, so it may
 * name the sheet the button is built into), then acts.
 */
function primaryButton(label: string, close: () => void, act: () => void): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'n-primary',
      onclick: () => {
        close();
        act();
      },
    },
    label,
  );
}

const log = (ctx: CallContext, text: string) => ctx.sim.note('info', ctx.screen, ctx.op, text);

/** Operations whose payload is the callback code and whose answer is a fixed value. */
const fixed =
  (value: (ctx: CallContext) => unknown, toast?: string): Handler =>
  (ctx) => {
    if (toast) ctx.sim.ui.toast(toast);
    ctx.answer(value(ctx), ctx.arg);
  };

/** Operations with a record + `code` payload answered with a fixed value. */
const fixedRecord =
  (value: (ctx: CallContext, rec: Record<string, unknown>) => unknown, toast?: string): Handler =>
  (ctx) => {
    const rec = recordOf(ctx.arg);
    if (toast) ctx.sim.ui.toast(toast);
    ctx.answer(value(ctx, rec), rec.code);
  };

/**
 * Relative addresses resolve against the simulator page. Unparsable text and schemes other than
 * http(s) give undefined, so callers have to check before they load or open anything.
 */
function httpUrl(value: unknown): URL | undefined {
  try {
    const u = new URL(textOf(value), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined;
  } catch {
    return undefined;
  }
}

function row(label: string, value: string) {
  return el('div', { class: 'n-kv' }, el('span', {}, label), el('b', {}, value));
}

const MAPS_ANDROID = ['高德地图', '百度地图', '腾讯地图'];
const MAPS_IOS = ['Apple 地图', '高德地图', '百度地图', '腾讯地图'];
/**
 * Each pair is id and label. The id serves as CSS class and `data-target` and is what the page
 * receives as `platform`; `copy` also triggers the clipboard write in shareUrl.
 */
const SHARE_TARGETS: [string, string][] = [
  ['wechat', '微信好友'],
  ['timeline', '朋友圈'],
  ['qq', 'QQ'],
  ['weibo', '微博'],
  ['copy', '复制链接'],
];

/** One handler per host operation of the contract: a missing or misspelt one fails to compile. */
export const handlers: { readonly [K in HostOperationName]: Handler } = {
  // ---- the screen stack
  go(ctx) {
    // Without a result the call ends here and the stack stays as it is. An address outside the
    // simulator's origin is still opened, but as an `external` screen.
    const r = ctx.sim.resolve(ctx.arg, ctx.screen, 'go');
    if (r) ctx.sim.push(r.url, r.external ? 'external' : 'web', false);
  },
  gopage(ctx) {
    // The text is pushed as sent, without resolving, since a native screen isn't loaded from a
    // page address.
    ctx.sim.push(textOf(ctx.arg), 'native', false);
  },
  gotop(ctx) {
    const address = textOf(ctx.arg).trim();
    // A blank address has to be caught before resolving, because resolveScreen treats an empty
    // address as an error, while here it is a valid call without a target.
    if (!address) {
      ctx.sim.gotop(undefined);
      return;
    }
    // An external address is dropped without an answer: unlike `go`, this operation accepts only
    // the app's own pages.
    const r = ctx.sim.resolve(address, ctx.screen, 'gotop');
    if (r && !r.external) ctx.sim.gotop(r.url);
  },
  close(ctx) {
    // A zero from codeOf closes one screen, so the count passed to pop is never 0.
    ctx.sim.pop(codeOf(ctx.arg) || 1);
  },
  gologin(ctx) {
    // Without an address, `login.html` is resolved against the calling screen. External pages are
    // refused, and this is the one handler that passes true as the last argument of push.
    const r = ctx.sim.resolve(textOf(ctx.arg).trim() || 'login.html', ctx.screen, 'gologin');
    if (r && !r.external) ctx.sim.push(r.url, 'web', true);
  },
  godismiss(ctx) {
    ctx.sim.dismiss();
  },

  // ---- shared storage
  storage(ctx) {
    const rec = recordOf(ctx.arg);
    const key = textOf(rec.key);
    // A key that isn't stored is answered with the bare text `null`. A stored text "null" goes
    // through enData and arrives as `/22null/22`, so the page can tell the two apart.
    const value = ctx.sim.shared.get(key);
    // Answered in the storage encoding, which the page decodes for this request: any value,
    // also a text with "/" or "%", arrives as it was stored.
    ctx.answer(value === undefined ? 'null' : enData(value), rec.code, key === '_token');
  },
  storageValue(ctx) {
    const rec = recordOf(ctx.arg);
    const key = textOf(rec.key);
    // Without a key nothing is stored and nothing is answered, so the page's callback doesn't run;
    // the log line is the only trace.
    if (!key) {
      log(ctx, '缺少 key，未保存');
      return;
    }
    // A record without `value` leaves this undefined, which is also what the delete button of the
    // storage panel passes to set().
    let value = rec.value;
    // The iOS pages send a present value in the storage encoding, Android pages as it is.
    if (ctx.platform === 'ios' && typeof value === 'string') value = deData(value);
    ctx.sim.shared.set(key, value);
    ctx.sim.changed();
    ctx.answer('1', rec.code);
  },

  // ---- dialogs and toasts
  async alert(ctx) {
    const rec = recordOf(ctx.arg);
    const value = await ctx.sim.ui.dialog(textOf(rec.mess), [{ text: '确定', value: 1, primary: true }]);
    ctx.answer(String(value), rec.code);
  },
  async confirm(ctx) {
    const rec = recordOf(ctx.arg);
    // The answer waits until a button is tapped and goes out as text: "0" for cancel, "1" for
    // confirm.
    const value = await ctx.sim.ui.dialog(textOf(rec.mess), [
      { text: '取消', value: 0 },
      { text: '确定', value: 1, primary: true },
    ]);
    ctx.answer(String(value), rec.code);
  },
  message(ctx) {
    ctx.sim.ui.toast(textOf(ctx.arg));
  },

  // ---- device services
  position(ctx) {
    // Read at call time, so a change made in the position panel during the delay affects only
    // later calls.
    const p = settings.position;
    // A real fix takes a moment; the answer never comes back inside the call.
    setTimeout(() => ctx.answer(positionAnswer(p), ctx.arg), 120);
  },
  selectPosition(ctx) {
    // Clears the failure flag on a copy: the failure box affects `position`, while a place picked
    // by the user is answered as found.
    ctx.answer(positionAnswer({ ...settings.position, fail: false }), ctx.arg);
  },
  scanf(ctx) {
    // The sheet opens at once with the text box, and the list of demo codes is filled in later.
    // The page is answered either with the typed text or with the code of a tapped row; cancelling
    // sends no answer.
    const input = el('textarea', { class: 'n-input', rows: 3, placeholder: '粘贴或输入二维码内容' });
    const list = el('div', { class: 'n-list' }, el('p', { class: 'n-muted' }, '正在读取演示医生的二维码…'));
    const sheet = ctx.sim.ui.sheet({
      title: '扫一扫',
      subtitle: '将二维码放入框内，或在下方输入内容',
      className: 'scan',
      cancelText: '取消',
      onCancel: () => log(ctx, '用户取消扫码，没有回调'),
      body: [
        el('div', { class: 'viewfinder' }, el('i', {}), el('span', {}, '模拟相机')),
        input,
        primaryButton(
          '识别',
          () => sheet.close(),
          () => ctx.answer(input.value, ctx.arg),
        ),
        el('div', { class: 'n-section' }, '演示医生二维码'),
        list,
      ],
    });
    // Not awaited, so the text box can be used while the list is loading and also after loading
    // has failed.
    fetch('/dev/qrcodes')
      .then((r) => r.json())
      .then((env: { code?: number; data?: { docname?: string; clinicname?: string; code?: string }[] }) => {
        list.replaceChildren();
        // A reply without a `data` array counts as an empty list and shows the notice below. At
        // most 30 rows are built.
        const codes = Array.isArray(env.data) ? env.data : [];
        if (!codes.length) list.appendChild(el('p', { class: 'n-muted' }, '没有演示二维码'));
        for (const c of codes.slice(0, 30)) {
          list.appendChild(
            el(
              'button',
              {
                type: 'button',
                class: 'n-row',
                'data-qr': textOf(c.code),
                onclick: () => {
                  sheet.close();
                  ctx.answer(textOf(c.code), ctx.arg);
                },
              },
              el('b', {}, textOf(c.docname)),
              el('span', {}, textOf(c.clinicname)),
            ),
          );
        }
      })
      .catch(() => {
        list.replaceChildren(el('p', { class: 'n-muted' }, '读取失败：服务器未开启开发模式（DEV_MODE=1）'));
      });
  },
  async upimg(ctx) {
    const rec = recordOf(ctx.arg);
    const paths = await pickPhotos(ctx, rec);
    // Several paths travel as one text, `a.jpg` and `b.jpg` as `a.jpg,b.jpg`; an empty list gives
    // an empty text, so the page gets an answer in that case too.
    ctx.answer(paths.join(','), rec.code);
  },
  shareUrl(ctx) {
    const rec = recordOf(ctx.arg);
    // A picture address that isn't http(s) gives undefined, and the card then shows an empty box
    // in its place.
    const pic = safeImageSrc(rec.pic);
    const sheet = ctx.sim.ui.sheet({
      title: '分享到',
      className: 'share',
      cancelText: '取消',
      onCancel: () => ctx.answer({ code: 0, msg: '取消分享' }, rec.code),
      body: [
        el(
          'div',
          { class: 'share-card' },
          pic ? el('img', { src: pic, alt: '' }) : el('div', { class: 'share-pic' }),
          el(
            'div',
            {},
            el('b', {}, textOf(rec.title) || '（无标题）'),
            el('p', {}, textOf(rec.desc)),
            el('small', {}, textOf(rec.url)),
          ),
        ),
        el(
          'div',
          { class: 'share-grid' },
          ...SHARE_TARGETS.map(([id, name]) =>
            el(
              'button',
              {
                type: 'button',
                class: `share-target ${id}`,
                'data-target': id,
                onclick: () => {
                  sheet.close();
                  // `?.` skips the whole chain where the browser offers no clipboard, and the
                  // empty catch keeps a refused write from surfacing as an unhandled rejection.
                  if (id === 'copy') void navigator.clipboard?.writeText(textOf(rec.url)).catch(() => {});
                  ctx.sim.ui.toast(id === 'copy' ? '链接已复制' : '分享成功');
                  ctx.answer({ code: 1, platform: id }, rec.code);
                },
              },
              el('i', {}),
              name,
            ),
          ),
        ),
      ],
    });
  },
  extLogin(ctx) {
    const rec = recordOf(ctx.arg);
    const nickname = el('input', {
      class: 'n-input',
      value: '微信用户',
      maxlength: 20,
      'aria-label': '昵称',
    });
    // Shared by the cancel path of the sheet and the refuse button, so the page sees the same
    // answer for both.
    const deny = () => ctx.answer({ code: 0, msg: '用户拒绝授权' }, rec.code);
    const sheet = ctx.sim.ui.sheet({
      title: '微信登录',
      subtitle: '预约挂号 申请使用你的微信身份',
      className: 'wechat',
      onCancel: deny,
      body: [
        el('div', { class: 'wx-perm' }, '获得你的公开信息（昵称、头像等）'),
        el('div', { class: 'wx-account' }, el('div', { class: 'wx-avatar' }, '微'), nickname),
        el(
          'div',
          { class: 'n-buttons' },
          el(
            'button',
            {
              type: 'button',
              class: 'n-plain',
              onclick: () => {
                sheet.close();
                deny();
              },
            },
            '拒绝',
          ),
          el(
            'button',
            {
              type: 'button',
              class: 'n-primary wx',
              onclick: async () => {
                // The sheet closes before the request starts, so the button isn't left there for a
                // second tap while the request is running.
                sheet.close();
                // One object feeds both the request and the answer, so server and page see the
                // same identity. The unionid is `u` plus the openid without its first four
                // characters: `abcd1234` would give `u1234`.
                const account = {
                  openid: settings.wechatOpenid(),
                  unionid: `u${settings.wechatOpenid().slice(4)}`,
                  nickname: nickname.value || '微信用户',
                  headimgurl: '',
                };
                try {
                  const r = await fetch('/dev/wechat/authorize', {
                    method: 'POST',
                    headers: { 'content-type': 'application/x-www-form-urlencoded' },
                    body: new URLSearchParams(account),
                  });
                  const env = (await r.json()) as {
                    code?: number;
                    msg?: string;
                    data?: { authcode?: string };
                  };
                  // Success needs both code 1 and an authcode. Throwing here sends a refusal down
                  // the same path as a network error or an unreadable reply: toast, log line and
                  // an answer with code 0.
                  if (env.code !== 1 || !env.data?.authcode) throw new Error(env.msg || `HTTP ${r.status}`);
                  ctx.answer({ code: 1, authcode: env.data.authcode, ...account }, rec.code);
                } catch (err) {
                  ctx.sim.ui.toast('微信授权失败');
                  log(ctx, `微信授权失败：${err}`);
                  ctx.answer({ code: 0, msg: '微信授权失败' }, rec.code);
                }
              },
            },
            '允许',
          ),
        ),
      ],
    });
  },
  async registerPush(ctx) {
    const rec = recordOf(ctx.arg);
    const url = httpUrl(rec.url);
    // The only case answered with "0"; no request is sent.
    if (!url) {
      log(ctx, '推送注册地址无效，未上报');
      ctx.answer('0', rec.code);
      return;
    }
    // The token travels in the query, not in the body, and is left out when empty. `_device` is
    // set in either case, and set() replaces a parameter of the same name already in the address.
    const token = textOf(rec.token);
    if (token) url.searchParams.set('_token', token);
    url.searchParams.set('_device', ctx.platform === 'ios' ? '2' : '1');
    // Values from the record win over the defaults. `||` replaces only empty text here, so a state
    // of "0" stays "0" instead of becoming "1".
    const body = new URLSearchParams({
      devicetoken: settings.pushToken(ctx.platform),
      devicetype: textOf(rec.devicetype) || (ctx.platform === 'ios' ? '2' : '1'),
      state: textOf(rec.state) || '1',
    });
    try {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      // A body that isn't JSON becomes an empty record, and the log then shows the HTTP status
      // instead of a code, for example `code 502`.
      const env = (await r.json().catch(() => ({}))) as { code?: number; msg?: string };
      log(
        ctx,
        `已上报设备（state ${body.get('state')}）：code ${env.code ?? r.status}${env.msg ? `，${env.msg}` : ''}`,
      );
    } catch (err) {
      log(ctx, `上报设备失败：${err}`);
    }
    // Also reached when the request failed or the server refused it: the page learns that the
    // upload was tried, and the result stands only in the log.
    ctx.answer('1', rec.code);
  },
  setPush(ctx) {
    const text = textOf(ctx.arg);
    if (text === 'set') ctx.sim.ui.toast('已打开系统通知设置');
    const rec = recordOf(ctx.arg);
    // Only a payload with a nonzero `code` is answered; the call with `set` is there for its
    // toast.
    if (codeOf(rec.code)) ctx.answer({ state: 1 }, rec.code);
  },
  getPushToken: fixed((ctx) => settings.pushToken(ctx.platform)),
  getVersion: fixed(() => ({
    versionName: settings.version,
    versionCode: Number(settings.version.replace(/\D/g, '')) || 1,
  })),
  isWiFi: fixed(() => '1'),
  getCacheSize: fixed(() => '2.6MB'),
  clearCache: fixed(() => '1', '缓存已清除'),
  deviceInfo: fixed((ctx) =>
    ctx.platform === 'ios'
      ? { platform: 'ios', model: 'iPhone 15', system: 'iOS 17.5', deviceid: settings.pushToken('ios') }
      : {
          platform: 'android',
          model: 'Pixel 8',
          system: 'Android 14',
          deviceid: settings.pushToken('android'),
        },
  ),
  getAddressBook: fixed(() => [
    { name: '张三', phone: '13800000001' },
    { name: '李四', phone: '13800000002' },
  ]),
  openUrlStr(ctx) {
    // No branch of this operation answers the page: dialling, opening and cancelling all stay
    // inside the simulator.
    const address = textOf(ctx.arg).trim();
    // Phone numbers are taken out first, because httpUrl below rejects the `tel:` scheme. The four
    // characters of the scheme are cut off and the rest is decoded, so `tel:%2B86` becomes `+86`.
    if (/^tel:/i.test(address)) {
      let number = address.slice(4);
      try {
        number = decodeURIComponent(number);
      } catch {
        // a malformed escape: the number as written
      }
      // Trimmed again after decoding, since an escaped space only now becomes a real one.
      number = number.trim();
      const sheet = ctx.sim.ui.sheet({
        title: '拨打电话',
        className: 'call',
        cancelText: '取消',
        onCancel: () => log(ctx, '取消呼叫'),
        body: [
          el('div', { class: 'call-number' }, number || '（无号码）'),
          el(
            'button',
            {
              type: 'button',
              class: 'n-primary call',
              onclick: () => {
                sheet.close();
                log(ctx, `呼叫 ${number}`);
                // The hang-up button refers to `calling` inside its own initializer. That works
                // because the arrow function reads it only on a tap, when the sheet has been
                // assigned.
                const calling = ctx.sim.ui.sheet({
                  title: '正在呼叫…',
                  className: 'calling',
                  body: [
                    el('div', { class: 'call-number' }, number),
                    el('button', { type: 'button', class: 'hangup', onclick: () => calling.close() }, '挂断'),
                  ],
                });
              },
            },
            `呼叫 ${number}`,
          ),
        ],
      });
      return;
    }
    const url = httpUrl(address);
    if (!url) {
      log(ctx, `不能打开的地址：${address}`);
      return;
    }
    // The address is shown in its resolved form, and the window opens only on a tap. `noopener`
    // keeps the opened page from reaching the simulator's window.
    const sheet = ctx.sim.ui.sheet({
      title: '打开链接',
      cancelText: '取消',
      body: [
        el('p', { class: 'n-break' }, url.href),
        primaryButton(
          '在浏览器中打开',
          () => sheet.close(),
          () => window.open(url.href, '_blank', 'noopener,noreferrer'),
        ),
      ],
    });
  },
  navigation(ctx) {
    const rec = recordOf(ctx.arg);
    const maps = ctx.platform === 'ios' ? MAPS_IOS : MAPS_ANDROID;
    const sheet = ctx.sim.ui.sheet({
      title: '导航到',
      className: 'nav',
      cancelText: '取消',
      body: [
        el('div', { class: 'mini-map' }, el('i', {})),
        row('目的地', textOf(rec.addr) || '（无地址）'),
        row('坐标', `${textOf(rec.lat)}, ${textOf(rec.lng)}`),
        ...maps.map((name) =>
          el(
            'button',
            {
              type: 'button',
              class: 'n-row center',
              // Choosing a map only shows a toast and writes a log line. The page gets no answer,
              // whether a map is chosen or the sheet is cancelled.
              onclick: () => {
                sheet.close();
                ctx.sim.ui.toast(`正在打开${name}导航`);
                log(ctx, `用${name}导航到 ${textOf(rec.addr)}`);
              },
            },
            name,
          ),
        ),
      ],
    });
  },
  openMap: fixedRecord(() => '1', '已打开地图'),
  enableGesterPop(ctx) {
    const rec = recordOf(ctx.arg);
    // A record without `enable` leaves the gesture as it is.
    if (Object.hasOwn(rec, 'enable')) {
      const v = rec.enable;
      // Lists the values that mean off one by one, because plain truthiness would read the texts
      // "0" and "false" as on. Any value not listed switches the gesture on.
      ctx.sim.gesturePop = !(v === false || v === 0 || v === '0' || v === 'false' || v === null || v === '');
      ctx.sim.changed();
    }
    log(ctx, `侧滑返回：${ctx.sim.gesturePop ? '开' : '关'}`);
    ctx.answer('1', rec.code);
  },
  rotate(ctx) {
    // Only 2 means landscape, every other value portrait. The second argument of toggle sets the
    // class instead of flipping it, so repeating a call changes nothing.
    const landscape = codeOf(ctx.arg) === 2;
    document.querySelector('.phone')?.classList.toggle('landscape', landscape);
    log(ctx, landscape ? '横屏' : '竖屏');
  },
  copyText(ctx) {
    void navigator.clipboard?.writeText(textOf(ctx.arg)).catch(() => {});
    ctx.sim.ui.toast('已复制');
  },
  jslog(ctx) {
    log(ctx, textOf(ctx.arg));
  },
  saveImg: fixedRecord(() => '1', '已保存到相册'),
  qiyu(ctx) {
    ctx.sim.ui.toast('客服会话已打开');
  },
  pay(ctx) {
    const rec = recordOf(ctx.arg);
    const sheet = ctx.sim.ui.sheet({
      title: '确认付款',
      cancelText: '取消',
      // Paying closes the sheet and then answers code 1, so this relies on close() not running
      // onCancel; otherwise the page would receive the cancelled answer first. The share and login
      // sheets depend on the same rule.
      onCancel: () => ctx.answer({ code: 0, msg: '支付已取消' }, rec.code),
      body: [
        el('p', { class: 'n-muted' }, '模拟支付，不会产生费用'),
        primaryButton(
          '立即支付',
          () => sheet.close(),
          () => ctx.answer({ code: 1 }, rec.code),
        ),
      ],
    });
  },
  get: fixedRecord(() => ({ code: 0, msg: '模拟器不代发请求' })),
  postData: fixedRecord(() => ({ code: 0, msg: '模拟器不代发请求' })),
};
