// The calendar file of a waiting appointment (iCalendar, RFC 5545): the half-day in the clinic's
// own time zone, where and for whom, and a reminder an hour before.

import { halfDayName } from '../../contract/dayNames.ts';
import { halfDayHours, hoursText } from '../../contract/halfDays.ts';
import type { AppointmentRecord } from '../../contract/records.ts';
import { vtimezone } from './zone-rules.ts';

const p2 = (n: number) => String(n).padStart(2, '0');

/** TEXT value escaping (RFC 5545 3.3.11). */
export function icsText(v: unknown): string {
  return String(v ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets without splitting a UTF-8 sequence (RFC 5545 3.1). */
export function foldLine(line: string): string {
  const out: string[] = [];
  let cur = '';
  let bytes = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    // Continuation lines start with a blank, which counts against their 75 octets.
    const limit = out.length === 0 ? 75 : 74;
    if (bytes + n > limit) {
      out.push(cur);
      cur = '';
      bytes = 0;
    }
    cur += ch;
    bytes += n;
  }
  out.push(cur);
  return out.join('\r\n ');
}

const stamp = (d: Date) =>
  `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T${p2(d.getUTCHours())}${p2(
    d.getUTCMinutes(),
  )}${p2(d.getUTCSeconds())}Z`;

type IcsAppointment = Pick<
  AppointmentRecord,
  | 'docappointmentid'
  | 'appointmentsn'
  | 'targetdate'
  | 'targettype'
  | 'upworktime'
  | 'downworktime'
  | 'daynum'
  | 'clinicname'
  | 'cliniclocate'
  | 'clinicphone'
  | 'docname'
  | 'cuspatientname'
>;

/**
 * The file. `uidHost`, the deployment's host name, makes the UID unique to this service, so that a
 * second import replaces the first and two deployments never share an event.
 */
export function appointmentIcs(
  a: IcsAppointment,
  opts: { now: Date; zone: string; uidHost?: string },
): string {
  const zone = opts.zone;
  const [y, m, d] = a.targetdate.split('-').map(Number) as [number, number, number];
  const hours = halfDayHours(a.targettype, a);
  const local = (min: number) => `${y}${p2(m)}${p2(d)}T${p2(Math.floor(min / 60))}${p2(min % 60)}00`;
  const description = [
    `就诊人：${a.cuspatientname}`,
    `就诊序号：${a.daynum}`,
    `医生：${a.docname}`,
    `挂号订单：${a.appointmentsn}`,
    `诊所电话：${a.clinicphone}`,
    `请于${a.targetdate} ${halfDayName(a.targettype)} ${hoursText(hours)}到${a.clinicname}取号，过期预约作废。`,
  ].join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//clinic-booking//appointment//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    // A zone definition inside the file, since a calendar may not know the zone by its name.
    ...vtimezone(zone, new Date(Date.UTC(y, m - 1, d))),
    'BEGIN:VEVENT',
    `UID:appointment-${a.docappointmentid}@${opts.uidHost || 'clinic-booking'}`,
    `DTSTAMP:${stamp(opts.now)}`,
    'SEQUENCE:0',
    `DTSTART;TZID=${zone}:${local(hours.start)}`,
    `DTEND;TZID=${zone}:${local(hours.end)}`,
    `SUMMARY:${icsText(`${a.clinicname} ${a.docname}医生门诊（就诊序号${a.daynum}）`)}`,
    `LOCATION:${icsText(`${a.clinicname}，${a.cliniclocate}`)}`,
    `DESCRIPTION:${icsText(description)}`,
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(`一小时后在${a.clinicname}就诊，就诊人${a.cuspatientname}`)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
