/*
 * Checks the calendar file by reading it back with an independent iCalendar parser, and the zone
 * changes it is built on directly. A fixed visit goes through `appointmentIcs`, the text is
 * parsed, and its times are compared as UTC instants, so a wrong offset in the zone definition
 * shows even where the local time looks right. No server or database is needed.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { appointmentIcs } from './ics.ts';
import { offsetChanges } from './zone-rules.ts';

/**
 * Half-day 0 takes the hours of `upworktime` and 1 those of `downworktime`, so a case starts at
 * 08:30 or 14:00 local time.
 */
const visit = (targetdate: string, targettype: 0 | 1) => ({
  docappointmentid: 7,
  appointmentsn: 'A20260001',
  targetdate,
  targettype,
  upworktime: '08:30-12:00',
  downworktime: '14:00-17:30',
  daynum: 3,
  clinicname: '锦江诊所',
  cliniclocate: '成都市锦江区',
  clinicphone: '028-1234567',
  docname: '王医生',
  cuspatientname: '李小花',
});

const parsed = (text: string) => {
  const cal = new ICAL.Component(ICAL.parse(text));
  return { cal, event: new ICAL.Event(cal.getFirstSubcomponent('vevent')!) };
};
/**
 * `toUnixTime` counts seconds and Date takes milliseconds.
 */
const utc = (t: ICAL.Time) => new Date(t.toUnixTime() * 1000).toISOString();

describe('the calendar file in a zone with summer time', () => {
  // For example, 08:30 in Berlin in July is at +02:00, hence 06:30 UTC, while 14:00 in January is
  // at +01:00, hence 13:00 UTC.
  it.each([
    ['Europe/Berlin', '2026-07-15', 0, '2026-07-15T06:30:00.000Z', '2026-07-15T10:00:00.000Z'],
    ['Europe/Berlin', '2027-01-13', 1, '2027-01-13T13:00:00.000Z', '2027-01-13T16:30:00.000Z'],
    // The day after the change to summer time, and the day of the change back (at 03:00, before the visit).
    ['Europe/Berlin', '2026-03-30', 0, '2026-03-30T06:30:00.000Z', '2026-03-30T10:00:00.000Z'],
    ['Europe/Berlin', '2026-10-25', 0, '2026-10-25T07:30:00.000Z', '2026-10-25T11:00:00.000Z'],
    // The southern summer: the offsets the other way round.
    ['Australia/Sydney', '2026-07-15', 0, '2026-07-14T22:30:00.000Z', '2026-07-15T02:00:00.000Z'],
    ['Australia/Sydney', '2027-01-13', 1, '2027-01-13T03:00:00.000Z', '2027-01-13T06:30:00.000Z'],
    ['Asia/Shanghai', '2026-07-15', 0, '2026-07-15T00:30:00.000Z', '2026-07-15T04:00:00.000Z'],
  ] as const)(
    'in %s a visit on %s (half-day %i) starts at %s and ends at %s',
    (zone, day, half, start, end) => {
      const text = appointmentIcs(visit(day, half), {
        now: new Date('2026-06-01T00:00:00Z'),
        zone,
        uidHost: 'x',
      });
      const { cal, event } = parsed(text);
      expect(cal.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(zone);
      // The parser must have tied the start to the zone; the UTC instants below depend on that.
      expect(event.startDate.zone?.tzid).toBe(zone);
      expect(utc(event.startDate)).toBe(start);
      expect(utc(event.endDate)).toBe(end);
    },
  );

  // The current time given as `now` reaches only DTSTAMP, so the result does not hang on the day
  // the test runs.
  it("writes Berlin's year as its two changes, each with the offsets before and after", () => {
    const text = appointmentIcs(visit('2026-07-15', 0), {
      now: new Date(),
      zone: 'Europe/Berlin',
      uidHost: 'x',
    });
    const tz = parsed(text).cal.getFirstSubcomponent('vtimezone')!;
    // The definition may hold changes of other years as well, so those starting in 2026 are picked
    // out. Each start is the local time before the change: 02:00 at +01:00 and 03:00 at +02:00 are
    // both 01:00 UTC.
    const of2026 = tz
      .getAllSubcomponents()
      .map((c) => [
        c.name,
        c.getFirstProperty('dtstart')?.toICALString(),
        c.getFirstPropertyValue('tzoffsetfrom')?.toString(),
        c.getFirstPropertyValue('tzoffsetto')?.toString(),
      ])
      .filter(([, start]) => String(start).includes(':2026'));
    expect(of2026).toEqual([
      ['daylight', 'DTSTART:20260329T020000', '+01:00', '+02:00'],
      ['standard', 'DTSTART:20261025T030000', '+02:00', '+01:00'],
    ]);
  });

  it('finds no change in a zone that keeps one offset, and the changes to the minute elsewhere', () => {
    expect(offsetChanges('Asia/Shanghai', Date.UTC(2025, 0, 1), Date.UTC(2028, 0, 1))).toEqual([]);
    // Offsets are in minutes: -210 is -03:30 and -150 is -02:30. Both changes come at 02:00 local
    // time, which is 05:30 UTC in March and 04:30 UTC in November.
    expect(offsetChanges('America/St_Johns', Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1))).toEqual([
      { at: Date.parse('2026-03-08T05:30:00Z'), from: -210, to: -150 },
      { at: Date.parse('2026-11-01T04:30:00Z'), from: -150, to: -210 },
    ]);
  });

  it("names the event by the deployment's host, so two deployments never share one", () => {
    // The appointment id is 7 in each call, so the host alone can make two UIDs differ.
    const uid = (uidHost: string) =>
      parsed(appointmentIcs(visit('2026-07-15', 0), { now: new Date(), zone: 'Asia/Shanghai', uidHost }))
        .event.uid;
    expect(uid('booking.clinic-a.cn')).toBe('appointment-7@booking.clinic-a.cn');
    expect(uid('booking.clinic-b.cn')).not.toBe(uid('booking.clinic-a.cn'));
  });
});
