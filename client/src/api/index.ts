// The server-access layer. Importing it installs the request methods into `AJAX`, the image
// addresses into `Comm`, and publishes the layer's names on `window`.
import {
  EXPIRY_WINDOW_MS,
  formBody,
  get,
  isLogin,
  post,
  REQUEST_TIMEOUT_MS,
  requestUrl,
  session,
  setTag,
} from './ajax.ts';
import { config } from './config.ts';
import { appendApi, PgInfo, resetPageInfo, skipNullValueKey, TuNetwork } from './network.ts';
import { OSS } from './oss.ts';

export type { Config } from '../../../contract/config.ts';
export { AJAX } from '../runtime/index.ts';
export type { FailCallback, ReplyCallback } from './ajax.ts';
export {
  appendApi,
  config,
  EXPIRY_WINDOW_MS,
  formBody,
  get,
  isLogin,
  OSS,
  PgInfo,
  post,
  REQUEST_TIMEOUT_MS,
  requestUrl,
  resetPageInfo,
  session,
  setTag,
  skipNullValueKey,
  TuNetwork,
};

declare global {
  interface Window {
    config: typeof config;
    TuNetwork: typeof TuNetwork;
    PgInfo: typeof PgInfo;
    resetPageInfo: typeof resetPageInfo;
    appendApi: typeof appendApi;
    skipNullValueKey: typeof skipNullValueKey;
  }
}

// Form validation (check.ts) and the WeChat layer (wechat.ts) are imported by the screens that use
// them and publish their own names then. The runtime's share and payment fallbacks reach the WeChat
// layer through these stand-ins, which load it on first use, so no other page carries it.
const wechat = () => import('./wechat.ts');
const w = window as unknown as Record<string, unknown>;
w.Share ??= { start: () => wechat().then((m) => m.Share.start()) };
w.WXMethod ??= {
  pay: (rec: Record<string, unknown>, cb?: (r: { code: number; msg?: string }) => void) =>
    wechat().then((m) => m.WXMethod.pay(rec, cb)),
};

Object.assign(window, {
  config,
  TuNetwork,
  PgInfo,
  resetPageInfo,
  appendApi,
  skipNullValueKey,
});
