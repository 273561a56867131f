/*
 * Issues signed upload policies and plays the storage bucket that takes and serves the pictures
 * sent with them. A policy route encodes a key prefix, a size range and, for a patient's upload,
 * the account as base64 JSON and signs it. The client posts that text back with the file, and the
 * bucket route recovers the terms from the signed text itself, so it looks up no record of issued
 * policies. An accepted picture is written below the data folder's oss directory and recorded in
 * the upload table, in the same transaction as the quota check. Reads take the content type from
 * that row, or from the file extension when there is none.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { PICTURE_TYPES, pictureMismatch, pictureTypeOf } from '../../contract/pictures.ts';
import type { UploadPolicy } from '../../contract/records.ts';
import { DAY } from '../accounts/limits.ts';
import { fmtDateTime, fmtDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, ok } from '../http/http.ts';
import { lockAccount } from './locks.ts';

/** Types the bucket serves by extension: the pictures the server drew itself (SVG) and the seeded ones. */
const SERVED_TYPES: Record<string, string> = { ...PICTURE_TYPES, '.svg': 'image/svg+xml' };
/** Size suffixes of picture addresses; the bucket answers them with the stored picture. */
const SIZE_SUFFIXES = new Set(['120', '250', '400', '800']);

/** The picture type of a body's leading bytes; null for anything else. */
export const pictureType = (bytes: Buffer): string | null => pictureTypeOf(bytes);

/**
 * The HMAC covers the base64 text, not the JSON inside it, so signedPolicy and checkUpload must
 * pass the identical string; decoding and re-encoding in between could change the signature.
 */
export const sign = (secret: string, policy: string) =>
  createHmac('sha1', secret).update(policy).digest('base64');

/** A stored path the bucket accepts: plain segments, no "..", no leading "/". */
export const safeKey = (key: string) =>
  key.length <= 300 &&
  /^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(key) &&
  !key.split('/').some((s) => s === '..' || s === '.' || s === '');

/**
 * A non-empty configured address wins. Without one the base follows the protocol and host of the
 * request, so the addresses in a policy match the way the client reached the server.
 */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  return ctx.cfg.publicUrl || `${req.protocol}://${req.host}`;
}

/**
 * The month is the one in the configured time zone: a day of 2026-12-24 is cut to 2026-12 and
 * becomes 202612, so account 7 gets the folder upload/202612/u7.
 */
export function issuePolicy(ctx: Ctx, customerid: number, base: string): UploadPolicy {
  const month = fmtDay(ctx.now(), ctx.cfg.timeZone).slice(0, 7).replace('-', '');
  return signedPolicy(ctx, `upload/${month}/u${customerid}`, base, customerid);
}

/**
 * A signed policy for one upload into `dir`; an upload of a patient's account (`customerid`) counts in
 * its quota, one of a clinic's staff (none) does not.
 */
export function signedPolicy(ctx: Ctx, dir: string, base: string, customerid?: number): UploadPolicy {
  const now = ctx.now();
  // Whole epoch seconds, rounded down. The same number becomes the ISO expiration in the signed
  // document and the expire value given to the client, so the two cannot disagree.
  const expire = Math.floor(now.getTime() / 1000) + ctx.cfg.uploadPolicySeconds;
  // checkUpload finds these conditions by their position and names, so a change of shape has to be
  // made in both places. The slash after dir matters: without it a policy for upload/202612/u1
  // would also match keys of upload/202612/u12.
  const doc = {
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [
      ['content-length-range', 1, ctx.cfg.uploadMaxBytes],
      ['starts-with', '$key', `${dir}/`],
      ...(customerid === undefined ? [] : [{ 'x-customer': String(customerid) }]),
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  const callbackbody = Buffer.from(
    JSON.stringify({
      callbackUrl: `${base}/api/imgupload/callback`,
      // biome-ignore lint/suspicious/noTemplateCurlyInString: variables the bucket fills in, not JavaScript's
      callbackBody: 'filename=${object}&size=${size}&mimeType=${mimeType}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
  ).toString('base64');
  // The random filename has 24 hex digits, which keeps clients that use it from overwriting each
  // other's pictures in dir. The signature binds the prefix, not this name.
  return {
    accessid: ctx.cfg.ossAccessKeyId,
    policy,
    signature: sign(ctx.secrets.ossSecret, policy),
    callbackbody,
    dir,
    filename: randomBytes(12).toString('hex'),
    expire,
    host: `${base}/oss/`,
    maxsize: ctx.cfg.uploadMaxBytes,
  };
}

/**
 * The parsed JSON is only cast to this shape, not validated, which is why conditions stay unknown
 * and each entry is tested before it is read.
 */
interface PolicyDoc {
  expiration: string;
  conditions: unknown[];
}

/**
 * Callers branch on ok. A refusal carries what ossError needs; a success carries the signed size
 * bounds in bytes and the account to charge, where null means that no quota applies.
 */
export type UploadCheck =
  | { ok: true; customerid: number | null; min: number; max: number }
  | { ok: false; status: number; code: string; message: string };

/** Checks the form fields of a bucket upload against its signed policy. */
export function checkUpload(ctx: Ctx, fields: Record<string, string>): UploadCheck {
  const no = (status: number, code: string, message: string): UploadCheck => ({
    ok: false,
    status,
    code,
    message,
  });
  // Absent fields become empty strings, so an incomplete form ends in one of the refusals below
  // instead of an exception.
  const { key = '', policy = '', signature = '', OSSAccessKeyId = '' } = fields;
  if (OSSAccessKeyId !== ctx.cfg.ossAccessKeyId)
    return no(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
  if (!policy || !signature) return no(403, 'AccessDenied', 'Policy and signature are required.');
  const want = Buffer.from(sign(ctx.secrets.ossSecret, policy));
  const got = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and
  // the short circuit skips the call.
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    return no(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
  }
  let doc: PolicyDoc;
  // Parsing comes after the signature check, so the conditions read below are ones that were
  // signed with the bucket's secret.
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDoc;
  } catch {
    return no(400, 'InvalidPolicyDocument', 'The policy cannot be read.');
  }
  const expires = Date.parse(doc.expiration);
  // An unreadable date parses to NaN, for which the comparison would be false, hence the separate
  // finite test. A policy expiring exactly now is already expired.
  if (!Number.isFinite(expires) || expires <= ctx.now().getTime())
    return no(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  // The prefix starts as null so that a policy without a key condition is refused below, while the
  // size range falls back to 0 and the configured maximum.
  let prefix: string | null = null;
  let min = 0;
  let max = ctx.cfg.uploadMaxBytes;
  let customerid: number | null = null;
  // Conditions may come in any order, unknown ones are passed over, and a later one of the same
  // kind replaces an earlier one.
  for (const c of doc.conditions ?? []) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key') prefix = String(c[2]);
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      min = Number(c[1]);
      max = Number(c[2]);
    }
    // Arrays are objects too and null has the type object, so both are ruled out before the in
    // operator is applied.
    if (c && typeof c === 'object' && !Array.isArray(c) && 'x-customer' in c)
      customerid = Number((c as Record<string, string>)['x-customer']);
  }
  // The prefix test alone is not enough: upload/202612/u7/../u8/a.png starts with
  // upload/202612/u7/ but leaves that folder, and safeKey rejects it for its dot segment. The bare
  // prefix fails too, because its last segment is empty.
  if (prefix === null || !key.startsWith(prefix) || !safeKey(key))
    return no(403, 'AccessDenied', 'Invalid according to Policy: key.');
  return { ok: true, customerid, min, max };
}

/**
 * Why an account's upload would go over its quota of stored bytes or of uploads a day; null when it fits.
 * Runs in the transaction that records the upload, after the account's row is locked.
 */
async function checkQuota(ctx: Ctx, customerid: number, key: string, size: number): Promise<string | null> {
  const limits = ctx.cfg.limits;
  // A row under the same key is left out of the bytes because the new file replaces it: with 10 MB
  // stored, 2 MB of them under this key, a 3 MB upload is weighed as 8 + 3. The day's count is a
  // window of DAY reaching back from now, not a calendar day. An account without uploads still
  // yields one row, its null sums turned to 0.
  const { bytes, today } = await ctx.store.db
    .selectFrom('upload')
    .select((eb) => [
      sql<number>`COALESCE(SUM(CASE WHEN ${eb.ref('key')} <> ${key} THEN size ELSE 0 END), 0)`.as('bytes'),
      sql<number>`COALESCE(SUM(CASE WHEN uploadedat > ${ctx.now().getTime() - DAY} THEN 1 ELSE 0 END), 0)`.as(
        'today',
      ),
    ])
    .where('customerid', '=', customerid)
    .executeTakeFirstOrThrow();
  // Filling the storage exactly is allowed. The count below uses >= because the upload being
  // checked is not in it yet: with a limit of 50, the fiftieth passes and the next is refused.
  if (bytes + size > limits.uploadQuotaBytes) return 'The account has used up its storage.';
  if (today >= limits.uploadsPerDay) return 'The account has made too many uploads today.';
  return null;
}

/**
 * Both texts go into the XML as they are, so callers must pass text without markup characters.
 */
function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

export default async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Made absolute because the handlers below compare resolved picture paths with it as a string
  // prefix.
  const ossDir = resolve(ctx.cfg.dataDir, 'oss');
  mkdirSync(ossDir, { recursive: true });

  // The account comes from the login, not from a form field, so a client receives a policy for its
  // own folder. Both addresses below share this handler.
  const policyHandler = async (_f: unknown, user: { customerid: number }, req: FastifyRequest) =>
    ok(issuePolicy(ctx, user.customerid, publicBase(ctx, req)));
  api(app, ctx, '/api/imgupload/getImgPolicy', { auth: true }, policyHandler);
  api(app, ctx, '/api/imgupload/app/getUploadToken', { auth: true }, policyHandler);

  // The bucket gets a Fastify scope of its own, so the multipart parser and its limits apply to
  // the routes registered inside and leave the other routes' body parsing alone.
  await app.register(async (bucket) => {
    await bucket.register(multipart, {
      limits: { fileSize: ctx.cfg.uploadMaxBytes, files: 1, fields: 20, fieldSize: 8192 },
    });

    const upload = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.isMultipart()) return ossError(reply, 400, 'InvalidArgument', 'A multipart form is expected.');
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      let truncated = false;
      // Passing one of the parser's limits throws out of the loop or out of toBuffer, and so does
      // a broken body; either way the client gets the same size error and nothing is stored.
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Fields after the file are not part of the form, as with the real bucket.
            file = await part.toBuffer();
            truncated = part.file.truncated;
            // Stopping here means that the key, policy and signature must precede the file in the
            // form; sent after it, they would count as missing.
            break;
          }
          fields[part.fieldname] = String(part.value ?? '');
        }
      } catch {
        return ossError(
          reply,
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      }
      const check = checkUpload(ctx, fields);
      if (!check.ok) return ossError(reply, check.status, check.code, check.message);
      if (!file) return ossError(reply, 400, 'InvalidArgument', 'The file is missing.');
      // check.max is the maximum signed into the policy, which can differ from the parser's
      // current limit if the setting changed after the policy was issued.
      if (truncated || file.length > check.max)
        return ossError(
          reply,
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      // An empty file is refused even when the policy allows a minimum of 0.
      if (file.length < Math.max(check.min, 1))
        return ossError(
          reply,
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      // The key is known to be present here: checkUpload accepted it, and safeKey needs at least
      // one character.
      const key = fields.key!;
      // An HTML or SVG body is refused whatever its name, not only served harmlessly.
      const refusal = pictureMismatch(key, file);
      if (refusal) return ossError(reply, 400, 'InvalidObjectName', refusal);
      // The assertion relies on pictureMismatch having refused bytes of no known picture type.
      const mime = pictureType(file)!;
      const path = resolve(ossDir, key);
      // The separator is part of the comparison so that a sibling folder such as oss2 does not
      // pass as being inside oss.
      if (!path.startsWith(ossDir + sep)) return ossError(reply, 403, 'AccessDenied', 'Invalid key.');
      // TypeScript forgets inside the callback that the reassignable file is not null; a constant
      // keeps the narrowed type.
      const body = file;
      const customerid = check.customerid;
      // The callback returns the refusal text, or null once stored. A refusal returns before the
      // file or the row is written, so there is nothing to undo.
      const quota = await ctx.store.tx(async (t) => {
        // Parallel uploads of one account are counted one after another, so together they keep the quota.
        if (customerid !== null) {
          await lockAccount(ctx, customerid);
          const over = await checkQuota(ctx, customerid, key, body.length);
          if (over) return over;
        }
        mkdirSync(dirname(path), { recursive: true });
        // The file comes before the row: if writing fails, the exception skips the insert and no
        // row names a picture that was not stored.
        writeFileSync(path, body);
        // The callback of the policy lands here: the bucket runs in this process, so it records the upload directly.
        const upload = {
          customerid,
          size: body.length,
          mime,
          createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
          uploadedat: ctx.now().getTime(),
        };
        // Uploading to an existing key overwrites its row with the new account, size, type and
        // time, keeping one row per key in step with the replaced file.
        await t
          .insertInto('upload')
          .values({ key, ...upload })
          .onConflict((oc) => oc.column('key').doUpdateSet(upload))
          .execute();
        return null;
      });
      if (quota) return ossError(reply, 403, 'QuotaExceeded', quota);
      // A missing or unreadable field becomes NaN, which matches neither 201 nor 204 and so gives
      // 200.
      const status = Number(fields.success_action_status);
      return reply
        .code(status === 201 ? 201 : status === 204 ? 204 : 200)
        .send(status === 204 ? undefined : ok({ key, size: file.length }));
    };
    // The policy's host ends in a slash, and Fastify by default treats the two spellings as
    // different routes, so both are registered.
    bucket.post('/oss', upload);
    bucket.post('/oss/', upload);

    bucket.get('/oss/*', async (req, reply) => {
      const raw = (req.params as { '*': string })['*'] ?? '';
      let key = raw.replace(/\/+$/, '');
      const parts = key.split('/');
      const last = parts[parts.length - 1] ?? '';
      // A key that safeKey rejects leaves the path empty, which ends in the 404 below unless
      // dropping a size suffix gives a usable one.
      let path = safeKey(key) ? resolve(ossDir, key) : '';
      // The full address is tried first, so a stored file really named 400 would win. Otherwise
      // upload/202612/u7/ab.png/400 falls back to upload/202612/u7/ab.png, the key then used for
      // the type as well.
      if ((!path || !existsSync(path) || statSync(path).isDirectory()) && SIZE_SUFFIXES.has(last)) {
        key = parts.slice(0, -1).join('/');
        path = safeKey(key) ? resolve(ossDir, key) : '';
      }
      // An upload is served as the type its bytes showed; a drawn or seeded picture by its extension.
      const stored = await ctx.store.db
        .selectFrom('upload')
        .select('mime')
        .where('key', '=', key)
        .executeTakeFirst();
      const type = stored?.mime ?? SERVED_TYPES[extname(key).toLowerCase()];
      // The path is tested again because the suffix step may have changed it. A row whose file is
      // gone, or a file with neither a row nor a known extension, also gets the 404.
      if (
        !path ||
        !type ||
        !path.startsWith(ossDir + sep) ||
        !existsSync(path) ||
        statSync(path).isDirectory()
      ) {
        return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      }
      // The nosniff header holds browsers to the declared type, and the content policy stops
      // scripts and outside loads in an SVG opened on its own while leaving its inline styles
      // working. Caches may keep a picture for a day, so a replaced one can show its old content
      // that long.
      return reply
        .header('content-type', type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(path));
    });
  });
}

/**
 * Points into the folder the bucket writes to, without checking the key; a relative data folder
 * gives a relative path.
 */
export const ossPath = (dataDir: string, key: string) => join(dataDir, 'oss', key);
