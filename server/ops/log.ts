// The JSON log of an instance (pino, through Fastify): each line has the request's id, and nothing a
// patient must keep to themselves reaches it: login tokens, SMS codes and passwords in an address are
// replaced, phone numbers shortened to their first three and last four digits, ID-card numbers hidden.
import type { FastifyServerOptions } from 'fastify';

/** Fields of an address whose value is a secret whatever it looks like. */
const SECRET_FIELDS =
  /([?&](?:_token|token|vcode|code|authcode|password|pwd|newpwd|oldpwd|signature|sig)=)[^&#]*/gi;
// Not part of a longer run of digits: an order number or a time stamp is not a phone.
const ID_CARD = /(?<!\d)\d{6}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dXx])/g;
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** A text with its secrets replaced; for addresses and messages alike. */
export function redact(text: string): string {
  return text
    .replace(SECRET_FIELDS, '$1***')
    .replace(ID_CARD, '******************')
    .replace(PHONE, '$1****$2');
}

/** Any value of a log line with its texts redacted (objects a few levels deep). */
function redactValue(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return redact(v);
  if (depth > 3 || v === null || typeof v !== 'object') return v;
  if (v instanceof Error) return redact(v.message);
  if (Array.isArray(v)) return v.map((x) => redactValue(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = redactValue(x, depth + 1);
  return out;
}

/** Fastify's logger setting for a served instance. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req) => ({ method: req.method, url: redact(req.url), id: req.id }),
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => redactValue(a)) as Parameters<typeof method>);
      },
    },
  };
}
