// What the pages and the native host shell (Android and iOS, or the simulator under /host/) rely on.
//
// Page → host:
//   Android: `window.Nuvelk.<operation>(text?)` — one method per operation, no argument or one text
//            (records travel as their JSON text; numbers are passed as they are).
//   iOS:     `window.webkit.messageHandlers.Nuvelk.postMessage({ method, data })` — `method` is the
//            operation name with ":" appended unless the payload is exactly null; `data` is present
//            only for a non-empty payload (not absent, not 0, not the empty text).
// Host → page:
//   `_q5_wcallback(data, code)` — code 0 carries the system events "back" and "resume"; a positive
//   code answers the one request that carried it, once (records as JSON text).
//   `keyBoardEvent(show, ratio)` — Android only, on pages that prepared the keyboard shift.

/** Callback code handed out by the page; 0 = no answer wanted. */
export type CallbackCode = number;

export type SystemEvent = 'back' | 'resume';

/** A record payload carrying the callback code under which the host answers. */
export type WithCode<T> = T & { code: CallbackCode | '' };

export interface PushRegistration {
  /** 1 register, 0 unregister */
  state: 0 | 1;
  /** 1 Android, 2 iOS */
  devicetype: 1 | 2;
  token: string;
  /** server root + "/api/customer/device" */
  url: string;
}

export interface UploadRequest {
  /** upload address with token and device */
  url: string;
  /** how many pictures may still be added */
  remain: number;
}

export interface ShareRequest {
  platform: string;
  pic: string;
  title: string;
  desc: string;
  url: string;
}

/** `code` of the host's position, WeChat login and share answers: the operation succeeded. */
export const HOST_OK = 1;

/**
 * True when a share answer reports success: the bare code `HOST_OK`, or a record whose `code` is it.
 * Anything else (nothing, 0, a text, a cancelled sheet) is no success.
 */
export function shareSucceeded(answer: unknown): boolean {
  if (answer !== null && typeof answer === 'object') return (answer as { code?: unknown }).code === HOST_OK;
  return answer === HOST_OK;
}

/** Position answer; `code` `HOST_OK` (number or text) means a position was found. */
export interface HostPosition {
  code: number | string;
  lat: string | number;
  lng: string | number;
  provinceName: string;
  cityName: string;
  district: string;
  pro: string;
  city: string;
  dis: string;
}

export interface NavigationRequest {
  lat: string | number;
  lng: string | number;
  addr: string;
}

export interface ExtLoginRequest {
  /** 1 = WeChat */
  type: number;
  [field: string]: unknown;
}

export interface ExtLoginAnswer {
  code: number | string;
  [field: string]: unknown;
}

export interface StorageRequest {
  key: string;
}

export interface StorageValueRequest {
  key: string;
  /** iOS: a present value in the storage encoding; Android: unchanged */
  value?: unknown;
}

export interface DialogRequest {
  mess: string;
}

export interface GesturePopRequest {
  enable?: unknown;
}

export interface VersionAnswer {
  versionName: string;
  [field: string]: unknown;
}

/**
 * Every host operation with its payload as sent. A number payload is the callback code itself.
 */
export interface HostOperations {
  go: string;
  gopage: string;
  gotop: string;
  close: number;
  gologin: string;
  godismiss: unknown;
  isWiFi: CallbackCode;
  jslog: string;
  getCacheSize: CallbackCode;
  clearCache: CallbackCode;
  registerPush: WithCode<PushRegistration>;
  setPush: WithCode<Record<string, unknown>> | string;
  upimg: WithCode<UploadRequest>;
  scanf: CallbackCode;
  position: CallbackCode;
  selectPosition: CallbackCode;
  shareUrl: WithCode<ShareRequest>;
  qiyu: Record<string, unknown>;
  get: WithCode<Record<string, unknown>>;
  postData: WithCode<Record<string, unknown>>;
  storage: WithCode<StorageRequest>;
  storageValue: WithCode<StorageValueRequest>;
  /** 1 portrait, 2 landscape */
  rotate: 1 | 2;
  alert: WithCode<DialogRequest>;
  confirm: WithCode<DialogRequest>;
  message: string;
  saveImg: WithCode<Record<string, unknown>>;
  extLogin: WithCode<ExtLoginRequest>;
  pay: WithCode<Record<string, unknown>>;
  deviceInfo: CallbackCode;
  getAddressBook: CallbackCode;
  copyText: string;
  getVersion: CallbackCode;
  getPushToken: CallbackCode;
  openUrlStr: string;
  navigation: NavigationRequest;
  openMap: WithCode<Record<string, unknown>>;
  enableGesterPop: WithCode<GesturePopRequest>;
}

export type HostOperationName = keyof HostOperations;

export const HOST_OPERATIONS: readonly HostOperationName[] = [
  'go',
  'gopage',
  'gotop',
  'close',
  'gologin',
  'godismiss',
  'isWiFi',
  'jslog',
  'getCacheSize',
  'clearCache',
  'registerPush',
  'setPush',
  'upimg',
  'scanf',
  'position',
  'selectPosition',
  'shareUrl',
  'qiyu',
  'get',
  'postData',
  'storage',
  'storageValue',
  'rotate',
  'alert',
  'confirm',
  'message',
  'saveImg',
  'extLogin',
  'pay',
  'deviceInfo',
  'getAddressBook',
  'copyText',
  'getVersion',
  'getPushToken',
  'openUrlStr',
  'navigation',
  'openMap',
  'enableGesterPop',
];

/** The Android bridge object: one method per operation, taking no argument or one text. */
export type AndroidBridge = { [K in HostOperationName]?: (arg?: string | number) => void } & {
  [other: string]: ((arg?: unknown) => void) | unknown;
};

/** The record the iOS bridge receives. */
export interface IosBridgeMessage {
  method: string;
  data?: string | number;
}

export interface IosMessageHandler {
  postMessage(message: IosBridgeMessage): void;
}

/** The page's entry for host answers and system events. */
export type HostCallbackEntry = (data: unknown, code: number | string | null | undefined) => void;

/** Android keyboard event: show flag and keyboard height as a fraction of the page's inner height. */
export type KeyboardEventEntry = (show: boolean, ratio: number) => void;
