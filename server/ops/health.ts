// What operators and load balancers ask an instance: /healthz (the process answers), /readyz (it takes
// requests: the database answered within a second and no stop has begun) and /metrics. Also the timing
// of every request: its duration into the metrics, and a warning in the log for a slow one.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { metrics, registry } from './metrics.ts';

/** The stop's state, shared by the readiness answer and the stop itself. */
export interface Lifecycle {
  /** Set the moment a stop begins: not ready from then on, and every reply closes its connection. */
  stopping: boolean;
}

/** Longest the database may take to answer the readiness check. */
const READY_WITHIN_MS = 1000;
/** A request slower than this is logged at warn with its route and duration. */
export const SLOW_REQUEST_MS = 1000;

const isLoopback = (a: string | undefined) => a !== undefined && (a === '::1' || /^(::ffff:)?127\./.test(a));

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Who may read /metrics: with METRICS_TOKEN set, whoever sends it as a bearer token (compared in constant
 * time); without it, a client on this machine that came directly, not through a proxy on it.
 */
function mayReadMetrics(req: FastifyRequest, token: string): boolean {
  if (token) {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    return !!m && timingSafeEqual(digest(m[1]!), digest(token));
  }
  return isLoopback(req.socket.remoteAddress) && req.headers['x-forwarded-for'] === undefined;
}

async function databaseAnswers(ctx: Ctx): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_WITHIN_MS);
  });
  const ping = sql`SELECT 1`.execute(ctx.store.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([ping, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function installOps(app: FastifyInstance, ctx: Ctx, life: Lifecycle): void {
  app.addHook('onSend', async (_req, reply) => {
    // While stopping, each reply ends its connection, so that the client (or the load balancer) opens
    // its next one to an instance that stays, and none is idle here when the port closes.
    if (life.stopping) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const ms = reply.elapsedTime;
    metrics.request(req.method, route, reply.statusCode, ms / 1000);
    if (ms > SLOW_REQUEST_MS) req.log.warn({ route, ms: Math.round(ms) }, 'slow request');
  });

  // Asked every few seconds by load balancers: logged only from warn up.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async (_req, reply) => reply.type('text/plain').send('ok'));
  app.get('/readyz', quiet, async (_req, reply) => {
    const why = life.stopping ? 'stopping' : (await databaseAnswers(ctx)) ? '' : 'database';
    reply.header('cache-control', 'no-store').type('text/plain');
    return why ? reply.code(503).send(`not ready: ${why}`) : reply.send('ready');
  });
  app.get('/metrics', quiet, async (req, reply) => {
    if (!mayReadMetrics(req, ctx.cfg.metricsToken))
      return reply.code(403).type('text/plain').send('forbidden');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
