// Registration of the desk's paths: the staff session from its cookie, the origin and CSRF checks of every
// write, the first-sign-in gate, and the refusals as the usual envelopes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import {
  DESK_CSRF_HEADER,
  DESK_ROOT,
  DESK_SESSION_COOKIE,
  type DeskPath,
  type DeskRequest,
  deskFirstSignInPaths,
  deskMethods,
  roleRank,
  type StaffRole,
} from '../../contract/desk.ts';
import type { Envelope } from '../../contract/envelope.ts';
import type { Ctx } from '../context.ts';
import { isBusy } from '../db/index.ts';
import { inLane, laneOf } from '../db/lanes.ts';
import { BUSY_TEXT, fail, Refusal, refuse } from '../http/http.ts';
import { routeMethods } from '../http/methods.ts';

/** The signed-in staff member of a request. */
export interface Staff {
  staffid: number;
  login: string;
  name: string;
  role: StaffRole;
  clinics: number[];
  mustchange: number;
  /** The session's cookie hash and CSRF token. */
  session: string;
  csrf: string;
}

export const sessionHash = (v: string) => createHash('sha256').update(v).digest('hex');

/** A session's last use is written at most this often. */
const LAST_USE_STEP_MS = 15_000;

/** The value of the session cookie of a request, or ''. */
export function sessionCookie(req: FastifyRequest): string {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === DESK_SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

const secure = (ctx: Ctx) => ctx.cfg.publicUrl.startsWith('https:');

/**
 * The Set-Cookie value that opens a session, or with '' ends it. The opening one has no lifetime of its
 * own: the server's idle expiry ends the session, and the browser forgets the cookie when it closes.
 */
export function sessionCookieHeader(ctx: Ctx, value: string): string {
  const parts = [`${DESK_SESSION_COOKIE}=${value}`, `Path=${DESK_ROOT}`, 'HttpOnly', 'SameSite=Strict'];
  if (!value) parts.push('Max-Age=0');
  if (secure(ctx)) parts.push('Secure');
  return parts.join('; ');
}

/** Opens a session for a staff member; answers the cookie's value and the CSRF token. */
export async function openSession(ctx: Ctx, staffid: number): Promise<{ cookie: string; csrf: string }> {
  const cookie = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = ctx.now().getTime();
  const db = ctx.store.db;
  await db
    .insertInto('staff_session')
    .values({ sessionhash: sessionHash(cookie), staffid, csrf, created: now, lastused: now })
    .execute();
  // Sessions idle past their time go with the account's next sign-in.
  await db
    .deleteFrom('staff_session')
    .where('staffid', '=', staffid)
    .where('lastused', '<=', now - ctx.cfg.deskIdleMinutes * 60_000)
    .execute();
  return { cookie, csrf };
}

/** The staff member of a live session cookie: switched on, and used within the idle time. */
export async function staffOfSession(ctx: Ctx, cookie: string): Promise<Staff | null> {
  if (!cookie || cookie.length > 100) return null;
  const now = ctx.now().getTime();
  const hash = sessionHash(cookie);
  const db = ctx.store.db;
  const row = await db
    .selectFrom('staff_session as s')
    .innerJoin('staff as f', 'f.staffid', 's.staffid')
    .select(['f.staffid', 'f.login', 'f.name', 'f.role', 'f.mustchange', 's.csrf', 's.lastused'])
    .where('s.sessionhash', '=', hash)
    .where('f.enabled', '=', 1)
    .where('s.lastused', '>', now - ctx.cfg.deskIdleMinutes * 60_000)
    .executeTakeFirst();
  if (!row) return null;
  if (now - row.lastused >= LAST_USE_STEP_MS)
    await db.updateTable('staff_session').set({ lastused: now }).where('sessionhash', '=', hash).execute();
  const clinics = await db
    .selectFrom('staff_clinic')
    .select('clinicid')
    .where('staffid', '=', row.staffid)
    .orderBy('clinicid')
    .execute();
  return {
    staffid: row.staffid,
    login: row.login,
    name: row.name,
    role: row.role as StaffRole,
    mustchange: row.mustchange,
    clinics: clinics.map((c) => c.clinicid),
    session: hash,
    csrf: row.csrf,
  };
}

const NO_RIGHT = '当前账号无权进行此操作';
export const NOT_YOURS = '记录不存在或不属于您管理的诊所';

/** Refuses a staff member below the role. */
export function requireRole(staff: Staff, role: StaffRole): void {
  if (roleRank[staff.role] < roleRank[role]) refuse(NO_RIGHT, Codes.REFUSED);
}

/** Whether the staff member holds the clinic (an admin holds all). */
export const holdsClinic = (staff: Staff, clinicid: number) =>
  staff.role === 'admin' || staff.clinics.includes(clinicid);

/**
 * The access check of everything a clinic owns: the clinic must exist and be the staff member's (else
 * "not found", as for a record that does not exist), and the role at least `role`.
 */
export async function requireClinic(
  ctx: Ctx,
  staff: Staff,
  clinicid: number,
  role: StaffRole,
): Promise<void> {
  const found = holdsClinic(staff, clinicid)
    ? await ctx.store.db
        .selectFrom('clinic')
        .select('clinicid')
        .where('clinicid', '=', clinicid)
        .executeTakeFirst()
    : undefined;
  if (!found) refuse(NOT_YOURS, Codes.NOT_FOUND);
  requireRole(staff, role);
}

/** The clinic of a doctor, checked as `requireClinic` does; answers the clinic's id. */
export async function requireDoctor(
  ctx: Ctx,
  staff: Staff,
  doctorid: number,
  role: StaffRole,
): Promise<number> {
  const d = await ctx.store.db
    .selectFrom('doctor')
    .select('clinicid')
    .where('doctorid', '=', doctorid)
    .executeTakeFirst();
  if (!d || !holdsClinic(staff, d.clinicid)) return refuse(NOT_YOURS, Codes.NOT_FOUND);
  requireRole(staff, role);
  return d.clinicid;
}

/** The origin the service is reached at: the public address's, else the one the request came to. */
function ownOrigin(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.cfg.publicUrl) {
    try {
      return new URL(ctx.cfg.publicUrl).origin;
    } catch {
      // An unreadable public address falls back to the request's own.
    }
  }
  return `${req.protocol}://${req.host}`;
}

function originOf(req: FastifyRequest): string {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin && origin !== 'null') return origin;
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer) {
    try {
      return new URL(referer).origin;
    } catch {
      return '';
    }
  }
  return '';
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const FOREIGN_TEXT = '请求来源无效，请刷新页面后重试';

/** Refuses a write from another origin, or (with a session) without the session's CSRF token. */
export function checkWrite(ctx: Ctx, req: FastifyRequest, staff: Staff | null): void {
  if (originOf(req) !== ownOrigin(ctx, req)) refuse(FOREIGN_TEXT, Codes.REFUSED);
  const ct = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(ct)) refuse('请求格式不正确', Codes.BAD_INPUT);
  if (staff) {
    const sent = req.headers[DESK_CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, staff.csrf)) refuse(FOREIGN_TEXT, Codes.REFUSED);
  }
}

export type DeskHandler<P extends DeskPath, S> = (
  f: DeskRequest<P>,
  staff: S,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<Envelope<unknown>>;

export interface DeskRouteOptions {
  /** The path answers without a session (sign-in). */
  open?: boolean;
}

/**
 * Registers a desk path for the methods `deskMethods` names. GET fields come from the query string as
 * text; POST fields from a JSON body. Without `open`, a live session is required (code 110), its
 * one-time password changed (but for the first-sign-in paths), and a POST must pass `checkWrite`. Its
 * database work runs in the path's lane (`laneOf`), as the patient paths' does.
 */
export function deskApi<P extends DeskPath, O extends boolean = false>(
  app: FastifyInstance,
  ctx: Ctx,
  path: P,
  opts: DeskRouteOptions & { open?: O },
  handler: DeskHandler<P, O extends true ? Staff | null : Staff>,
): void {
  const methods = deskMethods[path];
  const schema = { type: 'object', additionalProperties: true };
  const lane = laneOf(path);
  const run = (req: FastifyRequest, reply: FastifyReply) => inLane(lane, () => answer(req, reply));
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const staff = await staffOfSession(ctx, sessionCookie(req));
      if (!staff && !opts.open) return reply.send(fail('登录已过期，请重新登录', Codes.TOKEN_EXPIRED));
      if (req.method === 'POST') checkWrite(ctx, req, opts.open ? null : staff);
      if (staff?.mustchange && !opts.open && !deskFirstSignInPaths.includes(path))
        refuse('请先修改初始密码', Codes.REFUSED);
      const raw = req.method === 'GET' ? req.query : req.body;
      const f = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as DeskRequest<P>;
      const out = await handler(f, staff as Staff, req, reply);
      // A path that answers a file (the day's CSV) has sent it itself.
      return reply.sent ? reply : reply.send(out);
    } catch (e) {
      if (e instanceof Refusal) return reply.send(fail(e.message, e.code));
      if (isBusy(e)) {
        req.log.warn({ err: (e as Error).message, url: req.url.split('?')[0] }, 'database busy');
        return reply.send(fail(BUSY_TEXT));
      }
      throw e;
    }
  };
  routeMethods(app, path, methods, schema, run);
}
