/*
 * Drives the desk's clinic, doctor, rota and closure calls against a test server and checks their
 * effect through the patient API, the tables and the audit. One server and one admin client are
 * shared throughout, so bookings and capacities left by one test are still there for the next. The
 * first group is a story told in order: its opening test creates the clinic and doctor that the
 * others go on booking, changing and switching off. The closure group uses doctors the server
 * already has, with a separate half-day for each test. The last group sends faulty requests from a
 * table and expects an exact message and unchanged row counts.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppointmentStatus, CancelReason, Codes } from '../../contract/codes.ts';
import type {
  ClosurePreview,
  ClosureResult,
  DeskClinic,
  DeskDoctor,
  DeskDoctorQr,
  DeskHalfDay,
  DeskPath,
} from '../../contract/desk.ts';
import type { ClinicDetails, ScheduleEntry } from '../../contract/records.ts';
import { type DeskClient, staffClient } from '../testing/desk-kit.ts';
import { addPerson, rows, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
let admin: DeskClient;

beforeAll(async () => {
  s = await testServer();
  admin = await staffClient(s, 'admin');
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * A complete, valid clinic. The bad-input cases spread it and then override or add one field, so
 * it must stay valid as a whole, or those cases would be refused for another reason. It leaves out
 * the coordinates on purpose: the first test relies on that.
 */
const clinicFields = {
  clinicname: '成都新开社区诊所',
  clinicdict: 10,
  spicaldict: [18, 19],
  clinicareaid: '510107',
  cliniclocate: '成都市武侯区新开路8号',
  clinicphone: '028-85550000',
  upworktime: '08:30-12:00',
  downworktime: '14:00-17:30',
  info: '社区全科诊所',
  head: '',
  banner: [],
};
const doctorFields = {
  docname: '周明',
  doctitle: '主治医师',
  docspical: [18],
  info: '擅长感冒发热',
  introduce: '从医十年',
  appointprice: 25.5,
  dochead: '',
  enabled: 1,
};

/**
 * One row with three totals, taken in a single statement. The audit is counted too, so a refused
 * request that still wrote an audit entry would show up.
 */
const counts = async () =>
  (
    await rows<{ c: number; d: number; a: number }>(
      s,
      sql`SELECT (SELECT COUNT(*) FROM clinic) AS c, (SELECT COUNT(*) FROM doctor) AS d, (SELECT COUNT(*) FROM audit) AS a`,
    )
  )[0];

/**
 * Each call signs up a new patient, so repeated calls fill places with bookings from different
 * accounts. The booking's envelope is handed back unchecked, because callers expect OK, FULL or
 * NOT_FOUND in turn. `weekDay` stays 4 whatever the day: the bookings for the 25th and 26th send
 * it too and are still expected to succeed.
 */
async function bookAs(doctorid: number, clinicid: number, day: string, daytype: 0 | 1) {
  const u = await signUp(s);
  const person = await addPerson(s, u.token);
  const r = await s.call<number>(
    '/api/appointment/goappoint',
    {
      targetdate: day,
      targettype: daytype,
      doctorid,
      cuspatientid: person,
      weekDay: 4,
      clinicid,
      fullTimeStr: '',
    },
    { token: u.token },
  );
  // `r.data` is the appointment's id when the booking succeeded; the token, phone and customer id
  // from the sign-up let the closure test look up what this patient was told.
  return { ...u, person, r };
}

describe('a clinic made at the desk', () => {
  // Set by the first test and read by the later ones, which therefore can't be run alone or in
  // another order.
  let clinic: DeskClinic;
  let doctor: DeskDoctor;

  it('is found and booked through the patient API, with its doctor and rota', async () => {
    const made = await admin.call<DeskClinic>('/desk/api/clinic/add', clinicFields);
    expect(made.code).toBe(Codes.OK);
    clinic = made.data;
    // Without coordinates the clinic sits at its district's centre.
    expect(clinic.cliniclat).toBeCloseTo(30.64, 1);
    expect(clinic.areaname).toContain('武侯区');
    doctor = (
      await admin.call<DeskDoctor>('/desk/api/doctor/add', { clinicid: clinic.clinicid, ...doctorFields })
    ).data;
    expect(doctor.docspical).toEqual([18]);
    // Thursday mornings, 2 places; the 24th is a Thursday.
    const saved = await admin.call('/desk/api/rota/save', {
      doctorid: doctor.doctorid,
      template: [{ weekday: 4, daytype: 0, capacity: 2 }],
    });
    expect(saved.code).toBe(Codes.OK);

    const list = await s.list<{ clinicid: number }>('/api/clinic/list', {
      clinicname: '新开社区',
      pagesize: 10,
    });
    expect(list.data.map((c) => c.clinicid)).toContain(clinic.clinicid);
    const info = await s.call<ClinicDetails>('/api/clinic/info', { clinicid: clinic.clinicid });
    expect(info.data.doc.map((d) => d.docname)).toEqual(['周明']);
    // Asks for a single day, so the first entry is the morning of the 24th; its capacity of 2
    // shows that the weekly template reached the dated half-day.
    const week = await s.call<ScheduleEntry[]>('/api/doctor/appointlist', {
      doctorid: doctor.doctorid,
      startdate: '2026-12-24',
      day: 1,
    });
    expect(week.data[0]).toMatchObject({ status: 1, capacity: 2 });
    // Takes the first of the two places. The next test takes the second, and its expected message
    // counts both.
    const b = await bookAs(doctor.doctorid, clinic.clinicid, '2026-12-24', 0);
    expect(b.r.code).toBe(Codes.OK);

    // The scan-to-book text is the one the demo's list gives, and books the half-day under way.
    const qr = await admin.call<DeskDoctorQr>('/desk/api/doctor/qr', { doctorid: doctor.doctorid });
    const dev = await s.call<{ doctorid: number; code: string }[]>('/dev/qrcodes', {}, { method: 'GET' });
    expect(dev.data.find((d) => d.doctorid === doctor.doctorid)?.code).toBe(qr.data.code);
  });

  it('refuses a template that would leave a half-day with fewer places than bookings, and keeps the old one', async () => {
    await bookAs(doctor.doctorid, clinic.clinicid, '2026-12-24', 0);
    const r = await admin.call('/desk/api/rota/save', {
      doctorid: doctor.doctorid,
      template: [{ weekday: 4, daytype: 0, capacity: 1 }],
    });
    expect(r).toMatchObject({ code: Codes.REFUSED, msg: '2026-12-24上午已有2个预约，号源不能少于2' });
    // Read back after the refusal: the template must still hold 2 places, not the refused 1.
    const rota = await admin.call<{ template: unknown[] }>('/desk/api/rota', { doctorid: doctor.doctorid });
    expect(rota.data.template).toEqual([{ weekday: 4, daytype: 0, capacity: 2 }]);
    // A raise applies at once to the dated half-days, booked or not.
    await admin.call('/desk/api/rota/save', {
      doctorid: doctor.doctorid,
      template: [{ weekday: 4, daytype: 0, capacity: 4 }],
    });
    const days = await admin.call<DeskHalfDay[]>('/desk/api/halfdays', {
      doctorid: doctor.doctorid,
      start: '2026-12-24',
      days: 1,
    });
    // Both bookings survive the raise from 2 to 4, and a null `exception` shows that the new
    // capacity comes from the template itself.
    expect(days.data[0]).toMatchObject({ capacity: 4, booked: 2, template: 4, exception: null });
  });

  it('adds an extra half-day and refuses lowering it below its bookings', async () => {
    // The 26th is a Saturday and the template only covers weekday 4, so all of this half-day's
    // places come from the exception: `template` is 0 and `capacity` is 1.
    const h = { doctorid: doctor.doctorid, day: '2026-12-26', daytype: 1 };
    const extra = await admin.call<DeskHalfDay>('/desk/api/rota/exception', {
      ...h,
      kind: 'extra',
      capacity: 1,
    });
    expect(extra.data).toMatchObject({ capacity: 1, template: 0, exception: 'extra' });
    expect((await bookAs(doctor.doctorid, clinic.clinicid, h.day, 1)).r.code).toBe(Codes.OK);
    expect((await bookAs(doctor.doctorid, clinic.clinicid, h.day, 1)).r.code).toBe(Codes.FULL);
    // Without the exception the half-day would fall back to the template's 0 places while one
    // booking stands, hence the refusal.
    expect((await admin.call('/desk/api/rota/exception/remove', h)).code).toBe(Codes.REFUSED);
    // BAD_INPUT here, not REFUSED: 3 places would cover the one booking, so it is the kind that
    // isn't accepted.
    expect((await admin.call('/desk/api/rota/exception', { ...h, kind: 'add', capacity: 3 })).code).toBe(
      Codes.BAD_INPUT,
    );
  });

  it("lists the dated half-days from the clinics' today when no start is given, by the server's clock", async () => {
    // Kept so that the `finally` can put the clock back even when an expectation fails; the tests
    // after this one share the same clock.
    const before = s.clock.now;
    // Half past midnight in the clinics' zone is still the day before in UTC.
    s.clock.set('2026-12-24T00:30');
    try {
      // Signed in anew: the jump ends the earlier session's idle time.
      const desk = await staffClient(s, 'admin');
      const days = await desk.call<DeskHalfDay[]>('/desk/api/halfdays', {
        doctorid: doctor.doctorid,
        days: 2,
      });
      // Two days of two halves give four rows, ordered by day and then by half. The 25th is listed
      // although the template has nothing for a Friday. A start taken from the UTC date would have
      // put the 23rd first.
      expect(days.data.map((h) => `${h.day} ${h.daytype}`)).toEqual([
        '2026-12-24 0',
        '2026-12-24 1',
        '2026-12-25 0',
        '2026-12-25 1',
      ]);
    } finally {
      s.clock.set(before);
    }
  });

  it('switched off, the doctor is neither listed nor bookable', async () => {
    await admin.call('/desk/api/doctor/save', { doctorid: doctor.doctorid, ...doctorFields, enabled: 0 });
    const info = await s.call<ClinicDetails>('/api/clinic/info', { clinicid: clinic.clinicid });
    expect(info.data.doc).toEqual([]);
    // Two of the four places are still free at this point, so the refusal comes from the switch
    // and not from a full half-day.
    expect((await bookAs(doctor.doctorid, clinic.clinicid, '2026-12-24', 0)).r.code).toBe(Codes.NOT_FOUND);
    await admin.call('/desk/api/doctor/save', { doctorid: doctor.doctorid, ...doctorFields, enabled: 1 });
  });

  it('records every write in the audit, before and after, readable by admins', async () => {
    const page = await s.list<{ action: string; before: string; after: string }>('/desk/api/audit', {}, {});
    expect(page.code).not.toBe(Codes.OK); // no session on the patient client's call
    const audit = await admin.call<{ action: string; before: string; after: string }[]>('/desk/api/audit', {
      pagesize: 50,
    });
    const actions = audit.data.map((a) => a.action);
    // Checks only that these actions occur; order, repeats and other entries don't matter.
    expect(actions).toEqual(
      expect.arrayContaining(['clinic.add', 'doctor.add', 'rota.save', 'rota.exception', 'doctor.save']),
    );
    // The doctor was saved twice, off and then on again, so the entry is picked by its `after`
    // text. Its `before` must show the doctor still switched on.
    const off = audit.data.find((a) => a.action === 'doctor.save' && a.after.includes('"enabled":0'));
    expect(JSON.parse(off!.before).enabled).toBe(1);
  });
});

describe('停诊 of a booked half-day', () => {
  const DOCTOR = 2;
  // Spread into the capacity, preview and closure calls, so that they all mean the same half-day.
  const h = { doctorid: DOCTOR, day: '2026-12-25', daytype: 0 as const };

  it('cancels every booking with "诊所停诊", one SMS and one notice each, also when sent twice or at once', async () => {
    const clinicid = (await admin.call<DeskDoctor>('/desk/api/doctor', { doctorid: DOCTOR })).data.clinicid;
    // Exactly enough places for the three bookings this test makes.
    await s.call('/dev/desk/capacity', { ...h, capacity: 3 });
    const booked = [await bookAs(DOCTOR, clinicid, h.day, 0), await bookAs(DOCTOR, clinicid, h.day, 0)];
    expect(booked.map((b) => b.r.code)).toEqual([Codes.OK, Codes.OK]);
    const preview = await admin.call<ClosurePreview>('/desk/api/closure/preview', h);
    expect(preview.data).toMatchObject({ booked: 2, waiting: 0 });
    expect(preview.data.appointments[0]!.paphone).toMatch(/\*{4}/);
    // A booking after the preview: the count confirmed is out of date.
    booked.push(await bookAs(DOCTOR, clinicid, h.day, 0));
    // Confirms 2 while 3 are booked. The closure must be refused, so that nobody's booking is
    // cancelled without the desk having seen it counted.
    const stale = await admin.call('/desk/api/closure', { ...h, booked: 2 });
    expect(stale).toMatchObject({ code: Codes.REFUSED, msg: '该时段现有3个预约，请重新确认停诊' });

    const [one, two] = await Promise.all([
      admin.call<ClosureResult>('/desk/api/closure', { ...h, booked: 3 }),
      admin.call<ClosureResult>('/desk/api/closure', { ...h, booked: 3 }),
    ]);
    expect([one.code, two.code]).toEqual([Codes.OK, Codes.OK]);
    // How the two calls share the work is left open. Only the sum is fixed: 3 and 0 pass, while
    // both cancelling the same bookings would give 6.
    expect(one.data.cancelled + two.data.cancelled).toBe(3);
    // Nothing is booked any more, yet a confirmed count of 3 is accepted: a count above the actual
    // one doesn't block the closure, only one below it does.
    const again = await admin.call<ClosureResult>('/desk/api/closure', { ...h, booked: 3 });
    expect(again.data).toMatchObject({ cancelled: 0, capacity: 0, exception: 'close' });
    // A booking now finds no place.
    expect((await bookAs(DOCTOR, clinicid, h.day, 0)).r.code).toBe(Codes.FULL);

    for (const b of booked) {
      const a = await s.call<{ status: number; cancelstatus: number }>(
        '/api/appointment/info',
        { docappointmentid: b.r.data },
        { token: b.token },
      );
      expect(a.data).toMatchObject({
        status: AppointmentStatus.CANCELLED,
        cancelstatus: CancelReason.CLINIC,
      });
      // Matching on 停诊 leaves out other texts sent to the same phone. Three closure calls were
      // accepted by now, and still only one such SMS may exist per patient.
      const texts = await rows<{ text: string }>(
        s,
        sql`SELECT text FROM sms_outbox WHERE phone = ${b.phone} AND text LIKE '%停诊%'`,
      );
      expect(texts).toHaveLength(1);
      const notices = await rows<{ messagetitle: string }>(
        s,
        sql`SELECT messagetitle FROM message WHERE customerid = ${b.customerid} AND messagetitle = '门诊停诊'`,
      );
      expect(notices).toHaveLength(1);
    }
  });

  it('racing bookings: each one booked before the closure is cancelled and told once, none after it stands', async () => {
    const h3 = { doctorid: 3, day: '2026-12-28', daytype: 0 as const };
    // More places than the six patients need, so no booking in the race fails just because the
    // half-day is full.
    await s.call('/dev/desk/capacity', { ...h3, capacity: 20 });
    // Patients are prepared before the race, so that only the booking calls themselves compete
    // with the closure.
    const people = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const u = await signUp(s);
        return { ...u, person: await addPerson(s, u.token) };
      }),
    );
    const clinicid = (await admin.call<DeskDoctor>('/desk/api/doctor', { doctorid: 3 })).data.clinicid;
    const draft = (person: number) => ({
      targetdate: h3.day,
      targettype: 0,
      doctorid: 3,
      cuspatientid: person,
      weekDay: 1,
      clinicid,
      fullTimeStr: '',
    });
    // The confirmed 100 is far above the six possible bookings, so however many get in first, the
    // closure isn't refused as out of date.
    const [closed, ...bookings] = await Promise.all([
      admin.call<ClosureResult>('/desk/api/closure', { ...h3, booked: 100 }),
      ...people.map((p) => s.call<number>('/api/appointment/goappoint', draft(p.person), { token: p.token })),
    ]);
    expect(closed.code).toBe(Codes.OK);
    const standing = await rows<{ n: number }>(
      s,
      sql`SELECT COUNT(*) AS n FROM appointment WHERE doctorid = 3 AND targetdate = ${h3.day} AND targettype = 0 AND status = 2`,
    );
    expect(Number(standing[0]!.n)).toBe(0);
    const made = bookings.filter((b) => b.code === Codes.OK).length;
    // The number varies from run to run. If four bookings get in first, the closure must report 4
    // cancelled and the other two must have failed. This also relies on the half-day having no
    // bookings beforehand.
    expect(closed.data.cancelled).toBe(made);
    for (const [i, p] of people.entries()) {
      const texts = await rows<{ text: string }>(
        s,
        sql`SELECT text FROM sms_outbox WHERE phone = ${p.phone} AND text LIKE '%停诊%'`,
      );
      // `Promise.all` keeps the order of its input, so `bookings[i]` belongs to `people[i]`. A
      // patient whose booking failed must not be told of a closure.
      expect(texts).toHaveLength(bookings[i]!.code === Codes.OK ? 1 : 0);
    }
  });

  it('closes the waiting list with a notice', async () => {
    // The afternoon of the same day: the first closure test closed only the morning, so this half
    // is still open.
    const h2 = { doctorid: DOCTOR, day: '2026-12-25', daytype: 1 as const };
    await s.call('/dev/desk/capacity', { ...h2, capacity: 1 });
    // Fills the only place before the second patient joins the waiting list.
    await bookAs(DOCTOR, 1, h2.day, 1);
    const w = await signUp(s);
    const person = await addPerson(s, w.token);
    const joined = await s.call(
      '/api/waitlist/join',
      { ...h2, targetdate: h2.day, targettype: 1, cuspatientid: person },
      { token: w.token },
    );
    expect(joined.code).toBe(Codes.OK);
    // The confirmed count covers bookings only: 1 is enough although another patient is waiting.
    const done = await admin.call<ClosureResult>('/desk/api/closure', { ...h2, booked: 1 });
    expect(done.data).toMatchObject({ cancelled: 1, waitingclosed: 1 });
    const entries = await s.call<{ state: number; reason: string }[]>(
      '/api/waitlist/list',
      {},
      { token: w.token },
    );
    expect(entries.data[0]).toMatchObject({ state: 3, reason: '诊所停诊' });
  });
});

describe('bad input on every desk write', () => {
  // Path, fields and the exact message expected. Every other field has to be acceptable, since the
  // message must name the intended one. Two are less obvious: 2026-02-30 has the right shape but
  // is no real day, and the half-day on 2026-12-22 is well formed but already past by the test
  // clock.
  const cases: [DeskPath, Record<string, unknown>, string][] = [
    ['/desk/api/clinic/add', { ...clinicFields, clinicname: '' }, '请填写诊所名称'],
    ['/desk/api/clinic/add', { ...clinicFields, clinicdict: 9999 }, '诊所类型不存在（9999）'],
    ['/desk/api/clinic/add', { ...clinicFields, clinicareaid: '510100' }, '所在区县不存在'],
    ['/desk/api/clinic/add', { ...clinicFields, cliniclat: 30.1 }, '经度和纬度须同时填写'],
    [
      '/desk/api/clinic/add',
      { ...clinicFields, upworktime: '12:00-08:00' },
      '上午时间：结束时间须晚于开始时间',
    ],
    ['/desk/api/clinic/add', { ...clinicFields, clinicphone: 'call me' }, '联系电话格式不正确'],
    ['/desk/api/clinic/add', { ...clinicFields, head: '../secret' }, '诊所图片地址不正确'],
    [
      '/desk/api/clinic/save',
      { ...clinicFields, clinicid: 1, info: 'x'.repeat(2001) },
      '诊所介绍不能超过2000个字',
    ],
    ['/desk/api/doctor/add', { ...doctorFields, clinicid: 1, docname: ' ' }, '请填写医生姓名'],
    ['/desk/api/doctor/add', { ...doctorFields, clinicid: 1, appointprice: -1 }, '挂号费须在0到9999之间'],
    ['/desk/api/doctor/add', { ...doctorFields, clinicid: 1, appointprice: 1.234 }, '挂号费最多2位小数'],
    ['/desk/api/doctor/save', { ...doctorFields, doctorid: 1, docspical: 'a' }, '医生擅长格式不正确'],
    [
      '/desk/api/rota/save',
      { doctorid: 1, template: [{ weekday: 7, daytype: 0, capacity: 1 }] },
      '星期须在0到6之间',
    ],
    [
      '/desk/api/rota/save',
      { doctorid: 1, template: [{ weekday: 1, daytype: 0, capacity: 0 }] },
      '一上午号源须在1到999之间',
    ],
    [
      '/desk/api/rota/save',
      {
        doctorid: 1,
        template: [
          { weekday: 1, daytype: 0, capacity: 1 },
          { weekday: 1, daytype: 0, capacity: 2 },
        ],
      },
      '同一半天不能重复排班',
    ],
    [
      '/desk/api/rota/exception',
      { doctorid: 1, day: '2026-02-30', daytype: 0, kind: 'extra', capacity: 1 },
      '日期格式应为 2027-01-04',
    ],
    [
      '/desk/api/rota/exception',
      { doctorid: 1, day: '2026-12-26', daytype: 3, kind: 'extra', capacity: 1 },
      '时段不正确',
    ],
    [
      '/desk/api/rota/exception',
      { doctorid: 1, day: '2026-12-22', daytype: 0, kind: 'extra', capacity: 1 },
      '该时段已结束，不能调整',
    ],
    [
      '/desk/api/closure',
      { doctorid: 1, day: '2026-12-24', daytype: 0, booked: -1 },
      '预约数须在0到100000之间',
    ],
    [
      '/desk/api/staff/add',
      { login: 'a', name: '甲', role: 'desk', clinics: [1] },
      '登录名为2-32位字母、数字、汉字或 . _ - @',
    ],
    ['/desk/api/staff/add', { login: 'okname', name: '甲', role: 'desk', clinics: [] }, '请选择所属诊所'],
    ['/desk/api/staff/add', { login: 'okname', name: '甲', role: 'desk', clinics: [999] }, '诊所999不存在'],
    ['/desk/api/password', { oldpassword: 'x', newpassword: 'abcdefgh' }, '密码须同时包含字母和数字'],
  ];
  it.each(cases)('%s %j answers a Chinese message and keeps nothing', async (path, fields, msg) => {
    const before = await counts();
    const r = await admin.call(path, fields);
    // Either code will do, because the table mixes malformed values with requests that are well
    // formed but break a rule; the message tells them apart.
    expect(r.code === Codes.BAD_INPUT || r.code === Codes.REFUSED).toBe(true);
    expect(r.msg).toBe(msg);
    // A save adds no clinic or doctor, so for those cases it is the audit count that would reveal
    // a write that went through.
    expect(await counts()).toEqual(before);
  });
});
