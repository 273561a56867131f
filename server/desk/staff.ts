// Staff accounts of the clinic's workspace: made by an operator's command or by an admin or manager, with a
// one-time password to be changed at the first sign-in; passwords hashed as the patients' are, and the
// sign-in locked after wrong passwords by the patients' limits and counters.
import { randomInt } from 'node:crypto';
import { Codes } from '../../contract/codes.ts';
import {
  type OneTimePassword,
  STAFF_LOGIN_PATTERN,
  type StaffRecord,
  type StaffRole,
  staffPasswordProblem,
  staffRoles,
} from '../../contract/desk.ts';
import { forget } from '../accounts/limits.ts';
import { hashPassword, throttledPassword, verifyPassword } from '../accounts/passwords.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { refuse } from '../errors.ts';
import { type Actor, audit } from './audit.ts';
import { ids, oneOf, text } from './fields.ts';
import { requireRole, type Staff } from './http.ts';

// No 0/O, 1/l/I: the one-time password is read off a screen or a printout and typed in.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A one-time password of 12 characters with letters and digits. */
export function oneTimePassword(): string {
  for (;;) {
    const pw = Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    if (!staffPasswordProblem(pw)) return pw;
  }
}

/** The staff records of the given ids (all when none are given), with their clinics. */
export async function staffRecords(ctx: Ctx, only?: number[]): Promise<StaffRecord[]> {
  const db = ctx.store.db;
  let q = db
    .selectFrom('staff')
    .select(['staffid', 'login', 'name', 'role', 'mustchange', 'enabled', 'lastsignin', 'createdate'])
    .orderBy('staffid');
  if (only) {
    if (!only.length) return [];
    q = q.where('staffid', 'in', only);
  }
  const rows = await q.execute();
  const held = await db
    .selectFrom('staff_clinic')
    .select(['staffid', 'clinicid'])
    .orderBy('clinicid')
    .execute();
  return rows.map((r) => ({
    staffid: r.staffid,
    login: r.login,
    name: r.name,
    role: r.role as StaffRole,
    clinics: held.filter((h) => h.staffid === r.staffid).map((h) => h.clinicid),
    mustchange: r.mustchange ? 1 : 0,
    enabled: r.enabled ? 1 : 0,
    lastsignin: r.lastsignin,
    createdate: r.createdate,
  }));
}

export async function staffRecord(ctx: Ctx, staffid: number): Promise<StaffRecord | undefined> {
  return (await staffRecords(ctx, [staffid]))[0];
}

export interface StaffFields {
  name: string;
  role: StaffRole;
  clinics: number[];
}

/** Checks an account's name, role and clinics as given; the clinics must exist. */
export async function readStaffFields(ctx: Ctx, f: { name?: unknown; role?: unknown; clinics?: unknown }) {
  const name = text(f.name, '姓名', 20, true);
  const role = oneOf(f.role, '角色', staffRoles);
  const clinics = role === 'admin' ? [] : ids(f.clinics ?? [], '所属诊所');
  if (role !== 'admin' && !clinics.length) refuse('请选择所属诊所', Codes.BAD_INPUT);
  if (clinics.length) {
    const found = await ctx.store.db
      .selectFrom('clinic')
      .select('clinicid')
      .where('clinicid', 'in', clinics)
      .execute();
    const missing = clinics.find((c) => !found.some((r) => r.clinicid === c));
    if (missing !== undefined) refuse(`诊所${missing}不存在`, Codes.BAD_INPUT);
  }
  return { name, role, clinics };
}

/**
 * What a staff member may do to accounts: an admin anything; a manager only manager and desk accounts
 * whose clinics are all its own. Refuses otherwise.
 */
export function checkStaffRight(by: Staff, target: { role: StaffRole; clinics: number[] }): void {
  requireRole(by, 'manager');
  if (by.role === 'admin') return;
  if (target.role === 'admin' || target.clinics.some((c) => !by.clinics.includes(c)))
    refuse('只能管理本诊所的员工账号', Codes.REFUSED);
}

async function writeClinics(ctx: Ctx, staffid: number, clinics: number[]): Promise<void> {
  await ctx.store.db.deleteFrom('staff_clinic').where('staffid', '=', staffid).execute();
  if (clinics.length)
    await ctx.store.db
      .insertInto('staff_clinic')
      .values(clinics.map((clinicid) => ({ staffid, clinicid })))
      .execute();
}

/** Makes an account with a one-time password. */
export async function addStaff(
  ctx: Ctx,
  who: Actor,
  f: StaffFields & { login: string },
): Promise<OneTimePassword> {
  const login = text(f.login, '登录名', 32, true);
  if (!STAFF_LOGIN_PATTERN.test(login)) refuse('登录名为2-32位字母、数字、汉字或 . _ - @', Codes.BAD_INPUT);
  const password = oneTimePassword();
  const pwdhash = await hashPassword(password);
  const db = ctx.store.db;
  try {
    const staffid = await ctx.store.tx(async () => {
      const row = await db
        .insertInto('staff')
        .values({
          login,
          name: f.name,
          role: f.role,
          pwdhash,
          mustchange: 1,
          createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
        })
        .returning('staffid')
        .executeTakeFirstOrThrow();
      await writeClinics(ctx, row.staffid, f.clinics);
      await audit(ctx, who, 'staff.add', {
        clinicid: f.clinics[0] ?? 0,
        target: `staff ${row.staffid}`,
        after: { login, name: f.name, role: f.role, clinics: f.clinics },
      });
      return row.staffid;
    });
    return { staff: (await staffRecord(ctx, staffid))!, password };
  } catch (err) {
    if (isUniqueViolation(err)) refuse('该登录名已被使用', Codes.BAD_INPUT);
    throw err;
  }
}

/** Changes an account's name, role, clinics or switch; switching it off ends its sessions. */
export async function saveStaff(
  ctx: Ctx,
  who: Actor,
  staffid: number,
  f: StaffFields & { enabled: 0 | 1 },
  check: (before: StaffRecord) => void = () => undefined,
): Promise<StaffRecord> {
  const before = await staffRecord(ctx, staffid);
  if (!before) return refuse('员工不存在', Codes.NOT_FOUND);
  check(before);
  if (who.staffid === staffid && (f.enabled === 0 || f.role !== before.role))
    refuse('不能停用自己或修改自己的角色', Codes.REFUSED);
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    await db
      .updateTable('staff')
      .set({ name: f.name, role: f.role, enabled: f.enabled })
      .where('staffid', '=', staffid)
      .execute();
    await writeClinics(ctx, staffid, f.clinics);
    if (!f.enabled) await db.deleteFrom('staff_session').where('staffid', '=', staffid).execute();
    await audit(ctx, who, 'staff.save', {
      clinicid: f.clinics[0] ?? before.clinics[0] ?? 0,
      target: `staff ${staffid}`,
      before: { name: before.name, role: before.role, clinics: before.clinics, enabled: before.enabled },
      after: { name: f.name, role: f.role, clinics: f.clinics, enabled: f.enabled },
    });
  });
  return (await staffRecord(ctx, staffid))!;
}

/** A new one-time password for an account: its sessions end and it must change it at the next sign-in. */
export async function resetStaffPassword(
  ctx: Ctx,
  who: Actor,
  staffid: number,
  check: (before: StaffRecord) => void = () => undefined,
): Promise<OneTimePassword> {
  const before = await staffRecord(ctx, staffid);
  if (!before) return refuse('员工不存在', Codes.NOT_FOUND);
  check(before);
  const password = oneTimePassword();
  const pwdhash = await hashPassword(password);
  await ctx.store.tx(async () => {
    await ctx.store.db
      .updateTable('staff')
      .set({ pwdhash, mustchange: 1 })
      .where('staffid', '=', staffid)
      .execute();
    await ctx.store.db.deleteFrom('staff_session').where('staffid', '=', staffid).execute();
    await forget(ctx, 'pwd-fail-staff', before.login);
    await audit(ctx, who, 'staff.reset', { clinicid: before.clinics[0] ?? 0, target: `staff ${staffid}` });
  });
  return { staff: (await staffRecord(ctx, staffid))!, password };
}

/** Checks a sign-in, throttled as the patients' password logins are; answers the account's id. */
export async function checkSignIn(
  ctx: Ctx,
  login: string,
  password: string,
  address: string,
): Promise<number> {
  const row = await ctx.store.db
    .selectFrom('staff')
    .select(['staffid', 'pwdhash', 'enabled'])
    .where('login', '=', login)
    .executeTakeFirst();
  await throttledPassword(
    ctx,
    'pwd-fail-staff',
    login,
    address,
    async () => !!row && (await verifyPassword(password, row.pwdhash)),
    '登录名或密码错误',
  );
  if (!row!.enabled) refuse('该账号已停用，请联系管理员', Codes.REFUSED);
  return row!.staffid;
}

/** Changes a staff member's password (the first one included); the account's other sessions end. */
export async function changeStaffPassword(
  ctx: Ctx,
  staff: Staff,
  oldpassword: string,
  newpassword: string,
): Promise<void> {
  const problem = staffPasswordProblem(newpassword);
  if (problem) refuse(problem, Codes.BAD_INPUT);
  if (oldpassword === newpassword) refuse('新密码不能与原密码相同', Codes.BAD_INPUT);
  const row = await ctx.store.db
    .selectFrom('staff')
    .select('pwdhash')
    .where('staffid', '=', staff.staffid)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(oldpassword, row.pwdhash))) refuse('原密码错误', Codes.BAD_INPUT);
  const pwdhash = await hashPassword(newpassword);
  await ctx.store.tx(async () => {
    await ctx.store.db
      .updateTable('staff')
      .set({ pwdhash, mustchange: 0 })
      .where('staffid', '=', staff.staffid)
      .execute();
    await ctx.store.db
      .deleteFrom('staff_session')
      .where('staffid', '=', staff.staffid)
      .where('sessionhash', '!=', staff.session)
      .execute();
    await audit(ctx, { staffid: staff.staffid, name: staff.name }, 'staff.password', {
      clinicid: staff.clinics[0] ?? 0,
      target: `staff ${staff.staffid}`,
    });
  });
}
