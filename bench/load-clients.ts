// The bench's client processes, as every bench that loads the instances starts them: the job dealt out to
// `clients` load workers, each making its share ready before the clock starts.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import type { Job, Outcome } from './load-worker.ts';

/**
 * Deals the job out to `clients` load workers and waits until each has made its share ready. The answer
 * sets them all going and gives every request's outcome once the last has finished.
 */
export async function readyLoad(job: Job, clients: number): Promise<() => Promise<Outcome[]>> {
  const share = <T>(xs: T[], k: number) => xs.filter((_, i) => i % clients === k);
  const atOnce = Math.ceil(job.atOnce / clients);
  const workers = Array.from({ length: clients }, (_, k) => {
    const w = fork(join(import.meta.dirname, 'load-worker.ts'), [], { execArgv: ['--import', 'tsx'] });
    const mine: Job =
      job.kind === 'requests'
        ? { kind: 'requests', atOnce, requests: share(job.requests, k) }
        : { kind: 'journeys', atOnce, journeys: share(job.journeys, k) };
    w.send(mine);
    return w;
  });
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  return async () =>
    (
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<Outcome[]>((resolve) => {
              w.once('message', (m) => resolve(m as Outcome[]));
              w.send('go');
            }),
        ),
      )
    ).flat();
}
