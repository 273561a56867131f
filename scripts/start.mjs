// `npm start`: build the pages when the build is missing or older than the sources, then run the
// booking server, which also serves the pages, the host simulator and the bucket on one port.
// The starter stays the parent of what it runs and passes on every signal that stops it (a plain
// `kill`, Ctrl-C, a closed terminal): a starter that died alone would leave the server holding the
// port, and the next start would fail on it.
import { spawn } from 'node:child_process';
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
      if (signal || stoppedBy) leave(code, signal ?? stoppedBy);
      else resolve(code ?? 1);
    });
  });
}

if (buildIsStale()) {
  const built = await run(BUILD_COMMAND[0], BUILD_COMMAND[1]);
  if (built !== 0) process.exit(built);
}
process.exit(await run(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]));
