import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Codes } from '../../contract/codes.ts';
import { isPassword, PASSWORD_FAULT } from '../../contract/password.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { type CustomerRow, customerByPhone } from './customers.ts';
import { forget, lockedUntil, lockSubject, MINUTE, record, unrecord } from './limits.ts';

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

export function checkPassword(pw: string | undefined): string {
  if (!isPassword(pw)) refuse(PASSWORD_FAULT, Codes.BAD_INPUT);
  return pw;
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
