// Debian's nginx in front of server instances, with the repository's configuration (deploy/nginx/) on
// the instances' ports, for the tests and the bench. `setDown` takes an instance out of the pool and
// puts it back the way an operator does: its line marked `down`, nginx reloaded, and waited for until
// the workers of the old configuration have finished.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, get, type Served, until } from './process-kit.ts';

const deploy = join(import.meta.dirname, '..', '..', 'deploy', 'nginx');

/** The nginx program: NGINX_BIN, Debian's, or one on PATH; undefined when there is none. */
export function nginxProgram(): string | undefined {
  const candidates = [
    process.env.NGINX_BIN,
    '/usr/sbin/nginx',
    ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'nginx')),
  ];
  return candidates.find((p): p is string => !!p && existsSync(p));
}

export interface Nginx {
  port: number;
  /** Marks instance `i` down (or up again) and reloads, resolving once the old workers are gone. */
  setDown(i: number, down: boolean): Promise<void>;
  stop(): Promise<void>;
}

/** The children of a process, from /proc. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      if (Number(stat.replace(/^.*\) /s, '').split(' ')[1]) === pid) out.push(Number(e));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export async function startNginx(instancePorts: number[]): Promise<Nginx> {
  const program = nginxProgram();
  if (!program)
    throw new Error(
      'nginx is not installed (Debian: apt-get install nginx; npm run test:pg installs it as root)',
    );
  const dir = mkdtempSync(join(tmpdir(), 'nginx-test-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'conf.d'));
  mkdirSync(join(dir, 'logs'));
  for (const t of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, 'tmp', t), { recursive: true });
    chmodSync(join(dir, 'tmp', t), 0o777);
  }
  const port = await freePort();
  const down = instancePorts.map(() => false);
  const upstream = readFileSync(join(deploy, 'upstream.conf'), 'utf8');
  const servers = [...upstream.matchAll(/^\s*server 127\.0\.0\.1:\d+ (.*);$/gm)];
  if (servers.length !== 3) throw new Error('deploy/nginx/upstream.conf names three instances');
  const writeUpstream = () => {
    let i = 0;
    const text = upstream.replace(
      /^(\s*)server 127\.0\.0\.1:\d+ (.*);$/gm,
      (_m, indent: string, rest: string) => {
        const k = i++;
        return `${indent}server 127.0.0.1:${instancePorts[k]} ${rest}${down[k] ? ' down' : ''};`;
      },
    );
    writeFileSync(join(dir, 'conf.d', 'upstream.conf'), text);
  };
  writeUpstream();
  writeFileSync(
    join(dir, 'conf.d', 'booking.conf'),
    readFileSync(join(deploy, 'booking.conf'), 'utf8').replace(/listen 80;/, `listen 127.0.0.1:${port};`),
  );
  const temp = (t: string) => `${t}_temp_path ${join(dir, 'tmp', t === 'client_body' ? 'body' : t)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 2;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'logs', 'error.log')} warn;`,
      'events { worker_connections 2048; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${temp(t)}`),
      '  include conf.d/booking.conf;',
      '}',
      '',
    ].join('\n'),
  );
  const proc: ChildProcess = spawn(program, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  proc.stderr?.on('data', (c) => {
    err += c;
  });
  const exited = new Promise((r) => proc.once('exit', r));
  await until(
    async () => {
      if (proc.exitCode !== null) throw new Error(`nginx did not start: ${err}`);
      return (await get(port, '/healthz').catch(() => null))?.status === 200;
    },
    30_000,
    'nginx to answer',
  );
  const master = proc.pid as number;
  return {
    port,
    async setDown(i, isDown) {
      down[i] = isDown;
      writeUpstream();
      const old = childrenOf(master);
      process.kill(master, 'SIGHUP');
      await until(() => !old.some((pid) => existsSync(`/proc/${pid}`)), 30_000, 'nginx to reload');
    },
    async stop() {
      if (proc.exitCode === null) {
        proc.kill('SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Restarts each instance in turn as deploy/nginx/upstream.conf describes: out of the pool, SIGTERM, its
 * exit awaited, started again on its port by `start`, ready, back in the pool. Replaces the entries of
 * `instances` with the new ones; answers the old ones' exit codes.
 */
export async function rollingRestart(
  nginx: Nginx,
  instances: Served[],
  start: (port: number) => Promise<Served>,
): Promise<(number | string)[]> {
  const codes: (number | string)[] = [];
  for (let i = 0; i < instances.length; i++) {
    const old = instances[i]!;
    await nginx.setDown(i, true);
    old.proc.kill('SIGTERM');
    codes.push(await old.exited);
    const fresh = await start(old.port);
    await until(
      async () => (await get(fresh.port, '/readyz')).status === 200,
      30_000,
      'the new instance to be ready',
    );
    instances[i] = fresh;
    await nginx.setDown(i, false);
  }
  return codes;
}
