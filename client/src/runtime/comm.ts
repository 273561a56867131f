// `Comm`: the page's one object for the host, navigation, storage and dialogs.
import { _q5_wcallback, callNative, exec, setcb } from './bridge.ts';
import { ios, isweixin, pageinfo, q5, wx } from './env.ts';
import * as ops from './hostops.ts';
import { iosInput, resizeSection } from './layout.ts';
import * as nav from './nav.ts';
import * as overlay from './overlay.ts';
import { db, deData, enData, parse, sdb } from './storage.ts';

/** Image addresses; installed by the server-access layer. */
export interface CommOSS {
  host(): string;
  getImgUrl(path?: string | null, size?: string | null): string;
}

/**
 * Holds references to the functions themselves, so a caller through `Comm` and a runtime module
 * that imports the same function share one state: a code handed out by `Comm.setcb` lands in the
 * table that `_q5_wcallback` reads, which is also visible as `Comm._pageinfo.e`. Replacing a
 * member here changes it for callers of `Comm` alone; `Comm.isWiFi`, for example, still sends
 * through the `callNative` that hostops.ts imported.
 */
const core = {
  _pageinfo: pageinfo,
  // environment, evaluated anew at each call
  wx,
  isweixin,
  ios,
  q5,
  // bridge
  setcb,
  callNative,
  callback: overlay.callback,
  _q5_wcallback,
  // storage
  db,
  sdb,
  enData,
  _deData: deData,
  parse,
  exec,
  storage: ops.storage,
  storageValue: ops.storageValue,
  // navigation
  go: nav.go,
  gopage: nav.gopage,
  gotop: nav.gotop,
  close: nav.close,
  goself: nav.goself,
  goLogin: nav.goLogin,
  goLogin2: nav.goLogin2,
  godismiss: nav.godismiss,
  addMethod: nav.addMethod,
  setAndroidHome: nav.setAndroidHome,
  query: nav.query,
  // overlays
  alert: overlay.alert,
  confirm: overlay.confirm,
  message: overlay.message,
  loading: overlay.loading,
  bg: overlay.bg,
  showWindow: overlay.showWindow,
  showreload: overlay.showreload,
  debugMessage: overlay.debugMessage,
  getMessageError: overlay.getMessageError,
  // layout
  resizeSection,
  iosInput,
  // other host operations
  isWiFi: ops.isWiFi,
  jslog: ops.jslog,
  getCacheSize: ops.getCacheSize,
  clearCache: ops.clearCache,
  registerPush: ops.registerPush,
  setPush: ops.setPush,
  upimg: ops.upimg,
  scanf: ops.scanf,
  position: ops.position,
  selectPosition: ops.selectPosition,
  shareUrl: ops.shareUrl,
  qiyu: ops.qiyu,
  get: ops.get,
  postData: ops.postData,
  rotate: ops.rotate,
  saveImg: ops.saveImg,
  extLogin: ops.extLogin,
  pay: ops.pay,
  deviceInfo: ops.deviceInfo,
  getAddressBook: ops.getAddressBook,
  copyText: ops.copyText,
  getVersion: ops.getVersion,
  getPushToken: ops.getPushToken,
  openUrlStr: ops.openUrlStr,
  navigation: ops.navigation,
  openMap: ops.openMap,
  enableGesterPop: ops.enableGesterPop,
};

/**
 * Derived from the object, so a member added to `core` is typed without a second declaration.
 * `OSS` has to be added by hand because `core` has no such member.
 */
export type CommApi = typeof core & { OSS: CommOSS };

/**
 * The cast creates no `OSS`: this is the same object as `core`, and `Comm.OSS` is undefined until
 * it is assigned. Code that reads image addresses must therefore run after that assignment.
 */
export const Comm = core as CommApi;
