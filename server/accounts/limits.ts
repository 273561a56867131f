// Counters of abuse limits. They live in the database, not in process memory, so that every server
// process sharing the database counts the same events. A check and the count that follows it are one
// step: the transaction locks the subject's row (lockSubject) first, so requests in parallel for one
// subject take their turns instead of all passing the check before any is counted.
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The kinds of counted events; the subject is a phone, a client address or a staff account's name. */
export type EventKind =
  | 'pwd-fail-phone'
  | 'pwd-fail-address'
  | 'sms-address'
  | 'vcode-fail-phone'
  /** Wrong passwords of a staff account of the clinic's workspace (by its sign-in name). */
  | 'pwd-fail-staff'
  | 'feedback-account'
  | 'feedback-address';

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
// behind each other across instances. The cap of a minute is split over up to SHARDS rows, each holding
// the room left in its share; a send takes one from a row picked at random (the row is locked only while
// that one statement runs), or from the row with the most room left when its own has none. Room is only
// ever taken by a conditional update of one row, so no race sends past the cap. The other way, a race may
// refuse a send when the row it waited for was emptied meanwhile while another still had room, so near
// the cap a few sends may be refused that it had room for.
const SHARDS = 16;
/** Minutes older than this go when a minute's rows are made. */
const KEEP_MINUTES = 60;

/** One send of the whole service, taken from the minute's room, or refused. */
export interface ServiceSend {
  /** Whether room was left for it. */
  readonly taken: boolean;
  /** Gives the room back (a send refused on other grounds, or not handed over). */
  takeBack(): Promise<void>;
}

/** Takes room for one send from the cap of the current minute. */
export async function takeServiceSend(ctx: Ctx, cap: number): Promise<ServiceSend> {
  const db = ctx.store.db;
  const minute = Math.floor(ctx.now().getTime() / MINUTE);
  const shards = Math.max(1, Math.min(SHARDS, cap));
  const tryShard = async (shard: number) =>
    (
      await db
        .updateTable('sms_room')
        .set({ room: sql`room - 1` })
        .where('minute', '=', minute)
        .where('shard', '=', shard)
        .where('room', '>', 0)
        .returning('shard')
        .executeTakeFirst()
    )?.shard;
  // The row of the minute with the most room, passing over those being taken from right now, or else
  // waiting for them.
  const tryAny = async (skipLocked: boolean) => {
    const skip = skipLocked && ctx.store.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
    const { rows } = await sql<{ shard: number }>`UPDATE sms_room SET room = room - 1
      WHERE minute = ${minute} AND shard = (SELECT shard FROM sms_room WHERE minute = ${minute} AND room > 0
        ORDER BY room DESC LIMIT 1${skip}) AND room > 0 RETURNING shard`.execute(db);
    return rows[0]?.shard;
  };
  let shard = await tryShard(Math.floor(Math.random() * shards));
  if (shard === undefined) {
    const made = await db
      .insertInto('sms_room')
      .values(
        Array.from({ length: shards }, (_, i) => ({
          minute,
          shard: i,
          room: Math.floor(cap / shards) + (i < cap % shards ? 1 : 0),
        })),
      )
      .onConflict((oc) => oc.columns(['minute', 'shard']).doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0)
      await db
        .deleteFrom('sms_room')
        .where('minute', '<', minute - KEEP_MINUTES)
        .execute();
    shard = (await tryAny(true)) ?? (await tryAny(false));
  }
  const taken = shard;
  return {
    taken: taken !== undefined,
    async takeBack() {
      if (taken === undefined) return;
      await db
        .updateTable('sms_room')
        .set({ room: sql`room + 1` })
        .where('minute', '=', minute)
        .where('shard', '=', taken)
        .execute();
    },
  };
}

/** One counted limit: at most `max` events of a subject within the window. */
export interface Quota {
  kind: EventKind;
  subject: string;
  max: number;
}

/**
 * Inside a transaction: counts one event for every quota when each is still under its limit within
 * `windowMs`, and answers true; answers false and counts nothing when one is used up. The subjects are
 * locked first, in the order given, so requests at one moment take their turns.
 */
export async function admit(ctx: Ctx, quotas: Quota[], windowMs: number): Promise<boolean> {
  for (const q of quotas) await lockSubject(ctx, q.kind, q.subject);
  for (const q of quotas) if ((await countRecent(ctx, q.kind, q.subject, windowMs)) >= q.max) return false;
  for (const q of quotas) await record(ctx, q.kind, q.subject);
  return true;
}
