// Server instances started as `npm start` starts them (server/main.ts, a process of its own, its signals
// and its exit code real) on a test server's database, and a plain HTTP client that tells a request
// never connected from one cut off after it connected.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { clientForm, type TestServer, testSchema } from './test-kit.ts';

const serverDir = join(import.meta.dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Waits for `what` to hold, looking every 50 ms; fails after `ms`. */
export async function until(
  what: () => boolean | Promise<boolean>,
  ms: number,
  label = 'a state',
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${label}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Served {
  proc: ChildProcess;
  port: number;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Everything the process wrote, its log lines. */
  output(): string;
}

/**
 * Starts server/main.ts on the test server's data folder (and on PostgreSQL its schema), on its clock,
 * and waits until it answers /healthz. `env` overlays the settings.
 */
export async function serve(s: TestServer, env: NodeJS.ProcessEnv = {}, port?: number): Promise<Served> {
  const p = port ?? (await freePort());
  const proc = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'main.ts')], {
    cwd: join(serverDir, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: '',
      PORT: String(p),
      HOST: '127.0.0.1',
      DATA_DIR: s.dataDir,
      DIST_DIR: join(s.dataDir, 'no-pages'),
      DATABASE_SCHEMA: testSchema(s.dataDir),
      DEV_MODE: '1',
      CLOCK_START: s.clock.now.toISOString(),
      TIME_ZONE: s.ctx.cfg.timeZone,
      VISIT_REMINDERS: '0',
      LOG_LEVEL: 'warn',
      SMS_PER_ADDRESS_HOUR: '1000000',
      SMS_PER_MINUTE: '1000000',
      CONNECTIONS_PER_ADDRESS: '10000',
      ...env,
    },
  });
  let out = '';
  proc.stdout?.on('data', (c) => {
    out += c;
  });
  proc.stderr?.on('data', (c) => {
    out += c;
  });
  const exited = new Promise<number | string>((resolve) =>
    proc.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
  );
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  await until(
    async () => {
      if (ended) throw new Error(`the server ended before it answered:\n${out}`);
      return (await get(p, '/healthz').catch(() => null))?.status === 200;
    },
    90_000,
    'the server to answer',
  );
  return { proc, port: p, exited, output: () => out };
}

/** A client's view of a request: its reply, or how it failed. */
export type Outcome =
  | { status: number; body: string }
  | {
      /** ECONNREFUSED: it never had a connection. Anything else: it was cut off. */
      error: string;
    };

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

/**
 * Sends a request on a kept-alive connection, or with `fresh` on a connection of its own (closed after
 * the reply: nothing is sent on a connection the other side may be closing, as a proxy does when it reloads).
 */
export function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  fresh = false,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: fresh ? false : agent,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(fresh ? { connection: 'close' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end(body);
  });
}

/**
 * A GET on a connection of its own, for checks made now and then: a kept-alive connection left idle
 * between them could be closed by the server just as the next check goes out on it.
 */
export const get = async (port: number, path: string) => {
  const o = await send(port, 'GET', path, undefined, true);
  if ('error' in o) throw new Error(o.error);
  return o;
};

/** A POST of form fields, with the login token in the address as the client sends it. */
export const post = (
  port: number,
  path: string,
  fields: Record<string, string | number>,
  token?: string,
  fresh = false,
) => send(port, 'POST', `${path}${token ? `?_token=${token}` : ''}`, clientForm(fields), fresh);

/** The envelope's code of a whole reply, or undefined when the reply is not a whole envelope. */
export function codeOf(o: Outcome): number | undefined {
  if ('error' in o || o.status !== 200) return undefined;
  try {
    return (JSON.parse(o.body) as { code: number }).code;
  } catch {
    return undefined;
  }
}
