import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { CustomerRow } from './customers.ts';

/** The logged-in account of a request. */
export interface User extends Omit<CustomerRow, 'wxunionid'> {
  /** The token the request came with. */
  token: string;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Issues a new login token; only its hash is kept. An account keeps at most `sessionsPerAccount` live
 * tokens: the oldest beyond that end, so a leaked token does not outlive many later logins.
 */
export async function issueToken(ctx: Ctx, customerid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const at = now.getTime();
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    // `issued` orders one account's tokens (it is no id): a tie of two logins at one moment is harmless.
    await db
      .insertInto('token')
      .values({
        tokenhash: tokenHash(token),
        customerid,
        createdate: fmtDateTime(now, ctx.cfg.timeZone),
        expires: at + ctx.cfg.tokenTtlHours * 3600_000,
        lastused: at,
        issued: sql<number>`(SELECT COALESCE(MAX(issued), 0) + 1 FROM token WHERE customerid = ${customerid})`,
      })
      .execute();
    await db
      .deleteFrom('token')
      .where('customerid', '=', customerid)
      .where(
        'tokenhash',
        'not in',
        db
          .selectFrom('token')
          .select('tokenhash')
          .where('customerid', '=', customerid)
          .where('expires', '>', at)
          .orderBy('issued', 'desc')
          .limit(ctx.cfg.limits.sessionsPerAccount),
      )
      .execute();
  });
  return token;
}

/** The first text of a request value: a repeated field counts by its first. */
export function firstText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
}

/** The token of a request: from the address, else from the form body. */
export function requestToken(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown> | undefined;
  const b = req.body as Record<string, unknown> | undefined;
  return firstText(q?._token) || (b && typeof b === 'object' ? firstText(b._token) : '');
}

/** A token's last use is written at most this often, so that a busy account does not write on every read. */
const LAST_USE_STEP_MS = 60_000;

/** The account of a live token: neither past its lifetime nor unused for longer than the idle time. */
export async function userOf(ctx: Ctx, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null;
  const now = ctx.now().getTime();
  const hash = tokenHash(token);
  const db = ctx.store.db;
  const row = await db
    .selectFrom('token as t')
    .innerJoin('customer as c', 'c.customerid', 't.customerid')
    .select([
      'c.customerid',
      'c.phone',
      'c.pwdhash',
      'c.nickname',
      'c.head',
      'c.sex',
      'c.birthday',
      'c.wxopenid',
      't.lastused',
    ])
    .where('t.tokenhash', '=', hash)
    .where('t.expires', '>', now)
    .where('t.lastused', '>', now - ctx.cfg.limits.tokenIdleHours * 3600_000)
    .executeTakeFirst();
  if (!row) return null;
  const { lastused, ...user } = row;
  if (now - lastused >= LAST_USE_STEP_MS)
    await db.updateTable('token').set({ lastused: now }).where('tokenhash', '=', hash).execute();
  return { ...user, token };
}
