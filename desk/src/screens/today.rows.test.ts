/*
 * Renders the day list with dayMarkup for one appointment at a time and checks which actions its
 * row offers, that a typed name is escaped, and what a search without a match says. Each case
 * overrides a waiting visit, wraps it in a list of one half-day and reads the result as markup or
 * through the DOM.
 */
import { describe, expect, it } from 'vitest';
import type { DeskDayList, DeskVisit } from '../../../contract/deskDay.ts';
import { dayMarkup } from './today.rows.ts';

const visit = (over: Partial<DeskVisit>): DeskVisit => ({
  docappointmentid: 7,
  appointmentsn: 'QV20261223000007',
  daynum: 3,
  paname: '郭靖',
  phone: '138****5678',
  status: 2,
  cancelstatus: 0,
  subdate: '2026-12-20 09:12:33',
  checkdate: '',
  missable: false,
  undoable: false,
  hascase: false,
  ...over,
});

/**
 * With the default `today` the list is today's; passing '2026-12-22' makes the same day another
 * one. A case that only ends the half-day passes undefined to keep the default.
 */
const day = (v: DeskVisit, today = '2026-12-23', ended = false): DeskDayList => ({
  day: '2026-12-23',
  today,
  stamp: 's',
  halfDays: [
    {
      clinicid: 1,
      clinicname: '锦江诊所',
      doctorid: 2,
      docname: '王医生',
      daytype: 0,
      start: '08:30',
      end: '12:00',
      ended,
      visits: [v],
    },
  ],
});

/** The actions a row offers, by their visible text. */
const actionsOf = (list: DeskDayList) => {
  const row = document.createElement('div');
  row.innerHTML = dayMarkup(list, '').value;
  // Takes direct children of the cell, left to right, so the expected arrays fix the order of the
  // actions too.
  return [...row.querySelectorAll('td.acts > *')].map((el) => el.textContent);
};

describe("the day list's row actions", () => {
  it.each([
    ['a waiting visit of today', day(visit({})), ['签到']],
    ['a waiting visit of another day', day(visit({}), '2026-12-22'), []],
    [
      'a waiting visit of an ended half-day',
      day(visit({ missable: true }), undefined, true),
      ['签到', '爽约'],
    ],
    ['a missed mark of today', day(visit({ status: 0, cancelstatus: 3, undoable: true })), ['撤销爽约']],
    ['a checked-in visit without a record', day(visit({ status: 3 })), ['写病例']],
    ['a checked-in visit with its record', day(visit({ status: 3, hascase: true })), ['病例']],
    ['a cancelled visit', day(visit({ status: 0, cancelstatus: 1 })), []],
  ])('%s', (_, list, expected) => {
    expect(actionsOf(list)).toEqual(expected);
  });

  it('escapes what patients typed and says when a search finds nothing', () => {
    const list = day(visit({ paname: '<img src=x onerror=alert(1)>' }));
    expect(dayMarkup(list, '').value).toContain('&lt;img src=x');
    expect(dayMarkup(list, '无此人').value).toContain('没有符合搜索的预约');
  });
});
