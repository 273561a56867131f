// `npm run cluster [N]`: N booking-server instances (INSTANCES, default 3) on consecutive ports from PORT
// (default 8080) against one DATABASE_URL, for trying several instances on one machine. They share the
// data folder, hence the bucket's files; a load balancer in front of them is the operator's.
//
// An instance that ends on its own (a crash, kill -9) is started again after a pause that doubles with
// each quick failure in a row (from RESTART_MIN_MS to RESTART_MAX_MS), while the others serve on. Only
// the cluster's own stop (Ctrl-C, SIGTERM) stops them all.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';

const count = Number(process.argv[2] || process.env.INSTANCES || 3);
const base = Number(process.env.PORT || 8080);
const RESTART_MIN_MS = 500;
const RESTART_MAX_MS = 30_000;
/** An instance that ran this long before it ended starts again after the shortest pause. */
const STEADY_MS = 60_000;

if (!/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
  console.error(
    'npm run cluster: set DATABASE_URL=postgres://… (the instances share one PostgreSQL database)',
  );
  process.exit(2);
}
if (!Number.isInteger(count) || count < 1 || count > 64) {
  console.error('npm run cluster: the number of instances is 1 to 64');
  process.exit(2);
}

buildIfStale();
let stopping = false;
let status = 0;
const running = new Set();
const timers = new Set();

function startInstance(port, failures = 0) {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port) },
  });
  running.add(child);
  child.on('exit', (code, signal) => {
    running.delete(child);
    if (stopping) {
      if (code !== 0 && code !== null) status = code;
      if (running.size === 0) process.exit(status);
      return;
    }
    const quick = Date.now() - started < STEADY_MS;
    const n = quick ? failures + 1 : 1;
    const pause = Math.min(RESTART_MAX_MS, RESTART_MIN_MS * 2 ** (n - 1));
    console.error(
      `cluster: instance on port ${port} ended (${signal ?? `code ${code}`}); starting it again in ${pause} ms`,
    );
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) startInstance(port, n);
    }, pause);
    timers.add(timer);
  });
}

for (let i = 0; i < count; i++) startInstance(base + i);

const stop = (signal) => {
  stopping = true;
  for (const t of timers) clearTimeout(t);
  timers.clear();
  if (running.size === 0) process.exit(status);
  for (const c of running) c.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
