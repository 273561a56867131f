// The one start of every screen: the screen's module imports this first. It installs the page runtime
// and the server-access layer, publishes the page API on `window` under its fixed names (the host,
// the test harness and a developer's console reach the page through them), and starts the page,
// which ends in the screen's `pageload`. Nothing else in the client writes to `window` or to the
// built-in prototypes; the layers' own modules only define and export.
import './styles/theme.css';
import './styles/base.css';
import './styles/components.css';
import * as api from './api/index.ts';
import * as runtime from './runtime/index.ts';
import * as services from './services/index.ts';

declare global {
  interface Date {
    /** Formats with the y/M/d/h/m/s/q/S pattern style. */
    Format(pattern: string): string;
  }
  interface Array<T> {
    /** A new list without element n; a negative n gives the list itself. */
    del(n: number): T[];
  }
}

function defineMethod(proto: object, name: string, fn: (...args: never[]) => unknown): void {
  if (!Object.hasOwn(proto, name))
    Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
}

// `Date.prototype.Format` and `Array.prototype.del` are page API that page scripts and the console
// call as methods; defined non-enumerable so that no `for…in` over a list sees `del`.
defineMethod(Date.prototype, 'Format', function (this: Date, pattern: string) {
  return services.Format(this, pattern);
});
defineMethod(Array.prototype, 'del', function (this: unknown[], n: number) {
  return n < 0 ? this : this.slice(0, n).concat(this.slice(n + 1));
});

Object.assign(runtime.AJAX, {
  GET: api.get,
  POST: api.post,
  untyped: api.untyped,
  setTag: api.setTag,
  isLogin: api.isLogin,
  Uri: api.Uri,
  WebRoot: api.WebRoot,
});
services.wireApp();

// The runtime's share and payment fallbacks reach the WeChat layer through these stand-ins, which
// load it on first use, so no other page carries it.
const wechat = runtime.onFirstUse(() => import('./api/wechat.ts'));
const w = window as unknown as Record<string, unknown>;
w.Share ??= { start: () => wechat().then((m) => m?.Share.start()) };
w.WXMethod ??= {
  pay: (rec: Record<string, unknown>, cb?: (r: { code: number; msg?: string }) => void) =>
    wechat().then((m) => m?.WXMethod.pay(rec, cb)),
};

runtime.publish({
  Comm: runtime.Comm,
  AJAX: runtime.AJAX,
  _q5_wcallback: runtime._q5_wcallback,
  androidback: runtime.androidback,
  setAndroidKeyboard: runtime.setAndroidKeyboard,
  resumeAndroidKeyboard: runtime.resumeAndroidKeyboard,
  Page: runtime.Page,
  Root: runtime.Root,
  config: api.config,
  TuNetwork: api.TuNetwork,
  PgInfo: api.PgInfo,
  resetPageInfo: api.resetPageInfo,
  appendApi: api.appendApi,
  skipNullValueKey: api.skipNullValueKey,
  UserJWD: services.UserJWD,
  Area: services.Area,
  // A screen that defines its own `failReload` keeps it.
  failReload: w.failReload ?? services.failReload,
  app: services.app,
  Foot: services.Foot,
  CommGetOrderCount: services.CommGetOrderCount,
  clickedTabbar: services.clickedTabbar,
  GDict: services.GDict,
  regPush: services.regPush,
  exitToken: services.exitToken,
  debugAlert: services.debugAlert,
  versionJS: services.versionJS,
  $to2: services.$to2,
  datedifference: services.datedifference,
  checkDays: services.checkDays,
  nowTimeOut: services.nowTimeOut,
  nowInDateBetwen: services.nowInDateBetwen,
  dealStar: services.dealStar,
  getStarDes: services.getStarDes,
  ...services.formatters,
});

services.versionJS();
runtime.startPage();
