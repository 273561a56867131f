// Builds the pages when the build is missing or older than the sources (for `npm start` and `npm run cluster`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** True when the build is missing or older than the sources. */
export function buildIsStale() {
  const stamp = join(root, 'dist', 'index.html');
  const sources = Math.max(
    newest(join(root, 'client')),
    newest(join(root, 'host')),
    newest(join(root, 'desk')),
    newest(join(root, 'contract')),
  );
  const desk = join(root, 'dist', 'desk', 'index.html');
  return !existsSync(stamp) || !existsSync(desk) || statSync(stamp).mtimeMs < sources;
}

export const BUILD_COMMAND = ['npm', ['run', 'build']];

export function buildIfStale() {
  if (buildIsStale()) {
    const r = spawnSync(BUILD_COMMAND[0], BUILD_COMMAND[1], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}
