// The region table is a build artefact of ~290 KB (60 KB compressed). It is emitted as a separate JSON
// file and fetched only by the screens that import this module, so the other screens carry none of it.

import { Area, type RegionNode } from './position.ts';
import tableUrl from './region-data.generated.json?url';

let pending: Promise<RegionNode[]> | undefined;

/** Fetches the region table once per page and sets it up as `_area`. */
export function loadRegions(): Promise<RegionNode[]> {
  pending ??= fetch(tableUrl).then((r) => {
    if (!r.ok) throw new Error(`region table: HTTP ${r.status}`);
    return r.json() as Promise<RegionNode[]>;
  });
  return pending;
}

/** Loads the table if needed and builds the index of `Area`; resolves once it can be used. */
export function initArea(): Promise<typeof Area> {
  return new Promise((resolve) =>
    Area.loadData(() => (Area.loaded() ? resolve(Area) : Area.init(() => resolve(Area)))),
  );
}
