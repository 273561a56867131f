// The failure branch every screen takes after a server reply: the patient sees the server's reason,
// and the screen goes on only with the data of a successful reply.
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';

/**
 * The data of a successful reply, or `undefined` after a failure, whose message (or `fallback` when
 * the reply has none) has then been shown. A successful reply without data gives `null`, so that
 * `undefined` always means the failure.
 */
export function replyData<T>(
  reply: { code: number; msg?: string | null; data?: T },
  fallback = '',
): T | null | undefined {
  if (reply.code === Codes.OK) return reply.data === undefined ? null : reply.data;
  Comm.message(reply.msg || fallback);
  return undefined;
}

/** True for a successful reply; after a failure its message (or `fallback`) has been shown. */
export function replyOk(reply: { code: number; msg?: string | null }, fallback = ''): boolean {
  return replyData(reply, fallback) !== undefined;
}
