// Helpers for tests of the clinic's workspace: staff made on a test server, and a desk client that keeps the
// session cookie and the CSRF token and sends from the service's own origin.
import {
  DESK_CSRF_HEADER,
  DESK_SESSION_COOKIE,
  type DeskPath,
  type DeskSession,
  deskMethods,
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
