/*
 * Starts the booking server as a chain of top-level awaits: the settings are read, checked for a
 * reason to refuse, and used to build the app, which then listens. A setting that cannot be used
 * ends the process with one line on stderr and exit code 1. The warnings come last, once the
 * address is known.
 */
import { hostPlugin } from '../host/serve.ts';
import { build } from './app.ts';
import { configFromEnv, type ServerConfig, SettingError, startRefusal } from './config.ts';
import { loggerOptions } from './ops/log.ts';
import { stopOnSignals } from './ops/stop.ts';

function notStarted(why: string): never {
  console.error(`booking server not started: ${why}`);
  process.exit(1);
}

/** Runs a start step; a setting it cannot use stops the start with the setting's message. */
async function step<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    // Other errors go on with their stack, since they are not the operator's to mend by a setting.
    if (e instanceof SettingError) notStarted(e.message);
    throw e;
  }
}

const cfg: ServerConfig = await step(() => configFromEnv());
const refusal = startRefusal(cfg, cfg.host);
if (refusal) notStarted(refusal);
const app = await step(() =>
  build({ config: cfg, devTools: [hostPlugin], logger: loggerOptions(cfg.logLevel) }),
);
// Set up before the port opens, so no request is served without it.
stopOnSignals(app, cfg, app.lifecycle);
const address = await app.listen({ port: cfg.port, host: cfg.host });
app.log.info(
  `booking server on ${address} (database ${cfg.databaseUrl ? 'PostgreSQL' : 'SQLite'}, data ${cfg.dataDir}, pages ${cfg.distDir}, development mode ${cfg.dev ? 'on' : 'off'})`,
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
