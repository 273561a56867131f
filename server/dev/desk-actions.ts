// Clinic-side actions that move appointments on: used by the development endpoints and the desk command.
import { AppointmentStatus, Codes, MessageType, QR_SEPARATOR } from '../../contract/codes.ts';
import type { DoctorQrCode, ScheduleEntry } from '../../contract/records.ts';
import { Refusals } from '../../contract/refusals.ts';
import { clinicById } from '../booking/records.ts';
import { entry } from '../booking/schedule.ts';
import { fmtDateTime, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Actor } from '../desk/audit.ts';
import { setHalfDayPlaces } from '../desk/rota.ts';
import { refuse } from '../errors.ts';
import { addMessage, textHtml as t } from '../messages/messages.ts';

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

/** An appointment as the desk sees it, with its clinic's and doctor's names; refused when there is none. */
async function deskAppointment(ctx: Ctx, docappointmentid: number) {
  const a = await ctx.store.db
    .selectFrom('appointment as a')
    .innerJoin('clinic as c', 'c.clinicid', 'a.clinicid')
    .innerJoin('doctor as d', 'd.doctorid', 'a.doctorid')
    .select([
      'a.docappointmentid',
      'a.customerid',
      'a.cuspatientid',
      'a.paname',
      'a.status',
      'a.clinicid',
      'a.doctorid',
      'a.checkdate',
      'c.clinicname',
      'd.docname',
    ])
    .where('a.docappointmentid', '=', docappointmentid)
    .where('a.deleted', '=', 0)
    .executeTakeFirst();
  return a ?? refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
}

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
  const row = await ctx.store.db
    .selectFrom('appointment')
    .select('docappointmentid')
    .where('appointmentsn', '=', sn)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row?.docappointmentid ?? refuse(Refusals.APPOINTMENT_MISSING, Codes.NOT_FOUND);
}

type DeskAppointment = Awaited<ReturnType<typeof deskAppointment>>;

/** The items of a dictionary class (frequencies, ways of use), in their order. */
function dictionary(ctx: Ctx, code: string) {
  return ctx.store.db
    .selectFrom('dict as d')
    .innerJoin('dict as p', 'p.dictId', 'd.dictpid')
    .select(['d.dictId', 'd.dictname'])
    .where('p.dictcode', '=', code)
    .orderBy('d.orderindex')
    .orderBy('d.dictId')
    .execute();
}

/** Check-in at the desk: a waiting appointment becomes "to evaluate", with a case record and a prescription. */
export async function deskCheckin(
  ctx: Ctx,
  docappointmentid: number,
): Promise<{ docappointmentid: number; ordersid: number }> {
  const a = await deskAppointment(ctx, docappointmentid);
  if (a.status !== AppointmentStatus.WAITING) refuse('该预约不是待就诊状态', Codes.REFUSED);
  const [rates, ways] = await Promise.all([dictionary(ctx, 'ratedict'), dictionary(ctx, 'usewaydict')]);
  const dx = diagnoses[a.docappointmentid % diagnoses.length]!;
  const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  const record = caseRecord(
    {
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
    },
    rates,
    ways,
  );
  const db = ctx.store.db;
  return ctx.store.tx(async () => {
    // Moved on only from waiting, so two check-ins at once make one visit.
    const moved = await db
      .updateTable('appointment')
      .set({ status: AppointmentStatus.TO_EVALUATE, checkdate: now })
      .where('docappointmentid', '=', a.docappointmentid)
      .where('status', '=', AppointmentStatus.WAITING)
      .executeTakeFirst();
    if (!Number(moved.numUpdatedRows)) refuse('该预约不是待就诊状态', Codes.REFUSED);
    const ordersid = await writeCase(ctx, { ...a, checkdate: now }, record);
    await db
      .updateTable('clinic')
      .set((eb) => ({ servercount: eb('servercount', '+', 1) }))
      .where('clinicid', '=', a.clinicid)
      .execute();
    await db
      .updateTable('doctor')
      .set((eb) => ({ servercount: eb('servercount', '+', 1) }))
      .where('doctorid', '=', a.doctorid)
      .execute();
    await addMessage(
      ctx,
      a.customerid,
      MessageType.APPOINTMENT,
      '就诊完成',
      `<p>${t(a.paname)}已在${t(a.clinicname)}完成就诊，病例已生成。欢迎对本次服务做出评价。</p>`,
    );
    return { docappointmentid: a.docappointmentid, ordersid };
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

export function latestSms(ctx: Ctx, phone: string) {
  return ctx.store.db
    .selectFrom('sms_outbox')
    .select(['phone', 'vcode', 'vtype', 'senddate'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A prescription line as the desk enters it: frequency and way of use by dictionary id or name. */
export interface DeskPrescriptionLine {
  goodsname: string;
  ratedict?: number | string;
  onecost?: string;
  usewaydict?: number | string;
  remark?: string;
}

export interface DeskCase {
  diagnosis: string;
  advice: string;
  symptom?: string;
  goods?: DeskPrescriptionLine[];
}

const CASE_LIMITS = {
  diagnosis: 200,
  advice: 1000,
  symptom: 200,
  lines: 20,
  goodsname: 60,
  onecost: 20,
  remark: 100,
};

/** Reads the `goods` field of the desk: a JSON list of lines, or nothing. */
export function readPrescription(text: string | undefined): DeskPrescriptionLine[] {
  if (text === undefined || text.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return refuse('处方格式有误', Codes.BAD_INPUT);
  }
  if (!Array.isArray(v) || v.some((l) => !l || typeof l !== 'object'))
    refuse('处方格式有误', Codes.BAD_INPUT);
  return v as DeskPrescriptionLine[];
}

type DictItem = { dictId: number; dictname: string };

/** A case as it is stored: its texts checked, each prescription line's dictionary items as ids. */
interface CaseRecord {
  diagnosis: string;
  advice: string;
  symptom: string;
  lines: { goodsname: string; ratedict: number; onecost: string; usewaydict: number; remark: string }[];
}

/** Checks a case as the desk entered it and finds its frequencies and ways of use among `rates` and `ways`. */
function caseRecord(c: DeskCase, rates: DictItem[], ways: DictItem[]): CaseRecord {
  const text = (v: unknown, max: number, what: string, required = false): string => {
    const t = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
    if (required && !t) refuse(`请填写${what}`, Codes.BAD_INPUT);
    if ([...t].length > max) refuse(`${what}不能超过${max}字`, Codes.BAD_INPUT);
    return t;
  };
  const diagnosis = text(c.diagnosis, CASE_LIMITS.diagnosis, '诊断', true);
  const advice = text(c.advice, CASE_LIMITS.advice, '医嘱');
  const symptom = text(c.symptom, CASE_LIMITS.symptom, '症状');
  const goods = c.goods ?? [];
  if (goods.length > CASE_LIMITS.lines) refuse(`处方最多${CASE_LIMITS.lines}行`, Codes.BAD_INPUT);
  const pick = (v: unknown, list: DictItem[], what: string): number => {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0;
    const t = String(v).trim();
    const hit = /^\d+$/.test(t)
      ? list.find((d) => d.dictId === Number(t))
      : list.find((d) => d.dictname === t);
    if (!hit) refuse(`${what}“${t}”不存在`, Codes.BAD_INPUT);
    return hit!.dictId;
  };
  const lines = goods.map((g) => ({
    goodsname: text(g.goodsname, CASE_LIMITS.goodsname, '药品名称', true),
    ratedict: pick(g.ratedict, rates, '用药频次'),
    onecost: text(g.onecost, CASE_LIMITS.onecost, '每次用量'),
    usewaydict: pick(g.usewaydict, ways, '用法'),
    remark: text(g.remark, CASE_LIMITS.remark, '备注'),
  }));
  return { diagnosis, advice, symptom, lines };
}

/**
 * Writes the case record of an appointment: a record already there is replaced whole, its prescription
 * included. Runs inside the caller's transaction; answers the record's id.
 */
async function writeCase(ctx: Ctx, a: DeskAppointment, c: CaseRecord): Promise<number> {
  const db = ctx.store.db;
  const texts = { checkresult: c.diagnosis, symptom: c.symptom, remark: c.advice };
  const { ordersid } = await db
    .insertInto('orders')
    .values({
      docappointmentid: a.docappointmentid,
      customerid: a.customerid,
      cuspatientid: a.cuspatientid,
      name: a.paname,
      clinicname: a.clinicname,
      docname: a.docname,
      subdate: a.checkdate || fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      ...texts,
    })
    .onConflict((oc) => oc.column('docappointmentid').doUpdateSet(texts))
    .returning('ordersid')
    .executeTakeFirstOrThrow();
  await db.deleteFrom('orders_goods').where('ordersid', '=', ordersid).execute();
  if (c.lines.length)
    await db
      .insertInto('orders_goods')
      .values(c.lines.map((l) => ({ ordersid, ...l })))
      .execute();
  return ordersid;
}

/**
 * The clinic records the case of a visited appointment: diagnosis, advice and the prescription. A
 * record already there (check-in draws one up) is replaced whole, its prescription included.
 */
export async function deskCase(
  ctx: Ctx,
  docappointmentid: number,
  c: DeskCase,
): Promise<{ docappointmentid: number; ordersid: number }> {
  const a = await deskAppointment(ctx, docappointmentid);
  if (a.status !== AppointmentStatus.TO_EVALUATE && a.status !== AppointmentStatus.COMPLETED)
    refuse('该预约尚未就诊，不能记录病例', Codes.REFUSED);
  const [rates, ways] = await Promise.all([dictionary(ctx, 'ratedict'), dictionary(ctx, 'usewaydict')]);
  const record = caseRecord(c, rates, ways);
  const ordersid = await ctx.store.tx(() => writeCase(ctx, a, record));
  return { docappointmentid: a.docappointmentid, ordersid };
}
