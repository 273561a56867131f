// How far ahead a half-day may be booked: the setting "APPOINT_WEEK_SHOW" in weeks, with one fallback
// for a setting that is missing, unreadable or has not arrived, so that the doctor screen and the
// server refuse the same days.

/** Weeks ahead a patient may book when the setting says nothing readable. */
export const BOOKING_WEEKS_FALLBACK = 2;

/** The booking window in weeks from the setting's text (its `sysValue`). */
export function bookingWeeks(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : BOOKING_WEEKS_FALLBACK;
}

/** The refusal of a half-day `daysAhead` days from today under a window of `weeks` weeks, else null. */
export function windowRefusal(weeks: number, daysAhead: number): string | null {
  if (daysAhead < 0) return '不能预约已过去的日期';
  if (daysAhead > weeks * 7) return `该诊所当前时间还不可预约，最多预约${weeks}周内`;
  return null;
}
