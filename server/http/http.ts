import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ApiFields,
  type ApiPath,
  apiMethods,
  type Method,
  readsWithEffect,
} from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import type { Envelope } from '../../contract/envelope.ts';
import { splitList } from '../../contract/lists.ts';
import { Refusals } from '../../contract/refusals.ts';
import { firstText, requestToken, type User, userOf } from '../accounts/sessions.ts';
import type { Ctx } from '../context.ts';
import { isBusy, isUniqueViolation } from '../db/index.ts';
import { inLane, laneOf } from '../db/lanes.ts';
import { Refusal, refuse } from '../errors.ts';
import { metrics } from '../ops/metrics.ts';
import { routeMethods } from './methods.ts';
import { fail, listReply, ok, type Paging } from './replies.ts';

export type { User };
export { fail, listReply, ok, type Paging, Refusal, refuse };

export type Fields = Record<string, string | undefined>;

// Field schemas. Every value arrives as text (query string or form body), so fields are strings with a
// pattern; handlers turn them into numbers. Unknown fields are let through and ignored.
export const F = {
  id: { type: 'string', pattern: '^\\s*\\d{0,12}\\s*$' },
  int: { type: 'string', pattern: '^\\s*-?\\d{0,12}\\s*$' },
  /** Paging numbers: any size or sign is read and clamped, never refused. */
  paging: { type: 'string', pattern: '^\\s*-?\\d{0,40}\\s*$' },
  num: { type: 'string', pattern: '^\\s*-?\\d{0,4}(\\.\\d{0,12})?\\s*$' },
  text: (max: number) => ({ type: 'string', maxLength: max }),
} as const;

export const pagingFields = { pageno: F.paging, curpage: F.paging, pagesize: F.paging };

export function toInt(v: string | undefined): number | null {
  if (v === undefined) return null;
  const t = v.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The positive ids of a "," joined list; anything else in it is skipped. */
function idList(text: string | undefined): number[] {
  return splitList(text)
    .map(toInt)
    .filter((n): n is number => n !== null && n > 0);
}

/**
 * Runs `change` for every id of a "," joined list, all or none, in one transaction: a list without ids is
 * refused with `msg.empty`, and an id whose change touches no row (another account's, or one gone
 * already) undoes the others and is refused with `msg.missing`. `change` answers the rows it changed.
 */
export async function forEachOwnId(
  ctx: Ctx,
  list: string | undefined,
  change: (id: number) => Promise<number | bigint>,
  msg: { empty: string; missing: string },
): Promise<void> {
  const ids = idList(list);
  if (!ids.length) refuse(msg.empty, Codes.BAD_INPUT);
  await ctx.store.tx(async () => {
    for (const id of new Set(ids)) {
      if (Number(await change(id)) !== 1) refuse(msg.missing, Codes.NOT_FOUND);
    }
  });
}

export function toNum(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function readPaging(f: Fields, maxSize = 50): Paging {
  const clamp = (v: string | undefined, lo: number, hi: number, dflt: number) => {
    const n = Number((v ?? '').trim());
    if (!Number.isFinite(n) || (v ?? '').trim() === '' || n < lo) return dflt;
    return Math.min(Math.floor(n), hi);
  };
  const pageno = clamp(f.pageno ?? f.curpage, 1, 100000, 1);
  const pagesize = clamp(f.pagesize, 1, maxSize, 10);
  return { pageno, pagesize, offset: (pageno - 1) * pagesize };
}

/** The answer when the database did not answer in time: nothing of the request was kept. */
export const BUSY_TEXT = '服务繁忙，请稍后再试';

/** The names of the fields a path takes, its own and the common ones. */
type FieldName<P extends ApiPath> = keyof ApiFields<P> & string;

/** The fields of a request to path P as they arrive: every value text, any of them missing. */
export type PathFields<P extends ApiPath> = { readonly [K in FieldName<P>]?: string };

export interface RouteOptions<P extends ApiPath> {
  /** true: code 110 without a valid token; 'optional': the user when there is one. */
  auth?: boolean | 'optional';
  fields?: { [K in FieldName<P>]?: object };
  required?: FieldName<P>[];
  /** The refusal of a request that would repeat a unique key (a second booking of a person's half-day). */
  unique?: Unique;
}

export interface Unique {
  msg: string;
  code?: number;
}

export type Handler<P extends ApiPath, U = User | null> = (
  f: PathFields<P>,
  user: U,
  req: FastifyRequest,
) => Promise<Envelope<unknown>>;

/**
 * Registers a path of the map for the methods the map names (GET with a query string, POST with a
 * form body), with one field schema; the schema's and the handler's field names are the map's.
 */
export function api<P extends ApiPath, A extends RouteOptions<P>['auth'] = undefined>(
  app: FastifyInstance,
  ctx: Ctx,
  path: P,
  opts: RouteOptions<P> & { auth?: A },
  // A route that needs a login is handed its user; the others may get none.
  handler: Handler<P, A extends true ? User : User | null>,
): void {
  const methods = apiMethods[path];
  untypedApi(
    app,
    ctx,
    path,
    opts as UntypedRouteOptions,
    handler as UntypedHandler,
    methods,
    !readsWithEffect.has(path),
  );
}

export interface UntypedRouteOptions {
  auth?: boolean | 'optional';
  fields?: Record<string, object>;
  required?: string[];
  unique?: Unique;
}

export type UntypedHandler = (
  f: Fields,
  user: User | null,
  req: FastifyRequest,
) => Promise<Envelope<unknown>>;

/**
 * Registers a path outside the map (the development endpoints, the WeChat service's stand-ins):
 * nothing ties its fields to a client, which is why it goes by this name. `head`: a HEAD runs the GET,
 * for reads without effect only.
 */
export function untypedApi(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  opts: UntypedRouteOptions,
  handler: UntypedHandler,
  methods: readonly Method[] = ['GET', 'POST'],
  head = false,
): void {
  const schema = {
    type: 'object',
    properties: opts.fields ?? {},
    required: opts.required ?? [],
    additionalProperties: true,
  };
  const lane = laneOf(path);
  const run = (req: FastifyRequest, reply: FastifyReply) => inLane(lane, () => answer(req, reply));
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const f: Fields = Object.create(null);
    for (const src of [q, b]) {
      for (const [k, v] of Object.entries(src)) {
        const t = typeof v === 'string' ? v : Array.isArray(v) ? firstText(v) : undefined;
        if (t !== undefined) f[k] = t;
      }
    }
    try {
      let user: User | null = null;
      if (opts.auth) {
        user = await userOf(ctx, requestToken(req));
        if (!user && opts.auth === true) {
          return reply.send(fail(Refusals.TOKEN_EXPIRED, Codes.TOKEN_EXPIRED));
        }
      }
      return reply.send(await handler(f, user, req));
    } catch (e) {
      if (e instanceof Refusal) {
        metrics.refused(path, refusalReason(e.code));
        return reply.send(fail(e.message, e.code));
      }
      if (opts.unique && isUniqueViolation(e)) {
        metrics.refused(path, 'duplicate');
        return reply.send(fail(opts.unique.msg, opts.unique.code));
      }
      if (isBusy(e)) {
        req.log.warn({ err: (e as Error).message, url: req.url.split('?')[0] }, 'database busy');
        return reply.send(fail(BUSY_TEXT));
      }
      throw e;
    }
  };
  routeMethods(app, path, methods, schema, run, head);
}

const CODE_NAMES = new Map<number, string>(
  Object.entries(Codes).map(([name, code]) => [code, name.toLowerCase()]),
);
/** The reason a refusal is counted under: the name of its code ("full", "refused", "too_often", ...). */
const refusalReason = (code: number) => CODE_NAMES.get(code) ?? 'other';

/** Chinese message of a schema validation failure. */
export function validationMessage(err: {
  validation?: { instancePath?: string; params?: Record<string, unknown> }[];
}): string {
  const v = err.validation?.[0];
  const missing = v?.params?.missingProperty;
  if (typeof missing === 'string') return `缺少参数“${missing}”`;
  const field = (v?.instancePath ?? '').replace(/^\//, '');
  return field ? `参数“${field}”格式不正确` : '请求参数格式不正确';
}
