// The shared app services. Importing this module sets them up in the page's fixed order: the
// configuration (through the server-access layer), the position store, the default `failReload`,
// `app`, the tab bar object (not drawn), the other shared operations, then `versionJS`.
import { config } from '../api/index.ts';
import { app, debugAlert, exitToken, failReload, regPush, versionJS, wireApp } from './app.ts';
import { GDict } from './dict.ts';
import { CommGetOrderCount, clickedTabbar, Foot } from './foot.ts';
import * as format from './format.ts';
import { formatters } from './formatters.ts';
import { Area, UserJWD } from './position.ts';

export * from './actions.ts';
export type { UserInfo } from './app.ts';
export { app, debugAlert, exitToken, failReload, img, regPush, versionJS } from './app.ts';
export type { DictItem, DictRecord } from './dict.ts';
export { GDict } from './dict.ts';
export { CommGetOrderCount, clickedTabbar, Foot } from './foot.ts';
export {
  $to2,
  checkDays,
  datedifference,
  dealStar,
  Format,
  getStarDes,
  nowInDateBetwen,
  nowTimeOut,
  toDate,
} from './format.ts';
export * as fmt from './formatters.ts';
export { formatters } from './formatters.ts';
export type { PositionRecord, RegionNode } from './position.ts';
export { Area, matchRegion, POSITION_DEFAULTS, UserJWD } from './position.ts';
export type { ListRow, RefreshCallback, RefreshOption } from './refresh.ts';
export { MERefresh } from './refresh.ts';
export { findRegion } from './region-match.ts';

// The list controller (refresh.ts) and the shared actions (actions.ts) are exported from here but not
// published on window. The photo viewer (photos.ts) and the article window (article.ts) are not even
// exported here: a module re-exported by this index lands in the chunk every screen loads, and those
// two pull in PhotoSwipe and DOMPurify. Screens import them from their own modules.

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

defineMethod(Date.prototype, 'Format', function (this: Date, pattern: string) {
  return format.Format(this, pattern);
});
defineMethod(Array.prototype, 'del', function (this: unknown[], n: number) {
  return n < 0 ? this : this.slice(0, n).concat(this.slice(n + 1));
});

wireApp();

const w = window as unknown as Record<string, unknown>;
Object.assign(w, {
  config,
  UserJWD,
  Area,
  failReload: w.failReload ?? failReload,
  app,
  Foot,
  CommGetOrderCount,
  clickedTabbar,
  GDict,
  regPush,
  exitToken,
  debugAlert,
  versionJS,
  $to2: format.$to2,
  datedifference: format.datedifference,
  checkDays: format.checkDays,
  nowTimeOut: format.nowTimeOut,
  nowInDateBetwen: format.nowInDateBetwen,
  dealStar: format.dealStar,
  getStarDes: format.getStarDes,
  ...formatters,
});

versionJS();
