// Counters of abuse limits. They live in the database, not in process memory, so that every server
// process sharing the database counts the same events. A check and the count that follows it are one
// step: the transaction locks the subject's row (lockSubject) first, so requests in parallel for one
// subject take their turns instead of all passing the check before any is counted.
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The kinds of counted events; the subject is a phone or a client address. */
export type EventKind = 'pwd-fail-phone' | 'pwd-fail-address' | 'sms-address' | 'vcode-fail-phone';

/** The kinds of subjects whose checks take turns: the counted ones, and a phone's SMS sends. */
export type SubjectKind = EventKind | 'sms-phone';

/**
 * Locks a subject's row until the surrounding transaction ends (made at its first use). Transactions
 * that lock several take them in one order: phone, then address.
 */
export async function lockSubject(ctx: Ctx, kind: SubjectKind, subject: string): Promise<void> {
  // On SQLite the transaction already holds the only write lock there is.
  if (ctx.store.engine === 'sqlite') return;
  await ctx.store.db
    .insertInto('abuse_subject')
    .values({ kind, subject })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doUpdateSet({ kind }))
    .execute();
}

const events = (ctx: Ctx, kind: EventKind, subject: string) =>
  ctx.store.db.selectFrom('abuse_event').where('kind', '=', kind).where('subject', '=', subject);

const dropEvents = (ctx: Ctx, kind: EventKind, subject: string) =>
  ctx.store.db.deleteFrom('abuse_event').where('kind', '=', kind).where('subject', '=', subject);

/** Events of a kind and subject within the last `windowMs`. */
export async function countRecent(
  ctx: Ctx,
  kind: EventKind,
  subject: string,
  windowMs: number,
): Promise<number> {
  const since = ctx.now().getTime() - windowMs;
  const row = await events(ctx, kind, subject)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts one event. Events older than a day are no use to any limit and go with the subject's next
 * event, so the table stays as small as the traffic of one day.
 */
export async function record(ctx: Ctx, kind: EventKind, subject: string): Promise<void> {
  const now = ctx.now().getTime();
  await dropEvents(ctx, kind, subject)
    .where('at', '<=', now - DAY)
    .execute();
  await ctx.store.db.insertInto('abuse_event').values({ kind, subject, at: now }).execute();
}

/** Takes back one event counted now (an attempt counted ahead that turned out right). */
export async function unrecord(ctx: Ctx, kind: EventKind, subject: string): Promise<void> {
  // Events have no id; the engines' own row addresses pick one of those alike.
  const rowAddress = sql.raw(ctx.store.engine === 'postgres' ? 'ctid' : 'rowid');
  await sql`DELETE FROM abuse_event WHERE ${rowAddress} IN (SELECT ${rowAddress} FROM abuse_event
    WHERE kind = ${kind} AND subject = ${subject} AND at = ${ctx.now().getTime()} LIMIT 1)`.execute(
    ctx.store.db,
  );
}

/** Forgets the events of a subject (a phone's wrong passwords after it logs in). */
export async function forget(ctx: Ctx, kind: EventKind, subject: string): Promise<void> {
  await dropEvents(ctx, kind, subject).execute();
}

/**
 * The end of a lock, or null when not locked: a subject is locked for `windowMs` after its latest event
 * once `max` events fall within `windowMs` up to that latest one.
 */
export async function lockedUntil(
  ctx: Ctx,
  kind: EventKind,
  subject: string,
  max: number,
  windowMs: number,
): Promise<number | null> {
  const { rows } = await sql<{ last: number | null; n: number }>`
    SELECT l.last, (SELECT COUNT(*) FROM abuse_event WHERE kind = ${kind} AND subject = ${subject}
      AND at > l.last - ${windowMs} AND at <= l.last) AS n
    FROM (SELECT MAX(at) AS last FROM abuse_event WHERE kind = ${kind} AND subject = ${subject}) l`.execute(
    ctx.store.db,
  );
  const { last, n } = rows[0]!;
  if (last === null || ctx.now().getTime() >= last + windowMs) return null;
  return n >= max ? last + windowMs : null;
}

// The whole service's SMS codes are not one subject: one row every sign-in locked would queue all of them
// behind each other across instances. Each send adds one to a row of its ten-second step, picked at
// random among SHARDS, in a statement of its own that commits at once (the row is held only while that
// statement runs); the check then reads the sum of the last STEPS steps. A send passes when that sum,
// its own included, is within the cap. Of the sends that pass, the last to read its sum sees every
// other's addition, committed before that other read its own: so no race lets a send past the cap.
// The other way, a race may refuse a few sends the cap had room for (those in flight that are refused
// and take their addition back).
const STEP_MS = 10_000;
const STEPS = 6;
const SHARDS = 16;
/** Steps older than this go whenever a step's first row is made. */
const KEEP_STEPS = 360;

/** One send of the service counted ahead; `within` checks the cap, `takeBack` undoes the count. */
export interface ServiceSend {
  within(cap: number): Promise<boolean>;
  takeBack(): Promise<void>;
}

/** Counts a send of the whole service now, before its checks; see above for why this order. */
export async function countServiceSend(ctx: Ctx): Promise<ServiceSend> {
  const db = ctx.store.db;
  const step = Math.floor(ctx.now().getTime() / STEP_MS);
  const shard = Math.floor(Math.random() * SHARDS);
  const row = await db
    .insertInto('sms_step')
    .values({ step, shard, n: 1 })
    .onConflict((oc) => oc.columns(['step', 'shard']).doUpdateSet({ n: sql`sms_step.n + 1` }))
    .returning('n')
    .executeTakeFirstOrThrow();
  if (row.n === 1)
    await db
      .deleteFrom('sms_step')
      .where('step', '<', step - KEEP_STEPS)
      .execute();
  return {
    async within(cap) {
      const sum = await db
        .selectFrom('sms_step')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .where('step', '>', step - STEPS)
        .where('step', '<=', step)
        .executeTakeFirstOrThrow();
      return Number(sum.n ?? 0) <= cap;
    },
    async takeBack() {
      await db
        .updateTable('sms_step')
        .set({ n: sql`n - 1` })
        .where('step', '=', step)
        .where('shard', '=', shard)
        .execute();
    },
  };
}
