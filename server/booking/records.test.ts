/*
 * Drives the booking server over its HTTP paths and checks visiting persons, messages, case
 * records and feedback through the answers it gives. One server and its database serve the tests
 * from first to last, so rows outlive the test that wrote them. Each test therefore signs up an
 * account of its own and counts only what that account sees. The two tests that book use different
 * doctors, so neither takes the other's places.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { CaseRecord, MessageRecord, VisitingPerson } from '../../contract/records.ts';
import {
  addPerson,
  book,
  idCard,
  rows,
  signUp,
  type TestServer,
  testServer,
  uploadFile,
} from '../testing/test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

describe('visiting persons', () => {
  it('holds at most CUSPATIENT_LIMIT persons per account', async () => {
    const u = await signUp(s);
    // Fills the account to the limit exactly, so the next add is the first one over it.
    for (let i = 0; i < 5; i++) await addPerson(s, u.token);
    const sixth = await s.call(
      '/api/cuspatient/add',
      { paname: '赵六', paphone: '13900003333', pasex: 2, paage: '2001-02-03', paidcard: idCard() },
      { token: u.token },
    );
    expect(sixth.msg).toBe('可添加就诊人数量已达上限');
    const list = await s.list<VisitingPerson>(
      '/api/cuspatient/list',
      { pageno: 1, curpage: 1, pagesize: 10 },
      { token: u.token },
    );
    expect(list.totalCount).toBe(5);
    // Deleting one brings the count from 5 to 4, so the next add must pass: the limit counts
    // persons still held, not persons ever added.
    await s.call('/api/cuspatient/delete', { cuspatientid: list.data[0]!.cuspatientid }, { token: u.token });
    expect((await addPerson(s, u.token)) > 0).toBe(true);
  });

  // Each case spoils one field of an otherwise valid form, so the message can come from that field
  // alone. The 18-digit card number has the right length but a wrong last character: its weighted
  // sum is 178, which leaves 2 modulo 11 and calls for X, not 4.
  it.each([
    [{ paname: '张<三>' }, '请填写正确的姓名,不要输入特殊字符！'],
    [{ paphone: '23900001111' }, '请填写正确的手机号！'],
    [{ paphone: '12345678901' }, '请填写正确的手机号！'],
    [{ pasex: 0 }, '请选择性别！'],
    [{ paage: '' }, '请选择出生日期！'],
    [{ paidcard: '510107199001011234' }, '请填写正确的身份证号！'],
    [{ paidcard: 'abc123456789012345xyz' }, '请填写正确的身份证号！'],
  ])('refuses %o with the rule message', async (change, msg) => {
    const u = await signUp(s);
    const r = await s.call(
      '/api/cuspatient/add',
      {
        paname: '张三',
        paphone: '13900001111',
        pasex: 1,
        paage: '1990-01-01',
        paidcard: idCard(),
        ...change,
      },
      { token: u.token },
    );
    expect(r.msg).toBe(msg);
  });

  it('edits a person and keeps a booked appointment as it was booked', async () => {
    const u = await signUp(s);
    const id = await addPerson(s, u.token, { paname: '钱七', paphone: '13900004444' });
    // Opens three places for doctor 4 on the half-day that the booking below asks for.
    await s.call('/dev/desk/capacity', { doctorid: 4, day: '2026-12-24', daytype: 1, capacity: 3 });
    const appt = await book(s, u.token, id, '2026-12-24', 1, 4);
    const p = (
      await s.call<VisitingPerson>(
        '/api/cuspatient/info',
        { cuspatientid: id },
        { token: u.token, method: 'GET' },
      )
    ).data;
    // Sends the whole record back as it was read, with only the phone changed.
    expect(
      (await s.call('/api/cuspatient/edit', { ...p, paphone: '13900005555' }, { token: u.token })).code,
    ).toBe(Codes.OK);
    expect(
      (await s.call<VisitingPerson>('/api/cuspatient/info', { cuspatientid: id }, { token: u.token })).data
        .paphone,
    ).toBe('13900005555');
    const a = await s.call<{ cuspatientphone: string }>(
      '/api/appointment/info',
      { docappointmentid: appt.data },
      { token: u.token },
    );
    // Taking a place copies the person's name, phone, sex and birthday into the appointment row,
    // and the appointment record reads that copy, so the old number stays.
    expect(a.data.cuspatientphone).toBe('13900004444');
  });
});

describe('messages and case records', () => {
  it('counts unread messages, marks them read and finds the latest of each kind', async () => {
    const u = await signUp(s);
    const t = { token: u.token };
    // The account has done nothing yet, so this one unread message comes from signing up.
    expect((await s.call<number>('/common/Message/count', { userType: 1, type: 1 }, t)).data).toBe(1);
    const first = await s.call<{ sys: MessageRecord | null; appointment: MessageRecord | null }>(
      '/common/Message/firstByType',
      { userType: 1 },
      t,
    );
    expect(first.data.sys?.isread).toBe(0);
    // Appointment notices are written when a place is taken, and this account has booked nothing.
    expect(first.data.appointment).toBeNull();
    expect((await s.call('/common/Message/readall', { userType: 1 }, t)).code).toBe(Codes.OK);
    expect((await s.call<number>('/common/Message/count', { userType: 1 }, t)).data).toBe(0);
    // Marking as read keeps the messages, so the list still supplies ids to delete.
    const list = await s.list<MessageRecord>('/common/Message/list', { MessageType: 1, userType: 1 }, t);
    expect(
      (
        await s.call(
          '/common/Message/delids',
          { ids: list.data.map((m) => m.messageid).join(','), userType: 1 },
          t,
        )
      ).code,
    ).toBe(Codes.OK);
    expect((await s.list('/common/Message/list', { MessageType: 1, userType: 1 }, t)).totalCount).toBe(0);
  });

  it('lists case records by visiting person name', async () => {
    const u = await signUp(s);
    const a = await addPerson(s, u.token, { paname: '孙悟空' });
    const b = await addPerson(s, u.token, { paname: '猪八戒' });
    await s.call('/dev/desk/capacity', { doctorid: 5, day: '2026-12-24', daytype: 0, capacity: 3 });
    for (const p of [a, b]) {
      const r = await book(s, u.token, p, '2026-12-24', 0, 5);
      await s.call('/dev/desk/checkin', { docappointmentid: r.data });
      // Puts a minute between the two check-ins, since the order expected below is latest first.
      s.clock.advance(60_000);
    }
    const all = await s.list<CaseRecord>('/api/orders/list', { paname: '' }, { token: u.token });
    expect(all.totalCount).toBe(2);
    expect(all.data.map((c) => c.name)).toEqual(['猪八戒', '孙悟空']);
    const one = await s.list<CaseRecord>('/api/orders/list', { paname: '八戒' }, { token: u.token });
    expect(one.data.map((c) => c.name)).toEqual(['猪八戒']);
    // A percent sign must match as plain text; taken as a LIKE wildcard it would find both
    // records.
    const wildcard = await s.list<CaseRecord>('/api/orders/list', { paname: '%' }, { token: u.token });
    expect(wildcard.totalCount).toBe(0);
  });
});

describe('feedback', () => {
  it('keeps feedback with its photo paths, logged in or not, and refuses missing fields', async () => {
    const u = await signUp(s);
    const a = (await uploadFile(s, u.token)).key;
    const b = (await uploadFile(s, u.token)).key;
    expect(
      (
        await s.call(
          '/api/feedback/save',
          { message: '照片里的挂号单', img: `${a},${b}`, phone: 'me@example.com' },
          { token: u.token },
        )
      ).code,
    ).toBe(Codes.OK);
    // Sent without a token, so the row is expected to have a null customerid.
    expect(
      (await s.call('/api/feedback/save', { message: '很好用', img: '', phone: '13900001234' })).code,
    ).toBe(Codes.OK);
    // Blank text counts as missing, whether empty, spaces or a line break.
    for (const message of ['', '  ', '\n'])
      expect((await s.call('/api/feedback/save', { message, img: '', phone: '10001' })).msg).toBe(
        '请填写反馈内容',
      );
    expect((await s.call('/api/feedback/save', { message: 'x', img: '', phone: '' })).msg).toBe(
      '请输入联系方式',
    );
    // Reads the whole table, not one account's rows: the refused calls must have stored nothing,
    // and another test saving feedback earlier on this server would break the match.
    expect(await rows(s, sql`SELECT customerid, img FROM feedback ORDER BY id`)).toEqual([
      { customerid: u.customerid, img: `${a},${b}` },
      { customerid: null, img: '' },
    ]);
  });
});
