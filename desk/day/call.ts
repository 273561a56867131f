// The day screens' calls to the workspace: reads as GET with a query, writes as JSON with the session's
// CSRF token. Without a live session the page goes to the sign-in.
import { Codes } from '../../contract/codes.ts';
import { DESK_CSRF_HEADER, DESK_ROOT, type DeskSession } from '../../contract/desk.ts';
import type { DeskDayApi } from '../../contract/deskDay.ts';
import type { Envelope } from '../../contract/envelope.ts';

type Path = keyof DeskDayApi;
type Data<P extends Path> = DeskDayApi[P]['data'];

let session: Promise<DeskSession | null> | null = null;

function toSignIn(): never {
  location.assign(`${DESK_ROOT}?next=${encodeURIComponent(location.pathname + location.search)}`);
  throw new Error('signed out');
}

/** Who is signed in, with the CSRF token; asked once per page. */
export function me(): Promise<DeskSession | null> {
  session ??= fetch(`${DESK_ROOT}api/me`, { credentials: 'same-origin', cache: 'no-store' })
    .then((r) => r.json() as Promise<Envelope<DeskSession>>)
    .then((e) => (e.code === Codes.OK ? e.data : null));
  return session;
}

async function answer<T>(r: Response): Promise<Envelope<T>> {
  if (!r.ok) return { code: Codes.FAIL, msg: '网络异常，请稍后再试', data: null as T };
  const e = (await r.json()) as Envelope<T>;
  if (e.code === Codes.TOKEN_EXPIRED) toSignIn();
  return e;
}

export async function get<P extends Path>(path: P, req: DeskDayApi[P]['req']): Promise<Envelope<Data<P>>> {
  const q = new URLSearchParams(
    Object.entries(req as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  );
  try {
    return answer(await fetch(`${path}?${q}`, { credentials: 'same-origin', cache: 'no-store' }));
  } catch {
    return { code: Codes.FAIL, msg: '网络异常，请稍后再试', data: null as Data<P> };
  }
}

export async function post<P extends Path>(path: P, req: DeskDayApi[P]['req']): Promise<Envelope<Data<P>>> {
  const s = await me();
  if (!s) toSignIn();
  try {
    return answer(
      await fetch(path, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', [DESK_CSRF_HEADER]: s.csrf },
        body: JSON.stringify(req),
      }),
    );
  } catch {
    return { code: Codes.FAIL, msg: '网络异常，请稍后再试', data: null as Data<P> };
  }
}
