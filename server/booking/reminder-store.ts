// Sending the reminders that are due: the candidates from the database, each reminder claimed by one
// row per appointment before anything is sent, so that of several instances on one database, or of one
// started again, exactly one sends it. The rules of what is due live in reminders.ts.
import type { ExpressionBuilder } from 'kysely';
import { AppointmentStatus, MessageType } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import type { Tables } from '../db/schema.ts';
import { addMessage, textHtml } from '../messages/messages.ts';
import { metrics } from '../ops/metrics.ts';
import { appointments } from './records.ts';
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

/** The appointment `a` has no reminder yet. */
const notReminded = ({ not, exists, selectFrom }: WhereOf) =>
  not(
    exists(
      selectFrom('visit_reminder as r')
        .select('r.docappointmentid')
        .whereRef('r.docappointmentid', '=', 'a.docappointmentid'),
    ),
  );

/** The account of appointment `a` has not switched reminders off. */
const remindersNotOff = ({ not, exists, selectFrom }: WhereOf) =>
  not(
    exists(
      selectFrom('visit_reminder_off as o')
        .select('o.customerid')
        .whereRef('o.customerid', '=', 'a.customerid'),
    ),
  );

type WhereOf = ExpressionBuilder<Tables & { a: Tables['appointment'] }, 'a'>;

/** Waiting appointments of the given days (one of them when `only` is given) without a reminder yet. */
async function candidates(ctx: Ctx, days: string[], only?: number): Promise<ReminderCandidate[]> {
  const rows = await appointments(ctx)
    .innerJoin('customer as cu', 'cu.customerid', 'a.customerid')
    .select(['a.customerid', 'cu.phone'])
    .where('a.status', '=', AppointmentStatus.WAITING)
    .where('a.deleted', '=', 0)
    .where('a.targetdate', 'in', days)
    .$if(only !== undefined, (q) => q.where('a.docappointmentid', '=', only!))
    .where(notReminded)
    .where(remindersNotOff)
    .orderBy('a.docappointmentid')
    .execute();
  return rows.map((r) => ({
    ...r,
    paname: r.cuspatientname,
    // The account's phone; an account made by WeChat may have none, the visiting person's then.
    phone: r.phone || r.cuspatientphone,
  }));
}

/**
 * Takes the reminder of one appointment for this instance: true when this call made its row. The
 * appointment must still be waiting, its account's reminders on, at that moment, so a cancel between the
 * look-up and the claim leaves it without one.
 */
async function claim(ctx: Ctx, id: number, at: string): Promise<boolean> {
  const db = ctx.store.db;
  const still = await db
    .selectFrom('appointment as a')
    .select('a.docappointmentid')
    .where('a.docappointmentid', '=', id)
    .where('a.status', '=', AppointmentStatus.WAITING)
    .where('a.deleted', '=', 0)
    .where(remindersNotOff)
    .executeTakeFirst();
  if (!still) return false;
  const r = await db
    .insertInto('visit_reminder')
    .values({ docappointmentid: id, sentat: at })
    .onConflict((oc) => oc.column('docappointmentid').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Sends every reminder due now (of one appointment when `only` is given): the claim and the notice in
 * one transaction, the SMS once it has committed. Answers how many this call sent.
 */
export async function sendDueReminders(ctx: Ctx, only?: number): Promise<number> {
  if (!ctx.cfg.visitReminders) return 0;
  const now = ctx.now();
  const tz = ctx.cfg.timeZone;
  const due = dueReminders(await candidates(ctx, reminderDays(now, tz), only), now, ruleOf(ctx));
  let sent = 0;
  for (const c of due) {
    const mine = await ctx.store.tx(async () => {
      if (!(await claim(ctx, c.docappointmentid, fmtDateTime(now, tz)))) return false;
      const notice = reminderNotice(c, now, tz, textHtml);
      await addMessage(ctx, c.customerid, MessageType.APPOINTMENT, notice.title, notice.text);
      ctx.store.afterCommit(metrics.reminded);
      if (c.phone)
        ctx.store.afterCommit(() => ctx.sms.notify(c.phone, reminderSms(c, now, tz), now).catch(() => false));
      return true;
    });
    if (mine) sent++;
  }
  return sent;
}

/** Whether the account gets reminders (on unless it switched them off). */
export async function remindersOn(ctx: Ctx, customerid: number): Promise<boolean> {
  const off = await ctx.store.db
    .selectFrom('visit_reminder_off')
    .select('customerid')
    .where('customerid', '=', customerid)
    .executeTakeFirst();
  return !off;
}

export async function setRemindersOn(ctx: Ctx, customerid: number, on: boolean): Promise<void> {
  const db = ctx.store.db;
  if (on) await db.deleteFrom('visit_reminder_off').where('customerid', '=', customerid).execute();
  else
    await db
      .insertInto('visit_reminder_off')
      .values({ customerid })
      .onConflict((oc) => oc.column('customerid').doNothing())
      .execute();
}

/**
 * Looks for due reminders at start (the catch-up of a server that was down at the hour) and then every
 * `visitReminderCheckSeconds`; one look at a time. Answers the function that stops it, which waits for
 * a look under way to end, so that it is not cut off by the store closing.
 */
export function startReminders(ctx: Ctx, log: (err: unknown) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  let stopped = false;
  const look = () => {
    if (running || stopped) return;
    running = sendDueReminders(ctx)
      .then(() => undefined, log)
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(look, 0);
  const every = setInterval(look, ctx.cfg.visitReminderCheckSeconds * 1000);
  first.unref();
  every.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(every);
    await running;
  };
}
