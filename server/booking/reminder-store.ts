// Sending the reminders that are due: the candidates from the database, each reminder claimed by one
// row per appointment before anything is sent, so that of several instances on one database, or of one
// started again, exactly one sends it. The rules of what is due live in reminders.ts.
import { AppointmentStatus } from '../../contract/codes.ts';
import { addMessage, textHtml } from '../accounts/auth.ts';
import type { Ctx } from '../context.ts';
import {
  dueReminders,
  type ReminderCandidate,
  type ReminderRule,
  reminderDays,
  reminderNotice,
  reminderSms,
} from './reminders.ts';
import { fmtDateTime } from './time.ts';

const ruleOf = (ctx: Ctx): ReminderRule => ({ at: ctx.cfg.visitReminderAt, timeZone: ctx.cfg.timeZone });

/** Waiting appointments of the given days (one of them when `only` is given) without a reminder yet. */
function candidates(ctx: Ctx, days: string[], only?: number): ReminderCandidate[] {
  return ctx.db
    .prepare(
      `SELECT a.docappointmentid, a.customerid, a.subdate, a.targetdate, a.targettype, a.daynum, a.paname,
         COALESCE(NULLIF(cu.phone, ''), a.paphone) AS phone, c.clinicname, c.upworktime, c.downworktime,
         d.docname
       FROM appointment a
       JOIN clinic c ON c.clinicid = a.clinicid
       JOIN doctor d ON d.doctorid = a.doctorid
       JOIN customer cu ON cu.customerid = a.customerid
       WHERE a.status = ? AND a.deleted = 0 AND a.targetdate IN (?, ?) AND (? = 0 OR a.docappointmentid = ?)
         AND NOT EXISTS (SELECT 1 FROM visit_reminder r WHERE r.docappointmentid = a.docappointmentid)
         AND NOT EXISTS (SELECT 1 FROM visit_reminder_off o WHERE o.customerid = a.customerid)
       ORDER BY a.docappointmentid`,
    )
    .all(AppointmentStatus.WAITING, days[0], days[1], only ?? 0, only ?? 0) as ReminderCandidate[];
}

/**
 * Takes the reminder of one appointment for this instance: true when this call made its row. The
 * appointment must still be waiting at that moment, so a cancel between the look-up and the claim
 * leaves it without one.
 */
function claim(ctx: Ctx, id: number, at: string): boolean {
  return (
    ctx.db
      .prepare(
        `INSERT INTO visit_reminder (docappointmentid, sentat)
         SELECT ?, ? WHERE EXISTS (
           SELECT 1 FROM appointment WHERE docappointmentid = ? AND status = ? AND deleted = 0
             AND NOT EXISTS (SELECT 1 FROM visit_reminder_off o WHERE o.customerid = appointment.customerid))
         ON CONFLICT (docappointmentid) DO NOTHING`,
      )
      .run(id, at, id, AppointmentStatus.WAITING).changes === 1
  );
}

/**
 * Sends every reminder due now (of one appointment when `only` is given): the notice in the same
 * transaction as the claim, the SMS once it has committed. Answers how many this call sent.
 */
export async function sendDueReminders(ctx: Ctx, only?: number): Promise<number> {
  if (!ctx.cfg.visitReminders) return 0;
  const now = ctx.now();
  const tz = ctx.cfg.timeZone;
  const due = dueReminders(candidates(ctx, reminderDays(now, tz), only), now, ruleOf(ctx));
  let sent = 0;
  for (const c of due) {
    const mine = ctx.db.transaction(() => {
      if (!claim(ctx, c.docappointmentid, fmtDateTime(now, tz))) return false;
      const notice = reminderNotice(c, now, tz, textHtml);
      addMessage(ctx, c.customerid, 2, notice.title, notice.text);
      return true;
    })();
    if (!mine) continue;
    sent++;
    if (c.phone) await ctx.sms.notify(c.phone, reminderSms(c, now, tz), now).catch(() => false);
  }
  return sent;
}

/** Whether the account gets reminders (on unless it switched them off). */
export function remindersOn(ctx: Ctx, customerid: number): boolean {
  return !ctx.db.prepare('SELECT 1 FROM visit_reminder_off WHERE customerid = ?').get(customerid);
}

export function setRemindersOn(ctx: Ctx, customerid: number, on: boolean): void {
  if (on) ctx.db.prepare('DELETE FROM visit_reminder_off WHERE customerid = ?').run(customerid);
  else
    ctx.db
      .prepare('INSERT INTO visit_reminder_off (customerid) VALUES (?) ON CONFLICT (customerid) DO NOTHING')
      .run(customerid);
}

/**
 * Looks for due reminders at start (the catch-up of a server that was down at the hour) and then every
 * `visitReminderCheckSeconds`; one look at a time. Answers the function that stops it.
 */
export function startReminders(ctx: Ctx, log: (err: unknown) => void): () => void {
  let running = false;
  const look = () => {
    if (running) return;
    running = true;
    sendDueReminders(ctx)
      .catch(log)
      .finally(() => {
        running = false;
      });
  };
  const first = setTimeout(look, 0);
  const every = setInterval(look, ctx.cfg.visitReminderCheckSeconds * 1000);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
