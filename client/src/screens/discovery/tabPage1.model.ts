// Pure rules of the home tab: ordering and slicing of what the server sends, and the
// start-of-app position decision. No DOM here, so the rules are testable on their own.
import { HOST_OK } from '../../../../contract/host.ts';

export interface AdvertLike {
  orderIndex?: number | string | null;
}

/** Adverts smallest `orderIndex` first; equal indexes keep the server's order. */
export function sortAdverts<T extends AdvertLike>(list: readonly T[]): T[] {
  const key = (a: T) => {
    const n = Number(a.orderIndex);
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
  };
  return list
    .map((a, i) => ({ a, i }))
    .sort((x, y) => key(x.a) - key(y.a) || x.i - y.i)
    .map((x) => x.a);
}

/** Cuts the article list into slides of three, in order; the last slide holds the rest. */
export function articleSlides<T>(list: readonly T[], size = 3): T[][] {
  const slides: T[][] = [];
  for (let i = 0; i < list.length; i += size) slides.push(list.slice(i, i + size));
  return slides;
}

export interface TypeItem {
  dictId: number | string;
  dictname: string;
  dictcode: string;
  dicttype: string;
  orderindex: number;
}

/**
 * The clinic-type bar: each dictionary item is put in turn at the front, so the bar holds
 * the types in reverse dictionary order, with "全部" (empty id) at the very front.
 */
export function clinicTypeBar<T extends Omit<TypeItem, 'dictname'> & { dictname?: string }>(
  types: readonly T[],
): Array<T | TypeItem> {
  const bar: Array<T | TypeItem> = [];
  for (const t of types) bar.unshift(t);
  bar.unshift({ dictId: '', dictname: '全部', dictcode: '', dicttype: 'clinictype', orderindex: 0 });
  return bar;
}

export interface RegionChoice {
  i: string | number;
  text?: string;
  n?: string;
}

export interface PositionRecord {
  code?: number | string;
  dis?: string;
  aid?: string | number;
  [k: string]: unknown;
}

/** A region found for the host's place names (its code is what the position store keeps). */
export interface FoundRegion {
  i: string;
}

/** What the position flow needs from the position store, the persistent store and the host. */
export interface PositionDeps {
  db(key: string): unknown;
  db(key: string, value: unknown): void;
  JWD(): PositionRecord;
  hasGetPosition(): boolean;
  /** `found` null: the names were looked up and lead to no region. */
  saveJWDValue(rec: PositionRecord, found: FoundRegion | null): void;
  updateJWDValue(rec: PositionRecord, found: FoundRegion | null): void;
  position(cb: (answer: PositionRecord | null | undefined) => void): void;
  /** The region the answer's place names lead to; nothing when there is none or it cannot be told. */
  findRegion(rec: PositionRecord, cb: (found: FoundRegion | undefined) => void): void;
}

/** A district chosen on a location screen, taken once: it becomes the label and the filter region. */
export function takeShowArea(d: Pick<PositionDeps, 'db' | 'JWD'>): boolean {
  const area = d.db('showArea') as RegionChoice | null | undefined;
  if (area === null || area === undefined) return false;
  d.db('showArea', null);
  const rec = d.JWD();
  rec.dis = area.text ?? area.n ?? '';
  rec.aid = area.i;
  d.db('JWD', rec);
  return true;
}

/**
 * How long the home tab waits for the host's position (and the region of its place names) before it
 * lists the clinics near the stored or default position: a host that never answers must not leave
 * the list empty.
 */
export const POSITION_WAIT_MS = 3000;

/**
 * The home tab's position flow. Asks the host only while no position was obtained or on the first
 * load after a start of the app. `done` runs once: when the answer is stored, at once when the host
 * is not asked, or after `wait` ms with what is stored then. An answer that arrives after that is
 * still stored, and `late` runs for it.
 */
export function resolvePosition(
  d: PositionDeps,
  done: () => void,
  late?: () => void,
  wait = POSITION_WAIT_MS,
): void {
  takeShowArea(d);
  const stored = d.db('startApp');
  const startState = stored === null || stored === undefined ? 1 : Number(stored);
  if (d.hasGetPosition() && startState !== 1) {
    done();
    return;
  }
  let finished = false;
  const timer = setTimeout(() => {
    finished = true;
    done();
  }, wait);
  const finish = () => {
    if (finished) {
      late?.();
      return;
    }
    finished = true;
    clearTimeout(timer);
    done();
  };
  d.position((answer) => {
    if (!answer || Number(answer.code) !== HOST_OK) {
      finish();
      return;
    }
    d.findRegion(answer, (found) => {
      if (!d.hasGetPosition() || startState === 1) {
        d.db('startApp', 2);
        d.saveJWDValue(answer, found ?? null);
      } else {
        d.updateJWDValue(answer, found ?? null);
      }
      finish();
    });
  });
}
