import type { ApiFields, ApiPath, GetPath, PostPath } from '../../../contract/api.ts';
import { Codes } from '../../../contract/codes.ts';
import type { Envelope, ListEnvelope } from '../../../contract/envelope.ts';
import { type FailCallback, type ReplyCallback, untyped } from './ajax.ts';

/** The page-wide page counter shared by every `TuNetwork` call of a page. */
export const PgInfo = { pagesize: 10, pageno: 1 };

export function resetPageInfo(): void {
  PgInfo.pageno = 1;
  PgInfo.pagesize = 20;
}

/**
 * Characters that would end a query value, start another parameter or change the value when the server
 * decodes it: "&", "#", "+", "=", and a "%" that does not begin a percent escape.
 */
const QUERY_BREAKERS = /[&#+=]|%(?![0-9A-Fa-f]{2})/g;
const QUERY_ESCAPES: Record<string, string> = { '&': '%26', '#': '%23', '+': '%2B', '=': '%3D', '%': '%25' };

/**
 * A GET address: path, "?", then "name=value&" for every field in order (so it ends with "&").
 * Values go in as they are, except the characters above, which are escaped so that a typed or scanned
 * value cannot end the address or add parameters of its own; values the caller already percent-encoded
 * contain none of them and pass unchanged. A typed text that must reach the server exactly, whatever it
 * holds (a search term such as "%41"), is percent-encoded by its caller.
 */
export function appendApi<P extends ApiPath>(path: P, record?: ApiFields<P> | null): `${P}?${string}`;
export function appendApi(path: string, record?: object | null): string;
export function appendApi(path: string, record?: object | null): string {
  let pairs = '';
  const fields = (record ?? {}) as Record<string, unknown>;
  for (const k of Object.keys(fields)) {
    const v = fields[k];
    pairs += `${k}=${String(v === undefined ? '' : v).replace(QUERY_BREAKERS, (c) => QUERY_ESCAPES[c] ?? c)}&`;
  }
  return path ? `${path}?${pairs}` : pairs;
}

/** Removes, in place, every field whose value is null, missing, "", 0 or false. */
export function skipNullValueKey<T extends Record<string, unknown>>(record: T): T {
  for (const k of Object.keys(record)) {
    const v = record[k];
    if (v === null || v === undefined || v === '' || v === 0 || v === false) delete record[k];
  }
  return record;
}

/** The paths a kind of request may go to: what answers a POST, what answers a GET; any other kind sends nothing. */
type PathOfKind<K extends string> = K extends 'post' ? PostPath : K extends 'get' ? GetPath : ApiPath;

/**
 * The request wrapper: adds `pagesize`, `pageno` and `_device` to the caller's record (which the caller
 * then sees), sends it, hands the envelope on and keeps the page counter `PgInfo`.
 */

export function TuNetwork<K extends 'post' | 'get' | (string & {}), P extends PathOfKind<K>>(
  kind: K,
  path: P,
  record?: ApiFields<P> | null,
  cb?: ReplyCallback<P> | null,
  more?: boolean,
  fail?: FailCallback,
): void {
  const fields: Record<string, unknown> = (record ?? {}) as Record<string, unknown>;
  const size = fields.pagesize;
  if (size === undefined || size === null || size === '' || Number(size) === 0)
    fields.pagesize = PgInfo.pagesize;
  if (!(Number(fields.pageno) > 0)) fields.pageno = PgInfo.pageno;
  fields._device = '2';
  const done = (env: Envelope<unknown>) => {
    (cb as ((reply: Envelope<unknown>) => void) | null | undefined)?.(env);
    adjustPage(env, more);
  };
  // The signature has held the kind to the paths that answer it, and the fields and reply to the path's.
  if (kind === 'post') untyped.POST(path, fields, done, fail);
  else if (kind === 'get') untyped.GET(appendApi(path, fields), done, fail);
}

/** The page counter after a reply: a load-more past the end steps back, a failure takes `curPage`. */
export function adjustPage(env: Envelope<unknown> | ListEnvelope<unknown>, more?: boolean): void {
  const page = env as Partial<ListEnvelope<unknown>>;
  if (Number(env.code) === Codes.OK) {
    if (more && Number(page.totalCount) < Number(page.curPage) * Number(page.pageSize)) PgInfo.pageno -= 1;
  } else if (page.curPage !== undefined && page.curPage !== null) {
    PgInfo.pageno = Number(page.curPage);
  }
}
