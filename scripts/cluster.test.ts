// `npm run cluster` on PostgreSQL (run with DATABASE_URL): an instance killed from outside comes back while
// the others answer on, and the cluster's own stop ends them all.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptFolder } from './script-folder.ts';

/**
 * Resolves true only once the probe server has closed again, so the port is released before the
 * caller uses it. Any listen error counts as taken.
 */
const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

/** The first of `n` free ports in a row. */
async function freePorts(n: number): Promise<number> {
  // Draws again until the whole run is free, because the cluster puts instance i on base + i. The
  // base is 20000 to 59999, so a run of three ends at 60001 at most, within the valid port range.
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 40_000);
    const all = await Promise.all(Array.from({ length: n }, (_, i) => free(base + i)));
    if (all.every(Boolean)) return base;
  }
}

async function answers(port: number): Promise<boolean> {
  try {
    // A refused connection, a reply slower than five seconds and a body that is not JSON all end
    // in the catch as false. The HTTP status is not looked at, only the body's code.
    const r = await fetch(`http://127.0.0.1:${port}/api/dict/list`, { signal: AbortSignal.timeout(5000) });
    return ((await r.json()) as { code: number }).code === 1;
  } catch {
    return false;
  }
}

/**
 * Lists direct children only. The blank line at the end of the output turns into 0, which the
 * filter drops.
 */
const children = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter(Boolean);

/** The port an instance was started on, from its environment. */
const portOf = (pid: number) =>
  Number(/(?:^|\0)PORT=(\d+)/.exec(readFileSync(`/proc/${pid}/environ`, 'latin1'))?.[1]);

let cluster: ChildProcess | null = null;
const folders: string[] = [];
afterEach(() => {
  try {
    // The negative pid addresses the whole process group. The cluster is spawned detached and so
    // leads its own group, which its instances join, so a failed test leaves none running.
    if (cluster?.pid) process.kill(-cluster.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  cluster = null;
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe.skipIf(!process.env.DATABASE_URL)('npm run cluster', () => {
  it('starts a killed instance again while the others answer, and stops them all on its own stop', async () => {
    const dir = scriptFolder('cluster.mjs');
    folders.push(dir);
    const base = await freePorts(3);
    const ports = [base, base + 1, base + 2];
    const child = spawn(process.execPath, [join(dir, 'scripts', 'cluster.mjs'), '3'], {
      cwd: dir,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(base),
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        DATABASE_SCHEMA: `cluster_${process.pid}_${base}`,
        LOG_LEVEL: 'warn',
      },
    });
    cluster = child;
    // Listens from the start, since an exit that came before the listener was added would never be
    // seen.
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    for (const p of ports) await expect.poll(() => answers(p), { timeout: 60_000, interval: 200 }).toBe(true);

    const [victim] = children(child.pid!);
    // Read before the kill, because the process's /proc entry goes away with it.
    const down = portOf(victim!);
    const others = ports.filter((p) => p !== down);
    process.kill(victim!, 'SIGKILL');
    // The others answer every request from the kill until the victim's port answers again.
    const missed: number[] = [];
    let back = false;
    const deadline = Date.now() + 60_000;
    // Each round asks both other ports before the victim's, so they are checked at least once. A
    // first quick failure restarts after 500 ms (500 * 2 ** 0).
    while (!back && Date.now() < deadline) {
      for (const p of others) if (!(await answers(p))) missed.push(p);
      back = await answers(down);
    }
    expect(back).toBe(true);
    expect(missed).toEqual([]);
    expect(children(child.pid!)).not.toContain(victim);
    // Exactly three, so the victim was replaced once and the other two are still there.
    expect(children(child.pid!)).toHaveLength(3);

    child.kill('SIGTERM');
    // The cluster exits after its last instance, with 0 unless one of them ended with a non-zero
    // code during the stop.
    expect(await ended).toBe(0);
    for (const p of ports) expect(await answers(p)).toBe(false);
  }, 120_000);
});
