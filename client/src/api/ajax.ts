import { joinPath } from '../../../contract/addresses.ts';
import type { ApiFields, ApiUrl, GetPath, PostPath } from '../../../contract/api.ts';
import { Codes } from '../../../contract/codes.ts';
import type { Envelope } from '../../../contract/envelope.ts';
import { Refusals } from '../../../contract/refusals.ts';
import { ACCOUNT_DATA_KEYS } from '../../../contract/storage.ts';
import type { FailCallback, ReplyCallback, UntypedRequests } from '../runtime/ajax.ts';
import { Comm } from '../runtime/index.ts';
import { config } from './config.ts';

export type { FailCallback, ReplyCallback } from '../runtime/ajax.ts';

/** What a reply is handed to before the path is known to the type system. */
type AnyReplyCallback = (envelope: Envelope<unknown>) => void;

/**
 * A request that gets no answer within this time counts as a failed transfer, so that loading layers,
 * list indicators and code buttons recover instead of waiting for the life of the page.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Two token-expired answers closer than this raise one alert: requests that fail together. */
export const EXPIRY_WINDOW_MS = 1000;

/** Removes the personal data of the account that was logged in from the device. */
export function forgetAccountData(): void {
  for (const key of ACCOUNT_DATA_KEYS) Comm.db(key, null);
}

/**
 * What the token-expiry handling does besides the alert. The shared services replace these with
 * `exitToken` and `clearUserData` of `app` when they load; the defaults keep a page without them sound.
 */
export const session = {
  exitToken(): void {
    post('/api/customer/bingDeviceInfo', { devicetoken: '', devicetype: Comm.ios() ? '2' : '1' });
  },
  clearUserData(): void {
    Comm.db('userinfo', null);
    Comm.db('account', null);
    forgetAccountData();
    setTag(null);
    Comm.storageValue('_token', null);
  },
  /** A request made without any login was refused for want of one: the login gate, not the expiry. */
  loginNeeded(): void {
    Comm.confirm('您还未登录,请先进行登录', (answer) => {
      if (answer === 1) Comm.goLogin();
    });
  },
};

let token: string | undefined;
let expiredAt: number | undefined;

function currentToken(): string {
  if (token === undefined) {
    const stored = Comm.db('_token');
    token = stored === undefined || stored === null ? '' : String(stored);
  }
  return token;
}

/** Replaces the login token in memory and in the persistent store; null removes it. */
export function setTag(value: string | null | undefined): void {
  if (value === null || value === undefined) {
    Comm.db('_token', null);
    token = undefined;
  } else {
    Comm.db('_token', value);
    token = String(value);
  }
}

export function isLogin(): boolean {
  return currentToken() !== '';
}

export function Uri(): string {
  return config?.root ?? '';
}

export function WebRoot(): string {
  return config?.webroot ?? '';
}

/** The request address: root and path with one slash between, then the token part when a token is held. */
export function requestUrl(path: string): string {
  let url = joinPath(Uri(), path);
  const t = currentToken();
  if (t) {
    url += `${path.indexOf('?', 1) > 0 ? '&' : '?'}_token=${t}&timespan=${Math.random()}&_device=1`;
  }
  return url;
}

/** The value as it goes into a form body: only "%", "&" and "+" are escaped, in that order. */
export function formValue(value: unknown): string {
  if (typeof value === 'string') return value.replace(/%/g, '%25').replace(/&/g, '%26').replace(/\+/g, '%2B');
  // An absent value would otherwise reach the server as the word "undefined".
  if (value === undefined) return '';
  return String(value);
}

/** The form body of a record, fields in the record's order; the record itself is left unchanged. */
export function formBody(fields: Record<string, unknown> | null | undefined): string {
  if (!fields) return '';
  return Object.keys(fields)
    .map((k) => `${k}=${formValue(fields[k])}`)
    .join('&');
}

/**
 * What a patient reads when a reply cannot be used or a screen fails on it: the JavaScript error
 * text is English and means nothing to them, so it goes to the console instead.
 */
export const TROUBLE_MESSAGE = '网络异常，请稍后重试';

function tokenExpired(sentToken: boolean): void {
  const now = Date.now();
  if (expiredAt !== undefined && now - expiredAt <= EXPIRY_WINDOW_MS) return;
  expiredAt = now;
  // Nothing can have expired for someone who never logged in: they are asked to log in instead.
  if (!sentToken) {
    session.loginNeeded();
    return;
  }
  // Built before the token is cleared, so the server learns which device logged out.
  session.exitToken();
  session.clearUserData();
  Comm.alert(Refusals.TOKEN_EXPIRED, () => Comm.goLogin());
}

/** Hands a finished transfer on; exported for the tests, which feed replies without a network. */
export function handleReply(
  status: number,
  text: string,
  cb: AnyReplyCallback | null | undefined,
  fail: FailCallback | undefined,
  sentToken = true,
): void {
  if (status !== 200) {
    Comm.loading();
    fail?.();
    return;
  }
  if (!cb) return;
  if (!text || text.length <= 1) return;
  let envelope: Envelope<unknown>;
  try {
    envelope = JSON.parse(text) as Envelope<unknown>;
  } catch (e) {
    console.error('reply is not JSON', e, text.slice(0, 200));
    Comm.message(TROUBLE_MESSAGE);
    return;
  }
  if (envelope && Number(envelope.code) === Codes.TOKEN_EXPIRED) {
    tokenExpired(sentToken);
    return;
  }
  try {
    cb(envelope);
  } catch (e) {
    console.error(e);
    Comm.message(TROUBLE_MESSAGE);
  }
}

function send(
  method: 'GET' | 'POST',
  path: string,
  body: string | null,
  cb: AnyReplyCallback | null | undefined,
  fail: FailCallback | undefined,
): void {
  const xhr = new XMLHttpRequest();
  let done = false;
  const sentToken = currentToken() !== '';
  const finish = (status: number, text: string) => {
    if (done) return;
    done = true;
    handleReply(status, text, cb, fail, sentToken);
  };
  xhr.open(method, requestUrl(path), true);
  xhr.timeout = REQUEST_TIMEOUT_MS;
  if (method === 'POST') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
  xhr.onload = () => finish(xhr.status, xhr.responseText);
  xhr.onerror = () => finish(0, '');
  xhr.ontimeout = () => finish(0, '');
  xhr.onabort = () => finish(0, '');
  xhr.send(body);
}

export function get<P extends GetPath>(
  url: ApiUrl<P>,
  cb?: ReplyCallback<P> | null,
  fail?: FailCallback,
): void {
  send('GET', url, null, cb as AnyReplyCallback | null | undefined, fail);
}

export function post<P extends PostPath>(
  path: P,
  fields?: ApiFields<P> | null,
  cb?: ReplyCallback<P> | null,
  fail?: FailCallback,
): void {
  send(
    'POST',
    path,
    formBody(fields as Record<string, unknown> | null | undefined),
    cb as AnyReplyCallback | null | undefined,
    fail,
  );
}

/** Requests outside the path map: deliberately unchecked, and named so at every call. */
export const untyped: UntypedRequests = {
  GET: (url, cb, fail) => send('GET', url, null, cb, fail),
  POST: (path, fields, cb, fail) => send('POST', path, formBody(fields), cb, fail),
};

/** Forgets the in-memory token copy and the expiry mark, as a fresh page would. For tests. */
export function resetAjaxState(): void {
  token = undefined;
  expiredAt = undefined;
}
