// The stop of an instance behind a load balancer: on SIGTERM it answers not ready at once and serves on
// for the drain time, so the balancer moves away; then it stops accepting, finishes the requests under
// way, closes the pool and exits 0, all within the grace time (or exits 1 when that runs out).
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Lifecycle } from './health.ts';

export function stopOnSignals(app: FastifyInstance, cfg: ServerConfig, life: Lifecycle): void {
  const stop = async (signal: NodeJS.Signals) => {
    if (life.stopping) {
      // A second signal: the operator will not wait.
      app.log.warn({ signal }, 'stopped at once');
      process.exit(1);
    }
    life.stopping = true;
    // Ctrl-C at a terminal stops a developer's server: nobody balances load onto it, so no drain.
    const drain = signal === 'SIGINT' ? 0 : cfg.shutdownDrainSeconds;
    app.log.info({ signal, drainSeconds: drain }, 'stopping: not ready from now on');
    const deadline = setTimeout(() => {
      app.log.error({ graceSeconds: cfg.shutdownGraceSeconds }, 'stop took longer than its grace time');
      process.exit(1);
    }, cfg.shutdownGraceSeconds * 1000);
    deadline.unref();
    if (drain > 0) await new Promise((r) => setTimeout(r, drain * 1000));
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
