/*
 * Runs the desk's functions against a test server with a settable clock: the day's list and its
 * CSV, check-in, missed marks, case records and reviews. Each test books through the patient side,
 * acts through the desk functions with a clinic scope, and then reads back through the desk, the
 * database or the patient's API to see that both sides agree. The server is made anew for each
 * test, so bookings, settings and clock moves don't carry over. Within a test the order of steps
 * counts, since check-in, marks and case records depend on the appointment's status and on the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppointmentStatus, CancelReason, Codes } from '../../contract/codes.ts';
import type { DeskDayList } from '../../contract/deskDay.ts';
import { Refusal } from '../http/http.ts';
import { addPerson, type TestServer, testServer } from '../testing/test-kit.ts';
import { writeCase } from './cases.ts';
import { csvCell, dayCsv } from './csv.ts';
import { dayList } from './dayList.ts';
import { evaluations } from './evaluations.ts';
import { markMissed, undoMissed } from './missed.ts';
import { bookFor } from './test-booking.ts';
import { checkIn, visitByCode, visitById } from './visits.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00; clinic 1 opens 08:30-12:00 and 14:00-17:30.
const CLINIC = 1;
/**
 * The scope of a desk that serves clinic 1 only. Tests pass [2] instead to act as another clinic's
 * desk.
 */
const OWN = [CLINIC] as const;
/**
 * Reassigned before each test, so the helpers below must read it when called and not keep a copy.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.cleanup();
});

/**
 * Defaults to a morning (daytype 0) at clinic 1; daytype 1 is the afternoon.
 */
const book = (day: string, daytype = 0, clinicid = CLINIC, paname = '张小明') =>
  bookFor(s, day, daytype, clinicid, paname);

/**
 * Turns an expected refusal into its message. A call that succeeds gives 'no refusal', which fails
 * the comparison, and any other error is thrown on so that a crash can't pass for a refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'no refusal',
    (e: unknown) => (e instanceof Refusal ? e.message : Promise.reject(e)),
  );

/**
 * Reads with the scope 'all' so that the result depends on the appointment alone, not on a desk's
 * clinics.
 */
const statusOf = async (id: number) => {
  const a = await visitById(s.ctx, 'all', id);
  return [a.status, a.cancelstatus];
};

const visitsOf = (l: DeskDayList) => l.halfDays.flatMap((h) => h.visits);

describe("the day's list", () => {
  it('lists each half-day of the own clinics with number, person, masked phone, status and booking time', async () => {
    const a = await book('2026-12-23', 0, CLINIC, '王小丽');
    const b = await book('2026-12-23', 1, CLINIC, '赵大成');
    const other = await book('2026-12-23', 0, 2);
    const list = await dayList(s.ctx, OWN, '2026-12-23');
    expect(list).toMatchObject({ day: '2026-12-23', today: '2026-12-23' });
    const ids = visitsOf(list).map((v) => v.docappointmentid);
    // Checks for containment, so other appointments on that day don't break the test; the one at
    // clinic 2 must be absent.
    expect(ids).toEqual(expect.arrayContaining([a.id, b.id]));
    expect(ids).not.toContain(other.id);
    const morning = list.halfDays.find((h) => h.doctorid === a.doctorid && h.daytype === 0)!;
    expect(morning).toMatchObject({ clinicid: CLINIC, start: '08:30', end: '12:00', ended: false });
    expect(morning.visits.find((v) => v.docappointmentid === a.id)).toMatchObject({
      appointmentsn: a.sn,
      paname: '王小丽',
      phone: '138****5678',
      status: AppointmentStatus.WAITING,
      subdate: expect.stringMatching(/^2026-12-23 09:/),
      missable: false,
      hascase: false,
    });
  });

  it('finds visits by number, last digits or name, and changes its stamp when a patient cancels', async () => {
    const a = await book('2026-12-23', 1, CLINIC, '王小丽');
    const b = await book('2026-12-23', 1, CLINIC, '赵大成');
    const found = async (q: string) =>
      visitsOf(await dayList(s.ctx, OWN, '2026-12-23', q)).map((v) => v.paname);
    expect(await found('小丽')).toEqual(['王小丽']);
    // The number is matched without regard to case.
    expect(await found(a.sn.toLowerCase())).toEqual(['王小丽']);
    // Four digits may fit more than one appointment, hence containment here and exact equality for
    // the full number.
    expect(await found(b.sn.slice(-4))).toContain('赵大成');
    expect(await found('无此人')).toEqual([]);
    const before = (await dayList(s.ctx, OWN, '2026-12-23')).stamp;
    // Two reads with nothing changed between them must give the same stamp, or a later difference
    // would prove nothing about the cancellation.
    expect((await dayList(s.ctx, OWN, '2026-12-23')).stamp).toBe(before);
    await s.call('/api/appointment/cancel', { docappointmentid: b.id }, { token: b.token });
    const after = await dayList(s.ctx, OWN, '2026-12-23');
    expect(after.stamp).not.toBe(before);
    expect(visitsOf(after).find((v) => v.docappointmentid === b.id)?.status).toBe(
      AppointmentStatus.CANCELLED,
    );
  });

  it('writes a CSV with a byte-order mark, quoting what needs it and defusing formulas', async () => {
    await book('2026-12-23', 0, CLINIC, '王小丽');
    const csv = dayCsv(await dayList(s.ctx, OWN, '2026-12-23'));
    expect(
      csv.startsWith('\uFEFF日期,诊所,医生,时段,序号,预约号,就诊人,手机号,状态,预约时间,签到时间\r\n'),
    ).toBe(true);
    // The comma right before the line end is the empty check-in time of a visit still waiting.
    expect(csv).toMatch(/,王小丽,138\*\*\*\*5678,待就诊,2026-12-23 09:\d\d:\d\d,\r\n/);
    // The text '-2' gets an apostrophe while the number 7 passes as it is, since only strings are
    // checked for formulas. In 'a,"b"' the comma forces quoting and the inner quotes are doubled.
    expect(['=1+1', '-2', '@x', 'a,"b"', 'plain', 7].map(csvCell)).toEqual([
      "'=1+1",
      "'-2",
      "'@x",
      '"a,""b"""',
      'plain',
      '7',
    ]);
  });
});

describe('check-in', () => {
  it("moves a waiting appointment of today on by the code's number, once, with a notice", async () => {
    const a = await book('2026-12-23');
    const served = async () =>
      (
        await s.ctx.store.db
          .selectFrom('doctor')
          .select('servercount')
          .where('doctorid', '=', a.doctorid)
          .executeTakeFirstOrThrow()
      ).servercount;
    const before = await served();
    // The spaces and lower case stand for a number typed by hand; the lookup must still find the
    // visit.
    const r = await checkIn(
      s.ctx,
      OWN,
      await visitByCode(s.ctx, OWN, ` ${a.sn.toLowerCase()} `),
      '2026-12-23',
    );
    expect(r.visit).toMatchObject({ docappointmentid: a.id, status: AppointmentStatus.TO_EVALUATE });
    expect(r.visit.checkdate).toMatch(/^2026-12-23 09:/);
    // Check-in also adds one to the doctor's served count, which is compared with the value read
    // before it.
    expect(await served()).toBe(before + 1);
    // Reads the status with the patient's own token, so the desk's change is seen from the
    // patient's side too.
    const info = await s.call<{ status: number }>(
      '/api/appointment/info',
      { docappointmentid: a.id },
      { token: a.token },
    );
    expect(info.data.status).toBe(AppointmentStatus.TO_EVALUATE);
  });

  it('refuses, in words the desk can act on and changing nothing, each appointment it cannot take', async () => {
    const otherClinic = await book('2026-12-23', 0, 2);
    const cancelled = await book('2026-12-23', 1);
    await s.call('/api/appointment/cancel', { docappointmentid: cancelled.id }, { token: cancelled.token });
    const tomorrow = await book('2026-12-24', 1);
    const done = await book('2026-12-23', 1);
    // The first check-in succeeds, which makes the later attempt on the same number the repeated
    // one.
    await checkIn(s.ctx, OWN, await visitById(s.ctx, OWN, done.id), '2026-12-23');
    const cases: Array<[string, string, RegExp]> = [
      ["another clinic's", otherClinic.sn, /^该预约不属于本诊所$/],
      ['a cancelled one', cancelled.sn, /^该预约已取消，不能签到$/],
      ["another day's", tomorrow.sn, /^该预约是12月24日下午的，不是今天的预约$/],
      ['one already checked in', done.sn, /^该预约已于12-23 09:0\d签到，无需重复签到$/],
      ['an unknown number', 'QV20261223999999', /^未找到该预约号，请核对后重试$/],
      ['no number', '  ', /^未找到该预约号，请核对后重试$/],
    ];
    for (const [, code, text] of cases) {
      // Compares the whole appointment table before and after each attempt, so a refusal that
      // still wrote to any appointment would fail.
      const before = await s.ctx.store.db
        .selectFrom('appointment')
        .selectAll()
        .orderBy('docappointmentid')
        .execute();
      // Lookup and check-in are one promise chain, so the expected words may come from either
      // step.
      const msg = await refusal(
        visitByCode(s.ctx, OWN, code).then((r) => checkIn(s.ctx, OWN, r, '2026-12-23')),
      );
      expect(msg).toMatch(text);
      expect(
        await s.ctx.store.db.selectFrom('appointment').selectAll().orderBy('docappointmentid').execute(),
      ).toEqual(before);
    }
  });
});

describe('missed visits', () => {
  it('are marked only after the half-day ends, count against booking, and are undone the same day only', async () => {
    // Allows no missed visits, so that a single mark is enough to block booking.
    await s.ctx.store.db
      .updateTable('setting')
      .set({ sysvalue: '0' })
      .where('syskey', '=', 'APPOINT_LIMIT')
      .execute();
    const a = await book('2026-12-23', 0);
    expect(await refusal(markMissed(s.ctx, OWN, a.id))).toBe('该时段尚未结束，不能记为爽约');
    // Exactly the morning's closing time: a half-day counts as ended at 12:00:00, not a moment
    // later.
    s.clock.set('2026-12-23T12:00:00');
    expect(
      visitsOf(await dayList(s.ctx, OWN, '2026-12-23')).find((v) => v.docappointmentid === a.id),
    ).toMatchObject({ missable: true });
    expect(await refusal(markMissed(s.ctx, [2], a.id))).toBe('预约不存在');
    expect(await markMissed(s.ctx, OWN, a.id)).toMatchObject({ missable: false, undoable: true });
    expect(await statusOf(a.id)).toEqual([AppointmentStatus.CANCELLED, CancelReason.MISSED]);
    // A missed appointment is also a cancelled one, so the check for an existing mark must come
    // before the check for waiting status to give this message.
    expect(await refusal(markMissed(s.ctx, OWN, a.id))).toBe('该预约已记为爽约');
    expect(
      await refusal(visitByCode(s.ctx, OWN, a.sn).then((r) => checkIn(s.ctx, OWN, r, '2026-12-23'))),
    ).toMatch(/^该预约已记为爽约/);

    // The booking rule counts the mark: with none allowed, the account books nothing more.
    const doctorid = a.doctorid;
    // A second person under the same account, which shows that the mark counts against the account
    // and not only the person who missed the visit.
    const person = await addPerson(s, a.token, { paname: '张二' });
    // A function, so that the same request can be sent while the mark stands and again after it is
    // undone.
    const next = () =>
      s.call(
        '/api/appointment/goappoint',
        {
          targetdate: '2026-12-24',
          targettype: 0,
          doctorid,
          cuspatientid: person,
          weekDay: 4,
          clinicid: CLINIC,
          fullTimeStr: 'x',
        },
        { token: a.token },
      );
    // Makes room on the next morning, so that a full half-day can't be the cause of the refusal.
    await s.call('/dev/desk/capacity', { doctorid, day: '2026-12-24', daytype: 0, capacity: 5 });
    expect(await next()).toMatchObject({ code: Codes.REFUSED, msg: '您已有1次预约未按时就诊，暂时无法预约' });

    await undoMissed(s.ctx, OWN, a.id);
    // Undoing clears the reason as well as the status; with no mark left, the same booking then
    // goes through.
    expect(await statusOf(a.id)).toEqual([AppointmentStatus.WAITING, 0]);
    expect((await next()).code).toBe(Codes.OK);

    const b = await book('2026-12-23', 1);
    // The afternoon closes at 17:30, so the mark is made on the 23rd. Undoing compares that date
    // with the clock's day, which the next step moves to the 24th.
    s.clock.set('2026-12-23T18:00:00');
    await markMissed(s.ctx, OWN, b.id);
    s.clock.set('2026-12-24T08:00:00');
    expect(await refusal(undoMissed(s.ctx, OWN, b.id))).toBe('爽约记录只能在当天撤销');
    expect(await statusOf(b.id)).toEqual([AppointmentStatus.CANCELLED, CancelReason.MISSED]);
  });

  it('are not made of checked-in or cancelled appointments', async () => {
    const a = await book('2026-12-23', 0);
    await checkIn(s.ctx, OWN, await visitById(s.ctx, OWN, a.id), '2026-12-23');
    s.clock.set('2026-12-23T12:30:00');
    // The half-day is over by now, so the refusal comes from the status alone: check-in has moved
    // it on from waiting.
    expect(await refusal(markMissed(s.ctx, OWN, a.id))).toBe('只有待就诊的预约可以记为爽约');
    expect(await refusal(undoMissed(s.ctx, OWN, a.id))).toBe('该预约没有记为爽约');
  });
});

describe('case records', () => {
  it('are written after check-in and read at once in the patient’s case records', async () => {
    const a = await book('2026-12-23');
    // The empty frequency and way of use are allowed and are stored as 0, meaning none chosen.
    const input = {
      diagnosis: '急性咽炎',
      advice: '多饮水',
      symptom: '咽痛',
      goods: [{ goodsname: '阿莫西林胶囊', ratedict: '', onecost: '0.5g', usewaydict: '', remark: '饭后' }],
    };
    expect(await refusal(writeCase(s.ctx, OWN, a.id, input))).toBe('该预约尚未就诊，不能记录病例');
    await checkIn(s.ctx, OWN, await visitById(s.ctx, OWN, a.id), '2026-12-23');
    // A diagnosis of spaces is trimmed to nothing and counts as missing.
    expect(await refusal(writeCase(s.ctx, OWN, a.id, { ...input, diagnosis: ' ' }))).toBe('请填写诊断');
    // A frequency that isn't all digits is looked up by its exact name. The refusal comes before
    // anything is written.
    expect(
      await refusal(
        writeCase(s.ctx, OWN, a.id, { ...input, goods: [{ goodsname: 'x', ratedict: '每周八次' }] }),
      ),
    ).toBe('用药频次“每周八次”不存在');
    expect(await refusal(writeCase(s.ctx, [2], a.id, input))).toBe('预约不存在');
    const { ordersid } = await writeCase(s.ctx, OWN, a.id, input);
    // Reads the record by its id with the patient's token; the desk's advice appears there as
    // remark.
    const mine = await s.call<{
      orders: { checkresult: string; remark: string };
      goodList: { goodsname: string }[];
    }>('/api/orders/info', { ordersid }, { token: a.token });
    expect(mine.data.orders).toMatchObject({ checkresult: '急性咽炎', remark: '多饮水' });
    expect(mine.data.goodList.map((g) => g.goodsname)).toEqual(['阿莫西林胶囊']);
    // The day's list must now flag the visit as having a case.
    expect(
      visitsOf(await dayList(s.ctx, OWN, '2026-12-23')).find((v) => v.docappointmentid === a.id)?.hascase,
    ).toBe(true);
  });
});

describe('evaluations', () => {
  it("give the clinic's and each doctor's averages beside the reviews", async () => {
    const a = await book('2026-12-23');
    await checkIn(s.ctx, OWN, await visitById(s.ctx, OWN, a.id), '2026-12-23');
    await s.call(
      '/api/comment/add',
      { docappointmentid: a.id, content: '很耐心', value: 5, sevalue: 4, envalue: 3 },
      { token: a.token },
    );
    const e = await evaluations(s.ctx, OWN, CLINIC);
    const rows = await s.ctx.store.db
      .selectFrom('comment')
      .select(['value', 'doctorid'])
      .where('clinicid', '=', CLINIC)
      .execute();
    // Expected figures come from the table itself, so reviews already there don't disturb the
    // test.
    expect(e.rating.count).toBe(rows.length);
    const clinic = await s.ctx.store.db
      .selectFrom('clinic')
      .select('avgvalue')
      .where('clinicid', '=', CLINIC)
      .executeTakeFirstOrThrow();
    // The average worked out from the reviews must agree with the one stored on the clinic's row.
    expect(e.rating.avgvalue).toBeCloseTo(clinic.avgvalue, 5);
    // Precision 1 accepts a difference below 0.05, which leaves room for the one-decimal rounding:
    // a mean of 4.667 is reported as 4.7.
    expect(e.rating.value).toBeCloseTo(rows.reduce((n, r) => n + r.value, 0) / rows.length, 1);
    const doc = e.doctors.find((d) => d.doctorid === a.doctorid)!;
    expect(doc.rating.count).toBe(rows.filter((r) => r.doctorid === a.doctorid).length);
    // The review just added is the newest, so it comes first. The reviewer must show a masked
    // name.
    expect(e.reviews[0]).toMatchObject({
      content: '很耐心',
      value: 5,
      sevalue: 4,
      envalue: 3,
      reviewer: expect.stringMatching(/\*\*\*\*/),
    });
    // Another clinic's desk is told the clinic doesn't exist.
    expect(await refusal(evaluations(s.ctx, [2], CLINIC))).toBe('诊所不存在');
  });
});
