/*
 * Checks cancelWindow against fixed moments: the open window with its deadline text, the closed
 * one with its reason, and null where no window applies.
 */
import { describe, expect, it } from 'vitest';
import { cancelWindow } from './cancelDeadline.ts';

describe('the cancel window of an appointment', () => {
  // Status 2 is the one the code treats as waiting. The cases override single fields of this
  // record.
  const waiting = { status: 2, targetdate: '2027-01-06', targettype: 1 as const, upworktime: '08:30-12:00' };
  // A start at 14:30 gives the deadline 12:30. A start at 01:00 on 6 January gives 23:00 on the
  // 5th, so the date in the text must move back too.
  it.each([
    // the afternoon by the fallback hours (14:00), two hours before
    [
      'well before',
      { ...waiting, downworktime: '' },
      new Date(2027, 0, 5, 20),
      { open: true, text: '可在 1月6日 12:00 前取消' },
    ],
    [
      'a minute before the cut-off',
      { ...waiting, downworktime: '14:30-17:30' },
      new Date(2027, 0, 6, 12, 29),
      { open: true, text: '可在 1月6日 12:30 前取消' },
    ],
    [
      'at the cut-off',
      { ...waiting, downworktime: '14:30-17:30' },
      new Date(2027, 0, 6, 12, 31),
      { open: false, text: '距就诊开始已不足2小时，无法取消' },
    ],
    [
      'in the morning, across midnight',
      { ...waiting, targettype: 0 as const, upworktime: '01:00-12:00' },
      new Date(2027, 0, 5, 22),
      { open: true, text: '可在 1月5日 23:00 前取消' },
    ],
    ['not waiting', { ...waiting, status: 3 }, new Date(2027, 0, 1), null],
    ['without a readable date', { ...waiting, targetdate: '' }, new Date(2027, 0, 1), null],
  ])('%s', (_, r, now, expected) => {
    expect(cancelWindow(r, now)).toEqual(expected);
  });
});
