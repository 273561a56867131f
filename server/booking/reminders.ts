// The reminder the evening before a visit: which waiting appointments are due for one at a moment, and
// what the text and the notice say. Pure: the store answers the candidates and claims each reminder
// (reminder-store.ts), so these rules hold the same on every instance and engine.
import { halfDayName, weekDayOfDate } from '../../contract/dayNames.ts';
import { halfDayHours, hoursText } from '../../contract/halfDays.ts';
import { addDays, fmtDay, halfDayWindow, zonedTime } from './time.ts';

/** A waiting appointment of today or tomorrow with no reminder yet, and what its texts name. */
export interface ReminderCandidate {
  docappointmentid: number;
  customerid: number;
  /** "YYYY-MM-DD HH:MM:SS" in the clinics' zone: when it was booked. */
  subdate: string;
  targetdate: string;
  targettype: number;
  upworktime: string;
  downworktime: string;
  daynum: number;
  clinicname: string;
  cliniclocate: string;
  docname: string;
  paname: string;
  /** The account's phone, else the visiting person's. */
  phone: string;
}

export interface ReminderRule {
  /** Minutes after midnight, the evening before the visit, at which reminders go out. */
  at: number;
  timeZone: string;
}

/** The moment the reminder of a visit on `day` is due: the evening before, at the rule's hour. */
export function reminderTime(day: string, rule: ReminderRule): Date {
  return zonedTime(addDays(day, -1), rule.at, rule.timeZone);
}

/**
 * Whether a booking made at `now` for `day` can be due for its reminder at once: only one for tomorrow
 * made after the hour (one booked on its own visit day gets none), so every other booking is spared
 * the look-up.
 */
export function dueOnBooking(day: string, now: Date, rule: ReminderRule): boolean {
  return addDays(fmtDay(now, rule.timeZone), 1) === day && now >= reminderTime(day, rule);
}

/** The visit days whose reminders can be due at `now`: today's (a late catch-up) and tomorrow's. */
export function reminderDays(now: Date, timeZone: string): string[] {
  const today = fmtDay(now, timeZone);
  return [today, addDays(today, 1)];
}

/**
 * Due from the reminder time until the visit starts, never after: a server that was down at the hour
 * catches up later that evening or the next morning, and one that comes back after the visit has
 * started sends nothing. An appointment booked on its own visit day gets none (it was not there the
 * evening before, and the patient has just booked it); one booked after the hour the evening before
 * is due at once.
 */
export function isDue(c: ReminderCandidate, now: Date, rule: ReminderRule): boolean {
  if (c.subdate.slice(0, 10) >= c.targetdate) return false;
  const start = halfDayWindow(c.targetdate, c.targettype, c, rule.timeZone).start;
  return now >= reminderTime(c.targetdate, rule) && now < start;
}

export const dueReminders = (cs: ReminderCandidate[], now: Date, rule: ReminderRule) =>
  cs.filter((c) => isDue(c, now, rule));

/**
 * What the reminder's texts name; the visit's number and the appointment's id may stand as markers until
 * they are known (a reminder written with its booking).
 */
export type ReminderSubject = Pick<
  ReminderCandidate,
  | 'targetdate'
  | 'targettype'
  | 'upworktime'
  | 'downworktime'
  | 'clinicname'
  | 'cliniclocate'
  | 'docname'
  | 'paname'
> & { daynum: number | string; docappointmentid: number | string };

/**
 * "明天 12月24日（周四）上午 08:30-12:00" the evening before, "今天 …" when a catch-up falls on the
 * visit's own day: the day named both ways, so a text read late still says which.
 */
function when(c: ReminderSubject, now: Date, timeZone: string): string {
  const [, m, d] = c.targetdate.split('-').map(Number);
  const day = fmtDay(now, timeZone) === c.targetdate ? '今天' : '明天';
  const hours = hoursText(halfDayHours(c.targettype, c));
  return `${day} ${m}月${d}日（${weekDayOfDate(c.targetdate)}）${halfDayName(c.targettype)} ${hours}`;
}

export function reminderSms(c: ReminderSubject, now: Date, timeZone: string): string {
  const where = c.cliniclocate ? `，地址：${c.cliniclocate}` : '';
  return `【Quvelo】就诊提醒：您为${c.paname}预约了${when(c, now, timeZone)} ${c.clinicname}${c.docname}医生的门诊${where}，就诊序号${c.daynum}，请按时就诊。`;
}

/** The order details of the appointment, as the app's pages address each other. */
export const orderAddress = (id: number | string): string => `orderDetail.html?oid=${id}`;

/** The title of a reminder's notice in the message centre. */
export const REMINDER_TITLE = '就诊提醒';

/**
 * Title and text of the notice in the message centre, with a link to the order details; `esc` makes
 * the names safe as markup.
 */
export function reminderNotice(
  c: ReminderSubject,
  now: Date,
  timeZone: string,
  esc: (s: string) => string,
): { title: string; text: string } {
  const where = c.cliniclocate ? `<p>地址：${esc(c.cliniclocate)}</p>` : '';
  return {
    title: REMINDER_TITLE,
    text: `<p>您为${esc(c.paname)}预约了${when(c, now, timeZone)} ${esc(c.clinicname)}${esc(c.docname)}医生的门诊，就诊序号${c.daynum}，请按时到诊所就诊。</p>${where}<p><a href="${orderAddress(c.docappointmentid)}">查看预约详情</a></p>`,
  };
}

/** Reads "18:00" (or "18") into minutes after midnight; undefined when it is not a time of day. */
export function parseReminderAt(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,2})(?::(\d{2}))?\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const h = Number(m[1]);
  const mi = Number(m[2] ?? 0);
  return h < 24 && mi < 60 ? h * 60 + mi : undefined;
}
