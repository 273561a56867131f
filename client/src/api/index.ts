// The server-access layer's public names. Importing it changes nothing on the page: the start
// module (../start.ts) installs the request methods into `AJAX` and publishes the globals.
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
  Uri,
  untyped,
  WebRoot,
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
  Uri,
  untyped,
  WebRoot,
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
