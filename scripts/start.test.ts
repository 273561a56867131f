import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/process-kit.ts';
import { scriptFolder } from './script-folder.ts';

/** The server's settings in a starter folder: SQLite in its data folder, a short drain. */
const serverEnv = (dir: string, port: number): NodeJS.ProcessEnv => ({
  ...process.env,
  DATABASE_URL: '',
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: join(dir, 'data'),
  LOG_LEVEL: 'warn',
  SHUTDOWN_DRAIN_SECONDS: '0.2',
});

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = createConnection({ port, host: '127.0.0.1' });
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

async function until(what: () => Promise<boolean>, gone: () => boolean): Promise<void> {
  while (!(await what())) {
    if (gone()) throw new Error('the starter ended before its server answered');
    await new Promise((r) => setTimeout(r, 100));
  }
}

let starter: ChildProcess | null = null;
const folders: string[] = [];

afterEach(() => {
  // The starter runs in a process group of its own: whatever it left behind ends with the test.
  try {
    if (starter?.pid) process.kill(-starter.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  starter = null;
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('npm start', () => {
  // To the starter alone (a plain kill), or to its whole process group as a terminal's Ctrl-C and a
  // service manager send it, so that the server gets it twice: once itself, once from the starter.
  it.each([
    ['SIGTERM', 'the starter'],
    ['SIGINT', 'the starter'],
    ['SIGTERM', 'its process group'],
    ['SIGINT', 'its process group'],
  ] as const)(
    'stopped by %s to %s, stops the server it started cleanly and frees the port',
    async (signal, to) => {
      const dir = scriptFolder('start.mjs');
      folders.push(dir);
      const port = await freePort();
      const child = spawn(process.execPath, [join(dir, 'scripts', 'start.mjs')], {
        cwd: dir,
        detached: true,
        stdio: 'ignore',
        env: serverEnv(dir, port),
      });
      starter = child;
      const ended = new Promise<NodeJS.Signals | number | null>((resolve) =>
        child.once('exit', (code, sig) => resolve(sig ?? code)),
      );
      await until(
        () => answers(port),
        () => child.exitCode !== null,
      );
      if (to === 'the starter') child.kill(signal);
      else process.kill(-(child.pid as number), signal);
      // The server finished its stop and exited 0, and so does the starter.
      expect(await ended).toBe(0);
      expect(await answers(port)).toBe(false);
    },
    60_000,
  );

  it('run by npm, stops what it started when a plain SIGTERM ends npm alone', async () => {
    const dir = scriptFolder('start.mjs');
    folders.push(dir);
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ scripts: { start: 'node scripts/start.mjs' } }),
    );
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: dir,
      detached: true,
      stdio: 'ignore',
      env: serverEnv(dir, port),
    });
    starter = npm;
    await until(
      () => answers(port),
      () => npm.exitCode !== null,
    );
    // npm ends at once and passes nothing on; the shell and the starter under it are left to notice.
    npm.kill('SIGTERM');
    const groupAlive = () => {
      try {
        process.kill(-(npm.pid as number), 0);
        return true;
      } catch {
        return false;
      }
    };
    const end = Date.now() + 30_000;
    while (groupAlive() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    expect(groupAlive()).toBe(false);
    expect(await answers(port)).toBe(false);
  }, 60_000);
});
