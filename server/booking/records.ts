import type { AppointmentRecord, ClinicRecord, DoctorRecord } from '../../contract/records.ts';
import type { Ctx } from '../context.ts';

export const clinicCols = `clinicid, clinicname, head, banner, avgvalue, servercount, spicaldict, clinicdict, info,
  cliniclocate, cliniclat, cliniclng, clinicphone, upworktime, downworktime, clinicareaid`;

export type ClinicRow = Omit<ClinicRecord, 'distance'>;

export function clinicById(ctx: Ctx, id: number): ClinicRow | undefined {
  return ctx.db.prepare(`SELECT ${clinicCols} FROM clinic WHERE clinicid = ?`).get(id) as
    | ClinicRow
    | undefined;
}

export const doctorCols = `d.doctorid, d.clinicid, c.clinicname, d.docname, d.doctitle, d.dochead, d.docspical, d.info,
  d.introduce, d.license, d.avgvalue, d.servercount, d.appointcount, d.appointprice`;

export function doctorById(ctx: Ctx, id: number): DoctorRecord | undefined {
  return ctx.db
    .prepare(
      `SELECT ${doctorCols} FROM doctor d JOIN clinic c ON c.clinicid = d.clinicid WHERE d.doctorid = ?`,
    )
    .get(id) as DoctorRecord | undefined;
}

/** Kilometres between two points (haversine), two decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 100) / 100;
}

export const appointmentSelect = `
  SELECT a.docappointmentid, a.appointmentsn, a.status, a.subdate, a.targetdate, a.targettype,
    c.upworktime, c.downworktime, a.daynum, a.clinicid, c.clinicname, c.clinicname AS companyname,
    c.cliniclocate, c.clinicphone, c.head, a.doctorid, d.docname, d.docspical, a.price, a.cuspatientid,
    a.paname AS cuspatientname, a.pasex AS cuspatientidsex, a.paage AS cuspatientbirthday,
    a.paphone AS cuspatientphone, a.checkdate, a.commentdate, a.canceldate, a.cancelstatus
  FROM appointment a JOIN clinic c ON c.clinicid = a.clinicid JOIN doctor d ON d.doctorid = a.doctorid`;

/** An appointment of the account, or undefined (another account's appointment reads as missing). */
export function ownAppointment(ctx: Ctx, customerid: number, id: number): AppointmentRecord | undefined {
  return ctx.db
    .prepare(`${appointmentSelect} WHERE a.docappointmentid = ? AND a.customerid = ? AND a.deleted = 0`)
    .get(id, customerid) as AppointmentRecord | undefined;
}

export function setting(ctx: Ctx, key: string, fallback: number): number {
  const r = ctx.db.prepare('SELECT sysvalue FROM setting WHERE syskey = ?').get(key) as
    | { sysvalue: string }
    | undefined;
  const n = Number(r?.sysvalue);
  return r && Number.isFinite(n) ? n : fallback;
}

export const maskPhone = (p: string | null) =>
  p && p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : (p ?? '');
