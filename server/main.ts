import { hostPlugin } from '../host/serve.ts';
import { build, redactUrl } from './app.ts';
import { configFromEnv, startRefusal } from './config.ts';

const cfg = configFromEnv();
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const refusal = startRefusal(cfg, host);
if (refusal) {
  console.error(`booking server not started: ${refusal}`);
  process.exit(1);
}
const app = await build({
  config: cfg,
  devTools: [hostPlugin],
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  },
});
await app.listen({ port, host });
app.log.info(
  `booking server on http://${host}:${port} (database ${cfg.databaseUrl ? 'PostgreSQL' : 'SQLite'}, data ${cfg.dataDir}, pages ${cfg.distDir}, development mode ${cfg.dev ? 'on' : 'off'})`,
);
if (!cfg.dev && cfg.clockStart) app.log.warn('CLOCK_START is ignored outside development mode');
if (cfg.dev) {
  app.log.warn(
    'development mode is on: /dev/ hands out SMS codes and desk actions; never expose it to patients',
  );
}
if (!cfg.dev && cfg.smsSender === 'outbox') {
  app.log.warn('SMS codes stay in the outbox and reach no phone: set SMS_SENDER=webhook and SMS_WEBHOOK_URL');
}
