// Pure rules of the doctor screen: long texts, the order draft, the booking window and the
// week-change requests, and the gate that prepares the calendar only when both the clinic's
// hours and the schedule are in.

import type { OrderDraft } from '../../../../contract/api.ts';
import {
  windowRefusal as bookingWindowRefusal,
  bookingWeeks as weeksOfSetting,
} from '../../../../contract/bookingWindow.ts';
import { WEEK_DAY_NAMES } from '../../../../contract/dayNames.ts';

export const LONG_TEXT = 50;

export interface TextView {
  text: string;
  long: boolean;
  link: '' | '展开' | '收起';
}

/** A text of up to 50 characters shows whole; a longer one shows its first 50 and "..." until expanded. */
export function textView(value: string | null | undefined, expanded: boolean): TextView {
  const chars = Array.from(value ?? '');
  if (chars.length <= LONG_TEXT) return { text: chars.join(''), long: false, link: '' };
  if (expanded) return { text: chars.join(''), long: true, link: '收起' };
  return { text: `${chars.slice(0, LONG_TEXT).join('')}...`, long: true, link: '展开' };
}

export interface HalfDayHours {
  am: string;
  pm: string;
}

/** The clinic's hours with every blank removed ("08:00 - 12:00" → "08:00-12:00"). */
export function halfDayHours(info: {
  upworktime?: string | null;
  downworktime?: string | null;
}): HalfDayHours {
  return {
    am: String(info.upworktime ?? '').replace(/\s+/g, ''),
    pm: String(info.downworktime ?? '').replace(/\s+/g, ''),
  };
}

export function makeOrderDraft(
  date: string,
  type: number,
  weekDay: number,
  doctorid: string,
  clinicid: string | number,
): OrderDraft {
  const t = Number(type) === 1 ? 1 : 0;
  const w = Number(weekDay);
  return {
    targetdate: date,
    targettype: t,
    doctorid,
    cuspatientid: '',
    weekDay: w,
    clinicid,
    fullTimeStr: `${date}（${WEEK_DAY_NAMES[w] ?? ''}）${t === 1 ? '下午' : '上午'}`,
  };
}

/** Reads "Y-M-D" (with or without leading zeros) as local midnight; null when unreadable. */
export function localDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole days between today and the date at local midnight, as an absolute count. */
export function daysFromToday(target: string, now: Date = new Date()): number {
  const d = localDate(target);
  if (!d) return Number.POSITIVE_INFINITY;
  // Rounding absorbs the 23/25 hour days of a daylight-saving change.
  return Math.abs(Math.round((d.getTime() - midnight(now).getTime()) / 86400000));
}

/**
 * Where a half-day chosen before a login stands in the calendar: how many weeks after this one,
 * and the start of its cell's label. Null for a date that cannot be read or lies in a past week.
 */
export function choiceCell(
  choice: { targetdate?: unknown; targettype?: unknown },
  now: Date = new Date(),
): { week: number; label: string } | null {
  const d = localDate(String(choice.targetdate ?? ''));
  if (!d) return null;
  const sunday = midnight(now);
  sunday.setDate(sunday.getDate() - sunday.getDay());
  const week = Math.floor(Math.round((d.getTime() - sunday.getTime()) / 86400000) / 7);
  if (week < 0) return null;
  const half = Number(choice.targettype) === 1 ? '下午' : '上午';
  return { week, label: `${d.getMonth() + 1}月${d.getDate()}日 ${WEEK_DAY_NAMES[d.getDay()]} ${half} ` };
}

/** The refusal toast when the date lies beyond the booking window of `max` weeks, else null. */
export function windowRefusal(max: number, target: string, now: Date = new Date()): string | null {
  return bookingWindowRefusal(max, daysFromToday(target, now));
}

/** The booking window in weeks from the settings reply: the first setting's `sysValue`, or the fallback. */
export function bookingWeeks(data: unknown): number {
  const first = Array.isArray(data) ? (data[0] as { sysValue?: unknown } | undefined) : undefined;
  return weeksOfSetting(first?.sysValue);
}

/** A week whose Sunday is today or earlier is requested again; a later week is drawn from what is loaded. */
export function weekNeedsRequest(sunday: string, now: Date = new Date()): boolean {
  const d = localDate(sunday);
  if (!d) return false;
  return d.getTime() <= midnight(now).getTime();
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Today as four-digit year, two-digit month and day joined by "-" (the schedule's `startdate`). */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * Holds the latest schedule reply until the clinic's hours are known, then hands both on. The
 * clinic and schedule requests race; preparing the calendar before the hours arrive would close
 * every half-day of today. A clinic request that never gets a reply must not keep the calendar
 * away for good: after `waitMs` the schedule goes on with empty hours, and is prepared again
 * when the hours arrive after all.
 */
export class ScheduleGate<S> {
  private hours: HalfDayHours | null = null;
  private last: S | null = null;
  private provisional = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;

  constructor(
    private readonly ready: (list: S, hours: HalfDayHours) => void,
    private readonly waitMs = 4000,
  ) {}

  /** The clinic reply arrived; a failed one passes empty hours. */
  setHours(hours: HalfDayHours): void {
    this.hours = hours;
    this.clearTimer();
    if (this.last !== null && (this.provisional || this.waiting)) {
      this.provisional = false;
      this.waiting = false;
      this.ready(this.last, hours);
    }
  }

  get knownHours(): HalfDayHours | null {
    return this.hours;
  }

  /** A new schedule request goes out: replies to older ones are stale from now on. */
  nextRequest(): number {
    this.seq += 1;
    return this.seq;
  }

  isCurrent(seq: number): boolean {
    return seq === this.seq;
  }

  /** A schedule reply for request `seq`; a reply to a superseded request is dropped. */
  schedule(list: S, seq: number): void {
    if (seq !== this.seq) return;
    this.last = list;
    if (this.hours) {
      this.ready(list, this.hours);
      return;
    }
    this.waiting = true;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.hours || this.last === null) return;
      this.waiting = false;
      this.provisional = true;
      this.ready(this.last, { am: '', pm: '' });
    }, this.waitMs);
  }

  private waiting = false;

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
