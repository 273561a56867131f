/*
 * Pins what each status shows and allows, first on the status table itself, then on the orders tab
 * cell and the order details rendered from the same record. The last group checks how the visit's
 * day and hours are written, fallback hours included.
 */
import { describe, expect, it } from 'vitest';
import { toFragment } from '../../runtime/html.ts';
import { orderDetailView } from './orderDetail.rows.ts';
import { statusView, visitDay, visitHours } from './orderStatus.ts';
import { orderCell } from './tabPage3.rows.ts';

describe('appointment statuses', () => {
  // Packs the actions into one string, with a star on the primary one: "1* 9" means action 1
  // emphasised, then action 9.
  const view = (s: unknown) => {
    const v = statusView(s);
    return [v.label, v.hot, v.actions.map((a) => `${a.n}${a.primary ? '*' : ''}`).join(' ')];
  };

  // The string '3' must work like the number. The empty string must not: `Number('')` is 0, the
  // cancelled status, so `knownStatus` has to turn it away before converting.
  it.each([
    [2, ['待就诊', true, '1* 9']],
    ['3', ['待评价', true, '2* 1']],
    [4, ['已完成', false, '3* 10']],
    [0, ['已取消', false, '10*']],
    [7, ['', false, '10*']],
    ['', ['', false, '10*']],
    [undefined, ['', false, '10*']],
  ])('status %o shows %o', (status, expected) => {
    expect(view(status)).toEqual(expected);
  });

  it('lets an unknown status read the same on the orders tab and the order details: never as cancelled', () => {
    // `cancelstatus` is filled in on purpose: if status 7 were taken for cancelled, a reason row
    // would appear and the checks below would fail.
    const r = { status: 7 as never, targetdate: '2026-12-24', targettype: 0 as const, cancelstatus: 1 };
    const cell = document.createElement('ul');
    cell.append(toFragment(orderCell(r)));
    const details = document.createElement('div');
    details.append(toFragment(orderDetailView(r, { calendar: true })));
    expect(cell.querySelector('.t3-status')?.textContent).toBe('');
    expect(details.querySelector('.od-title')).toBeNull();
    for (const text of [cell.textContent, details.textContent]) {
      expect(text).not.toContain('已取消');
      expect(text).not.toContain('取消原因');
    }
  });
});

describe('the visit half-day', () => {
  // Covers hours with stray spaces, hours that cannot be parsed and hours not given; the last two
  // fall back by half-day.
  it.each([
    ['the clinic afternoon hours', { targettype: 1, downworktime: ' 14:00 - 17:30 ' }, '14:00-17:30'],
    ['the fallback morning of unreadable hours', { targettype: 0, upworktime: '上午' }, '08:00-12:00'],
    ['the fallback afternoon of missing hours', { targettype: 1 }, '14:00-18:00'],
  ] as const)('shows %s', (_name, r, hours) => {
    expect(visitHours(r)).toBe(hours);
  });

  it('writes the day with its week-day and half-day, leading zeros or not', () => {
    // The date text is shown as received, without padding, while the weekday is still worked out
    // from it.
    expect(visitDay({ targetdate: '2019-8-26', targettype: 1 })).toBe('2019-8-26（周一）下午');
    expect(visitDay({ targetdate: '2019-08-25', targettype: 0 })).toBe('2019-08-25（周日）上午');
  });
});
