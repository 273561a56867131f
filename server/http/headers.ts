import type { FastifyInstance } from 'fastify';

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

/** Every reply, page, file or envelope, carries the framing rule, nosniff and the referrer policy. */
export function safetyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const policy = reply.getHeader('content-security-policy');
    reply.header('content-security-policy', withFraming(typeof policy === 'string' ? policy : undefined));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
