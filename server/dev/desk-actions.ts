// Clinic-side actions that move appointments on: used by the development endpoints and the desk command.
import { AppointmentStatus, Codes, QR_SEPARATOR } from '../../contract/codes.ts';
import type { DoctorQrCode, ScheduleEntry } from '../../contract/records.ts';
import { addMessage, textHtml as t } from '../accounts/auth.ts';
import { clinicById } from '../booking/records.ts';
import { entry, rotaCapacity } from '../booking/schedule.ts';
import { fmtDateTime, normDay } from '../booking/time.ts';
import { promote, sendPromotionTexts } from '../booking/waitlist.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../http/http.ts';

/** A doctor's QR text: four parts joined by "-KQ-", the booking key second and the doctor's name third. */
export const qrText = (clinicid: number, key: string, docname: string, doctorid: number) =>
  ['QUVELO', key, docname, `C${clinicid}D${doctorid}`].join(QR_SEPARATOR);

export function qrCodes(ctx: Ctx): DoctorQrCode[] {
  const rows = ctx.db
    .prepare(
      `SELECT d.doctorid, d.docname, d.clinicid, c.clinicname, d.scankey
       FROM doctor d JOIN clinic c ON c.clinicid = d.clinicid ORDER BY d.clinicid, d.doctorid`,
    )
    .all() as Array<{
    doctorid: number;
    docname: string;
    clinicid: number;
    clinicname: string;
    scankey: string;
  }>;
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
function deskAppointment(ctx: Ctx, docappointmentid: number) {
  const a = ctx.db
    .prepare(
      `SELECT a.docappointmentid, a.customerid, a.cuspatientid, a.paname, a.status, a.clinicid, a.doctorid,
         a.checkdate, c.clinicname, d.docname
       FROM appointment a JOIN clinic c ON c.clinicid = a.clinicid JOIN doctor d ON d.doctorid = a.doctorid
       WHERE a.docappointmentid = ? AND a.deleted = 0`,
    )
    .get(docappointmentid) as
    | {
        docappointmentid: number;
        customerid: number;
        cuspatientid: number;
        paname: string;
        status: number;
        clinicid: number;
        doctorid: number;
        checkdate: string;
        clinicname: string;
        docname: string;
      }
    | undefined;
  return a ?? refuse('预约不存在', Codes.NOT_FOUND);
}

/**
 * The appointment a desk input names: its number as the patient's code shows it (`appointmentsn`,
 * "QV…"), or its id. Refused when there is none.
 */
export function deskAppointmentId(
  ctx: Ctx,
  input: { appointmentsn?: string; docappointmentid?: number },
): number {
  const sn = (input.appointmentsn ?? '').trim();
  if (!sn) return input.docappointmentid ?? 0;
  const row = ctx.db
    .prepare('SELECT docappointmentid FROM appointment WHERE appointmentsn = ? AND deleted = 0')
    .get(sn) as { docappointmentid: number } | undefined;
  return row?.docappointmentid ?? refuse('预约不存在', Codes.NOT_FOUND);
}

/** Check-in at the desk: a waiting appointment becomes "to evaluate", with a case record and a prescription. */
export function deskCheckin(
  ctx: Ctx,
  docappointmentid: number,
): { docappointmentid: number; ordersid: number } {
  const db = ctx.db;
  const a = deskAppointment(ctx, docappointmentid);
  if (a.status !== AppointmentStatus.WAITING) refuse('该预约不是待就诊状态', Codes.REFUSED);
  const dict = (code: string) =>
    db
      .prepare(
        'SELECT d.dictId FROM dict d JOIN dict p ON p.dictId = d.dictpid WHERE p.dictcode = ? ORDER BY d.orderindex, d.dictId',
      )
      .all(code)
      .map((r) => (r as { dictId: number }).dictId);
  const rates = dict('ratedict');
  const ways = dict('usewaydict');
  const dx = diagnoses[a.docappointmentid % diagnoses.length]!;
  const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  return db
    .transaction(() => {
      db.prepare('UPDATE appointment SET status = ?, checkdate = ? WHERE docappointmentid = ?').run(
        AppointmentStatus.TO_EVALUATE,
        now,
        a.docappointmentid,
      );
      const { ordersid } = deskCase(ctx, a.docappointmentid, {
        diagnosis: dx.result,
        symptom: dx.symptom,
        advice: dx.advice,
        goods: dx.goods.map(([goodsname, , onecost, , remark], i) => ({
          goodsname,
          ratedict: rates[i % Math.max(rates.length, 1)] ?? 0,
          onecost,
          usewaydict: ways[i % Math.max(ways.length, 1)] ?? 0,
          remark,
        })),
      });
      db.prepare('UPDATE clinic SET servercount = servercount + 1 WHERE clinicid = ?').run(a.clinicid);
      db.prepare('UPDATE doctor SET servercount = servercount + 1 WHERE doctorid = ?').run(a.doctorid);
      addMessage(
        ctx,
        a.customerid,
        2,
        '就诊完成',
        `<p>${t(a.paname)}已在${t(a.clinicname)}完成就诊，病例已生成。欢迎对本次服务做出评价。</p>`,
      );
      return { docappointmentid: a.docappointmentid, ordersid };
    })
    .immediate();
}

/** Sets the places of one half-day in all (0 closes it); places already booked stay booked. */
export function deskCapacity(
  ctx: Ctx,
  doctorid: number,
  dayText: string,
  daytype: number,
  capacity: number,
): ScheduleEntry {
  const db = ctx.db;
  const day = normDay(dayText);
  if (!day) return refuse('日期有误', Codes.BAD_INPUT);
  if (daytype !== 0 && daytype !== 1) return refuse('时段有误', Codes.BAD_INPUT);
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > 999)
    return refuse('号源数量有误', Codes.BAD_INPUT);
  const doctor = db.prepare('SELECT doctorid, clinicid FROM doctor WHERE doctorid = ?').get(doctorid) as
    | { doctorid: number; clinicid: number }
    | undefined;
  if (!doctor) return refuse('当前医生不存在', Codes.NOT_FOUND);
  const texts = db
    .transaction(() => {
      db.prepare('INSERT OR IGNORE INTO slot (doctorid, day, daytype, capacity) VALUES (?, ?, ?, ?)').run(
        doctorid,
        day,
        daytype,
        rotaCapacity(ctx, doctorid, day!, daytype),
      );
      db.prepare('UPDATE slot SET capacity = ? WHERE doctorid = ? AND day = ? AND daytype = ?').run(
        capacity,
        doctorid,
        day,
        daytype,
      );
      // Places added to a full half-day go to its waiting list first.
      return promote(ctx, { doctorid, day: day!, daytype: daytype as 0 | 1 });
    })
    .immediate();
  sendPromotionTexts(ctx, texts);
  return entry(ctx, doctorid, clinicById(ctx, doctor.clinicid)!, day!, daytype as 0 | 1);
}

/** Ends every token of the phone's account now. */
export function deskExpireTokens(ctx: Ctx, phone: string): number {
  const c = ctx.db.prepare('SELECT customerid FROM customer WHERE phone = ?').get(phone) as
    | { customerid: number }
    | undefined;
  if (!c) return refuse('该手机号未注册', Codes.NOT_FOUND);
  return ctx.db
    .prepare('UPDATE token SET expires = ? WHERE customerid = ? AND expires > ?')
    .run(ctx.now().getTime() - 1, c.customerid, ctx.now().getTime() - 1).changes;
}

export function latestSms(ctx: Ctx, phone: string) {
  return ctx.db
    .prepare('SELECT phone, vcode, vtype, senddate FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone);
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

/**
 * The clinic records the case of a visited appointment: diagnosis, advice and the prescription. A
 * record already there (check-in draws one up) is replaced whole, its prescription included.
 */
export function deskCase(
  ctx: Ctx,
  docappointmentid: number,
  c: DeskCase,
): { docappointmentid: number; ordersid: number } {
  const db = ctx.db;
  const a = deskAppointment(ctx, docappointmentid);
  if (a.status !== AppointmentStatus.TO_EVALUATE && a.status !== AppointmentStatus.COMPLETED)
    refuse('该预约尚未就诊，不能记录病例', Codes.REFUSED);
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
  const dictOf = (code: string) =>
    db
      .prepare(
        'SELECT d.dictId, d.dictname FROM dict d JOIN dict p ON p.dictId = d.dictpid WHERE p.dictcode = ?',
      )
      .all(code) as Array<{ dictId: number; dictname: string }>;
  const rates = dictOf('ratedict');
  const ways = dictOf('usewaydict');
  const pick = (v: unknown, list: Array<{ dictId: number; dictname: string }>, what: string): number => {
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
  return db
    .transaction(() => {
      const old = db
        .prepare('SELECT ordersid FROM orders WHERE docappointmentid = ?')
        .get(a.docappointmentid) as { ordersid: number } | undefined;
      let ordersid: number;
      if (old) {
        ordersid = old.ordersid;
        db.prepare('UPDATE orders SET checkresult = ?, symptom = ?, remark = ? WHERE ordersid = ?').run(
          diagnosis,
          symptom,
          advice,
          ordersid,
        );
        db.prepare('DELETE FROM orders_goods WHERE ordersid = ?').run(ordersid);
      } else {
        ordersid = Number(
          db
            .prepare(
              `INSERT INTO orders (docappointmentid, customerid, cuspatientid, name, clinicname, docname, subdate, checkresult, symptom, remark)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              a.docappointmentid,
              a.customerid,
              a.cuspatientid,
              a.paname,
              a.clinicname,
              a.docname,
              a.checkdate || fmtDateTime(ctx.now(), ctx.cfg.timeZone),
              diagnosis,
              symptom,
              advice,
            ).lastInsertRowid,
        );
      }
      const ins = db.prepare(
        'INSERT INTO orders_goods (ordersid, goodsname, ratedict, onecost, usewaydict, remark) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const l of lines) ins.run(ordersid, l.goodsname, l.ratedict, l.onecost, l.usewaydict, l.remark);
      return { docappointmentid: a.docappointmentid, ordersid };
    })
    .immediate();
}
