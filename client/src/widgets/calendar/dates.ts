// Date arithmetic and data preparation of the weekly schedule calendar. No DOM here.

export const DAY_MS = 24 * 60 * 60 * 1000;

/** One half-day of a doctor's schedule as the booking server sends it. */
export interface ScheduleEntry {
  day: string;
  daytype?: number;
  /** 0 cannot be booked, 1 bookable, 2 full */
  status: number;
  appnum?: number;
  /** Set when the half-day, taken on today's date, has already ended. */
  notInTime?: boolean;
}

/** One calendar day: the date of its morning entry and its two entries (morning, afternoon). */
export interface ScheduleDay {
  date: string;
  items: ScheduleEntry[];
}

/** Half-day hours of the clinic, each "HH:MM-HH:MM". */
export interface HalfDayHours {
  am: string;
  pm: string;
}

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

export type CellState = 'blank' | 'book' | 'full';

export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Four-digit year, two-digit month and day joined by "-". */
export const ymdText = (x: Ymd): string => `${x.y}-${pad2(x.m)}-${pad2(x.d)}`;

/** Year, month and day joined by "-", without leading zeros (2019-8-5). */
export const ymdPlain = (x: Ymd): string => `${x.y}-${x.m}-${x.d}`;

export function toYmd(t: Date): Ymd {
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/**
 * The local date n days after the creation instant. Counting whole 24-hour steps from that
 * one instant (rather than from "now") keeps every page of the calendar on the grid of the
 * day the screen was opened.
 */
export function countTime(created: number, n: number): Ymd {
  return toYmd(new Date(created + n * DAY_MS));
}

/** Days from the creation instant to the Sunday that starts the week shown at this offset. */
export const weekStartOffset = (weekday: number, offset: number): number => -weekday + 7 * offset;

/** The seven dates, Sunday first, of the week shown at this offset. */
export function weekDates(created: number, offset: number): Ymd[] {
  const n = weekStartOffset(new Date(created).getDay(), offset);
  return Array.from({ length: 7 }, (_, k) => countTime(created, n + k));
}

export function weekTitle(days: readonly Ymd[]): string {
  const f = days[0];
  const l = days[days.length - 1];
  if (!f || !l) return '';
  return `${pad2(f.m)}月${pad2(f.d)}日 - ${pad2(l.m)}月${pad2(l.d)}日`;
}

/**
 * How many day columns fit beside the row labels when each needs `minColumn` px: the whole week when
 * all fit, or when nothing could be measured (a page not laid out yet).
 */
export function daysPerPage(available: number, minColumn: number): number {
  if (!(available > 0) || !(minColumn > 0)) return 7;
  return Math.max(1, Math.min(7, Math.floor(available / minColumn)));
}

/**
 * The week's columns (0 = Sunday) split into pages of at most `per` days, as even as they can be:
 * [first, end) of each page. With `start`, a page begins at that column (today, in the current week),
 * so the first page a patient sees opens on it; the columns before it make pages of their own.
 */
export function weekPages(per: number, start = 0): [number, number][] {
  const most = Math.max(1, Math.min(7, Math.floor(per) || 1));
  if (most >= 7) return [[0, 7]];
  const from = Math.max(0, Math.min(6, Math.floor(start) || 0));
  return [...evenPages(0, from, most), ...evenPages(from, 7, most)];
}

/** Columns [a, b) in as few pages of at most `most` days as hold them, the pages as even as they can be. */
function evenPages(a: number, b: number, most: number): [number, number][] {
  const len = b - a;
  if (len <= 0) return [];
  const n = Math.ceil(len / most);
  const pages: [number, number][] = [];
  let at = a;
  for (let i = 0; i < n; i++) {
    const size = Math.floor(len / n) + (i < len % n ? 1 : 0);
    pages.push([at, at + size]);
    at += size;
  }
  return pages;
}

/** The page that shows column `col`. */
export const pageOf = (pages: readonly [number, number][], col: number): number =>
  Math.max(
    0,
    pages.findIndex(([a, b]) => col >= a && col < b),
  );

export function findDay(dataArr: readonly ScheduleDay[], x: Ymd): ScheduleDay | undefined {
  const want = [String(x.y), pad2(x.m), pad2(x.d)];
  return dataArr.find((sd) => {
    const p = String(sd.date ?? '').split('-');
    return p.length === 3 && p[0] === want[0] && p[1] === want[1] && p[2] === want[2];
  });
}

export function cellState(entry: ScheduleEntry, today: string): CellState {
  if (entry.status === 0 || (entry.day === today && entry.notInTime)) return 'blank';
  if (entry.status === 1) return 'book';
  if (entry.status === 2) return 'full';
  return 'blank';
}

/** Row label of a half-day: the hours followed by "上午" or "下午". */
export const rowLabel = (hours: string | undefined, suffix: HalfDayMark): string => `${hours ?? ''}${suffix}`;

export type HalfDayMark = '上午' | '下午';

/** Reads "YYYY-MM-DD HH:MM[:SS]" as a local moment; NaN when it cannot be read. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return Number.NaN;
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

/**
 * Pairs the server's flat list (morning, afternoon, morning, ...) into calendar days and marks
 * the entries whose half-day has already ended today. The end time is always taken on today's
 * date; the calendar only looks at the flag for entries dated today. Missing or unreadable hours
 * count as ended, so a clinic whose hours are unknown offers nothing for today.
 */
export function dealNetData(
  list: readonly ScheduleEntry[] | null | undefined,
  apm: Partial<HalfDayHours> | null | undefined,
  now: number = Date.now(),
): ScheduleDay[] {
  const todayPrefix = `${ymdText(toYmd(new Date(now)))} `;
  const ends = [String(apm?.am ?? '').split('-')[1], String(apm?.pm ?? '').split('-')[1]];
  const out: ScheduleDay[] = [];
  let cur: ScheduleDay | null = null;
  (list ?? []).forEach((entry, i) => {
    const half = i % 2;
    if (half === 0) cur = { date: entry.day, items: [] };
    const end = ends[half];
    const at = end === undefined ? Number.NaN : parseLocal(todayPrefix + end);
    if (!(at > now)) entry.notInTime = true;
    cur!.items.push(entry);
    if (half === 1) {
      out.push(cur!);
      cur = null;
    }
  });
  return out;
}
