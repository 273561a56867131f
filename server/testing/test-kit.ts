// Helpers for the server's in-process tests: a seeded server in a temporary folder with a settable clock.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type RawBuilder, sql } from 'kysely';
import { type ApiPath, apiMethods, type Method } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import type { Envelope, ListEnvelope } from '../../contract/envelope.ts';
import { idCardCheck } from '../../contract/idCard.ts';
import { hostPlugin } from '../../host/serve.ts';
import { build } from '../app.ts';
import { zonedTime } from '../booking/time.ts';
import type { ConfigOverrides } from '../config.ts';

export interface Clock {
  now: Date;
  set(d: Date | string): void;
  advance(ms: number): void;
}

/** The clinics' zone of the test servers, unless a test says otherwise. */
export const TEST_ZONE = 'Asia/Shanghai';

/**
 * A moment: "2026-12-23T09:00" without a zone is the wall clock of `timeZone` (whatever zone the
 * machine runs in); a text with "Z" or an offset, or a Date, is that instant.
 */
export function instant(at: Date | string, timeZone = TEST_ZONE): Date {
  if (at instanceof Date) return new Date(at);
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(at);
  if (!m) return new Date(at);
  return new Date(
    zonedTime(m[1]!, Number(m[2]) * 60 + Number(m[3]), timeZone).getTime() + Number(m[4] ?? 0) * 1000,
  );
}

export function makeClock(start: Date | string = '2026-12-23T09:00:00', timeZone = TEST_ZONE): Clock {
  const c: Clock = {
    now: instant(start, timeZone),
    set(d) {
      c.now = instant(d, timeZone);
    },
    advance(ms) {
      c.now = new Date(c.now.getTime() + ms);
    },
  };
  return c;
}

export type TestServer = Awaited<ReturnType<typeof build>> & {
  clock: Clock;
  dataDir: string;
  call<T = unknown>(
    path: string,
    fields?: Record<string, string | number>,
    opts?: CallOptions,
  ): Promise<Envelope<T>>;
  list<T = unknown>(
    path: string,
    fields?: Record<string, string | number>,
    opts?: CallOptions,
  ): Promise<ListEnvelope<T>>;
  cleanup(): Promise<void>;
};

export interface CallOptions {
  token?: string;
  method?: 'GET' | 'POST';
}

/** The method a test sends to a path: the one it answers, POST where it answers both (and off the map). */
export function methodOf(path: string): Method {
  const answers: readonly Method[] = apiMethods[path as ApiPath] ?? ['POST'];
  return answers.includes('POST') ? 'POST' : 'GET';
}

/** Encodes a form body the way the client does: only %, & and + are escaped. */
export function clientForm(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${String(v).replace(/%/g, '%25').replace(/&/g, '%26').replace(/\+/g, '%2B')}`)
    .join('&');
}

/**
 * With DATABASE_URL set the tests run on PostgreSQL: each data folder gets a schema of its own there, named
 * after the folder, so servers started on one folder (other processes too) share one database.
 */
export const testSchema = (dataDir: string) =>
  process.env.DATABASE_URL ? `t${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}` : '';

export async function testServer(
  opts: { clock?: Clock; config?: ConfigOverrides; dataDir?: string } = {},
): Promise<TestServer> {
  const timeZone = opts.config?.timeZone ?? TEST_ZONE;
  const clock = opts.clock ?? makeClock(undefined, timeZone);
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'booking-test-'));
  const app = await build({
    dataDir,
    dev: opts.config?.dev ?? true,
    distDir: join(dataDir, 'no-pages'),
    devTools: [hostPlugin],
    now: () => clock.now,
    // Every test signs its patients up from the one injected client address: the limits per address
    // and for the whole service are set out of reach unless a test sets them itself.
    config: {
      seed: true,
      databaseSchema: testSchema(dataDir),
      // The demo's waiting appointments would get their reminders whenever a test's clock passes the
      // hour; the tests of reminders switch them on.
      visitReminders: false,
      ...opts.config,
      limits: {
        smsPerAddressHour: 1e6,
        smsPerMinute: 1e6,
        loginFailsPerAddress: 1e6,
        feedbackPerAddressHour: 1e6,
        feedbackPerAccountHour: 1e6,
        ...opts.config?.limits,
      },
      timeZone,
    },
  });
  // Tests choose their half-days' places themselves, without the demo's walk-in bookings.
  await app.ctx.store.db.deleteFrom('slot').execute();
  const call = async <T>(path: string, fields: Record<string, string | number> = {}, o: CallOptions = {}) => {
    const method = o.method ?? methodOf(path);
    const q = o.token ? `?_token=${o.token}&timespan=0.5&_device=1` : '';
    const res =
      method === 'POST'
        ? await app.inject({
            method,
            url: `${path}${q}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: clientForm(fields),
          })
        : await app.inject({
            method,
            url: `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()}${q.replace('?', '&')}`,
          });
    if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope<T>;
  };
  return Object.assign(app, {
    clock,
    dataDir,
    call,
    list: call as TestServer['list'],
    async cleanup() {
      if (app.ctx.store.engine === 'postgres' && !opts.dataDir) {
        await sql.raw(`DROP SCHEMA IF EXISTS ${testSchema(dataDir)} CASCADE`).execute(app.ctx.store.db);
      }
      await app.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  }) as TestServer;
}

/** The rows of a statement on a test server's database, for looking behind the replies. */
export async function rows<T>(s: TestServer, q: RawBuilder<T>): Promise<T[]> {
  return (await q.execute(s.ctx.store.db)).rows;
}

let phoneSeq = 0;
/** A fresh phone number per call within a test process. */
export const freshPhone = () =>
  `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

/** Registers an account by SMS code and logs in with its password; answers the token and the customer id. */
export async function signUp(
  s: TestServer,
  phone = freshPhone(),
  password = 'abc123',
): Promise<{ token: string; phone: string; customerid: number }> {
  await s.call('/api/customer/getvcode', { phone, vtype: 1 });
  const sms = await s.call<{ vcode: string }>('/dev/sms/latest', { phone }, { method: 'GET' });
  const reg = await s.call('/api/customer/registe', { phone, vcode: sms.data.vcode, password });
  if (reg.code !== Codes.OK) throw new Error(reg.msg);
  const login = await s.call<{ token: string; customerid: number }>('/api/customer/login', {
    phone,
    password,
    vcode: '',
  });
  if (login.code !== Codes.OK) throw new Error(login.msg);
  // The next code for this phone may be asked for at once.
  s.clock.advance(61_000);
  return { token: login.data.token, phone, customerid: login.data.customerid };
}

let idSeq = 0;
/** A valid 18-character identity number with its check digit, another at each call. */
export function idCard(): string {
  const n = idSeq++;
  const pad = (v: number, w: number) => String(v).padStart(w, '0');
  const body = `510107${1950 + (n % 50)}${pad(1 + (n % 12), 2)}${pad(1 + (n % 28), 2)}${pad(n % 1000, 3)}`;
  return body + idCardCheck(body);
}

export async function addPerson(
  s: TestServer,
  token: string,
  fields: Record<string, string | number> = {},
): Promise<number> {
  const r = await s.call<number>(
    '/api/cuspatient/add',
    {
      paname: '张小明',
      paphone: '13900001111',
      pasex: 1,
      paage: '1990-05-06',
      paidcard: idCard(),
      ...fields,
    },
    { token },
  );
  if (r.code !== Codes.OK) throw new Error(r.msg);
  return r.data;
}

/** The fields the confirmation screen sends to book a half-day of a doctor (clinic 1's doctors by default). */
export const bookingDraft = (
  cuspatientid: number,
  targetdate: string,
  targettype = 0,
  doctorid = 1,
  clinicid = 1,
) => ({
  targetdate,
  targettype,
  doctorid,
  cuspatientid,
  weekDay: 4,
  clinicid,
  fullTimeStr: '',
});

/** Books a half-day for a person of the account of `token`; the reply as it comes, refusals included. */
export const book = (
  s: TestServer,
  token: string,
  cuspatientid: number,
  targetdate: string,
  targettype = 0,
  doctorid = 1,
) =>
  s.call<number>('/api/appointment/goappoint', bookingDraft(cuspatientid, targetdate, targettype, doctorid), {
    token,
  });

/** A multipart form of the bucket: its fields, then the file. */
export function multipart(fields: Record<string, string>, file: Buffer | null, filename = 'photo.png') {
  const boundary = '----testboundary7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
    );
    parts.push(file, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The form fields of a bucket upload under a policy, for the stored path `key`. */
export const policyForm = (
  p: import('../../contract/records.ts').UploadPolicy,
  key = `${p.dir}/${p.filename}.png`,
) => ({
  key,
  policy: p.policy,
  OSSAccessKeyId: p.accessid,
  success_action_status: '200',
  callback: p.callbackbody,
  signature: p.signature,
});

/** A small PNG as far as the bucket reads it (108 bytes): the signature, the header chunk of a 1 × 1 picture, filler. */
export const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001080200000090775330', 'hex'),
  Buffer.alloc(75, 7),
]);

/** Uploads a file to the bucket under a fresh policy of the token's account; the stored path, or the HTTP status. */
export async function uploadFile(
  s: TestServer,
  token: string,
  file: Buffer = PNG,
  ext = '.png',
): Promise<{ status: number; key: string }> {
  const r = await s.call<import('../../contract/records.ts').UploadPolicy>(
    '/api/imgupload/getImgPolicy',
    {},
    { token, method: 'GET' },
  );
  if (r.code !== Codes.OK) throw new Error(r.msg);
  const key = `${r.data.dir}/${r.data.filename}${ext}`;
  const res = await s.inject({
    method: 'POST',
    url: '/oss/',
    ...multipart(policyForm(r.data, key), file, `photo${ext}`),
  });
  return { status: res.statusCode, key };
}

/** A request for `requestsAtOnce`: a form posted with the token of its account. */
export interface TimedRequest {
  path: string;
  token: string;
  fields: Record<string, string | number>;
}

/**
 * Sends requests from several server processes on the test server's database at one moment (each a
 * `concurrency-worker.ts`, the requests dealt out in turn); the reply codes, in the order of the processes.
 */
export async function requestsAtOnce(
  s: TestServer,
  requests: TimedRequest[],
  processes = 4,
): Promise<number[]> {
  const at = Date.now() + 3000;
  const results = await Promise.all(
    Array.from({ length: processes }, (_, k) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          join(import.meta.dirname, 'concurrency-worker.ts'),
          JSON.stringify({
            dataDir: s.dataDir,
            now: s.clock.now.toISOString(),
            at,
            requests: requests.filter((_, i) => i % processes === k),
          }),
        ],
        { cwd: join(import.meta.dirname, '..') },
      ).then((r) => JSON.parse(r.stdout) as number[]),
    ),
  );
  return results.flat();
}
