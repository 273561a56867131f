// The names of week days and half-days, as every screen and the server's texts write them.

/** Half-day types (`targettype`, `daytype`). */
export const HalfDay = { MORNING: 0, AFTERNOON: 1 } as const;

/** "上午" for 0, "下午" for 1 (number or text), nothing for anything else. */
export function halfDayName(type: unknown): string {
  if (type === null || type === undefined || type === '') return '';
  const t = Number(type);
  return t === HalfDay.MORNING ? '上午' : t === HalfDay.AFTERNOON ? '下午' : '';
}

/** Week-day names, Sunday first, as `Date.getDay()` counts. */
export const WEEK_DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Week-day name of a "Y-M-D" date text, month and day with or without leading zeros; nothing when unreadable. */
export function weekDayOfDate(date: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(date ?? '').trim());
  if (!m) return '';
  return WEEK_DAY_NAMES[new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getDay()] ?? '';
}
