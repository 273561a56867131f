import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Codes } from '../../contract/codes.ts';
import { isPassword, PASSWORD_FAULT } from '../../contract/password.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { type CustomerRow, customerByPhone } from './customers.ts';
import { forget, lockedUntil, lockSubject, MINUTE, record, unrecord } from './limits.ts';
import { tokenHash } from './sessions.ts';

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

/**
 * What a new password does to the account's login tokens: `kept`, all `ended` (a forgotten password
 * reset by SMS code), or ended but for the token the change was made with.
 */
export type SessionsAfter = 'kept' | 'ended' | { keep: string };

/**
 * Gives a patient's account a password: the one place a customer's password is hashed and stored. The
 * hash is made before the transaction (scrypt takes its while, and a transaction holds the database);
 * the tokens that end with it end in the same transaction as the store.
 */
export async function setPassword(
  ctx: Ctx,
  customerid: number,
  password: string,
  sessions: SessionsAfter,
): Promise<void> {
  const pwdhash = await hashPassword(password);
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    await db.updateTable('customer').set({ pwdhash }).where('customerid', '=', customerid).execute();
    if (sessions === 'kept') return;
    let ending = db.deleteFrom('token').where('customerid', '=', customerid);
    if (sessions !== 'ended') ending = ending.where('tokenhash', '<>', tokenHash(sessions.keep));
    await ending.execute();
  });
}

export function checkPassword(pw: string | undefined): string {
  if (!isPassword(pw)) refuse(PASSWORD_FAULT, Codes.BAD_INPUT);
  return pw;
}

/**
 * The throttle of password tries, the same for patients (by phone) and clinic staff (by sign-in name):
 * after `loginFailsPerPhone` wrong passwords of one account within the lock time, or
 * `loginFailsPerAddress` from one client address across accounts, tries are locked for that time. A try
 * is counted as a failure before its password is checked, with the lock checked in the same step, so
 * tries in parallel cannot all pass the check; `verify` answering true takes the count back. Refused
 * while locked, and with `wrong` when `verify` answers false.
 */
export async function throttledPassword(
  ctx: Ctx,
  kind: 'pwd-fail-phone' | 'pwd-fail-staff',
  subject: string,
  address: string,
  verify: () => Promise<boolean>,
  wrong: string,
): Promise<void> {
  const limits = ctx.cfg.limits;
  const lockMs = limits.loginLockMinutes * MINUTE;
  const lockText = `密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`;
  const locked = async () =>
    (await lockedUntil(ctx, kind, subject, limits.loginFailsPerPhone, lockMs)) !== null;
  const admitted = await ctx.store.tx(async () => {
    await lockSubject(ctx, kind, subject);
    await lockSubject(ctx, 'pwd-fail-address', address);
    if (
      (await locked()) ||
      (await lockedUntil(ctx, 'pwd-fail-address', address, limits.loginFailsPerAddress, lockMs)) !== null
    )
      return false;
    await record(ctx, kind, subject);
    await record(ctx, 'pwd-fail-address', address);
    return true;
  });
  if (!admitted) refuse(lockText, Codes.TOO_OFTEN);
  if (!(await verify())) {
    if (await locked()) refuse(lockText, Codes.TOO_OFTEN);
    refuse(wrong);
  }
  await ctx.store.tx(async () => {
    await forget(ctx, kind, subject);
    await unrecord(ctx, 'pwd-fail-address', address);
  });
}

/**
 * A password login with its throttle (an SMS-code login still works while it is locked, so nobody can
 * lock a patient out).
 */
export async function passwordLogin(
  ctx: Ctx,
  phone: string,
  password: string,
  address: string,
): Promise<CustomerRow> {
  const c = await customerByPhone(ctx, phone);
  if (c && !c.pwdhash) refuse('该账号尚未设置密码，请使用验证码登录');
  await throttledPassword(
    ctx,
    'pwd-fail-phone',
    phone,
    address,
    async () => !!c && (await verifyPassword(password, c.pwdhash)),
    '手机号或密码错误',
  );
  return c as CustomerRow;
}
