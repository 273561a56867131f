// The shared app services' public names. Importing it changes nothing on the page: the start
// module (../start.ts) wires `app` and publishes the globals.

export * from './actions.ts';
export type { UserInfo } from './app.ts';
export { app, debugAlert, exitToken, failReload, img, regPush, versionJS, wireApp } from './app.ts';
export type { DictItem, DictRecord } from './dict.ts';
export { GDict } from './dict.ts';
export { CommGetOrderCount, clickedTabbar, Foot } from './foot.ts';
export * as fmt from './format.ts';
export {
  $to2,
  checkDays,
  datedifference,
  dealStar,
  Format,
  formatters,
  getStarDes,
  nowInDateBetwen,
  nowTimeOut,
  toDate,
} from './format.ts';
export type { PositionRecord, RegionNode } from './position.ts';
export { Area, matchRegion, POSITION_DEFAULTS, UserJWD } from './position.ts';
export type { ListRow, RefreshCallback, RefreshOption } from './refresh.ts';

// The photo viewer (photos.ts) and the article window (article.ts) are not
// exported here: a module re-exported by this index lands in the chunk every screen loads, and those
// two pull in PhotoSwipe and DOMPurify. Screens import them from their own modules.
