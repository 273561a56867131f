// A download address of one appointment's calendar file that carries no login: signed by the server,
// valid for a few minutes. The WeChat browser hands the address to the system, where it lands in
// history and logs; a login token there would outlive the download.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';

export const ICS_PATH = '/api/appointment/ics';

/** How long a signed address opens the file. */
export const ICS_LINK_MS = 5 * 60_000;

const signature = (ctx: Ctx, id: number, customerid: number, expires: number) =>
  createHmac('sha256', ctx.secrets.linkSecret)
    .update(`ics:${id}:${customerid}:${expires}`)
    .digest('base64url');

/** The signed address (path and query) of the file of appointment `id` of `customerid`. */
export function signedIcsPath(ctx: Ctx, id: number, customerid: number): string {
  const expires = ctx.now().getTime() + ICS_LINK_MS;
  const q = new URLSearchParams({
    docappointmentid: String(id),
    customerid: String(customerid),
    expires: String(expires),
    signature: signature(ctx, id, customerid, expires),
  });
  return `${ICS_PATH}?${q}`;
}

export type IcsLinkCheck = { id: number; customerid: number } | { refusal: string };

const whole = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null);

/** Whose file a signed address opens, or why it opens none. */
export function checkIcsLink(ctx: Ctx, q: Record<string, unknown>): IcsLinkCheck {
  const id = whole(q.docappointmentid);
  const customerid = whole(q.customerid);
  const expires = whole(q.expires);
  const given = typeof q.signature === 'string' ? Buffer.from(q.signature) : Buffer.alloc(0);
  if (id === null || customerid === null || expires === null) return { refusal: '日历链接无效' };
  const want = Buffer.from(signature(ctx, id, customerid, expires));
  if (given.length !== want.length || !timingSafeEqual(given, want)) return { refusal: '日历链接无效' };
  if (ctx.now().getTime() > expires) return { refusal: '日历链接已过期，请重新加入日历' };
  return { id, customerid };
}

/**
 * The host name in the UID of the file's event: the setting, else the public address's host, else the
 * host the request came to, so that two deployments never share an event.
 */
export function icsUidHost(ctx: Ctx, requestHost: string): string {
  if (ctx.cfg.icsUidHost) return ctx.cfg.icsUidHost;
  if (ctx.cfg.publicUrl) return new URL(ctx.cfg.publicUrl).hostname;
  return /^[A-Za-z0-9.-]{1,253}$/.test(requestHost) ? requestHost : 'localhost';
}
