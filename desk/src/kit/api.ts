// The desk's one way to the server: every call is typed by the path map of `contract/desk.ts`, carries the
// session's CSRF token on writes, and answers an envelope in every case (a network failure included), so
// screens deal with replies and never with exceptions.
import {
  Codes,
  DESK_CSRF_HEADER,
  type DeskGetPath,
  type DeskPostPath,
  type DeskReply,
  type DeskRequest,
} from '../../../contract/desk.ts';
import { toSignIn } from './pages.ts';

let csrf = '';

/** Set from the session's `csrf` (sign-in, who-am-I, password change). */
export function useCsrf(token: string): void {
  csrf = token;
}

let onRequest: () => void = () => {};

/** Called at every request the page sends (each keeps the session alive on the server). */
export function watchRequests(fn: () => void): void {
  onRequest = fn;
}

const NETWORK_FAILURE = '网络异常，请检查网络后重试';

async function send<R>(url: string, init: RequestInit, quiet = false): Promise<R> {
  let res: Response;
  onRequest();
  try {
    res = await fetch(url, { credentials: 'same-origin', cache: 'no-store', ...init });
  } catch (e) {
    console.warn('desk request failed', url, e);
    return { code: Codes.FAIL, msg: NETWORK_FAILURE, data: null } as R;
  }
  const env = (await res.json().catch(() => null)) as { code?: unknown } | null;
  if (!env || typeof env.code !== 'number') {
    console.warn('desk reply is no envelope', url, res.status);
    return { code: Codes.FAIL, msg: '服务器繁忙，请稍后再试', data: null } as R;
  }
  // A session that ended (idle, signed out elsewhere, password changed) leads back to the sign-in, which
  // says so and returns here afterwards; the sign-in's own wrong password is no session ending.
  if (env.code === Codes.TOKEN_EXPIRED && !quiet && !url.endsWith('/signin')) toSignIn(true);
  return env as R;
}

function query(req: object): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(req))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** A read; `quiet` answers a missing session as it is instead of leading to the sign-in (the sign-in's own ask). */
export function get<P extends DeskGetPath>(
  path: P,
  req: DeskRequest<P>,
  opts: { quiet?: boolean } = {},
): Promise<DeskReply<P>> {
  return send(
    path + query(req as object),
    { method: 'GET', headers: { accept: 'application/json' } },
    opts.quiet,
  );
}

export function post<P extends DeskPostPath>(path: P, req: DeskRequest<P>): Promise<DeskReply<P>> {
  return send(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', [DESK_CSRF_HEADER]: csrf },
    body: JSON.stringify(req),
  });
}

export const ok = (env: { code: number }): boolean => env.code === Codes.OK;
