// Clinic-side actions that move appointments on: used by the development endpoints and the desk command.
import { Codes, QR_SEPARATOR } from '../../contract/codes.ts';
import type { DeskCaseInput } from '../../contract/deskDay.ts';
import type { DoctorQrCode, ScheduleEntry } from '../../contract/records.ts';
import { Refusals } from '../../contract/refusals.ts';
import { clinicById } from '../booking/records.ts';
import { entry } from '../booking/schedule.ts';
import { normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Actor } from '../desk/audit.ts';
import { setHalfDayPlaces } from '../desk/rota.ts';
import { refuse } from '../errors.ts';
import { caseDictionaries, writeCase } from '../frontdesk/cases.ts';
import { checkIn, visitByCode, visitById } from '../frontdesk/visits.ts';

/** Who the development desk's changes are recorded as. */
const DEV_DESK: Actor = { staffid: 0, name: '开发工具' };

/** A doctor's QR text: four parts joined by "-KQ-", the booking key second and the doctor's name third. */
export const qrText = (clinicid: number, key: string, docname: string, doctorid: number) =>
  ['QUVELO', key, docname, `C${clinicid}D${doctorid}`].join(QR_SEPARATOR);

export async function qrCodes(ctx: Ctx): Promise<DoctorQrCode[]> {
  const rows = await ctx.store.db
    .selectFrom('doctor as d')
    .innerJoin('clinic as c', 'c.clinicid', 'd.clinicid')
    .select(['d.doctorid', 'd.docname', 'd.clinicid', 'c.clinicname', 'd.scankey'])
    .orderBy('d.clinicid')
    .orderBy('d.doctorid')
    .execute();
  return rows.map((r) => ({
    doctorid: r.doctorid,
    docname: r.docname,
    clinicid: r.clinicid,
    clinicname: r.clinicname,
    code: qrText(r.clinicid, r.scankey, r.docname, r.doctorid),
  }));
}

const diagnoses: Array<{
  symptom: string;
  result: string;
  advice: string;
  goods: Array<[string, number, string, number, string]>;
}> = [
  {
    symptom: '咽痛、咳嗽三天，低热',
    result: '急性上呼吸道感染',
    advice: '多饮温水，清淡饮食，注意休息；三天内不退热请复诊。',
    goods: [
      ['连花清瘟胶囊', 0, '4粒', 0, '饭后服用'],
      ['复方甘草口服溶液', 0, '10ml', 0, ''],
    ],
  },
  {
    symptom: '上腹隐痛，饭后加重',
    result: '慢性浅表性胃炎',
    advice: '规律进食，忌辛辣、烟酒、浓茶；两周后复查。',
    goods: [
      ['奥美拉唑肠溶胶囊', 0, '20mg', 0, '早餐前服用'],
      ['铝碳酸镁咀嚼片', 0, '1片', 0, '嚼碎后服用'],
    ],
  },
  {
    symptom: '牙龈出血、牙齿冷热敏感',
    result: '慢性牙龈炎',
    advice: '使用软毛牙刷，巴氏刷牙法，每半年洁牙一次。',
    goods: [['复方氯己定含漱液', 0, '15ml', 0, '含漱1分钟后吐出']],
  },
];

/**
 * The appointment a desk input names: its number as the patient's code shows it (`appointmentsn`,
 * "QV…"), or its id. Refused when there is none.
 */
export async function deskAppointmentId(
  ctx: Ctx,
  input: { appointmentsn?: string; docappointmentid?: number },
): Promise<number> {
  const sn = (input.appointmentsn ?? '').trim();
  if (!sn) return input.docappointmentid ?? 0;
  return (await visitByCode(ctx, 'all', sn)).docappointmentid;
}

/**
 * Check-in as the demo's desk does it: the workspace's check-in, for an appointment of any day, then a
 * case record drawn from the demo's diagnoses with the dictionary's first frequencies and ways of use.
 */
export async function deskCheckin(
  ctx: Ctx,
  docappointmentid: number,
): Promise<{ docappointmentid: number; ordersid: number }> {
  const a = await visitById(ctx, 'all', docappointmentid);
  await checkIn(ctx, 'all', a, null);
  const [rates, ways] = await caseDictionaries(ctx);
  const dx = diagnoses[a.docappointmentid % diagnoses.length]!;
  return writeCase(ctx, 'all', a.docappointmentid, {
    diagnosis: dx.result,
    symptom: dx.symptom,
    advice: dx.advice,
    goods: dx.goods.map(([goodsname, , onecost, , remark], i) => ({
      goodsname,
      ratedict: rates[i % Math.max(rates.length, 1)]?.dictId ?? 0,
      onecost,
      usewaydict: ways[i % Math.max(ways.length, 1)]?.dictId ?? 0,
      remark,
    })),
  });
}

/**
 * Sets the places of one half-day in all by the desk's rota rules: 0 closes it (停诊, cancelling its
 * bookings), and no number below its bookings is taken.
 */
export async function deskCapacity(
  ctx: Ctx,
  doctorid: number,
  dayText: string,
  daytype: number,
  capacity: number,
): Promise<ScheduleEntry> {
  const day = normDay(dayText);
  if (!day) return refuse('日期有误', Codes.BAD_INPUT);
  if (daytype !== 0 && daytype !== 1) return refuse('时段有误', Codes.BAD_INPUT);
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > 999)
    return refuse('号源数量有误', Codes.BAD_INPUT);
  const doctor = await ctx.store.db
    .selectFrom('doctor')
    .select(['doctorid', 'clinicid'])
    .where('doctorid', '=', doctorid)
    .executeTakeFirst();
  if (!doctor) return refuse(Refusals.DOCTOR_MISSING, Codes.NOT_FOUND);
  await setHalfDayPlaces(ctx, DEV_DESK, { doctorid, day, daytype }, capacity);
  return entry(ctx, doctorid, (await clinicById(ctx, doctor.clinicid))!, day, daytype);
}

/** Ends every token of the phone's account now. */
export async function deskExpireTokens(ctx: Ctx, phone: string): Promise<number> {
  const db = ctx.store.db;
  const c = await db
    .selectFrom('customer')
    .select('customerid')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!c) return refuse('该手机号未注册', Codes.NOT_FOUND);
  const past = ctx.now().getTime() - 1;
  const r = await db
    .updateTable('token')
    .set({ expires: past })
    .where('customerid', '=', c.customerid)
    .where('expires', '>', past)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The latest SMS code sent to the phone (a reminder or another notice sent after it is no code). */
export function latestSms(ctx: Ctx, phone: string) {
  return ctx.store.db
    .selectFrom('sms_outbox')
    .select(['phone', 'vcode', 'vtype', 'senddate'])
    .where('phone', '=', phone)
    .where('vcode', '!=', '')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Moves the codes sent to the phone `ms` into the past, as if they had been sent that much earlier: the
 * wait between two codes of one phone passes at once for that phone alone, while the server's clock, which
 * every other request reads, runs on untouched. How many codes it moved.
 */
export async function ageSmsCodes(ctx: Ctx, phone: string, ms: number): Promise<number> {
  if (!Number.isSafeInteger(ms) || ms <= 0) return refuse('秒数有误', Codes.BAD_INPUT);
  const r = await ctx.store.db
    .updateTable('vcode')
    .set((eb) => ({ sentat: eb('sentat', '-', ms), expires: eb('expires', '-', ms) }))
    .where('phone', '=', phone)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The most texts `/dev/sms` hands back for one phone at a time. */
export const SMS_TEXTS_MAX = 50;

/** The texts sent to the phone, codes and notices alike, newest first; the last `limit` of them when given. */
export function lastTexts(ctx: Ctx, phone: string, limit?: number) {
  return ctx.store.db
    .selectFrom('sms_outbox')
    .select(['phone', 'vtype', 'text', 'senddate'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .$if(limit !== undefined, (q) =>
      q.limit(Math.max(1, Math.min(SMS_TEXTS_MAX, Math.floor(limit ?? 0) || 10))),
    )
    .execute();
}

/** The clinic records the case of a visited appointment (the workspace's rule, for every clinic). */
export const deskCase = (ctx: Ctx, docappointmentid: number, c: DeskCaseInput) =>
  writeCase(ctx, 'all', docappointmentid, c);
