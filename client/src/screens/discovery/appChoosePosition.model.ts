// Grouping of all districts of the region table under the first letter of their full pinyin.
// The pinyin is computed at build time into the region data; nothing converts on the phone.

export interface RegionNodeLike {
  i: string | number;
  n: string;
  l?: number;
  c?: RegionNodeLike[] | null;
}

export interface DistrictRow<N> {
  node: N;
  pinyin: string;
}

export interface LetterGroup<N> {
  letter: string;
  rows: DistrictRow<N>[];
}

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/**
 * One group per letter A to Z and a last group "#", each also when empty. Districts are walked
 * province by province and city by city in table order; a district whose pinyin is empty is left
 * out, and one whose pinyin does not start with A to Z goes to "#".
 */
export function districtGroups<N extends RegionNodeLike>(
  provinces: readonly N[],
  pinyinOf: (node: N) => string,
): LetterGroup<N>[] {
  const buckets = new Map<string, DistrictRow<N>[]>();
  for (const l of LETTERS) buckets.set(l, []);
  buckets.set('#', []);
  for (const p of provinces) {
    for (const city of (p.c ?? []) as N[]) {
      for (const d of (city.c ?? []) as N[]) {
        const pinyin = pinyinOf(d) ?? '';
        if (pinyin === '') continue;
        const first = pinyin.charAt(0).toUpperCase();
        const bucket = buckets.get(first) ?? buckets.get('#')!;
        bucket.push({ node: d, pinyin });
      }
    }
  }
  return [...LETTERS, '#'].map((letter) => ({ letter, rows: buckets.get(letter)! }));
}

/** The letter bar's letter under a touch point, from the bar's box and the point's y. */
export function letterAt(
  top: number,
  height: number,
  y: number,
  letters: readonly string[] = LETTERS,
): string {
  if (height <= 0 || letters.length === 0) return letters[0] ?? '';
  const k = Math.floor(((y - top) / height) * letters.length);
  return letters[Math.max(0, Math.min(letters.length - 1, k))]!;
}
