import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Codes } from '../../contract/codes.ts';
import type { UserRecord } from '../../contract/records.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { refuse, tokenHash } from '../http/http.ts';
import { countRecent, DAY, forget, HOUR, lockedUntil, MINUTE, record } from './limits.ts';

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
export function issueToken(ctx: Ctx, customerid: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const at = now.getTime();
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO token (tokenhash, customerid, createdate, expires, lastused, issued)
           VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(issued), 0) + 1 FROM token WHERE customerid = ?))`,
        )
        .run(
          tokenHash(token),
          customerid,
          fmtDateTime(now, ctx.cfg.timeZone),
          at + ctx.cfg.tokenTtlHours * 3600_000,
          at,
          customerid,
        );
      ctx.db
        .prepare(
          `DELETE FROM token WHERE customerid = ? AND tokenhash NOT IN (
             SELECT tokenhash FROM token WHERE customerid = ? AND expires > ?
             ORDER BY issued DESC LIMIT ?)`,
        )
        .run(customerid, customerid, at, ctx.cfg.limits.sessionsPerAccount);
    })
    .immediate();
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
  const L = ctx.cfg.limits;
  const lockMs = L.loginLockMinutes * MINUTE;
  if (
    lockedUntil(ctx, 'pwd-fail-phone', phone, L.loginFailsPerPhone, lockMs) !== null ||
    lockedUntil(ctx, 'pwd-fail-address', address, L.loginFailsPerAddress, lockMs) !== null
  ) {
    refuse(lockText(ctx), Codes.TOO_OFTEN);
  }
  const c = customerByPhone(ctx, phone);
  if (c && !c.pwdhash) refuse('该账号尚未设置密码，请使用验证码登录');
  if (!c || !(await verifyPassword(password, c.pwdhash))) {
    record(ctx, 'pwd-fail-phone', phone);
    record(ctx, 'pwd-fail-address', address);
    if (lockedUntil(ctx, 'pwd-fail-phone', phone, L.loginFailsPerPhone, lockMs) !== null)
      refuse(lockText(ctx), Codes.TOO_OFTEN);
    refuse('手机号或密码错误');
  }
  forget(ctx, 'pwd-fail-phone', phone);
  return c as CustomerRow;
}

export function customerByPhone(ctx: Ctx, phone: string): CustomerRow | undefined {
  return ctx.db.prepare('SELECT * FROM customer WHERE phone = ?').get(phone) as CustomerRow | undefined;
}

export function customerById(ctx: Ctx, id: number): CustomerRow | undefined {
  return ctx.db.prepare('SELECT * FROM customer WHERE customerid = ?').get(id) as CustomerRow | undefined;
}

export function createCustomer(
  ctx: Ctx,
  c: {
    phone?: string | null;
    pwdhash?: string | null;
    nickname?: string;
    head?: string;
    wxopenid?: string | null;
    wxunionid?: string | null;
  },
): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO customer (phone, pwdhash, nickname, head, wxopenid, wxunionid, createdate)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.phone ?? null,
      c.pwdhash ?? null,
      c.nickname ?? (c.phone ? `用户${c.phone.slice(-4)}` : '微信用户'),
      c.head ?? '',
      c.wxopenid ?? null,
      c.wxunionid || null,
      fmtDateTime(ctx.now(), ctx.cfg.timeZone),
    );
  const id = Number(r.lastInsertRowid);
  addMessage(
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

export function addMessage(ctx: Ctx, customerid: number, type: number, title: string, content: string): void {
  ctx.db
    .prepare(
      'INSERT INTO message (customerid, messagetype, messagetitle, messagecontext, messagedate) VALUES (?, ?, ?, ?, ?)',
    )
    .run(customerid, type, title, content, fmtDateTime(ctx.now(), ctx.cfg.timeZone));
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
  const L = ctx.cfg.limits;
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = ctx.db
    .transaction(() => {
      // Checked inside the write transaction, so two requests at one moment cannot both send.
      const last = ctx.db.prepare('SELECT MAX(sentat) AS t FROM vcode WHERE phone = ?').get(phone) as {
        t: number | null;
      };
      if (last.t !== null && now - last.t < VCODE_INTERVAL_MS) {
        refuse('验证码发送过于频繁，请60秒后再试', Codes.TOO_OFTEN);
      }
      const today = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM vcode WHERE phone = ? AND sentat > ?')
        .get(phone, now - DAY) as { n: number };
      if (today.n >= L.smsPerPhoneDay) refuse('今日验证码发送次数已达上限，请明天再试', Codes.TOO_OFTEN);
      if (countRecent(ctx, 'sms-address', address, HOUR) >= L.smsPerAddressHour)
        refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      if (countRecent(ctx, 'sms-all', '', MINUTE) >= L.smsPerMinute) refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      record(ctx, 'sms-address', address);
      record(ctx, 'sms-all', '');
      ctx.db.prepare('UPDATE vcode SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      return ctx.db
        .prepare('INSERT INTO vcode (phone, vtype, codehash, sentat, expires) VALUES (?, ?, ?, ?, ?)')
        .run(phone, vtype, codeHash(phone, code), now, now + VCODE_TTL_MS).lastInsertRowid;
    })
    .immediate();
  const sent = await ctx.sms.send(phone, code, vtype, ctx.now());
  if (!sent) {
    ctx.db.prepare('DELETE FROM vcode WHERE id = ?').run(id);
    refuse('短信发送失败，请稍后再试');
  }
}

/**
 * Checks the latest code sent to a phone. The purpose it was requested for is not compared: the client
 * asks for a code under one purpose and checks it under another (recovery, phone binding).
 */
export function checkVcode(ctx: Ctx, phone: string, code: string | undefined, consume: boolean): void {
  if (!code || !/^\d{6}$/.test(code)) refuse('请填写正确的验证码(6位)', Codes.BAD_VCODE);
  const now = ctx.now().getTime();
  // Five tries a code and a code a minute would still allow thousands of guesses a day.
  if (countRecent(ctx, 'vcode-fail-phone', phone, DAY) >= ctx.cfg.limits.vcodeFailsPerPhoneDay)
    refuse('验证码错误次数过多，请明天再试', Codes.BAD_VCODE);
  const row = ctx.db
    .prepare(
      'SELECT id, codehash, expires, tries FROM vcode WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as { id: number; codehash: string; expires: number; tries: number } | undefined;
  if (!row || row.expires <= now) refuse('验证码已失效，请重新获取', Codes.BAD_VCODE);
  const r = row!;
  const a = Buffer.from(r.codehash, 'hex');
  const b = Buffer.from(codeHash(phone, code!), 'hex');
  if (!timingSafeEqual(a, b)) {
    const tries = r.tries + 1;
    record(ctx, 'vcode-fail-phone', phone);
    ctx.db
      .prepare('UPDATE vcode SET tries = ?, used = ? WHERE id = ?')
      .run(tries, tries >= VCODE_MAX_TRIES ? 1 : 0, r.id);
    refuse(tries >= VCODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误', Codes.BAD_VCODE);
  }
  if (
    consume &&
    ctx.db.prepare('UPDATE vcode SET used = 1 WHERE id = ? AND used = 0').run(r.id).changes === 0
  ) {
    refuse('验证码已失效，请重新获取', Codes.BAD_VCODE);
  }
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
