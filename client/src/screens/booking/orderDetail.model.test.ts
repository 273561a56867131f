/*
 * Checks the order details' model as plain data, without a DOM. One shared appointment is combined
 * with a different status per case, so the header and the set of rows can change only through the
 * status. The visit time and the department names are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { departments, orderRows, statusHead, visitTime } from './orderDetail.model.ts';

/**
 * Carries check-in, evaluation and cancel values all at once, so a row absent from a result was
 * left out by status and not for want of data.
 */
const base = {
  appointmentsn: 'QV20190826000012',
  targetdate: '2019-08-26',
  targettype: 1 as const,
  upworktime: '08:30-12:00',
  downworktime: '14:00-17:30',
  daynum: 7,
  subdate: '2019-08-20 09:05:00',
  checkdate: '2019-08-26 14:35:00',
  commentdate: '2019-08-27 20:01:00',
  cancelstatus: 1,
};

describe('order details', () => {
  it.each([
    [2, '待就诊【就诊序号: 7】', '您还未就诊,请及时就诊', ['订单号', '预约时间']],
    [3, '待评价', '您已完成就诊，请对本次服务做出评价', ['订单号', '预约时间', '签到时间']],
    [4, '已完成', '您已完成就诊', ['订单号', '预约时间', '签到时间', '评价时间']],
    [0, '已取消', '您已取消就诊', ['订单号', '预约时间', '取消原因']],
    [9, '', '', ['订单号', '预约时间']],
  ])('status %i shows %s with its note and rows', (status, title, note, rows) => {
    const r = { ...base, status };
    expect(statusHead(r)).toEqual({ title, note });
    // Compares labels and their order only; status 9 stands for one the table lacks and keeps just
    // the two rows common to all.
    expect(orderRows(r).map(([k]) => k)).toEqual(rows);
  });

  it('writes the visit time with weekday, half-day and hours, the booking and the check-in to the minute', () => {
    expect(visitTime(base)).toBe('2019-08-26（周一）下午 14:00-17:30');
    expect(Object.fromEntries(orderRows({ ...base, status: 4 }))).toMatchObject({
      预约时间: '2019-08-20 09:05',
      签到时间: '2019-08-26 14:35',
      评价时间: '2019-08-27 20:01',
    });
    expect(Object.fromEntries(orderRows({ ...base, status: 0 })).取消原因).toBe('用户主动取消');
  });

  it('names the departments the dictionary knows, and none without specialties', () => {
    // Id 99 is missing here, so it maps to an empty name and must vanish without leaving a doubled
    // "、".
    const names: Record<string, string> = { '12': '口腔科', '15': '儿科' };
    const name = (id: string) => names[id] ?? '';
    expect(departments('12,99,15', name)).toBe('口腔科、儿科');
    expect(departments(undefined, name)).toBe('');
  });
});
