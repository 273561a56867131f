import { existsSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Codes } from '../contract/codes.ts';
import { makeSender } from './accounts/sms.ts';
import { startReminders } from './booking/reminder-store.ts';
import { type ConfigOverrides, clockOf, makeConfig } from './config.ts';
import type { Ctx } from './context.ts';
import { openStore } from './db/index.ts';
import deskRoutes from './desk/routes.ts';
import { seedIfEmpty } from './dev/seed.ts';
import deskDayRoutes from './frontdesk/routes.ts';
import { capConnectionsPerAddress, capForwardedClients } from './http/connections.ts';
import { safetyHeaders, withSafetyHeaders } from './http/headers.ts';
import { fail, validationMessage } from './http/http.ts';
import { proxyMatcher } from './http/proxies.ts';
import { builtPages, compression, deskPages } from './http/static.ts';
import { installOps, type Lifecycle } from './ops/health.ts';
import { redact } from './ops/log.ts';
import appointmentRoutes from './routes/appointments.ts';
import caseRoutes from './routes/cases.ts';
import clinicRoutes from './routes/clinics.ts';
import contentRoutes from './routes/content.ts';
import devRoutes from './routes/dev.ts';
import deviceRoutes from './routes/devices.ts';
import favouriteRoutes from './routes/favourites.ts';
import feedbackRoutes from './routes/feedback.ts';
import messageRoutes from './routes/messages.ts';
import passwordRoutes from './routes/passwords.ts';
import personRoutes from './routes/persons.ts';
import profileRoutes from './routes/profile.ts';
import regionRoutes from './routes/regions.ts';
import scheduleRoutes from './routes/schedule.ts';
import settingRoutes from './routes/settings.ts';
import signinRoutes from './routes/signin.ts';
import uploadRoutes from './routes/uploads.ts';
import waitlistRoutes from './routes/waitlist.ts';
import { loadSecrets } from './secrets.ts';

export interface BuildOptions {
  /** Folder of the database, bucket files and secrets (DATA_DIR). */
  dataDir?: string;
  /** Development mode (the /dev/ endpoints). */
  dev?: boolean;
  /** Folder of the built pages (DIST_DIR). */
  distDir?: string;
  /** Any other setting; the environment's values fill the rest. */
  config?: ConfigOverrides;
  /** The clock, for tests. */
  now?: () => Date;
  /** Fastify's logger setting. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Development tools served beside the app in development mode only (the host simulator), handed the
   * pages' folder. The caller brings them, so that the server itself holds no tool's code.
   */
  devTools?: FastifyPluginAsync<{ distDir: string }>[];
}

const API_PREFIXES = ['/api/', '/common/', '/purchase/', '/dev/', '/desk/api/'];
const isApi = (url: string) => {
  const path = url.replace(/^\/+/, '/');
  return API_PREFIXES.some((p) => path.startsWith(p));
};

/** What a browser shows for an address the app does not have: Chinese, like every page, with a way home. */
const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>页面不存在</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#222;background:#f5f6f8;text-align:center}main{padding:96px 24px}h1{font-size:20px;margin:0 0 8px}p{color:#555;margin:0 0 24px}a{display:inline-block;padding:10px 28px;border-radius:20px;background:#137a6d;color:#fff;text-decoration:none}</style>
</head>
<body>
<main>
<h1>页面不存在</h1>
<p>您要找的页面不存在或已被移除</p>
<a href="/index.html">返回首页</a>
</main>
</body>
</html>
`;

function notFound(url: string, reply: FastifyReply): FastifyReply {
  if (isApi(url)) return reply.code(404).send(fail('接口不存在', Codes.NOT_FOUND));
  return withSafetyHeaders(
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'"),
  ).send(NOT_FOUND_PAGE);
}

/** The built app: Fastify's, with the route context and the stop's state. */
export type App = FastifyInstance & { ctx: Ctx; lifecycle: Lifecycle };

export async function build(options: BuildOptions = {}): Promise<App> {
  const cfg = makeConfig({
    ...options.config,
    ...(options.dataDir !== undefined ? { dataDir: options.dataDir } : {}),
    ...(options.dev !== undefined ? { dev: options.dev && process.env.NODE_ENV !== 'production' } : {}),
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
  });
  const store = await openStore(cfg);
  const ctx: Ctx = {
    store,
    cfg,
    secrets: loadSecrets(cfg),
    sms: makeSender(cfg, store),
    now: options.now ?? clockOf(cfg),
  };
  if (cfg.seed) await seedIfEmpty(ctx, { demo: cfg.dev || cfg.seedDemo });

  const limits = cfg.limits;
  const app = Fastify({
    logger: options.logger ?? false,
    // An address whose %-escapes do not decode is answered as an unknown one: the envelope under the
    // service's paths, the not-found page elsewhere, with the headers of every reply.
    frameworkErrors: (err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      return err.code === 'FST_ERR_BAD_URL' ? notFound(req.url, withSafetyHeaders(r)) : r.send(err);
    },
    bodyLimit: 1024 * 1024,
    // Requests on connections opened before a stop are answered in full, not refused with a 503.
    return503OnClosing: false,
    trustProxy: cfg.trustProxy ? cfg.trustedProxies : false,
    // A request that stalls (headers or body trickling in) is closed within these times; Node looks for
    // overdue requests every `connectionsCheckingInterval`, so that is kept short too.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs + limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
  });
  const trusted = cfg.trustProxy ? proxyMatcher(cfg.trustedProxies) : () => false;
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, trusted);
  if (cfg.trustProxy) capForwardedClients(app, limits.connectionsPerAddress, trusted);
  const lifecycle: Lifecycle = { stopping: false };
  installOps(app, ctx, lifecycle);
  safetyHeaders(app);
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, req, reply) => {
    if (!isApi(req.url)) {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ err: err.message }, 'request failed');
      return reply
        .code(status)
        .type('text/plain')
        .send(status >= 500 ? 'Internal error' : err.message);
    }
    // The client reads only replies with status 200, so every failure is an envelope with a message.
    if (err.validation) return reply.code(200).send(fail(validationMessage(err as never), Codes.BAD_INPUT));
    if (err.statusCode && err.statusCode < 500)
      return reply.code(200).send(fail('请求格式不正确', Codes.BAD_INPUT));
    req.log.error({ err: err.message, url: redact(req.url) }, 'request failed');
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((req, reply) => notFound(req.url, reply));

  // A POST without a body still carries (empty) fields.
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
  });

  await app.register(formbody);
  await compression(app);
  const opts = { ctx };
  await app.register(signinRoutes, opts);
  await app.register(passwordRoutes, opts);
  await app.register(profileRoutes, opts);
  await app.register(deviceRoutes, opts);
  await app.register(clinicRoutes, opts);
  await app.register(scheduleRoutes, opts);
  await app.register(appointmentRoutes, opts);
  await app.register(personRoutes, opts);
  await app.register(caseRoutes, opts);
  await app.register(favouriteRoutes, opts);
  await app.register(contentRoutes, opts);
  await app.register(settingRoutes, opts);
  await app.register(regionRoutes, opts);
  await app.register(feedbackRoutes, opts);
  await app.register(messageRoutes, opts);
  await app.register(uploadRoutes, opts);
  await app.register(waitlistRoutes, opts);
  await app.register(deskRoutes, opts);
  await app.register(deskDayRoutes, opts);
  if (cfg.dev) await app.register(devRoutes, opts);

  if (cfg.visitReminders) {
    const stop = startReminders(ctx, (err) => app.log.error({ err: String(err) }, 'reminders failed'));
    app.addHook('preClose', stop);
  }

  // The simulator is a development tool: a production server has no /host/.
  if (cfg.dev) for (const tool of options.devTools ?? []) await app.register(tool, { distDir: cfg.distDir });
  await app.register(deskPages);
  if (existsSync(cfg.distDir)) {
    // The built simulator sits in the pages' folder; outside development it is not served. The desk's
    // pages (dist/desk/) are served in every mode.
    await builtPages(app, cfg.distDir, (path) => cfg.dev || !/^\/+host(\/|$)/.test(path));
  }

  return Object.assign(app, { ctx, lifecycle }) as unknown as App;
}
