// The stop of an instance behind a load balancer: on SIGTERM it answers not ready at once and serves on
// for the drain time, so the balancer moves away; then it stops accepting, finishes the requests under
// way, closes the pool and exits 0, all within the grace time (or exits 1 when that runs out).
import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Lifecycle } from './health.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How long a connection accepted just before the port closed has to send its request. */
const FIRST_REQUEST_MS = 1000;
/** The port closes once no connection came for this long (clients and balancers have moved away). */
const QUIET_MS = 250;

/**
 * Waits until no new connection came for `QUIET_MS`, or until `latest`. A connection still queued in the
 * kernel when the port closes is reset there, before this process ever sees it, so the port is closed
 * in a quiet moment when there is one.
 */
async function quietMoment(app: FastifyInstance, latest: number): Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  app.server.on('connection', seen);
  while (Date.now() - last < QUIET_MS && Date.now() < latest) await sleep(25);
  app.server.off('connection', seen);
}

/**
 * Stops accepting and waits for the open connections to end. The HTTP server's own close would also end
 * every connection without a request under way at that moment, among them those accepted an instant
 * before whose request has not arrived yet: their clients would see a reset. So the port is closed at
 * the socket level, and each connection ends after its reply (they all say "close" by now); the ones
 * still idle a second later (kept alive from before the stop, with no request) are closed then.
 */
async function finishConnections(app: FastifyInstance): Promise<void> {
  const server = app.server;
  await new Promise<void>((resolve) => {
    Server.prototype.close.call(server, () => resolve());
    const started = Date.now();
    const look = () => {
      server.getConnections((_err, n) => {
        if (n === 0) return;
        if (Date.now() - started > FIRST_REQUEST_MS) server.closeIdleConnections();
        setTimeout(look, 50);
      });
    };
    look();
  });
}

export function stopOnSignals(app: FastifyInstance, cfg: ServerConfig, life: Lifecycle): void {
  let began = 0;
  const stop = async (signal: NodeJS.Signals) => {
    if (life.stopping) {
      // The same stop asked again: a terminal's Ctrl-C or a service manager signals the whole process
      // group, so the starter's forwarded signal comes on top. Only a second Ctrl-C a moment later, from
      // someone who will not wait, ends it at once.
      if (signal === 'SIGINT' && Date.now() - began > 1000) {
        app.log.warn({ signal }, 'stopped at once');
        process.exit(1);
      }
      return;
    }
    life.stopping = true;
    began = Date.now();
    // Ctrl-C at a terminal stops a developer's server: nobody balances load onto it, so no drain.
    const drain = signal === 'SIGINT' ? 0 : cfg.shutdownDrainSeconds;
    app.log.info({ signal, drainSeconds: drain }, 'stopping: not ready from now on');
    const deadline = setTimeout(() => {
      app.log.error({ graceSeconds: cfg.shutdownGraceSeconds }, 'stop took longer than its grace time');
      process.exit(1);
    }, cfg.shutdownGraceSeconds * 1000);
    deadline.unref();
    if (drain > 0) await sleep(drain * 1000);
    // Half of what is left of the grace time at most, the other half for the requests under way.
    await quietMoment(app, began + ((drain + cfg.shutdownGraceSeconds) / 2) * 1000);
    await finishConnections(app);
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err: String(err) }, 'stop failed');
      process.exit(1);
    }
    app.log.info('stopped');
    process.exit(0);
  };
  for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(s, () => void stop(s));
}
