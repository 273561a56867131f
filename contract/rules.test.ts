// The rules client and server share: each side reads them from contract/, so one table of cases holds
// for both.
import { describe, expect, it } from 'vitest';
import { BOOKING_WEEKS_FALLBACK, bookingWeeks, windowRefusal } from './bookingWindow.ts';
import { isPassword } from './password.ts';
import { isMobile } from './phone.ts';

// The cases pin a match of the whole text: exactly 11 digits, with a second digit of 0 or 2
// refused and a leading space not trimmed away.
describe('mobile numbers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['10000000000', false],
    ['12345678901', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
  ])('%s is %s', (t, ok) => expect(isMobile(t)).toBe(ok));
});

// Length runs from 6 to 20 inclusive, a digit is not required, and a space or tab inside the text
// refuses it.
describe('passwords', () => {
  it.each([
    ['abc123', true],
    ['abc!@#123', true],
    ['a'.repeat(20), true],
    ['abc12', false],
    ['a'.repeat(21), false],
    ['abc 123', false],
    ['abc\t123', false],
  ])('"%s" is %s', (t, ok) => expect(isPassword(t)).toBe(ok));
});

// "0" is a real setting and must stay 0, so a plain falsy test in `bookingWeeks` would break it.
describe('the booking window', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    [' 3 ', 3],
    [null, BOOKING_WEEKS_FALLBACK],
    [undefined, BOOKING_WEEKS_FALLBACK],
    ['', BOOKING_WEEKS_FALLBACK],
    ['x', BOOKING_WEEKS_FALLBACK],
    ['-1', BOOKING_WEEKS_FALLBACK],
  ])('reads the setting %o as %i weeks', (v, weeks) => expect(bookingWeeks(v)).toBe(weeks));

  // The limit is inclusive: 2 weeks allow day 14 and refuse day 15. Null means the day may be
  // booked.
  it.each([
    [2, 0, null],
    [2, 14, null],
    [2, 15, '该诊所当前时间还不可预约，最多预约2周内'],
    [0, 1, '该诊所当前时间还不可预约，最多预约0周内'],
    [2, -1, '不能预约已过去的日期'],
  ])('with %i weeks, %i days ahead gives %s', (weeks, days, refusal) =>
    expect(windowRefusal(weeks, days)).toBe(refusal),
  );
});
