/*
 * Pins the date helpers and the clock settings to fixed instants written in UTC, so the results do
 * not depend on the zone of the machine running them. Stamping turns an instant into local text,
 * and placing a minute of a day turns local time back into an instant. The wall clock is compared
 * field by field with a second reading taken straight from Intl. The clock cases pass in their own
 * time source, so time moves when the test moves it.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, configFromEnv, makeConfig } from '../config.ts';
import {
  addDays,
  daysBetween,
  fmtDateTime,
  fmtDay,
  halfDayWindow,
  normDay,
  wallClock,
  weekday,
  zonedTime,
} from './time.ts';

const clinic = { upworktime: '08:30-12:00', downworktime: '14:00-17:30' };

describe('dates in the clinics’ time zone, whatever the machine’s', () => {
  it.each([
    // 02:12 in Shanghai is still the day before in UTC.
    ['2026-12-24T18:12:05Z', 'Asia/Shanghai', '2026-12-25 02:12:05'],
    ['2026-12-24T18:12:05Z', 'UTC', '2026-12-24 18:12:05'],
    ['2026-12-24T15:59:59Z', 'Asia/Shanghai', '2026-12-24 23:59:59'],
    ['2026-12-24T16:00:00Z', 'Asia/Shanghai', '2026-12-25 00:00:00'],
    ['2026-07-01T03:00:00Z', 'America/New_York', '2026-06-30 23:00:00'],
  ])('stamps %s in %s as %s', (at, zone, text) => {
    expect(fmtDateTime(new Date(at), zone)).toBe(text);
    expect(fmtDay(new Date(at), zone)).toBe(text.slice(0, 10));
  });

  // Minutes name a reading of the wall clock, not time elapsed since midnight. New York's midnight
  // on 2026-03-08 is 05:00Z, and 600 elapsed minutes would give 15:00Z, but 10:00 on the clock is
  // 14:00Z. Minute 1440 is the next day's midnight.
  it.each([
    ['2026-12-24', 8 * 60 + 30, 'Asia/Shanghai', '2026-12-24T00:30:00.000Z'],
    ['2026-12-24', 24 * 60, 'Asia/Shanghai', '2026-12-24T16:00:00.000Z'],
    // Either side of the spring and autumn changes of summer time.
    ['2026-03-08', 10 * 60, 'America/New_York', '2026-03-08T14:00:00.000Z'],
    ['2026-03-07', 10 * 60, 'America/New_York', '2026-03-07T15:00:00.000Z'],
    ['2026-11-01', 14 * 60, 'America/New_York', '2026-11-01T19:00:00.000Z'],
    ['2026-10-31', 14 * 60, 'America/New_York', '2026-10-31T18:00:00.000Z'],
  ])('reads %s at minute %i in %s as %s', (day, minutes, zone, iso) => {
    expect(zonedTime(day, minutes, zone).toISOString()).toBe(iso);
  });

  it('reads the wall clock as the zone data does, either side of every change of offset', () => {
    const direct = (at: Date, zone: string) => {
      const p = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }).formatToParts(at);
      const n = (type: string) => Number(p.find((x) => x.type === type)!.value);
      // An hour written as 24 is folded to 0, so midnight compares equal in either notation.
      return {
        y: n('year'),
        mo: n('month'),
        d: n('day'),
        h: n('hour') % 24,
        mi: n('minute'),
        s: n('second'),
      };
    };
    // Kathmandu moves by a quarter of an hour. The last row has no change of offset: it is
    // midnight in Shanghai, where the date turns.
    const cases: Array<[string, string]> = [
      ['America/New_York', '2026-03-08T07:00:00Z'],
      ['America/New_York', '2026-11-01T06:00:00Z'],
      // Half an hour of summer time, changed at half past the hour in UTC.
      ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
      ['Asia/Kathmandu', '1986-01-01T00:00:00Z'],
      // Local mean time, to the second, gave way to a whole-hour zone at an odd instant.
      ['Asia/Shanghai', '1900-12-31T15:54:17Z'],
      ['Asia/Shanghai', '2026-12-24T16:00:00Z'],
    ];
    for (const [zone, around] of cases) {
      const mid = Date.parse(around);
      // The uneven step, 421,001 ms, lets the seconds and milliseconds drift from sample to sample
      // instead of repeating round values.
      for (let dt = -3 * 3600_000; dt <= 3 * 3600_000; dt += 7 * 60_000 + 1_001) {
        for (const at of [new Date(mid + dt), new Date(mid + dt + 899_999)]) {
          expect(wallClock(at, zone), `${zone} ${at.toISOString()}`).toEqual(direct(at, zone));
        }
      }
    }
  });

  it('places a half-day by the clinic’s hours in its zone', () => {
    const w = halfDayWindow('2026-12-24', 1, clinic, 'Asia/Shanghai');
    expect([w.start.toISOString(), w.end.toISOString()]).toEqual([
      '2026-12-24T06:00:00.000Z',
      '2026-12-24T09:30:00.000Z',
    ]);
    // Empty hours fall back to a morning from 08:00; in UTC the wall time and the instant read
    // alike.
    const fallback = halfDayWindow('2026-12-24', 0, { upworktime: '', downworktime: '' }, 'UTC');
    expect(fallback.start.toISOString()).toBe('2026-12-24T08:00:00.000Z');
  });

  it('counts calendar days without a zone', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysBetween('2026-12-24', '2027-01-07')).toBe(14);
    expect(weekday('2026-12-24')).toBe(4);
    expect(weekday('2026-12-27')).toBe(0);
    // An impossible date gives null instead of rolling over to 1 March; a real one comes back with
    // its month padded.
    expect(normDay('2026-2-29')).toBeNull();
    expect(normDay('2028-2-29')).toBe('2028-02-29');
  });
});

describe('settings of time', () => {
  it('works in Asia/Shanghai unless TIME_ZONE says otherwise, and refuses an unknown zone', () => {
    expect(configFromEnv({}).timeZone).toBe('Asia/Shanghai');
    expect(configFromEnv({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(() => configFromEnv({ TIME_ZONE: 'Asia/Shanghia' })).toThrow(/TIME_ZONE/);
  });

  it('starts the clock at CLOCK_START and lets it run, in development mode only', () => {
    // The tick closure reads this variable at each call, so adding to it advances every clock
    // built on it.
    let real = Date.parse('2030-05-05T05:05:05Z');
    const tick = () => real;
    const dev = clockOf(makeConfig({ dev: true, clockStart: '2026-12-27T07:00:00+08:00' }), tick);
    expect(dev().toISOString()).toBe('2026-12-26T23:00:00.000Z');
    real += 90_000;
    expect(dev().toISOString()).toBe('2026-12-26T23:01:30.000Z');
    // Outside development the start setting is ignored and the clock answers the source's own
    // time, here already 90 seconds on.
    const production = clockOf(makeConfig({ dev: false, clockStart: '2026-12-27T07:00:00+08:00' }), tick);
    expect(production().getTime()).toBe(real);
    expect(() => clockOf(makeConfig({ dev: true, clockStart: 'next tuesday' }))).toThrow(/CLOCK_START/);
  });
});
