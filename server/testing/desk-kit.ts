// Helpers for tests of the clinic's workspace: staff made on a test server, and a desk client that keeps the
// session cookie and the CSRF token and sends from the service's own origin; for the journeys too, staff
// made as an operator makes them (the staff command) and a desk session of a browser's request context.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  DESK_CSRF_HEADER,
  DESK_SESSION_COOKIE,
  type DeskClinicFields,
  type DeskData,
  type DeskPath,
  type DeskPostPath,
  type DeskRequest,
  type DeskSession,
  deskMethods,
  type RotaCell,
  type StaffRole,
} from '../../contract/desk.ts';
import type { Envelope } from '../../contract/envelope.ts';
import { OPERATOR } from '../desk/audit.ts';
import { addStaff } from '../desk/staff.ts';
import type { TestServer } from './test-kit.ts';

/** The host the test requests come to, and so the service's own origin. */
export const DESK_HOST = 'desk.test';
export const DESK_ORIGIN = `http://${DESK_HOST}`;

export interface SendOptions {
  cookie?: string;
  csrf?: string | null;
  origin?: string | null;
  method?: 'GET' | 'POST';
  contentType?: string;
}

/** One request to a desk path as the page sends it; every header can be left out or changed. */
export async function deskSend<T = unknown>(
  s: TestServer,
  path: DeskPath | string,
  fields: Record<string, unknown> = {},
  o: SendOptions = {},
): Promise<{ body: Envelope<T>; setCookie: string }> {
  const method = o.method ?? (deskMethods[path as DeskPath]?.[0] as 'GET' | 'POST' | undefined) ?? 'POST';
  const headers: Record<string, string> = { host: DESK_HOST };
  if (o.cookie) headers.cookie = `${DESK_SESSION_COOKIE}=${o.cookie}`;
  if (o.origin !== null) headers.origin = o.origin ?? DESK_ORIGIN;
  if (o.csrf) headers[DESK_CSRF_HEADER] = o.csrf;
  const res =
    method === 'GET'
      ? await s.inject({
          method,
          url: `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`,
          headers,
        })
      : await s.inject({
          method,
          url: path,
          headers: { ...headers, 'content-type': o.contentType ?? 'application/json' },
          payload: JSON.stringify(fields),
        });
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`);
  const set = res.headers['set-cookie'];
  return { body: res.json() as Envelope<T>, setCookie: Array.isArray(set) ? set.join('\n') : (set ?? '') };
}

export interface DeskClient {
  cookie: string;
  csrf: string;
  session: DeskSession;
  call<T = unknown>(path: DeskPath, fields?: Record<string, unknown>): Promise<Envelope<T>>;
}

const cookieOf = (setCookie: string) =>
  new RegExp(`${DESK_SESSION_COOKIE}=([^;]*)`).exec(setCookie)?.[1] ?? '';

/** Signs in and answers a client with the session; throws when the sign-in is refused. */
export async function deskSignIn(s: TestServer, login: string, password: string): Promise<DeskClient> {
  const r = await deskSend<DeskSession>(s, '/desk/api/signin', { login, password });
  if (r.body.code !== 1) throw new Error(r.body.msg);
  const c: DeskClient = {
    cookie: cookieOf(r.setCookie),
    csrf: r.body.data.csrf,
    session: r.body.data,
    call: async (path, fields = {}) =>
      (await deskSend(s, path, fields, { cookie: c.cookie, csrf: c.csrf })).body as never,
  };
  return c;
}

let staffSeq = 0;
export const NEW_PASSWORD = 'Desk2027pass';

/** A staff account of the role and clinics, signed in with its one-time password already changed. */
export async function staffClient(
  s: TestServer,
  role: StaffRole,
  clinics: number[] = [],
): Promise<DeskClient> {
  const login = `staff${process.pid % 1000}x${++staffSeq}`;
  const made = await addStaff(s.ctx, OPERATOR, { login, name: `员工${staffSeq}`, role, clinics });
  const first = await deskSignIn(s, login, made.password);
  const changed = await first.call('/desk/api/password', {
    oldpassword: made.password,
    newpassword: NEW_PASSWORD,
  });
  if (changed.code !== 1) throw new Error(changed.msg);
  const me = await first.call<DeskSession>('/desk/api/me');
  first.session = me.data;
  return first;
}

const STAFF_COMMAND = fileURLToPath(new URL('../desk/staff-cli.ts', import.meta.url));

export interface CommandRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run staff -- ...args` as an operator runs it, on the database `env` names; its exit code and output. */
export async function staffCommand(args: string[], env: NodeJS.ProcessEnv): Promise<CommandRun> {
  try {
    const out = await promisify(execFile)(process.execPath, ['--import', 'tsx', STAFF_COMMAND, ...args], {
      env,
      timeout: 60_000,
    });
    return { code: 0, ...out };
  } catch (e) {
    const failed = e as Partial<CommandRun>;
    if (typeof failed.code !== 'number') throw e;
    return { code: failed.code, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

/** The one-time password a new account or a reset printed ('' none). */
export const oneTimePasswordIn = (stdout: string) => /一次性密码: (\S+)/.exec(stdout)?.[1] ?? '';

/** A new account from the staff command: its sign-in name and the one-time password it printed. */
export async function staffFromCommand(
  env: NodeJS.ProcessEnv,
  account: { login: string; role: StaffRole; name?: string; clinics?: number[] },
): Promise<{ login: string; password: string }> {
  const args = ['add', '--name', account.name ?? '王芳', '--role', account.role, '--login', account.login];
  if (account.clinics?.length) args.push('--clinics', account.clinics.join(','));
  const run = await staffCommand(args, env);
  const password = oneTimePasswordIn(run.stdout);
  if (run.code !== 0 || !password)
    throw new Error(`the staff command printed no password:\n${run.stdout}${run.stderr}`);
  return { login: account.login, password };
}

/** The part of a browser test's request context the desk session uses (its cookie jar keeps the session). */
export interface DeskRequests {
  post(
    url: string,
    options: { data: unknown; headers: Record<string, string> },
  ): Promise<{ json(): Promise<unknown> }>;
}

export type DeskWrite = <P extends DeskPostPath>(path: P, body: DeskRequest<P>) => Promise<DeskData<P>>;

/**
 * Signs in through a browser test's request context with the one-time password and changes it to
 * `password`; answers a sender of desk writes in that session, which throws on any refusal.
 */
export async function deskRequests(
  request: DeskRequests,
  origin: string,
  account: { login: string; password: string },
  password = NEW_PASSWORD,
): Promise<DeskWrite> {
  let csrf = '';
  const write = (async (path: DeskPostPath, body: unknown) => {
    const env = (await (
      await request.post(path, { data: body, headers: { origin, [DESK_CSRF_HEADER]: csrf } })
    ).json()) as Envelope<unknown>;
    if (env.code !== 1) throw new Error(`${path}: ${env.msg}`);
    return env.data;
  }) as DeskWrite;
  csrf = (await write('/desk/api/signin', { login: account.login, password: account.password })).csrf;
  csrf = (await write('/desk/api/password', { oldpassword: account.password, newpassword: password })).csrf;
  return write;
}

/** A clinic's fields as an admin fills them in: a district of 成都 with its centre, hours as given. */
export const clinicFields = (
  clinicname: string,
  clinicdict: number,
  hours: Pick<DeskClinicFields, 'upworktime' | 'downworktime'> = {
    upworktime: '08:30-12:00',
    downworktime: '14:00-17:30',
  },
): DeskClinicFields => ({
  clinicname,
  clinicdict,
  spicaldict: [],
  clinicareaid: '510107',
  cliniclocate: '一环路南四段1号',
  clinicphone: '028-80000000',
  ...hours,
  info: '',
  head: '',
  banner: [],
});

/** A new clinic with one doctor of the weekly template, made through an admin's desk session. */
export async function clinicWithDoctor(
  admin: DeskWrite,
  clinic: DeskClinicFields,
  docname: string,
  template: RotaCell[],
): Promise<{ clinicid: number; doctorid: number }> {
  const { clinicid } = await admin('/desk/api/clinic/add', clinic);
  const { doctorid } = await admin('/desk/api/doctor/add', {
    clinicid,
    docname,
    doctitle: '医师',
    docspical: [],
    info: '',
    introduce: '',
    appointprice: 10,
    dochead: '',
    enabled: 1,
  });
  await admin('/desk/api/rota/save', { doctorid, template });
  return { clinicid, doctorid };
}
