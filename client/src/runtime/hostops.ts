// Host operations of `Comm` that are not navigation or dialogs, each with its behaviour outside
// the host (where most do nothing and never call their callback).
import { Codes } from '../../../contract/codes.ts';
import type {
  CallbackCode,
  HostOperationName,
  HostOperations,
  HostPosition,
  PushRegistration,
  WithCode,
} from '../../../contract/host.ts';
import { AJAX } from './ajax.ts';
import { callNative, setcb } from './bridge.ts';
import { ios, q5, wx } from './env.ts';
import { goself } from './nav.ts';
import { db, enData } from './storage.ts';

type Cb<T = any> = ((value: T) => void) | null | undefined;
type Rec = Record<string, unknown>;

function withCode<T extends object = Rec>(record: T | unknown, code: CallbackCode | ''): WithCode<T> {
  return { ...(typeof record === 'object' && record !== null ? record : {}), code } as WithCode<T>;
}

/** Operations whose payload is the callback code alone. */
type CodeOperation = {
  [K in HostOperationName]: HostOperations[K] extends CallbackCode ? K : never;
}[HostOperationName];
/** Operations whose payload is one text. */
type TextOperation = {
  [K in HostOperationName]: HostOperations[K] extends string ? K : never;
}[HostOperationName];

/** An operation whose only payload is the callback code; outside the host it does nothing. */
function codeOnly(name: CodeOperation) {
  return (callback?: Cb): void => {
    if (q5()) callNative(name, setcb(callback));
  };
}

/** An operation whose payload is the caller's record plus the callback code. */
function recordOp<K extends HostOperationName>(name: K) {
  return (record: Rec, callback?: Cb): void => {
    // The caller's record goes out as it is: its fields are the host's to read.
    if (q5()) callNative(name, withCode(record, setcb(callback)) as HostOperations[K]);
  };
}

function textOp(name: TextOperation) {
  return (text: unknown): void => {
    if (q5()) callNative(name, text as string);
  };
}

export const isWiFi = codeOnly('isWiFi');
export const getCacheSize = codeOnly('getCacheSize');
export const clearCache = codeOnly('clearCache');
export const scanf = codeOnly('scanf');
export const selectPosition = codeOnly('selectPosition');
export const deviceInfo = codeOnly('deviceInfo');
export const getAddressBook = codeOnly('getAddressBook');
export const getVersion = codeOnly('getVersion');
export const getPushToken = codeOnly('getPushToken');

export const jslog = textOp('jslog');
export const copyText = textOp('copyText');

export const upimg = recordOp('upimg');
export const get = recordOp('get');
export const postData = recordOp('postData');
export const saveImg = recordOp('saveImg');
export const openMap = recordOp('openMap');

export function qiyu(record: Rec): void {
  if (q5()) callNative('qiyu', record);
}

export function navigation(record: { lat: unknown; lng: unknown; addr: unknown }): void {
  if (q5()) callNative('navigation', record as HostOperations['navigation']);
}

export function registerPush(record: PushRegistration, callback?: Cb): void {
  if (q5()) callNative('registerPush', withCode<PushRegistration>(record, setcb(callback)));
  else callback?.(1);
}

/**
 * Texts ("get", "set") go out unchanged; a record goes out with code 0. The callback runs at once
 * after sending, inside and outside the host: it is not also registered for a host answer, which
 * would call it a second time.
 */
export function setPush(payload: unknown, callback?: Cb): void {
  if (q5())
    callNative(
      'setPush',
      typeof payload === 'object' && payload !== null ? withCode(payload, 0) : (payload as string),
    );
  callback?.(undefined);
}

type PositionSource = { lat?: () => unknown; lng?: () => unknown };

const DEFAULT_LAT = '30.632531';
const DEFAULT_LNG = '104.044401';

/** Outside the host the position is fixed (Chengdu, Wuhou) and answered before the call returns. */
export function position(callback?: Cb<HostPosition>): void {
  if (q5()) {
    callNative('position', setcb(callback));
    return;
  }
  const store = (window as unknown as { UserJWD?: PositionSource }).UserJWD;
  const lat = typeof store?.lat === 'function' ? store.lat() : DEFAULT_LAT;
  const lng = typeof store?.lng === 'function' ? store.lng() : DEFAULT_LNG;
  callback?.({
    lat: lat as string,
    lng: lng as string,
    provinceName: '四川省',
    pro: '四川省',
    cityName: '成都',
    city: '成都',
    district: '武侯区',
    dis: '武侯区',
    code: '1',
  });
}

export function shareUrl(record: Rec, callback?: Cb): void {
  if (q5()) {
    callNative('shareUrl', withCode(record, setcb(callback)) as HostOperations['shareUrl']);
    return;
  }
  if (wx()) {
    const share = (window as unknown as { Share?: { start?: () => void } }).Share;
    share?.start?.();
  }
}

export function storage(key: string, callback?: Cb): void {
  if (q5()) {
    callNative('storage', { key, code: setcb(callback, true) });
    return;
  }
  callback?.(db(key));
}

export function storageValue(key: string, value: unknown, callback?: Cb): void {
  if (q5()) {
    const sent = ios() && value !== null && value !== undefined ? enData(value) : value;
    callNative('storageValue', { key, value: sent, code: callback ? setcb(callback) : '' });
    return;
  }
  db(key, value);
  callback?.(undefined);
}

export function rotate(value?: unknown): void {
  if (q5()) callNative('rotate', value === 1 ? 1 : 2);
}

export function extLogin(record: Rec, callback?: Cb): void {
  if (q5()) callNative('extLogin', withCode(record, setcb(callback)) as HostOperations['extLogin']);
}

type WxPay = { pay?: (data: unknown, cb: (r: unknown) => void) => void };

/** Outside the host, only the WeChat browser can pay: through the server, then WeChat payment. */
export function pay(record: Rec, callback?: Cb): void {
  if (q5()) {
    callNative('pay', withCode(record, setcb(callback)));
    return;
  }
  if (!wx()) return;
  const body = { ...record, payType: 4, openId: db('openid') };
  AJAX.POST('/purchase/normalOrder/pay', body, (reply) => {
    if (Number(reply?.code) !== Codes.OK) return;
    const wxm = (window as unknown as { WXMethod?: WxPay }).WXMethod;
    wxm?.pay?.(reply.data, (r) => callback?.(r));
  });
}

export function openUrlStr(address: string): void {
  if (q5()) callNative('openUrlStr', address);
  else goself(address);
}

/** The iOS swipe-back gesture switch; only the iOS host has one. */
export function enableGesterPop(flag?: unknown, callback?: Cb): void {
  if (!(q5() && ios())) return;
  const code = setcb(callback);
  callNative('enableGesterPop', flag === undefined ? { code } : { enable: flag, code });
}
