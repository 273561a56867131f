// `npm start`: install the packages when they are missing or older than the lock file, build the pages
// when the build is missing or older than the sources, then run the booking server, which also serves
// the pages, the host simulator and the bucket on one port.
// The starter stays the parent of what it runs and passes on every signal that stops it (a plain
// `kill`, Ctrl-C, a closed terminal): a starter that died alone would leave the server holding the
// port, and the next start would fail on it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { BUILD_COMMAND, buildIsStale, root } from './build-if-stale.mjs';

const STOPPING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let running = null;
let stoppedBy = null;

function leave(code, signal) {
  if (signal) {
    // Ends the way the child ended, so the shell and npm see the signal, not a made-up code.
    for (const s of STOPPING_SIGNALS) process.removeAllListeners(s);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}

for (const signal of STOPPING_SIGNALS) {
  process.on(signal, () => {
    stoppedBy = signal;
    if (running) running.kill(signal);
    else leave(128 + (constants.signals[signal] ?? 15));
  });
}

// npm runs this through `sh -c` and, on a plain SIGTERM, ends without passing it on: the shell and this
// starter would live on, orphaned, with the server on its port. So the starter watches the processes
// above it (the shell and npm) and stops as on SIGTERM once one of them is gone.
function parentOf(pid) {
  try {
    return (
      Number(
        readFileSync(`/proc/${pid}/stat`, 'utf8')
          .replace(/^.*\) /s, '')
          .split(' ')[1],
      ) || 0
    );
  } catch {
    return 0;
  }
}
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};
const firstParent = process.ppid;
const watched = [firstParent];
if (process.env.npm_lifecycle_event) {
  const npm = parentOf(firstParent);
  if (npm > 1) watched.push(npm);
}
setInterval(() => {
  if (stoppedBy) return;
  if (process.ppid !== firstParent || !watched.every(alive)) process.emit('SIGTERM', 'SIGTERM');
}, 500).unref();

/** Runs a command to its end; resolves with its exit code, or leaves with its signal. */
function run(command, args) {
  return new Promise((resolve) => {
    running = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    running.on('error', (e) => {
      console.error(`${command}: ${e.message}`);
      running = null;
      resolve(1);
    });
    running.on('exit', (code, signal) => {
      running = null;
      // A server that finished its stop exits 0 (or 1 when its grace time ran out): that is the end.
      if (signal) leave(null, signal);
      else if (stoppedBy) leave(code ?? 1);
      else resolve(code ?? 1);
    });
  });
}

/** The packages are missing, or installed from an older lock file than the one there is. */
function installIsStale() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

if (installIsStale()) {
  console.log('npm start: installing the packages (npm ci)');
  const installed = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (installed !== 0) process.exit(installed);
}
if (buildIsStale()) {
  const built = await run(BUILD_COMMAND[0], BUILD_COMMAND[1]);
  if (built !== 0) process.exit(built);
}
process.exit(await run(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]));
