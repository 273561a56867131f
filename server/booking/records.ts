import { sql } from 'kysely';
import type { AppointmentRecord, ClinicRecord, DoctorRecord } from '../../contract/records.ts';
import type { Ctx } from '../context.ts';

export const clinicCols = [
  'clinicid',
  'clinicname',
  'head',
  'banner',
  'avgvalue',
  'servercount',
  'spicaldict',
  'clinicdict',
  'info',
  'cliniclocate',
  'cliniclat',
  'cliniclng',
  'clinicphone',
  'upworktime',
  'downworktime',
  'clinicareaid',
] as const;

export type ClinicRow = Omit<ClinicRecord, 'distance'>;

export async function clinicById(ctx: Ctx, id: number): Promise<ClinicRow | undefined> {
  return (await ctx.store.db
    .selectFrom('clinic')
    .select(clinicCols)
    .where('clinicid', '=', id)
    .executeTakeFirst()) as ClinicRow | undefined;
}

export const doctorCols = [
  'd.doctorid',
  'd.clinicid',
  'c.clinicname',
  'd.docname',
  'd.doctitle',
  'd.dochead',
  'd.docspical',
  'd.info',
  'd.introduce',
  'd.license',
  'd.avgvalue',
  'd.servercount',
  'd.appointcount',
  'd.appointprice',
] as const;

/** Doctors with their clinic's name, as the doctor records list them; those switched off at the desk are left out. */
export const doctors = (ctx: Ctx) =>
  ctx.store.db
    .selectFrom('doctor as d')
    .innerJoin('clinic as c', 'c.clinicid', 'd.clinicid')
    .select(doctorCols)
    .where('d.enabled', '=', 1);

export async function doctorById(ctx: Ctx, id: number): Promise<DoctorRecord | undefined> {
  return (await doctors(ctx).where('d.doctorid', '=', id).executeTakeFirst()) as DoctorRecord | undefined;
}

/** Kilometres between two points (haversine), two decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 100) / 100;
}

/** Appointments with their clinic's and doctor's fields, as the appointment records list them. */
export const appointments = (ctx: Ctx) =>
  ctx.store.db
    .selectFrom('appointment as a')
    .innerJoin('clinic as c', 'c.clinicid', 'a.clinicid')
    .innerJoin('doctor as d', 'd.doctorid', 'a.doctorid')
    .select([
      'a.docappointmentid',
      'a.appointmentsn',
      'a.status',
      'a.subdate',
      'a.targetdate',
      'a.targettype',
      'c.upworktime',
      'c.downworktime',
      'a.daynum',
      'a.clinicid',
      'c.clinicname',
      'c.clinicname as companyname',
      'c.cliniclocate',
      'c.clinicphone',
      'c.head',
      'a.doctorid',
      'd.docname',
      'd.docspical',
      'a.price',
      'a.cuspatientid',
      'a.paname as cuspatientname',
      'a.pasex as cuspatientidsex',
      'a.paage as cuspatientbirthday',
      'a.paphone as cuspatientphone',
      'a.checkdate',
      'a.commentdate',
      'a.canceldate',
      'a.cancelstatus',
    ]);

/** An appointment of the account, or undefined (another account's appointment reads as missing). */
export async function ownAppointment(
  ctx: Ctx,
  customerid: number,
  id: number,
): Promise<AppointmentRecord | undefined> {
  return (await appointments(ctx)
    .where('a.docappointmentid', '=', id)
    .where('a.customerid', '=', customerid)
    .where('a.deleted', '=', 0)
    .executeTakeFirst()) as AppointmentRecord | undefined;
}

/** A number of the service's settings, or the fallback when it is missing or not a number. */
export const settingValue = (v: string | null | undefined, fallback: number): number => {
  const n = Number(v);
  return v != null && Number.isFinite(n) ? n : fallback;
};

/** A setting's text inside a statement, as an expression (null when the setting is missing). */
export const settingText = (key: string) =>
  sql<string | null>`(SELECT sysvalue FROM setting WHERE syskey = ${sql.lit(key)})`;

/** The text of one of the service's settings, null when it is missing. */
export async function settingRaw(ctx: Ctx, key: string): Promise<string | null> {
  const r = await ctx.store.db
    .selectFrom('setting')
    .select('sysvalue')
    .where('syskey', '=', key)
    .executeTakeFirst();
  return r?.sysvalue ?? null;
}

export async function setting(ctx: Ctx, key: string, fallback: number): Promise<number> {
  return settingValue(await settingRaw(ctx, key), fallback);
}
