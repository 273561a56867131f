// The failure branch every screen takes after a server reply: the patient sees the server's reason,
// and the screen goes on only with the data of a successful reply.
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';

type Reply<T> = { code?: unknown; msg?: string | null; data?: T };

const isOk = (code: unknown) => Number(code) === Codes.OK;

function failed(reply: { msg?: string | null }, fallback: string): undefined {
  Comm.message(reply.msg || fallback);
  return undefined;
}

/**
 * The data of a successful reply, or `undefined` after a failure, whose message (or `fallback` when
 * the reply has none) has then been shown. A successful reply without data gives `null`, so that
 * `undefined` always means the failure.
 */
export function replyData<T>(reply: Reply<T>, fallback = ''): T | null | undefined {
  if (isOk(reply.code)) return reply.data === undefined ? null : reply.data;
  return failed(reply, fallback);
}

/** True for a successful reply; after a failure its message (or `fallback`) has been shown. */
export function replyOk(reply: { code?: unknown; msg?: string | null }, fallback = ''): boolean {
  return replyData(reply, fallback) !== undefined;
}

/**
 * The record a successful reply must carry, or `undefined` with the reply's message shown when it
 * failed or came without one. `succeeded` tells the codes of success (a login also takes `OK_PENDING`).
 */
export function replyRecord<T>(
  reply: Reply<T>,
  succeeded: (code: unknown) => boolean = isOk,
): NonNullable<T> | undefined {
  if (succeeded(reply.code) && reply.data) return reply.data;
  return failed(reply, '');
}
