// Several server instances as processes of their own on one database, for the tests and the bench.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { issueToken } from '../accounts/sessions.ts';
import { fmtDateTime } from '../booking/time.ts';
import { clientForm, idCard, methodOf, type TestServer } from './test-kit.ts';

/**
 * setClock resolves once the child has confirmed the new time, so requests sent afterwards are
 * judged by it. call rejects when the connection fails, for instance because the process was
 * killed.
 */
export interface Instance {
  proc: ChildProcess;
  port: number;
  setClock(d: Date): Promise<void>;
  call(
    path: string,
    fields: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ code: number; msg: string; data: unknown }>;
}

/**
 * Shared by the instances started from this process, so an answer can be matched to its own clock
 * change even when several are under way.
 */
let clockSeq = 0;
/**
 * Starts a server instance as a process of its own on the test server's database (its data folder, and on
 * PostgreSQL its schema), with the test server's clock; `env` overlays the instance's environment.
 */
export async function startInstance(
  s: TestServer,
  limits: Record<string, number> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<Instance> {
  // The tsx import lets Node run the TypeScript entry file. The ipc channel carries the port, the
  // clock messages and, by being closed, the signal to shut down.
  const proc = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'cluster-instance.ts'),
      JSON.stringify({ dataDir: s.dataDir, now: s.clock.now.toISOString(), limits }),
    ],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...env },
    },
  );
  // The child's first message is its port, as it sends clock answers only when asked. An exit
  // before that fails the start at once instead of leaving it to a timeout; an exit later finds
  // the promise settled and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    proc.once('message', (m: { port: number }) => resolve(m.port));
    proc.once('exit', (code) => reject(new Error(`instance ended with ${code} before it listened`)));
  });
  return {
    proc,
    port,
    setClock: (d) =>
      new Promise((resolve) => {
        const seq = ++clockSeq;
        // Listens before the message is sent so the answer cannot be missed, ignores answers to
        // other changes, and removes itself when done.
        const answered = (m: { seq?: number }) => {
          if (m.seq !== seq) return;
          proc.off('message', answered);
          resolve();
        };
        proc.on('message', answered);
        proc.send({ now: d.toISOString(), seq });
      }),
    async call(path, fields, token, headers = {}) {
      // The token travels in the query for both methods, while the fields go in the body of a POST
      // and in the query otherwise. Empty parts are dropped so no stray separator is left.
      const auth = token ? `_token=${token}` : '';
      const res =
        methodOf(path) === 'POST'
          ? await fetch(`http://127.0.0.1:${port}${path}${auth ? `?${auth}` : ''}`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
              body: clientForm(fields),
            })
          : await fetch(
              `http://127.0.0.1:${port}${path}?${[clientForm(fields), auth].filter(Boolean).join('&')}`,
              { headers },
            );
      return (await res.json()) as { code: number; msg: string; data: unknown };
    },
  };
}

/**
 * Counts across calls, so a second batch in the same process does not repeat the phones of the
 * first.
 */
let patientSeq = 0;
/** Accounts with one visiting person each, written straight into the database, with a token each. */
export async function bulkPatients(
  s: TestServer,
  n: number,
): Promise<Array<{ token: string; cuspatientid: number }>> {
  const db = s.ctx.store.db;
  const at = fmtDateTime(s.clock.now, s.ctx.cfg.timeZone);
  const made = await s.ctx.store.tx(async () => {
    const out: Array<{ customerid: number; cuspatientid: number }> = [];
    for (let i = 0; i < n; i++) {
      // With process id 54321 the first phone is 137, 321 and 00001, giving 13732100001. The
      // process part separates test processes running side by side, unless their ids share the
      // last three digits.
      const phone = `137${String(process.pid % 1000).padStart(3, '0')}${String(++patientSeq).padStart(5, '0')}`;
      const { customerid } = await db
        .insertInto('customer')
        .values({ phone, createdate: at, pwdhash: null, wxopenid: null, wxunionid: null })
        .returning('customerid')
        .executeTakeFirstOrThrow();
      const { cuspatientid } = await db
        .insertInto('cuspatient')
        .values({
          customerid,
          paname: '王小华',
          paphone: phone,
          pasex: 1,
          paage: '1990-05-06',
          paidcard: idCard(),
          createdate: at,
        })
        .returning('cuspatientid')
        .executeTakeFirstOrThrow();
      out.push({ customerid, cuspatientid });
    }
    return out;
  });
  // Tokens are issued after the transaction has ended, when the accounts they belong to are
  // stored.
  const tokens = [];
  for (const p of made)
    tokens.push({ token: await issueToken(s.ctx, p.customerid), cuspatientid: p.cuspatientid });
  return tokens;
}

/** Ends the instances still running, each closing its server and database first. */
export async function stopInstances(instances: Instance[]): Promise<void> {
  // An instance that has already ended will not emit exit again, and waiting for it would hang.
  // Both fields are checked because a process killed by a signal keeps a null exitCode.
  // Disconnecting makes the child close its server and exit.
  await Promise.all(
    instances
      .filter((i) => i.proc.exitCode === null && i.proc.signalCode === null)
      .map((i) => new Promise((resolve) => i.proc.once('exit', resolve).disconnect())),
  );
}
