/*
 * Pins down the pure rules behind the confirmation screen: what stops a tap on the button, where
 * the server's answer leads, and when a half-day is too near to be cancelled. The deadline cases
 * chain halfDayStart into tooLateToCancel with a fixed clock, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Codes } from '../../../../contract/codes.ts';
import { bookingOutcome, submitBlock } from './appointmentSure.model.ts';
import { halfDayStart, tooLateToCancel } from './cancelDeadline.ts';

describe('confirming a booking', () => {
  it('checks the visiting person first, then the agreement, then the button', () => {
    expect(submitBlock({ hasPerson: false, agreed: false, active: false })).toBe('请选择就诊人');
    expect(submitBlock({ hasPerson: true, agreed: false, active: true })).toBe('同意服务协议才可操作');
    // The empty text and null differ: '' stops the booking without a toast, null lets it be
    // posted.
    expect(submitBlock({ hasPerson: true, agreed: true, active: false })).toBe('');
    expect(submitBlock({ hasPerson: true, agreed: true, active: true })).toBeNull();
  });

  // The same FULL code appears with both skip values, as only then does the outcome change.
  // Numeric order ids come out as text, and a refusal without a message gets the standard one.
  it.each([
    [{ code: Codes.OK, data: 42 }, false, { go: 'complect', oid: '42' }],
    [{ code: Codes.FULL, msg: '该时间段已约满' }, false, { go: 'fail' }],
    [{ code: Codes.FULL, msg: '该时间段已约满' }, true, { refused: '该时间段已约满' }],
    [{ code: Codes.REFUSED, msg: '您已预约该时段' }, false, { refused: '您已预约该时段' }],
    [{ code: Codes.OK, data: 7 }, true, { go: 'complect', oid: '7' }],
    [{ code: Codes.FAIL }, false, { refused: '预约未成功，请稍后重试' }],
  ] as const)('answer %o with skip %s leads to %o', (reply, skip, outcome) => {
    expect(bookingOutcome(reply, skip)).toEqual(outcome);
  });
});

describe('a half-day too close to cancel', () => {
  const clinic = { upworktime: '08:30-12:00', downworktime: ' 14:00 - 17:30 ' };
  // The device's clock, fixed: Thursday 2026-12-24 at 06:30.
  const now = new Date(2026, 11, 24, 6, 30);

  // At 06:30, a start at 08:30 is exactly 120 minutes away and still passes, since the comparison
  // is strict; 08:29 leaves 119 and is late. The fallback start of 08:00 leaves 90.
  it.each([
    ['the morning exactly two hours away', '2026-12-24', 0, clinic, false],
    [
      'the morning a minute less than two hours away',
      '2026-12-24',
      0,
      { ...clinic, upworktime: '08:29-12:00' },
      true,
    ],
    ['the afternoon of the same day', '2026-12-24', 1, clinic, false],
    ['a half-day under way', '2026-12-24', 0, { upworktime: '06:00-12:00' }, true],
    ['the next morning, leading zeros dropped', '2026-12-25', 0, clinic, false],
    ['a morning by the fallback hours (08:00)', '2026-12-24', 0, { upworktime: '' }, true],
    ['an unreadable date', '2026-12', 0, clinic, false],
  ] as const)('%s', (_name, day, type, hours, late) => {
    // An unreadable date gives a null start, which counts as not late.
    expect(tooLateToCancel(halfDayStart(day, type, hours), now)).toBe(late);
  });

  it('reads a date without leading zeros and the afternoon by its own hours', () => {
    expect(halfDayStart('2026-1-5', 1, clinic)).toEqual(new Date(2026, 0, 5, 14, 0));
  });
});
