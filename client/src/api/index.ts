// The server-access layer. Importing it installs the request methods into `AJAX`, the image
// addresses into `Comm`, and publishes the layer's names on `window`.
import { Comm } from '../runtime/index.ts';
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
import { Check, TuValid } from './check.ts';
import { config } from './config.ts';
import { appendApi, PgInfo, resetPageInfo, skipNullValueKey, TuNetwork } from './network.ts';
import { OSS } from './oss.ts';
import { Share, WXAJAX, WXMethod } from './wechat.ts';

export type { Config } from '../../../contract/config.ts';
export { AJAX } from '../runtime/index.ts';
export type { Envelope, FailCallback, ReplyCallback } from './ajax.ts';
export {
  appendApi,
  Check,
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
  Share,
  session,
  setTag,
  skipNullValueKey,
  TuNetwork,
  TuValid,
  WXAJAX,
  WXMethod,
};

Comm.OSS = OSS;

declare global {
  interface Window {
    config: typeof config;
    TuNetwork: typeof TuNetwork;
    PgInfo: typeof PgInfo;
    resetPageInfo: typeof resetPageInfo;
    appendApi: typeof appendApi;
    skipNullValueKey: typeof skipNullValueKey;
    Check: typeof Check;
    TuValid: typeof TuValid;
    WXAJAX: typeof WXAJAX;
    WXMethod: typeof WXMethod;
    Share: typeof Share;
  }
}

Object.assign(window, {
  config,
  TuNetwork,
  PgInfo,
  resetPageInfo,
  appendApi,
  skipNullValueKey,
  Check,
  TuValid,
  WXAJAX,
  WXMethod,
  Share,
});
