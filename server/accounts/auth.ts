import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { Codes } from '../../contract/codes.ts';
import type { UserRecord } from '../../contract/records.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { refuse, tokenHash } from '../http/http.ts';
import {
  countRecent,
  countServiceSend,
  DAY,
  forget,
  HOUR,
  lockedUntil,
  lockSubject,
  MINUTE,
  record,
  unrecord,
} from './limits.ts';

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(pw, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(pw: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const got = await scryptAsync(pw, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

export const validPhone = (s: unknown): s is string => typeof s === 'string' && /^1\d{10}$/.test(s);

/** Passwords: 6 to 20 characters without blanks. */
export function checkPassword(pw: string | undefined): string {
  if (!pw || !/^\S{6,20}$/.test(pw)) refuse('请输入6-20位密码，不能包含空格', Codes.BAD_INPUT);
  return pw as string;
}

/**
 * Issues a new login token; only its hash is kept. An account keeps at most `sessionsPerAccount` live
 * tokens: the oldest beyond that end, so a leaked token does not outlive many later logins.
 */
export async function issueToken(ctx: Ctx, customerid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const at = now.getTime();
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    // `issued` orders one account's tokens (it is no id): a tie of two logins at one moment is harmless.
    await db
      .insertInto('token')
      .values({
        tokenhash: tokenHash(token),
        customerid,
        createdate: fmtDateTime(now, ctx.cfg.timeZone),
        expires: at + ctx.cfg.tokenTtlHours * 3600_000,
        lastused: at,
        issued: sql<number>`(SELECT COALESCE(MAX(issued), 0) + 1 FROM token WHERE customerid = ${customerid})`,
      })
      .execute();
    await db
      .deleteFrom('token')
      .where('customerid', '=', customerid)
      .where(
        'tokenhash',
        'not in',
        db
          .selectFrom('token')
          .select('tokenhash')
          .where('customerid', '=', customerid)
          .where('expires', '>', at)
          .orderBy('issued', 'desc')
          .limit(ctx.cfg.limits.sessionsPerAccount),
      )
      .execute();
  });
  return token;
}

export interface CustomerRow {
  customerid: number;
  phone: string | null;
  pwdhash: string | null;
  nickname: string;
  head: string;
  sex: number;
  birthday: string;
  wxopenid: string | null;
  wxunionid: string | null;
}

export function userRecord(c: Omit<CustomerRow, 'wxunionid'>, token: string): UserRecord {
  return {
    token,
    phone: c.phone ?? '',
    customerid: c.customerid,
    nickname: c.nickname,
    head: c.head,
    sex: c.sex,
    birthday: c.birthday,
    hasPWD: c.pwdhash ? 1 : 0,
  };
}

const lockText = (ctx: Ctx) => `密码错误次数过多，请${ctx.cfg.limits.loginLockMinutes}分钟后再试`;

/**
 * A password login with its throttle: after `loginFailsPerPhone` wrong passwords within the lock time,
 * the phone's password login is locked for that time (an SMS-code login still works, so nobody can lock
 * a patient out); a client address that tries many phones is locked the same way.
 */
export async function passwordLogin(
  ctx: Ctx,
  phone: string,
  password: string,
  address: string,
): Promise<CustomerRow> {
  const limits = ctx.cfg.limits;
  const lockMs = limits.loginLockMinutes * MINUTE;
  const phoneLocked = async () =>
    (await lockedUntil(ctx, 'pwd-fail-phone', phone, limits.loginFailsPerPhone, lockMs)) !== null;
  const c = await customerByPhone(ctx, phone);
  if (c && !c.pwdhash) refuse('该账号尚未设置密码，请使用验证码登录');
  // The lock is checked and this attempt counted as a failure in one step, before the password is
  // checked: requests in parallel cannot all pass the check, so no more than the allowed number of
  // passwords are ever tried. A right password takes its count back.
  const admitted = await ctx.store.tx(async () => {
    await lockSubject(ctx, 'pwd-fail-phone', phone);
    await lockSubject(ctx, 'pwd-fail-address', address);
    if (
      (await phoneLocked()) ||
      (await lockedUntil(ctx, 'pwd-fail-address', address, limits.loginFailsPerAddress, lockMs)) !== null
    )
      return false;
    await record(ctx, 'pwd-fail-phone', phone);
    await record(ctx, 'pwd-fail-address', address);
    return true;
  });
  if (!admitted) refuse(lockText(ctx), Codes.TOO_OFTEN);
  if (!c || !(await verifyPassword(password, c.pwdhash))) {
    if (await phoneLocked()) refuse(lockText(ctx), Codes.TOO_OFTEN);
    refuse('手机号或密码错误');
  }
  await ctx.store.tx(async () => {
    await forget(ctx, 'pwd-fail-phone', phone);
    await unrecord(ctx, 'pwd-fail-address', address);
  });
  return c as CustomerRow;
}

export async function customerByPhone(ctx: Ctx, phone: string): Promise<CustomerRow | undefined> {
  return ctx.store.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function customerById(ctx: Ctx, id: number): Promise<CustomerRow | undefined> {
  return ctx.store.db.selectFrom('customer').selectAll().where('customerid', '=', id).executeTakeFirst();
}

export async function createCustomer(
  ctx: Ctx,
  c: {
    phone?: string | null;
    pwdhash?: string | null;
    nickname?: string;
    head?: string;
    wxopenid?: string | null;
    wxunionid?: string | null;
  },
): Promise<number> {
  const row = await ctx.store.db
    .insertInto('customer')
    .values({
      phone: c.phone ?? null,
      pwdhash: c.pwdhash ?? null,
      nickname: c.nickname ?? (c.phone ? `用户${c.phone.slice(-4)}` : '微信用户'),
      head: c.head ?? '',
      wxopenid: c.wxopenid ?? null,
      wxunionid: c.wxunionid || null,
      createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
    })
    .returning('customerid')
    .executeTakeFirstOrThrow();
  const id = row.customerid;
  await addMessage(
    ctx,
    id,
    1,
    '欢迎加入Quvelo',
    '<p>欢迎使用Quvelo预约挂号！您可以在这里查找附近诊所、预约医生、管理就诊人。</p>',
  );
  return id;
}

/** Text of a record (a person's name, a clinic's) as it goes into a message's markup. */
export const textHtml = (s: string | number) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The row of a message to an account, stamped now. */
export const messageRow = (ctx: Ctx, customerid: number, type: number, title: string, content: string) => ({
  customerid,
  messagetype: type,
  messagetitle: title,
  messagecontext: content,
  messagedate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
});

export async function addMessage(
  ctx: Ctx,
  customerid: number,
  type: number,
  title: string,
  content: string,
): Promise<void> {
  await ctx.store.db
    .insertInto('message')
    .values(messageRow(ctx, customerid, type, title, content))
    .execute();
}

// SMS codes: 6 digits, valid 5 minutes, at most one per phone per 60 seconds; 5 wrong tries use a code up.
export const VCODE_TTL_MS = 5 * 60_000;
export const VCODE_INTERVAL_MS = 60_000;
export const VCODE_MAX_TRIES = 5;

const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

const TOO_OFTEN_TEXT = '验证码发送过于频繁，请稍后再试';

/**
 * Sends a code, within the limits: one a minute and `smsPerPhoneDay` a day per phone,
 * `smsPerAddressHour` per client address and `smsPerMinute` for the whole service (each text costs
 * money at a real gateway).
 */
export async function sendVcode(ctx: Ctx, phone: string, vtype: number, address: string): Promise<void> {
  const limits = ctx.cfg.limits;
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const db = ctx.store.db;
  // The service's count comes first, in a statement of its own (see countServiceSend), and is taken back
  // when the code is not sent after all.
  const service = await countServiceSend(ctx);
  const id = await ctx.store
    .tx(async () => {
      // Checked and counted with the phone's and the address's rows locked, so requests at one moment take
      // their turns and only the first of them sends.
      await lockSubject(ctx, 'sms-phone', phone);
      await lockSubject(ctx, 'sms-address', address);
      const { rows } = await sql<{ last: number | null; today: number }>`SELECT
        (SELECT MAX(sentat) FROM vcode WHERE phone = ${phone}) AS last,
        (SELECT COUNT(*) FROM vcode WHERE phone = ${phone} AND sentat > ${now - DAY}) AS today`.execute(db);
      const { last, today } = rows[0]!;
      if (last !== null && now - last < VCODE_INTERVAL_MS) {
        refuse(
          `验证码发送过于频繁，请${Math.ceil((VCODE_INTERVAL_MS - (now - last)) / 1000)}秒后再试`,
          Codes.TOO_OFTEN,
        );
      }
      if (today >= limits.smsPerPhoneDay) refuse('今日验证码发送次数已达上限，请明天再试', Codes.TOO_OFTEN);
      if ((await countRecent(ctx, 'sms-address', address, HOUR)) >= limits.smsPerAddressHour)
        refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      if (!(await service.within(limits.smsPerMinute))) refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      await record(ctx, 'sms-address', address);
      await db
        .updateTable('vcode')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .execute();
      const row = await db
        .insertInto('vcode')
        .values({ phone, vtype, codehash: codeHash(phone, code), sentat: now, expires: now + VCODE_TTL_MS })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    })
    .catch(async (err: unknown) => {
      await service.takeBack().catch(() => undefined);
      throw err;
    });
  const sent = await ctx.sms.send(phone, code, vtype, ctx.now());
  if (!sent) {
    await db.deleteFrom('vcode').where('id', '=', id).execute();
    await service.takeBack();
    refuse('短信发送失败，请稍后再试');
  }
}

/**
 * Checks the latest code sent to a phone. The purpose it was requested for is not compared: the client
 * asks for a code under one purpose and checks it under another (recovery, phone binding).
 */
export async function checkVcode(
  ctx: Ctx,
  phone: string,
  code: string | undefined,
  consume: boolean,
): Promise<void> {
  if (!code || !/^\d{6}$/.test(code)) refuse('请填写正确的验证码(6位)', Codes.BAD_VCODE);
  const now = ctx.now().getTime();
  const db = ctx.store.db;
  // One check at a time per phone, so that tries in parallel are all counted against the code's five.
  const refusal = await ctx.store.tx(async (): Promise<string | null> => {
    await lockSubject(ctx, 'vcode-fail-phone', phone);
    // Five tries a code and a code a minute would still allow thousands of guesses a day.
    if ((await countRecent(ctx, 'vcode-fail-phone', phone, DAY)) >= ctx.cfg.limits.vcodeFailsPerPhoneDay)
      return '验证码错误次数过多，请明天再试';
    const r = await db
      .selectFrom('vcode')
      .select(['id', 'codehash', 'expires', 'tries'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!r || r.expires <= now) return '验证码已失效，请重新获取';
    const a = Buffer.from(r.codehash, 'hex');
    const b = Buffer.from(codeHash(phone, code!), 'hex');
    if (!timingSafeEqual(a, b)) {
      const tries = r.tries + 1;
      await record(ctx, 'vcode-fail-phone', phone);
      await db
        .updateTable('vcode')
        .set({ tries, used: tries >= VCODE_MAX_TRIES ? 1 : 0 })
        .where('id', '=', r.id)
        .execute();
      return tries >= VCODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    if (consume) {
      const used = await db
        .updateTable('vcode')
        .set({ used: 1 })
        .where('id', '=', r.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (!Number(used.numUpdatedRows)) return '验证码已失效，请重新获取';
    }
    return null;
  });
  if (refusal !== null) refuse(refusal, Codes.BAD_VCODE);
}

/** The phone of a request, trimmed; anything but a mainland mobile number is refused. */
export function phoneOf(v: string | undefined): string {
  const p = (v ?? '').trim();
  if (!validPhone(p)) refuse('请输入正确的手机号', Codes.BAD_INPUT);
  return p;
}

/** Stored picture paths, or a full https/http address (WeChat avatars). */
export const validPicture = (s: string) =>
  s.length <= 300 &&
  (/^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(s) ? !s.includes('..') : /^https?:\/\/[^\s"'<>]+$/.test(s));
