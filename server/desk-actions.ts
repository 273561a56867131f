// Clinic-side actions that move appointments on: used by the development endpoints and the desk command.
import { AppointmentStatus, Codes, QR_SEPARATOR } from '../contract/codes.ts';
import type { DoctorQrCode, ScheduleEntry } from '../contract/records.ts';
import { addMessage } from './auth.ts';
import type { Ctx } from './context.ts';
import { refuse } from './http.ts';
import { clinicById } from './records.ts';
import { entry, rotaCapacity } from './schedule.ts';
import { fmtDateTime, normDay } from './time.ts';

/** A doctor's QR text: four parts joined by "-KQ-", the booking key second and the doctor's name third. */
export const qrText = (clinicid: number, key: string, docname: string, doctorid: number) =>
  ['QUVELO', key, docname, `C${clinicid}D${doctorid}`].join(QR_SEPARATOR);

/**
 * Lists one entry per doctor, ordered by clinic and then doctor. The inner join supplies
 * clinicname and leaves out a doctor whose clinic row is missing. The scankey column reaches the
 * caller inside the code text, not as a field of its own.
 */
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

/**
 * Sample findings that deskCheckin picks from by appointment id. In a goods tuple it reads
 * positions 0, 2 and 4 (name, dose, remark); the rate and way ids come from the dictionary
 * instead.
 */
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

/** Check-in at the desk: a waiting appointment becomes "to evaluate", with a case record and a prescription. */
export function deskCheckin(
  ctx: Ctx,
  docappointmentid: number,
): { docappointmentid: number; ordersid: number } {
  const db = ctx.db;
  // The joins bring clinicname and docname along because the case record stores them as text
  // beside the ids. A deleted appointment gives no row, so it is answered like an unknown id.
  const a = db
    .prepare(
      `SELECT a.docappointmentid, a.customerid, a.cuspatientid, a.paname, a.status, a.clinicid, a.doctorid,
         c.clinicname, d.docname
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
        clinicname: string;
        docname: string;
      }
    | undefined;
  if (!a) return refuse('预约不存在', Codes.NOT_FOUND);
  // A second check-in of the same appointment stops here, since the first one moved it out of
  // WAITING. The refusal is not returned, so the step relies on refuse throwing.
  if (a.status !== AppointmentStatus.WAITING) refuse('该预约不是待就诊状态', Codes.REFUSED);
  // Ids of the items under a dictionary class, found through the parent's dictcode. The order is
  // fixed by orderindex and then id, so the same appointment gets the same picks while the
  // dictionary stays unchanged. An unknown code gives an empty list.
  const dict = (code: string) =>
    db
      .prepare(
        'SELECT d.dictId FROM dict d JOIN dict p ON p.dictId = d.dictpid WHERE p.dictcode = ? ORDER BY d.orderindex, d.dictId',
      )
      .all(code)
      .map((r) => (r as { dictId: number }).dictId);
  const rates = dict('ratedict');
  const ways = dict('usewaydict');
  // The remainder keeps the index within the list: with three diagnoses, appointment 7 gives 7 % 3
  // = 1, the stomach case, and appointment 9 gives 0.
  const dx = diagnoses[a.docappointmentid % diagnoses.length]!;
  // Read once, so the appointment's checkdate and the record's subdate hold the same text.
  const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
  // Status, case record, prescription lines, counters and message belong together: a throw in
  // between undoes the database writes before it, and the appointment is still waiting.
  return db
    .transaction(() => {
      db.prepare('UPDATE appointment SET status = ?, checkdate = ? WHERE docappointmentid = ?').run(
        AppointmentStatus.TO_EVALUATE,
        now,
        a.docappointmentid,
      );
      // The new row's id is needed by the prescription lines below and by the answer; Number turns
      // it into a plain number for both.
      const ordersid = Number(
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
            now,
            dx.result,
            dx.symptom,
            dx.advice,
          ).lastInsertRowid,
      );
      const line = db.prepare(
        'INSERT INTO orders_goods (ordersid, goodsname, ratedict, onecost, usewaydict, remark) VALUES (?, ?, ?, ?, ?, ?)',
      );
      dx.goods.forEach(([name, , dose, , remark], i) => {
        line.run(
          ordersid,
          name,
          rates[i % Math.max(rates.length, 1)] ?? 0,
          dose,
          ways[i % Math.max(ways.length, 1)] ?? 0,
          remark,
        );
      });
      // The clinic's and the doctor's counters go up in the same transaction as the status change,
      // so a check-in that fails leaves them as they were.
      db.prepare('UPDATE clinic SET servercount = servercount + 1 WHERE clinicid = ?').run(a.clinicid);
      db.prepare('UPDATE doctor SET servercount = servercount + 1 WHERE doctorid = ?').run(a.doctorid);
      addMessage(
        ctx,
        a.customerid,
        2,
        '就诊完成',
        `<p>${a.paname}已在${a.clinicname}完成就诊，病例已生成。欢迎对本次服务做出评价。</p>`,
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
  // The day is brought to one form first, because the slot row is looked up by that text. A day
  // that cannot be read comes back empty and is refused.
  const day = normDay(dayText);
  if (!day) return refuse('日期有误', Codes.BAD_INPUT);
  if (daytype !== 0 && daytype !== 1) return refuse('时段有误', Codes.BAD_INPUT);
  // The integer test also turns away NaN and fractions such as 2.5; both 0 and 999 are accepted.
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > 999)
    return refuse('号源数量有误', Codes.BAD_INPUT);
  const doctor = db.prepare('SELECT doctorid, clinicid FROM doctor WHERE doctorid = ?').get(doctorid) as
    | { doctorid: number; clinicid: number }
    | undefined;
  if (!doctor) return refuse('当前医生不存在', Codes.NOT_FOUND);
  db.transaction(() => {
    // Makes the row when this half-day has none, starting from the rota's number, and passes over
    // one already there. The update below then has a row to change; on its own it would do nothing
    // for a half-day without a row.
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
  }).immediate();
  // Built after the transaction has ended, so the entry returned is worked out with the new
  // capacity in place.
  return entry(ctx, doctorid, clinicById(ctx, doctor.clinicid)!, day!, daytype as 0 | 1);
}

/** Ends every token of the phone's account now. */
export function deskExpireTokens(ctx: Ctx, phone: string): number {
  const c = ctx.db.prepare('SELECT customerid FROM customer WHERE phone = ?').get(phone) as
    | { customerid: number }
    | undefined;
  if (!c) return refuse('该手机号未注册', Codes.NOT_FOUND);
  // The end is set one millisecond before now. At 1000 the new value is 999, and a token ending at
  // 1000 or later is changed, while one that ended at 999 or earlier keeps its time. The count
  // returned is therefore of tokens ended by this call.
  return ctx.db
    .prepare('UPDATE token SET expires = ? WHERE customerid = ? AND expires > ?')
    .run(ctx.now().getTime() - 1, c.customerid, ctx.now().getTime() - 1).changes;
}

/**
 * The highest id is the latest message written for the phone, whatever its vtype; with no message
 * there is no row to return.
 */
export function latestSms(ctx: Ctx, phone: string) {
  return ctx.db
    .prepare('SELECT phone, vcode, vtype, senddate FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone);
}
