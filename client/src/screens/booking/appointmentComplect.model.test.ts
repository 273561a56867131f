/*
 * Checks the visit time and ticket notice built from one sample booking, switching its half-day
 * and date to reach the other wordings.
 */
import { describe, expect, it } from 'vitest';
import { ticketNotice, visitTimeText } from './appointmentComplect.model.ts';

/**
 * The two halves have different hours, so a text that picked the wrong half would fail.
 */
const afternoon = {
  targetdate: '2019-08-26',
  targettype: 1,
  upworktime: '08:00-12:00',
  downworktime: '13:30-17:30',
  clinicname: '锦江社区诊所',
};

describe('booked appointment texts', () => {
  it('shows the visit date with its weekday, half-day and hours', () => {
    expect(visitTimeText(afternoon)).toBe('2019-08-26（周一）下午 13:30-17:30');
    expect(visitTimeText({ ...afternoon, targettype: 0 })).toBe('2019-08-26（周一）上午 08:00-12:00');
  });

  it('tells the afternoon hours of an afternoon booking in the ticket notice', () => {
    expect(ticketNotice(afternoon)).toBe(
      '请于2019年08月26日 下午13:30-17:30到锦江社区诊所取号，过期预约作废，为避免因违约进入平台黑名单，请及时到诊所取号。',
    );
  });

  // The month and day must be padded, 2019-8-5 becoming 2019年08月05日; the pattern stops before the
  // clinic name.
  it('tells the morning hours for a morning booking, also for a date without leading zeros', () => {
    expect(ticketNotice({ ...afternoon, targetdate: '2019-8-5', targettype: 0 })).toMatch(
      /^请于2019年08月05日 上午08:00-12:00到/,
    );
  });
});
