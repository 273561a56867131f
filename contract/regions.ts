// The region match shared by the client's position store (on the location screens, which hold the
// whole table) and the booking server (which answers it for the screens that do not).

/** What the match needs of a region node: code, short name, children. */
export interface RegionLike {
  i: string;
  s: string;
  c?: RegionLike[];
}

/** Place names of a position, as the host reports them. */
export interface PlaceNames {
  pro?: unknown;
  city?: unknown;
  dis?: unknown;
}

/** The region a name lookup found: code, full name and level (1 province, 2 city, 3 district). */
export interface RegionMatch {
  i: string;
  n: string;
  l: 1 | 2 | 3;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** Two place names match when either contains the other; a missing name matches nothing. */
export function nameMatch(a: unknown, b: unknown): boolean {
  if (empty(a) || empty(b)) return false;
  const x = String(a);
  const y = String(b);
  return x.includes(y) || y.includes(x);
}

/** The most specific region the province, city and district names lead to, if any. */
export function matchRegion<T extends RegionLike>(
  rec: PlaceNames,
  provinces: readonly T[] | undefined,
): T | undefined {
  const pro = provinces?.find((p) => nameMatch(p.s, rec.pro));
  if (!pro) return undefined;
  const city = (pro.c as T[] | undefined)?.find((c) => nameMatch(c.s, rec.city));
  if (!city) return pro;
  return (city.c as T[] | undefined)?.find((d) => nameMatch(d.s, rec.dis)) ?? city;
}
