// Counters of abuse limits. They live in the database, not in process memory, so that every server
// process sharing the database counts the same events.
import type { Ctx } from '../context.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The kinds of counted events; the subject is a phone, a client address or '' for the whole service. */
export type EventKind =
  'pwd-fail-phone' | 'pwd-fail-address' | 'sms-address' | 'sms-all' | 'vcode-fail-phone';

/** Events of a kind and subject within the last `windowMs`. */
export function countRecent(ctx: Ctx, kind: EventKind, subject: string, windowMs: number): number {
  const since = ctx.now().getTime() - windowMs;
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM abuse_event WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, since) as { n: number };
  return row.n;
}

/** The newest event of a kind and subject, as epoch milliseconds; null when there is none. */
export function latest(ctx: Ctx, kind: EventKind, subject: string): number | null {
  const row = ctx.db
    .prepare('SELECT MAX(at) AS t FROM abuse_event WHERE kind = ? AND subject = ?')
    .get(kind, subject) as { t: number | null };
  return row.t;
}

/**
 * Counts one event. Events older than a day are no use to any limit and go with the subject's next
 * event, so the table stays as small as the traffic of one day.
 */
export function record(ctx: Ctx, kind: EventKind, subject: string): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare('DELETE FROM abuse_event WHERE kind = ? AND subject = ? AND at <= ?')
    .run(kind, subject, now - DAY);
  ctx.db.prepare('INSERT INTO abuse_event (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}

/** Forgets the events of a subject (a phone's wrong passwords after it logs in). */
export function forget(ctx: Ctx, kind: EventKind, subject: string): void {
  ctx.db.prepare('DELETE FROM abuse_event WHERE kind = ? AND subject = ?').run(kind, subject);
}

/**
 * The end of a lock, or null when not locked: a subject is locked for `windowMs` after its latest event
 * once `max` events fall within `windowMs` up to that latest one.
 */
export function lockedUntil(
  ctx: Ctx,
  kind: EventKind,
  subject: string,
  max: number,
  windowMs: number,
): number | null {
  const last = latest(ctx, kind, subject);
  if (last === null || ctx.now().getTime() >= last + windowMs) return null;
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM abuse_event WHERE kind = ? AND subject = ? AND at > ? AND at <= ?')
    .get(kind, subject, last - windowMs, last) as { n: number };
  return row.n >= max ? last + windowMs : null;
}
