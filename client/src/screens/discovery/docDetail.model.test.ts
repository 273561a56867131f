/*
 * Pins down the doctor screen's rules with fixed inputs and exact results. The date rules take the
 * current time as an argument, so the outcome does not depend on the day the tests run; months in
 * those dates count from zero, so 7 is August. The gate tests record what the ready callback
 * receives and compare the whole list, which also catches a call too many. Only the timeout case
 * uses fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bookingWeeks,
  daysFromToday,
  halfDayHours,
  makeOrderDraft,
  ScheduleGate,
  textView,
  todayText,
  weekNeedsRequest,
  windowRefusal,
} from './docDetail.model.ts';

describe('long texts', () => {
  it('shows a text of exactly 50 characters whole, without a link', () => {
    const t = '医'.repeat(50);
    expect(textView(t, false)).toEqual({ text: t, long: false, link: '' });
  });

  it('collapses 51 characters to 50 and "..." with "展开", and expands with "收起"', () => {
    const t = `${'医'.repeat(50)}尾`;
    expect(textView(t, false)).toEqual({ text: `${'医'.repeat(50)}...`, long: true, link: '展开' });
    expect(textView(t, true)).toEqual({ text: t, long: true, link: '收起' });
  });

  it('counts characters outside the basic plane as one', () => {
    // This character takes two UTF-16 units, so the string's length is 100 although it holds 50
    // characters; counting by length would collapse it.
    const t = '𠀀'.repeat(50);
    expect(textView(t, false).long).toBe(false);
    expect(textView(null, false).text).toBe('');
  });
});

describe('order draft', () => {
  it('builds the Monday afternoon of 5 August 2019', () => {
    expect(makeOrderDraft('2019-8-5', 1, 1, '17', 4)).toEqual({
      targetdate: '2019-8-5',
      targettype: 1,
      doctorid: '17',
      cuspatientid: '',
      weekDay: 1,
      clinicid: 4,
      fullTimeStr: '2019-8-5（周一）下午',
    });
    // Weekday 0 is Sunday and type 0 the morning, so both zeros must count as real values and not
    // as missing ones.
    expect(makeOrderDraft('2019-8-4', 0, 0, '17', 4).fullTimeStr).toBe('2019-8-4（周日）上午');
  });

  it('removes every blank from the clinic hours', () => {
    expect(halfDayHours({ upworktime: ' 08:00 - 12:00', downworktime: '14:00-18:00 ' })).toEqual({
      am: '08:00-12:00',
      pm: '14:00-18:00',
    });
    expect(halfDayHours({})).toEqual({ am: '', pm: '' });
  });
});

describe('booking window', () => {
  const now = new Date(2019, 7, 5, 15, 30);

  // Today is 5 August, so one week reaches to the 12th, 7 days away, and the 13th is refused at 8.
  // Days count as an absolute number, hence the same limit backwards: 29 July passes and 28 July
  // does not.
  it.each([
    [0, '2019-8-5', null],
    [0, '2019-8-6', '该诊所当前时间还不可预约，最多预约0周内'],
    [1, '2019-8-11', null],
    [1, '2019-8-12', null],
    [1, '2019-8-13', '该诊所当前时间还不可预约，最多预约1周内'],
    [1, '2019-7-29', null],
    [1, '2019-7-28', '该诊所当前时间还不可预约，最多预约1周内'],
  ])('with max %i weeks, %s gives %s', (max, date, msg) => {
    expect(windowRefusal(max, date, now)).toBe(msg);
  });

  it('counts whole days at local midnight across a month boundary', () => {
    // One minute before midnight still counts as a full day to 1 September, because both dates are
    // compared at midnight.
    expect(daysFromToday('2019-9-1', new Date(2019, 7, 31, 23, 59))).toBe(1);
    expect(daysFromToday('2019-08-05', now)).toBe(0);
  });

  it("reads the number of weeks from the first setting, the server's 2 weeks when it is missing or unreadable", () => {
    expect(bookingWeeks([{ sysValue: '1' }])).toBe(1);
    // Zero is a valid setting that allows today only, so it must not fall back to 2.
    expect(bookingWeeks([{ sysValue: '0' }])).toBe(0);
    expect(bookingWeeks([])).toBe(2);
    expect(bookingWeeks(undefined)).toBe(2);
    expect(bookingWeeks([{ sysValue: 'x' }])).toBe(2);
    expect(bookingWeeks([{ sysValue: '' }])).toBe(2);
  });

  it('books tomorrow when the settings reply failed, as the server does', () => {
    expect(windowRefusal(bookingWeeks(undefined), '2019-8-6', now)).toBeNull();
    // The fallback of 2 weeks covers 14 days, and 20 August is 15 days away.
    expect(windowRefusal(bookingWeeks(undefined), '2019-8-20', now)).not.toBeNull();
  });
});

describe('week changes', () => {
  // A Wednesday, so its week began on 4 August. The row for 7 August checks the boundary: a start
  // equal to today is still requested.
  const wed = new Date(2019, 7, 7, 10, 0);
  it.each([
    ['2019-08-04', true],
    ['2019-07-28', true],
    ['2019-08-07', true],
    ['2019-08-11', false],
  ])('a week starting %s is requested again: %s', (sunday, want) => {
    expect(weekNeedsRequest(sunday, wed)).toBe(want);
  });

  it('formats today with two-digit month and day', () => {
    expect(todayText(new Date(2019, 7, 5))).toBe('2019-08-05');
  });
});

describe('schedule gate', () => {
  // Restores the real clock even when the timeout test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('holds a schedule that arrives before the clinic hours until they are in', () => {
    const calls: Array<[string, string]> = [];
    const gate = new ScheduleGate<string>((list, h) => calls.push([list, h.am]));
    const seq = gate.nextRequest();
    gate.schedule('week1', seq);
    expect(calls).toEqual([]);
    gate.setHours({ am: '08:00-12:00', pm: '14:00-18:00' });
    expect(calls).toEqual([['week1', '08:00-12:00']]);
    gate.schedule('week1b', gate.nextRequest());
    expect(calls).toEqual([
      ['week1', '08:00-12:00'],
      ['week1b', '08:00-12:00'],
    ]);
  });

  it('drops the reply of a superseded request', () => {
    const calls: string[] = [];
    const gate = new ScheduleGate<string>((list) => calls.push(list));
    gate.setHours({ am: '', pm: '' });
    const first = gate.nextRequest();
    const second = gate.nextRequest();
    gate.schedule('second', second);
    // The older reply comes in last and must not replace the newer schedule.
    gate.schedule('first', first);
    expect(calls).toEqual(['second']);
  });

  it('goes on with empty hours when the clinic never answers, and redoes it when it does', () => {
    vi.useFakeTimers();
    const calls: Array<[string, string]> = [];
    const gate = new ScheduleGate<string>((list, h) => calls.push([list, h.am]), 4000);
    gate.schedule('w', gate.nextRequest());
    // One millisecond short of the 4000 ms wait nothing may be handed on; the next one releases
    // the schedule with empty hours.
    vi.advanceTimersByTime(3999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['w', '']]);
    gate.setHours({ am: '08:00-12:00', pm: '' });
    expect(calls).toEqual([
      ['w', ''],
      ['w', '08:00-12:00'],
    ]);
  });
});
