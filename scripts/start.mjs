// `npm start`: build the pages when the build is missing or older than the sources, then run the
// booking server, which also serves the pages, the host simulator and the bucket on one port.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale, root } from './build-if-stale.mjs';

buildIfStale();
const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 0);
