// `npm run cluster [N]`: N booking-server instances (INSTANCES, default 3) on consecutive ports from PORT
// (default 8080) against one DATABASE_URL, for trying several instances on one machine. They share the
// data folder, hence the bucket's files; a load balancer in front of them is the operator's.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';

const count = Number(process.argv[2] || process.env.INSTANCES || 3);
const base = Number(process.env.PORT || 8080);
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
const children = Array.from({ length: count }, (_, i) =>
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(base + i) },
  }),
);
const stop = (signal) => {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
let left = count;
let status = 0;
for (const c of children) {
  c.on('exit', (code) => {
    // One instance that fails takes the others down, so a half-started cluster is not mistaken for a whole one.
    if (!stopping && code !== 0) {
      status = code ?? 1;
      stop('SIGTERM');
    }
    if (--left === 0) process.exit(status);
  });
}
