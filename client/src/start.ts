// The one start of every screen: the screen's module imports this first. It installs the page runtime
// and the server-access layer, publishes the page API on `window` under its fixed names (the host,
// the test harness and a developer's console reach the page through them), and starts the page,
// which ends in the screen's `pageload`. Nothing else in the client writes to `window` or to the
// built-in prototypes; the layers' own modules only define and export.
import './styles/theme.css';
import './styles/base.css';
import './styles/components.css';
import {
  appendApi,
  config,
  get,
  isLogin,
  PgInfo,
  post,
  resetPageInfo,
  setTag,
  skipNullValueKey,
  TuNetwork,
  Uri,
  untyped,
  WebRoot,
} from './api/index.ts';
import {
  _q5_wcallback,
  AJAX,
  androidback,
  Comm,
  Page,
  publish,
  Root,
  resumeAndroidKeyboard,
  setAndroidKeyboard,
  startPage,
} from './runtime/index.ts';
import {
  $to2,
  Area,
  app,
  CommGetOrderCount,
  checkDays,
  clickedTabbar,
  datedifference,
  dealStar,
  debugAlert,
  exitToken,
  Foot,
  Format,
  failReload,
  formatters,
  GDict,
  getStarDes,
  MERefresh,
  nowInDateBetwen,
  nowTimeOut,
  regPush,
  UserJWD,
  versionJS,
  wireApp,
} from './services/index.ts';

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
  return Format(this, pattern);
});
defineMethod(Array.prototype, 'del', function (this: unknown[], n: number) {
  return n < 0 ? this : this.slice(0, n).concat(this.slice(n + 1));
});

Object.assign(AJAX, { GET: get, POST: post, untyped, setTag, isLogin, Uri, WebRoot });
wireApp();

// The runtime's share and payment fallbacks reach the WeChat layer through these stand-ins, which
// load it on first use, so no other page carries it.
const wechat = () => import('./api/wechat.ts');
const w = window as unknown as Record<string, unknown>;
w.Share ??= { start: () => wechat().then((m) => m.Share.start()) };
w.WXMethod ??= {
  pay: (rec: Record<string, unknown>, cb?: (r: { code: number; msg?: string }) => void) =>
    wechat().then((m) => m.WXMethod.pay(rec, cb)),
};

publish({
  // the page runtime
  Comm,
  AJAX,
  _q5_wcallback,
  androidback,
  setAndroidKeyboard,
  resumeAndroidKeyboard,
  Page,
  Root,
  // server access
  config,
  TuNetwork,
  PgInfo,
  resetPageInfo,
  appendApi,
  skipNullValueKey,
  // shared app services; a screen that defines its own `failReload` keeps it
  UserJWD,
  Area,
  failReload: w.failReload ?? failReload,
  app,
  Foot,
  CommGetOrderCount,
  clickedTabbar,
  GDict,
  MERefresh,
  regPush,
  exitToken,
  debugAlert,
  versionJS,
  $to2,
  datedifference,
  checkDays,
  nowTimeOut,
  nowInDateBetwen,
  dealStar,
  getStarDes,
  ...formatters,
});

versionJS();
startPage();
