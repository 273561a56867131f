// Turning values into display text, and the local-time helpers behind it: dates in both pattern
// styles, week days and half-days, counts, money, distances, and the display formatters the row
// templates use (published on the page under their fixed names). Each formatter returns plain text;
// templates put it into markup through the escaping `html` template, so none of them needs to escape.
import { cancelReason } from '../../../contract/codes.ts';
import { halfDayName, WEEK_DAY_NAMES, weekDayOfDate } from '../../../contract/dayNames.ts';
import {
  countText,
  fullYears,
  haversineMetres,
  kilometresText,
  maskPhone,
  metresText,
} from '../../../contract/display.ts';
import { OSS as ImageAddress } from '../api/oss.ts';
import { GDict } from './dict.ts';
import { UserJWD } from './position.ts';

export type DateInput = Date | number | string | null | undefined;

const DAY_MS = 86_400_000;

/**
 * Reads a date as the server and the screens pass it: nothing (or 0, or "") means now; a number is
 * milliseconds since 1970; a text such as "2019-05-01 10:30:00.0" is read in local time after every "-"
 * becomes "/" and every ".0" is dropped (so "2019-05-01" is local midnight, not UTC midnight).
 */
export function toDate(input: DateInput): Date {
  if (input === null || input === undefined || input === 0 || input === '') return new Date();
  if (input instanceof Date) return new Date(input.getTime());
  if (typeof input === 'number') return new Date(input);
  const text = String(input).trim();
  if (/^\d{10,}$/.test(text)) return new Date(Number(text));
  return new Date(text.replace(/-/g, '/').replace(/\.0/g, ''));
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * First pattern style: Y, m, d, H, i, s (exact case) become year, month, day, hour, minute, second;
 * everything else is copied. An unreadable date gives the empty text rather than "NaN" fields.
 */
export function formatDate(input?: DateInput, pattern = 'Y-m-d'): string {
  const d = toDate(input);
  if (Number.isNaN(d.getTime())) return '';
  const fields: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: two(d.getMonth() + 1),
    d: two(d.getDate()),
    H: two(d.getHours()),
    i: two(d.getMinutes()),
    s: two(d.getSeconds()),
  };
  return String(pattern).replace(/[YmdHis]/g, (c) => fields[c] ?? c);
}

/** Second pattern style: y+ M+ d+ h+ m+ s+ q+ S, the first run of each replaced. */
export function Format(date: Date, pattern: string): string {
  let out = String(pattern);
  const year = /(y+)/.exec(out);
  if (year?.[1]) out = out.replace(year[1], String(date.getFullYear()).slice(-year[1].length));
  const parts: [RegExp, number][] = [
    [/(M+)/, date.getMonth() + 1],
    [/(d+)/, date.getDate()],
    [/(h+)/, date.getHours()],
    [/(m+)/, date.getMinutes()],
    [/(s+)/, date.getSeconds()],
    [/(q+)/, Math.floor((date.getMonth() + 3) / 3)],
    [/(S)/, date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const run = re.exec(out)?.[1];
    if (!run) continue;
    out = out.replace(run, run.length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  return out;
}

export function getWeekDay(input?: DateInput): string {
  const d = toDate(input);
  return Number.isNaN(d.getTime()) ? '' : (WEEK_DAY_NAMES[d.getDay()] ?? '');
}

/** Display text of a count: above 10000 in 万 with `d` decimals, fractions rounded to `d` decimals. */
export function largeCountText(value: unknown, d = 3): unknown {
  if (value === null || value === undefined) return 0;
  const n = Number(value);
  if (n === 0) return value;
  if (Number.isNaN(n)) return value;
  if (n > 10000) return `${(n / 10000).toFixed(d)}万`;
  if (String(value).includes('.')) return n.toFixed(d);
  return value;
}

/** Exactly two decimals as text; nothing for a missing value or the empty text. */
export function $to2(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n.toFixed(2);
}

/** Whole days from the first date to the second, rounded down. */
export function datedifference(first: DateInput, second: DateInput): number {
  return Math.floor((toDate(second).getTime() - toDate(first).getTime()) / DAY_MS);
}

/** Whole days from b to a; 0 when either is missing. */
export function checkDays(a: DateInput, b: DateInput): number {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return 0;
  return datedifference(b, a);
}

/** True when the moment is now or already past. */
export function nowTimeOut(text: DateInput): boolean {
  return toDate(text).getTime() <= Date.now();
}

export function nowInDateBetwen(start: DateInput, end: DateInput): boolean {
  const now = Date.now();
  return toDate(start).getTime() <= now && now <= toDate(end).getTime();
}

/** The satisfaction word for a score of 0 to 5. */
export function getStarDes(score: unknown): string {
  const s = score === null || score === undefined || score === '' ? 0 : Number(score);
  if (Number.isNaN(s)) return '';
  if (s <= 1) return '非常不满意';
  if (s <= 2) return '不满意';
  if (s <= 3) return '一般';
  if (s <= 4) return '满意';
  if (s <= 5) return '非常满意';
  return '';
}

/** Where the star pictures live; set by the shared services from `baseimg` of the configuration. */
export const starImages = { filled: 'img/star_y.svg', empty: 'img/star_n.svg' };

/** Draws a row of n stars, w px wide with g px gaps, into every element matching the selector. */
export function dealStar(selector: string, w = 10, g = 5, n = 5): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    el.style.display = 'flex';
    el.style.width = `${n * w + (n - 1) * g}px`;
    el.replaceChildren();
    const score = Number.parseFloat(el.dataset.score ?? '');
    const whole = Number.isNaN(score) ? 0 : Math.floor(score);
    const pct = Number.isNaN(score) ? 0 : Math.round((score - whole) * 100);
    for (let k = 0; k < n; k++) {
      const star = document.createElement('span');
      star.className = 'star';
      star.style.cssText = `position:relative;flex:none;width:${w}px;height:${w}px;background:url("${
        k < whole ? starImages.filled : starImages.empty
      }") center/${w}px ${w}px no-repeat`;
      if (k < n - 1) star.style.marginRight = `${g}px`;
      if (k === whole && pct > 0) {
        const part = document.createElement('span');
        part.style.cssText = `position:absolute;left:0;top:0;height:${w}px;width:${pct}%;background:url("${starImages.filled}") left top/${w}px ${w}px no-repeat`;
        star.append(part);
      }
      el.append(star);
    }
  }
}

/** Countdown state of the code buttons of a screen, shared by all of them. */
export const countdown = {
  wait: 60,
  timeCountDownclick: true,
  timer: 0 as ReturnType<typeof setInterval> | 0,
};

// ---- display formatters ----

export function OSS(path: string | null | undefined, size?: string): string {
  return ImageAddress.getImgUrl(path, size);
}

/** The dictionary label of an id; the empty text when the dictionary has no such item. */
export function getTag(id: unknown): string {
  if (id === null || id === undefined || id === '') return '';
  return GDict.getItem(Number(id))?.dictname ?? '';
}

export function getGender(sex: unknown): string {
  const s = Number(sex);
  return s === 1 ? '男' : s === 2 ? '女' : '';
}

export function getAge(birth: unknown): string {
  return fullYears(birth);
}

export function sphone(phone: unknown): string {
  return maskPhone(phone);
}

/** The server's clinic distance, in kilometres. */
export function distance(km: unknown): string {
  return kilometresText(km);
}

/** Distance from the user's stored position to a point. */
export function distanceFromUser(lat: unknown, lng: unknown): string {
  const a = Number(lat);
  const b = Number(lng);
  if (lat === null || lat === '' || lng === null || lng === '' || !Number.isFinite(a) || !Number.isFinite(b))
    return '';
  return metresText(haversineMetres(Number(UserJWD.lat()), Number(UserJWD.lng()), a, b));
}

/** A rating with one decimal; nothing for a missing or unreadable value. */
export function oneDecimal(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

export function getCount(count: unknown): string {
  return countText(count);
}

/** Message content reduced to its text: markup is parsed inertly and only its text kept. */
export function plainText(content: unknown): string {
  if (content === null || content === undefined) return '';
  const text = String(content);
  if (!/[<&]/.test(text)) return text.trim();
  const doc = new DOMParser().parseFromString(text, 'text/html');
  for (const el of Array.from(doc.querySelectorAll('script,style,template'))) el.remove();
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The display formatters under the names the page publishes them by. */
export const formatters = {
  OSS,
  formatDate,
  getWeekD: weekDayOfDate,
  getAPm: halfDayName,
  getTag,
  getGender,
  getAge,
  getReson: (code: unknown): string => cancelReason(code as number),
  sphone,
  distance,
  getLong: distanceFromUser,
  onePoint: oneDecimal,
  getCount,
  getText: plainText,
};
