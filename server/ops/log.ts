// The JSON log of an instance (pino, through Fastify): each line has the request's id, and nothing a
// patient must keep to themselves reaches it: login tokens, SMS codes and passwords in an address are
// replaced, phone numbers shortened to their first three and last four digits, ID-card numbers hidden.
import type { FastifyServerOptions } from 'fastify';

/** Fields of an address whose value is a secret whatever it looks like. */
const SECRET_FIELDS =
  /([?&](?:_token|token|vcode|code|authcode|password|pwd|newpwd|oldpwd|signature|sig)=)[^&#"\s]*/gi;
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

/** A stream that writes each log line with its secrets redacted, whatever call or serializer made it. */
export function redacting(out: { write(line: string): unknown }): { write(line: string): void } {
  return {
    write(line) {
      out.write(redact(line));
    },
  };
}

/** Fastify's logger setting for a served instance; `out` is standard output unless a test gives one. */
export function loggerOptions(
  level: string,
  out: { write(line: string): unknown } = process.stdout,
): FastifyServerOptions['logger'] {
  return {
    level,
    stream: redacting(out),
    serializers: {
      req: (req) => ({ method: req.method, url: req.url, id: req.id }),
    },
  };
}
