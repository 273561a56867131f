// The region id of a position on screens that do not hold the region table: the server matches the
// host's place names against the national table, so the home tab downloads none of its 290 KB.

import { Codes } from '../../../contract/codes.ts';
import type { PlaceNames, RegionMatch } from '../../../contract/regions.ts';
import { TuNetwork } from '../api/index.ts';
import { Area } from './position.ts';

let cleared = false;

/** Takes away the copy of the table earlier builds kept in the persistent store. */
function forgetStoredTable(): void {
  if (cleared) return;
  cleared = true;
  try {
    localStorage.removeItem(Area.saveKey);
  } catch {
    // Storage switched off: there is no copy either.
  }
}

/**
 * Asks the server for the region the place names lead to. `cb` gets nothing when there is none or the
 * request failed, so the caller keeps the region id it had, as the table match would.
 */
export function findRegion(names: PlaceNames, cb: (found: RegionMatch | undefined) => void): void {
  forgetStoredTable();
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  TuNetwork(
    'get',
    '/api/region/match',
    { pro: text(names.pro), city: text(names.city), dis: text(names.dis) },
    (res) => cb(res.code === Codes.OK && res.data ? res.data : undefined),
    false,
    () => cb(undefined),
  );
}
