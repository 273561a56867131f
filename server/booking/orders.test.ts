/*
 * Follows an appointment through the HTTP routes after it is booked: evaluation, the case record
 * written at the desk, the calendar file and its signed address, and cancellation. Each test
 * starts from `booked`, which makes a new account with one waiting appointment, and mostly moves
 * it on through the desk's check-in, since what is allowed depends on the status. Refusals are
 * checked by code and message, and often by reading the stored state again afterwards. The server
 * is new for each test, so clock changes and stored rows do not carry over.
 */
import ICAL from 'ical.js';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import type { AppointmentRecord, CaseDetails, CaseRecord, CommentRecord } from '../../contract/records.ts';
import { runDesk } from '../dev/desk.ts';
import { DEMO_PHONE } from '../dev/seed.ts';
import { addPerson, book, rows, signUp, type TestServer, testServer } from '../testing/test-kit.ts';
import { foldLine } from './ics.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00; clinic 1 opens 08:30-12:00 and 14:00-17:30.
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.cleanup();
});

/**
 * Opens the doctor's half-day before booking, then signs up an account, adds a patient and books.
 * Each call makes its own account, so two calls in one test give two owners; they use different
 * half-days, 0 for the morning and 1 for the afternoon. The check on the reply stops a test here,
 * with the server's message, when the booking itself fails.
 */
async function booked(daytype = 0, day = '2026-12-24') {
  await s.call('/dev/desk/capacity', { doctorid: 1, day, daytype, capacity: 5 });
  const u = await signUp(s);
  const p = await addPerson(s, u.token, { paname: '李小花' });
  const r = await book(s, u.token, p, day, daytype, 1);
  expect(r.code, r.msg).toBe(1);
  return { token: u.token, id: r.data };
}

/**
 * Reads the appointment as its owner sees it, which is how the tests below learn the stored
 * status.
 */
const info = (token: string, id: number) =>
  s.call<AppointmentRecord>('/api/appointment/info', { docappointmentid: id }, { token });

describe('evaluating', () => {
  it('refuses every bad evaluation with its code and stores nothing of it', async () => {
    const { token, id } = await booked();
    // Another account's appointment, left waiting: it serves both as one that is not the caller's
    // and as one too early to evaluate.
    const other = await booked(1);
    // Check-in makes the status 3. Without it the appointment could not be evaluated at all, and
    // the cases below would not show their own refusals.
    await s.call('/dev/desk/checkin', { docappointmentid: id });
    // A valid evaluation; each case replaces one field of it, so the refusal can come from that
    // field alone.
    const good = { docappointmentid: id, content: '很好', value: 5, sevalue: 4, envalue: 3 };
    // Bad input answers 3 and an appointment that cannot be found answers 4. Another account's
    // appointment gives the same code and message as an id that does not exist, so the reply does
    // not reveal that it is there.
    const cases: Array<[string, Record<string, string | number>, number, string | RegExp]> = [
      ['blank comment', { content: ' \n\t　' }, 3, '请先完成对诊所的评价'],
      ['empty comment', { content: '' }, 3, '请先完成对诊所的评价'],
      ['2,000 characters', { content: '好'.repeat(2000) }, 3, '评价内容不能超过500字'],
      ['markup', { content: '<img src=x onerror=alert(1)>' }, 3, '评价内容不能包含网页代码'],
      ['a closing tag', { content: '很好</p>' }, 3, '评价内容不能包含网页代码'],
      ['rating 0', { value: 0 }, 3, '请先完成对诊所的评价'],
      ['rating 6', { envalue: 6 }, 3, '请先完成对诊所的评价'],
      ['rating missing', { sevalue: '' }, 3, '请先完成对诊所的评价'],
      ['malformed id', { docappointmentid: '12a' }, 3, /docappointmentid/],
      ['unknown id', { docappointmentid: 99999 }, 4, '预约不存在'],
      ["another account's appointment", { docappointmentid: other.id }, 4, '预约不存在'],
    ];
    for (const [what, change, code, msg] of cases) {
      const r = await s.call('/api/comment/add', { ...good, ...change }, { token });
      expect(r.code, what).toBe(code);
      // With a string, `toMatch` looks for it anywhere in the message; the pattern is for the
      // malformed id, where naming the field is enough.
      expect(r.msg, what).toMatch(msg);
    }
    // A waiting appointment (the other account's own) cannot be evaluated either.
    const early = await s.call(
      '/api/comment/add',
      { ...good, docappointmentid: other.id },
      { token: other.token },
    );
    expect([early.code, early.msg]).toEqual([10, '该预约当前不能评价']);
    // After all the refusals the appointment is still visited, status 3, with no date of
    // evaluation.
    expect((await info(token, id)).data).toMatchObject({ status: 3, commentdate: '' });
    expect((await info(other.token, other.id)).data.status).toBe(2);
    // Comments without a customer are left out of the count. It is compared before and after, so
    // it does not matter how many there were at the start.
    const count = async () =>
      (await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM comment WHERE customerid IS NOT NULL`))[0]!
        .n;
    const before = await count();

    // "血压<140" is no markup; the blanks around a comment are dropped.
    const r = await s.call('/api/comment/add', { ...good, content: '  血压<140，医生很细心 ' }, { token });
    expect(r.code, r.msg).toBe(1);
    expect(await count()).toBe(before + 1);
    // The evaluation is stored and the status moves from 3 to 4 with it.
    expect((await info(token, id)).data.status).toBe(4);
    // One row is asked for, so the new comment must come first in the doctor's list.
    const reviews = await s.list<CommentRecord>('/api/comment/list', { doctorid: 1, pagesize: 1 });
    expect(reviews.data[0]).toMatchObject({
      content: '血压<140，医生很细心',
      value: 5,
      sevalue: 4,
      envalue: 3,
    });
    // Evaluated once only.
    expect((await s.call('/api/comment/add', good, { token })).code).toBe(Codes.REFUSED);
    // The second attempt was refused and added no row.
    expect(await count()).toBe(before + 1);
  });
});

describe('case records at the desk', () => {
  // The second medicine leaves out the frequency, the dose and the remark, so the test also covers
  // fields that are not sent.
  const lines = [
    {
      goodsname: '布洛芬缓释胶囊',
      ratedict: '每日两次',
      onecost: '1粒',
      usewaydict: '口服',
      remark: '发热时服用',
    },
    { goodsname: '生理盐水', usewaydict: '外用' },
  ];

  it('records the case of a visited appointment, replacing the one drawn up at check-in', async () => {
    const { token, id } = await booked();
    // Before check-in there has been no visit to record, so the desk is refused too.
    const refused = await s.call('/dev/desk/case', { docappointmentid: id, diagnosis: '感冒' });
    expect([refused.code, refused.msg]).toEqual([10, '该预约尚未就诊，不能记录病例']);
    const checkin = await s.call<{ ordersid: number }>('/dev/desk/checkin', { docappointmentid: id });

    // The medicines travel as one JSON string in a form field, and the blanks around the diagnosis
    // are there to be trimmed.
    const r = await s.call<{ ordersid: number }>('/dev/desk/case', {
      docappointmentid: id,
      diagnosis: ' 急性咽炎 ',
      advice: '多饮水',
      goods: JSON.stringify(lines),
    });
    expect(r.code, r.msg).toBe(1);
    // The same id as at check-in: the record was replaced and no second one added.
    expect(r.data.ordersid).toBe(checkin.data.ordersid);
    const kase = await s.call<CaseDetails>('/api/orders/info', { ordersid: r.data.ordersid }, { token });
    expect(kase.data.orders).toMatchObject({
      checkresult: '急性咽炎',
      remark: '多饮水',
      symptom: '',
      name: '李小花',
    });
    // The stored medicines hold dictionary ids instead of words, so the names are looked up to
    // compare them with what was sent. An id without a dictionary row gives 0.
    const names = async (ids: number[]) => {
      const out: Array<string | 0> = [];
      for (const i of ids) {
        const found = await s.ctx.store.db
          .selectFrom('dict')
          .select('dictname')
          .where('dictId', '=', i)
          .executeTakeFirst();
        out.push(found?.dictname ?? 0);
      }
      return out;
    };
    expect(kase.data.goodList.map((g) => g.goodsname)).toEqual(['布洛芬缓释胶囊', '生理盐水']);
    // The saline was sent without a frequency, so its id finds no dictionary row.
    expect(await names(kase.data.goodList.map((g) => g.ratedict))).toEqual(['每日两次', 0]);
    expect(await names(kase.data.goodList.map((g) => g.usewaydict))).toEqual(['口服', '外用']);

    // Private to the account: another account reads it as missing, and lists none.
    const stranger = await signUp(s);
    expect(
      (await s.call('/api/orders/info', { ordersid: r.data.ordersid }, { token: stranger.token })).code,
    ).toBe(4);
    expect((await s.list<CaseRecord>('/api/orders/list', {}, { token: stranger.token })).totalCount).toBe(0);

    // A refused record leaves the stored one whole.
    for (const [fields, msg] of [
      [{ diagnosis: '  ' }, '请填写诊断'],
      [{ diagnosis: '咽炎', goods: '[{"goodsname":"x","usewaydict":"冲服"}]' }, '用法“冲服”不存在'],
      [{ diagnosis: '咽炎', goods: '{not json' }, '处方格式有误'],
      [{ diagnosis: '咽炎', goods: '[{"goodsname":""}]' }, '请填写药品名称'],
    ] as const) {
      const bad = await s.call('/dev/desk/case', { docappointmentid: id, ...fields });
      // Each of these has an appointment that can take a case, so the refusal comes from the
      // fields: a blank diagnosis, a usage the dictionary lacks, text that is not JSON, a medicine
      // without a name.
      expect([bad.code, bad.msg]).toEqual([3, msg]);
    }
    // Compares the whole record with the one read before the refusals, medicines included, so a
    // half-done replacement would show.
    const again = await s.call<CaseDetails>('/api/orders/info', { ordersid: r.data.ordersid }, { token });
    expect(again.data).toEqual(kase.data);
    expect((await s.call('/dev/desk/case', { docappointmentid: 99999, diagnosis: 'x' })).code).toBe(
      Codes.NOT_FOUND,
    );
  });

  it('does the same from the desk command', async () => {
    const { token, id } = await booked();
    await runDesk(s.ctx, ['checkin', String(id)]);
    // The arguments are the appointment, the diagnosis, the advice and then one argument per
    // medicine, with its fields split by "|" in the order name, frequency, dose, usage, remark.
    // The bars stay when a field is empty: "薄荷油||||" is a name and four empty fields, so its dose
    // reads back as ''.
    const out = await runDesk(s.ctx, [
      'case',
      String(id),
      '慢性鼻炎',
      '避免受凉',
      '鼻炎片|每日三次|3片|口服|',
      '薄荷油||||',
    ]);
    expect(out.ok, out.out).toBe(true);
    // On success the command's output is JSON with the id of the case record; on refusal, as at
    // the end of this test, it is the bare message.
    const kase = await s.call<CaseDetails>(
      '/api/orders/info',
      { ordersid: JSON.parse(out.out).ordersid },
      { token },
    );
    expect(kase.data.orders.checkresult).toBe('慢性鼻炎');
    expect(kase.data.goodList.map((g) => [g.goodsname, g.onecost])).toEqual([
      ['鼻炎片', '3片'],
      ['薄荷油', ''],
    ]);
    expect(await runDesk(s.ctx, ['case', String(id), '', ''])).toEqual({ ok: false, out: '请填写诊断' });
  });

  it("seeds the demo account's past visits with their case records, for that account only", async () => {
    const phone = DEMO_PHONE;
    // Logs in by a text message code, with the password left empty; the code is read back through
    // the development route.
    await s.call('/api/customer/getvcode', { phone, vtype: 2 });
    const sms = await s.call<{ vcode: string }>('/dev/sms/latest', { phone }, { method: 'GET' });
    const login = await s.call<{ token: string }>('/api/customer/login', {
      phone,
      vcode: sms.data.vcode,
      password: '',
    });
    const token = login.data.token;
    const cases = await s.list<CaseRecord>('/api/orders/list', {}, { token });
    expect(cases.data.map((c) => c.name)).toEqual(['张伟', '张小雨', '张伟']);
    // The name filter finds part of a name: "小雨" matches 张小雨 and not 张伟.
    expect((await s.list<CaseRecord>('/api/orders/list', { paname: '小雨' }, { token })).totalCount).toBe(1);
    const appointments = await s.list<AppointmentRecord>('/api/appointment/list', { status: -1 }, { token });
    // Two past visits are still to be evaluated, status 3, and one has been, status 4.
    expect(appointments.data.map((a) => a.status)).toEqual([3, 3, 4]);
    const first = cases.data[0]!;
    const stranger = await signUp(s);
    // The other account knows a valid id and still gets the answer for a missing record.
    expect(
      (await s.call('/api/orders/info', { ordersid: first.ordersid }, { token: stranger.token })).code,
    ).toBe(4);
  });
});

describe('the calendar file', () => {
  // The login goes into the address as `_token`, and is left out altogether when there is none, to
  // test a request without login.
  const ics = (token: string | undefined, id: number | string) =>
    s.inject({
      method: 'GET',
      url: `/api/appointment/ics?docappointmentid=${id}${token ? `&_token=${token}` : ''}`,
    });

  it('holds the half-day in the clinic time zone, where, for whom, and a reminder an hour before', async () => {
    const { token, id } = await booked(1);
    const res = await ics(token, id);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="appointment-\d+\.ics"/);
    // The limit counts bytes and not characters: a Chinese character takes three in UTF-8.
    expect(res.body.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);

    const cal = new ICAL.Component(ICAL.parse(res.body));
    expect(cal.getFirstPropertyValue('version')).toBe('2.0');
    const tz = cal.getFirstSubcomponent('vtimezone')!;
    expect(tz.getFirstPropertyValue('tzid')).toBe('Asia/Shanghai');
    const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    const a = (await info(token, id)).data;
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai');
    // Afternoon hours as the clinic's clock shows them; the zone is checked apart from them.
    expect(event.startDate.toString()).toBe('2026-12-24T14:00:00');
    expect(event.endDate.toString()).toBe('2026-12-24T17:30:00');
    // 14:00 in Shanghai is 06:00 UTC.
    expect(new Date(event.startDate.toUnixTime() * 1000).toISOString()).toBe('2026-12-24T06:00:00.000Z');
    expect(event.location).toBe(`${a.clinicname}，${a.cliniclocate}`);
    expect(event.summary).toContain(`就诊序号${a.daynum}`);
    expect(event.description).toContain('就诊人：李小花');
    expect(event.description).toContain(`挂号订单：${a.appointmentsn}`);
    const alarm = event.component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H');
    // The same UID the next time, so a calendar updates the event instead of adding another.
    s.clock.advance(60_000);
    // The file is fetched anew a minute later, so its time stamp may differ while the UID must
    // not.
    const again = new ICAL.Event(
      new ICAL.Component(ICAL.parse((await ics(token, id)).body)).getFirstSubcomponent('vevent')!,
    );
    expect(again.uid).toBe(event.uid);
  });

  it('is only for the owner of a waiting appointment', async () => {
    const { token, id } = await booked();
    const stranger = await signUp(s);
    // A refusal comes with HTTP status 200 and a JSON body in place of the file, so the body's
    // code is what tells the outcome.
    const env = async (t: string | undefined, i: number | string) => {
      const r = await ics(t, i);
      expect(r.statusCode).toBe(200);
      return JSON.parse(r.body) as { code: number; msg: string };
    };
    expect((await env(undefined, id)).code).toBe(Codes.TOKEN_EXPIRED);
    expect(await env(stranger.token, id)).toEqual({ code: Codes.NOT_FOUND, msg: '预约不存在', data: '' });
    expect((await env(token, 'x1')).code).toBe(Codes.BAD_INPUT);
    expect((await env(token, 99999)).code).toBe(Codes.NOT_FOUND);
    // Check-in ends the waiting, after which even the owner gets no file.
    await s.call('/dev/desk/checkin', { docappointmentid: id });
    expect(await env(token, id)).toMatchObject({ code: Codes.REFUSED, msg: '只有待就诊的预约可以加入日历' });
  });

  it('names a signed address of its own, without the login, that opens the same file for five minutes', async () => {
    const { token, id } = await booked();
    const first = await ics(token, id);
    // The reply to a request with login names the signed address in its `content-location` header.
    const link = String(first.headers['content-location']);
    expect(link).toMatch(/^\/api\/appointment\/ics\?/);
    expect(link).not.toContain(token);
    expect(link).not.toContain('_token');
    const uid = (body: string) =>
      new ICAL.Event(new ICAL.Component(ICAL.parse(body)).getFirstSubcomponent('vevent')!).uid;
    // Exactly at the limit the address still opens, since `checkIcsLink` refuses only when the
    // time is later than `expires`. One second more, below, and it is refused.
    s.clock.advance(5 * 60_000);
    const opened = await s.inject({ method: 'GET', url: link });
    expect(opened.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(uid(opened.body)).toBe(uid(first.body));
    s.clock.advance(1000);
    expect((await s.inject({ method: 'GET', url: link })).json()).toEqual({
      code: Codes.REFUSED,
      msg: '日历链接已过期，请重新加入日历',
      data: '',
    });
  });

  it('refuses a signed address that was altered, and one of an appointment no longer waiting', async () => {
    const mine = await booked();
    const theirs = await booked(1);
    // The host is there because URL needs a full address to parse; the requests use the path and
    // query alone.
    const link = new URL(String((await ics(mine.token, mine.id)).headers['content-location']), 'http://x');
    // Works on a copy of the link, so each altered address differs from the good one in a single
    // field.
    const altered = (field: string, value: string | ((v: string) => string)) => {
      const u = new URL(link);
      u.searchParams.set(field, typeof value === 'string' ? value : value(u.searchParams.get(field) ?? ''));
      return `${u.pathname}${u.search}`;
    };
    // The signature covers the appointment, the customer and the expiry, so changing one of them,
    // even just to gain another hour, no longer fits it. An empty signature fails on its length,
    // before `timingSafeEqual`, which throws on unequal lengths. "soon" is no whole number and is
    // refused before any signature is reckoned. The message is the same each time, so it does not
    // tell which part was wrong.
    for (const url of [
      altered('docappointmentid', String(theirs.id)),
      altered('customerid', (v) => String(Number(v) + 1)),
      altered('expires', (v) => String(Number(v) + 3_600_000)),
      altered('signature', (v) => `${v.slice(0, -2)}AA`),
      altered('signature', ''),
      altered('expires', 'soon'),
    ]) {
      expect((await s.inject({ method: 'GET', url })).json(), url).toMatchObject({
        code: Codes.REFUSED,
        msg: '日历链接无效',
      });
    }
    // The address itself is unaltered and in time here. It is refused because the appointment's
    // status is looked at again when the address is opened.
    await s.call('/api/appointment/cancel', { docappointmentid: mine.id }, { token: mine.token });
    expect((await s.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).json()).toMatchObject({
      code: Codes.REFUSED,
      msg: '只有待就诊的预约可以加入日历',
    });
  });

  it('names its event by the host of the deployment it came from', async () => {
    const { token, id } = await booked();
    // The request's host ends up in the UID, which `icsUidHost` allows when neither its own
    // setting nor the public address is set.
    const res = await s.inject({
      method: 'GET',
      url: `/api/appointment/ics?docappointmentid=${id}&_token=${token}`,
      headers: { host: 'booking.clinic-a.cn' },
    });
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(res.body)).getFirstSubcomponent('vevent')!);
    expect(event.uid).toBe(`appointment-${id}@booking.clinic-a.cn`);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // 12 bytes of name and 80 characters of 3 bytes, 252 in all. The first line takes 21
    // characters and is exactly 75 bytes long; the next ones take 24, as 72 bytes and the leading
    // blank make 73 and another character would pass the limit.
    const line = `DESCRIPTION:${'就诊'.repeat(40)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    // Dropping the one blank that starts each continuation line must give back the original text,
    // with no character lost or broken.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });
});

describe('a method the path does not answer', () => {
  it('changes nothing: a GET of the cancellation leaves the appointment waiting', async () => {
    const { token, id } = await booked();
    // The login and the appointment are valid, so the method is the one thing wrong with this
    // request.
    const res = await s.inject({
      method: 'GET',
      url: `/api/appointment/cancel?docappointmentid=${id}&_token=${token}`,
    });
    expect(res.json()).toMatchObject({ code: Codes.BAD_INPUT, msg: '请求方式不正确' });
    expect((await info(token, id)).data.status).toBe(AppointmentStatus.WAITING);
    // The same cancellation by the proper method goes through, which shows that the refusal above
    // was not due to the appointment.
    expect((await s.call('/api/appointment/cancel', { docappointmentid: id }, { token })).code).toBe(
      Codes.OK,
    );
    expect((await info(token, id)).data.status).toBe(AppointmentStatus.CANCELLED);
  });
});
