import type { FastifyInstance, FastifyReply } from 'fastify';

/** Only this origin may frame a page: the host simulator frames the app's pages from the same origin. */
const FRAMING = "frame-ancestors 'self'";

/**
 * A policy a reply already carries (the not-found page, a picture of the bucket) keeps its own
 * directives and gains the framing one; `frame-ancestors` cannot be set from a page's `<meta>`.
 */
export function withFraming(policy: string | undefined): string {
  if (!policy) return FRAMING;
  if (/(^|;)\s*frame-ancestors\b/i.test(policy)) return policy;
  return `${policy.replace(/;\s*$/, '')}; ${FRAMING}`;
}

/** Puts the framing rule, nosniff and the referrer policy on a reply. */
export function withSafetyHeaders(reply: FastifyReply): FastifyReply {
  const policy = reply.getHeader('content-security-policy');
  return reply
    .header('content-security-policy', withFraming(typeof policy === 'string' ? policy : undefined))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'strict-origin-when-cross-origin');
}

/**
 * Every reply, page, file or envelope, carries them. (A reply to an address the router cannot read is
 * sent before any hook runs: its sender puts them on itself.)
 */
export function safetyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    withSafetyHeaders(reply);
    return payload;
  });
}
