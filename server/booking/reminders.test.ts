import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { type Instance, startInstance, stopInstances } from '../testing/cluster-kit.ts';
import {
  addPerson,
  book as bookAt,
  instant,
  makeClock,
  signUp,
  type TestServer,
  testServer,
} from '../testing/test-kit.ts';
import { sendDueReminders } from './reminder-store.ts';
import {
  dueOnBooking,
  isDue,
  parseReminderAt,
  type ReminderCandidate,
  reminderNotice,
  reminderSms,
} from './reminders.ts';

const ZONE = 'Asia/Shanghai';
const rule = { at: 18 * 60, timeZone: ZONE };
// Clinic 1 opens 08:30-12:00 and 14:00-17:30.
const visit: ReminderCandidate = {
  docappointmentid: 1,
  customerid: 1,
  subdate: '2026-12-22 10:00:00',
  targetdate: '2026-12-24',
  targettype: 0,
  upworktime: '08:30-12:00',
  downworktime: '14:00-17:30',
  daynum: 3,
  clinicname: '锦江区春熙社区诊所',
  cliniclocate: '成都市锦江区春熙路1号',
  docname: '李明',
  paname: '郭靖',
  phone: '13900001111',
};

/** The texts without a code that the outbox holds for a phone, oldest first. */
const reminderTexts = async (s: TestServer, phone: string) =>
  (
    await s.ctx.store.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', phone)
      .where('vtype', '=', 0)
      .orderBy('id')
      .execute()
  ).map((r) => r.text);

describe('which reminders are due', () => {
  it.each([
    ['before the hour the evening before', {}, '2026-12-23T17:59', false],
    ['at the hour', {}, '2026-12-23T18:00', true],
    ['late that night, catching up', {}, '2026-12-23T23:30', true],
    ['the next morning before the visit starts', {}, '2026-12-24T08:29', true],
    ['once the visit has started', {}, '2026-12-24T08:30', false],
    ['for an afternoon visit, at noon that day', { targettype: 1 }, '2026-12-24T12:00', true],
    ['for an afternoon visit, once it has started', { targettype: 1 }, '2026-12-24T14:00', false],
    [
      'booked after the hour the evening before',
      { subdate: '2026-12-23 21:10:00' },
      '2026-12-23T21:10',
      true,
    ],
    ['booked on the visit day itself', { subdate: '2026-12-24 07:00:00' }, '2026-12-24T07:00', false],
    ['two evenings before', {}, '2026-12-22T18:00', false],
  ])('%s: %s', (_what, change, at, due) => {
    expect(isDue({ ...visit, ...change }, instant(at, ZONE), rule)).toBe(due);
  });

  // A booking is looked at for its reminder only when one can be due at once; the short cut must never
  // skip a reminder that the full rule would send for a booking made at that moment.
  it.each([
    ['2026-12-22T20:00', false],
    ['2026-12-23T17:59', false],
    ['2026-12-23T18:00', true],
    ['2026-12-23T23:59', true],
    ['2026-12-24T07:00', false],
  ])('a booking at %s for the next morning is looked at: %s', (at, looked) => {
    const now = instant(at, ZONE);
    const subdate = `${at.replace('T', ' ')}:00`;
    expect(dueOnBooking(visit.targetdate, now, rule)).toBe(looked);
    expect(isDue({ ...visit, subdate }, now, rule)).toBe(looked);
  });

  it('follows the hour of the setting, in the clinics’ zone whatever the machine’s', () => {
    const early = { at: 9 * 60 + 30, timeZone: ZONE };
    expect(isDue(visit, instant('2026-12-23T09:29', ZONE), early)).toBe(false);
    expect(isDue(visit, instant('2026-12-23T09:30', ZONE), early)).toBe(true);
    expect(isDue(visit, new Date('2026-12-23T10:00:00Z'), rule)).toBe(true);
  });

  it('names the date, the half-day with its hours, clinic, address and visit number: tomorrow the evening before, today on a morning catch-up', () => {
    expect(reminderSms(visit, instant('2026-12-23T18:00', ZONE), ZONE)).toBe(
      '【Quvelo】就诊提醒：您为郭靖预约了明天 12月24日（周四）上午 08:30-12:00 锦江区春熙社区诊所李明医生的门诊，地址：成都市锦江区春熙路1号，就诊序号3，请按时就诊。',
    );
    expect(reminderSms(visit, instant('2026-12-24T07:00', ZONE), ZONE)).toContain(
      '今天 12月24日（周四）上午',
    );
    // A clinic without readable hours: the service's own.
    expect(
      reminderSms({ ...visit, targettype: 1, downworktime: '' }, instant('2026-12-23T18:00', ZONE), ZONE),
    ).toContain('下午 14:00-18:00');
  });

  it('gives the notice the same words, the names made safe, and a link to the order details', () => {
    const notice = reminderNotice(
      { ...visit, paname: '<b>郭靖</b>' },
      instant('2026-12-23T18:00', ZONE),
      ZONE,
      (t) => t.replace(/</g, '&lt;'),
    );
    expect(notice.title).toBe('就诊提醒');
    expect(notice.text).toContain('您为&lt;b>郭靖&lt;/b>预约了明天 12月24日（周四）上午 08:30-12:00');
    expect(notice.text).toContain('<p>地址：成都市锦江区春熙路1号</p>');
    expect(notice.text).toContain('<a href="orderDetail.html?oid=1">查看预约详情</a>');
  });

  it.each([
    ['18:00', 1080],
    ['7:05', 425],
    ['20', 1200],
    ['24:00', undefined],
    ['18:60', undefined],
    ['six', undefined],
  ])('reads the hour %s as %s minutes', (text, minutes) => {
    expect(parseReminderAt(text)).toBe(minutes);
  });
});

// Each case starts two or three server instances on one data folder: on a loaded machine that takes
// longer than a unit test's default time.
describe('sending the reminders', { timeout: 30_000 }, () => {
  let a: TestServer;
  let b: TestServer;
  const clock = makeClock('2026-12-23T09:00');
  const on = { visitReminders: true, visitReminderCheckSeconds: 3600 };

  let first: TestServer;
  beforeEach(async () => {
    clock.set('2026-12-23T09:00');
    first = a = await testServer({ clock, config: on });
    // A second instance on the same database, as one more process of the service would be.
    b = await testServer({ clock, config: on, dataDir: a.dataDir });
  });
  afterEach(async () => {
    for (const s of new Set([a, b])) if (s !== first) await s.close();
    await first.cleanup();
  });

  const texts = (phone: string) => reminderTexts(a, phone);
  const notices = async (customerid: number) =>
    (
      await a.ctx.store.db
        .selectFrom('message')
        .select('messageid')
        .where('customerid', '=', customerid)
        .where('messagetitle', '=', '就诊提醒')
        .execute()
    ).length;
  const patient = async (name: string) => {
    const u = await signUp(a);
    return { ...u, pid: await addPerson(a, u.token, { paname: name }) };
  };
  const book = async (u: { token: string; pid: number }, day = '2026-12-24', targettype = 0) => {
    const r = await bookAt(a, u.token, u.pid, day, targettype, 1);
    expect(r.code, r.msg).toBe(Codes.OK);
    return r.data;
  };
  // One after the other: two stores in one process on one SQLite file would wait for each other's write
  // lock on one thread. Looks at the same moment are the test of instances in processes of their own.
  const sweepBoth = async () => {
    let sent = 0;
    for (const s of [a, b, a]) sent += await sendDueReminders(s.ctx);
    return sent;
  };

  it('send exactly one text and one notice per waiting appointment across instances, none after a cancel', async () => {
    const kept = await patient('郭靖');
    const cancelled = await patient('黄蓉');
    await book(kept);
    await book(kept, '2026-12-24', 1);
    const gone = await book(cancelled);
    expect(
      (await a.call('/api/appointment/cancel', { docappointmentid: gone }, { token: cancelled.token })).code,
    ).toBe(Codes.OK);

    expect(await sweepBoth()).toBe(0);
    clock.set('2026-12-23T18:00');
    expect(await sweepBoth()).toBe(2);
    clock.set('2026-12-23T18:01');
    expect(await sweepBoth()).toBe(0);

    const sent = await texts(kept.phone);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(
      /^【Quvelo】就诊提醒：您为郭靖预约了明天 12月24日（周四）上午 \d{2}:\d{2}-\d{2}:\d{2} .+医生的门诊，地址：.+，就诊序号1，请按时就诊。$/,
    );
    expect(sent[1]).toMatch(/明天 12月24日（周四）下午 \d{2}:\d{2}-\d{2}:\d{2} /);
    expect(await notices(kept.customerid)).toBe(2);
    // The development outbox reads them back, newest first, and still the sign-in code as the latest code.
    const outbox = await a.call<{ vcode: string; texts: { text: string; vtype: number }[] }>(
      '/dev/sms',
      { phone: kept.phone },
      { method: 'GET' },
    );
    expect(outbox.data.texts.slice(0, 2).map((t) => [t.text, t.vtype])).toEqual([
      [sent[1], 0],
      [sent[0], 0],
    ]);
    expect(outbox.data.texts[2]?.text).toContain('验证码');
    expect(outbox.data.vcode).toMatch(/^\d+$/);
    const latest = await a.call<{ vcode: string }>(
      '/dev/sms/latest',
      { phone: kept.phone },
      { method: 'GET' },
    );
    expect(latest.data.vcode).toBe(outbox.data.vcode);
    expect(await texts(cancelled.phone)).toEqual([]);
    expect(await notices(cancelled.customerid)).toBe(0);
  });

  it('catch up when an instance starts later that evening, and not once the visit has started', async () => {
    const u = await patient('郭靖');
    await book(u);
    const late = await patient('杨过');
    await book(late, '2026-12-24', 0);
    await b.close();
    clock.set('2026-12-23T21:00');
    // Started again after the hour: its first look sends what is due.
    const again = await testServer({ clock, config: on, dataDir: a.dataDir });
    try {
      await expect.poll(async () => (await texts(u.phone)).length).toBe(1);
      await expect.poll(async () => (await texts(late.phone)).length).toBe(1);
      clock.set('2026-12-23T22:00');
      expect(await sendDueReminders(again.ctx)).toBe(0);
    } finally {
      await again.close();
    }
    // An instance started on the visit's morning after it began sends nothing.
    b = await testServer({ clock, config: on, dataDir: a.dataDir });
    clock.set('2026-12-23T09:00');
    const missed = await patient('小龙女');
    await book(missed, '2026-12-24', 0);
    clock.set('2026-12-24T08:45');
    expect(await sweepBoth()).toBe(0);
    expect(await texts(missed.phone)).toEqual([]);
  });

  it('send at once for a booking made after the hour for the next day, in at most four statements on PostgreSQL', async () => {
    const u = await patient('郭靖');
    clock.set('2026-12-23T19:30');
    // The first use of a token after hours writes its last use; the patient has just opened the app.
    await a.call('/api/customer/show', {}, { token: u.token });
    const before = a.ctx.store.statements();
    const id = await book(u);
    // The token, the checks, one statement of the place, the appointment, both notices and the claim,
    // and the text to the outbox; SQLite writes them one by one.
    expect(a.ctx.store.statements() - before).toBeLessThanOrEqual(a.ctx.store.engine === 'postgres' ? 4 : 9);
    const [text] = await texts(u.phone);
    const { daynum } = await a.ctx.store.db
      .selectFrom('appointment')
      .select('daynum')
      .where('docappointmentid', '=', id)
      .executeTakeFirstOrThrow();
    expect(text).toContain('郭靖预约了明天 12月24日（周四）上午');
    expect(text).toContain(`就诊序号${daynum}，`);
    expect(await notices(u.customerid)).toBe(1);
    const notice = await a.ctx.store.db
      .selectFrom('message')
      .select('messagecontext')
      .where('customerid', '=', u.customerid)
      .where('messagetitle', '=', '就诊提醒')
      .executeTakeFirstOrThrow();
    expect(notice.messagecontext).toContain(`就诊序号${daynum}，`);
    expect(notice.messagecontext).toContain(`orderDetail.html?oid=${id}`);
    expect(await sweepBoth()).toBe(0);
    // A booking for the day after tomorrow waits for its own evening.
    await book(u, '2026-12-25');
    expect(await texts(u.phone)).toHaveLength(1);
  });

  it('stay off for an account that switched them off, and for the whole service when it is off', async () => {
    const u = await patient('郭靖');
    const read = (fields = {}) =>
      a.call<{ visitreminder: number }>('/api/customer/visitreminder', fields, { token: u.token });
    expect((await read()).data).toEqual({ visitreminder: 1 });
    expect((await read({ visitreminder: 0 })).data).toEqual({ visitreminder: 0 });
    expect((await b.call('/api/customer/visitreminder', {}, { token: u.token })).data).toEqual({
      visitreminder: 0,
    });
    expect((await read({ visitreminder: 5 })).code).toBe(Codes.BAD_INPUT);
    expect((await a.call('/api/customer/visitreminder', {})).code).toBe(Codes.TOKEN_EXPIRED);
    await book(u);
    clock.set('2026-12-23T18:00');
    expect(await sweepBoth()).toBe(0);
    expect(await texts(u.phone)).toEqual([]);

    // Switched on again while the reminder is still due: it goes out at the next look.
    expect((await read({ visitreminder: 1 })).data).toEqual({ visitreminder: 1 });
    const off = await testServer({ clock, config: { ...on, visitReminders: false }, dataDir: a.dataDir });
    try {
      expect(await sendDueReminders(off.ctx)).toBe(0);
    } finally {
      await off.close();
    }
    expect(await sweepBoth()).toBe(1);
  });
});

describe('reminders of instances in processes of their own on one database', { timeout: 60_000 }, () => {
  let s: TestServer;
  let instances: Instance[] = [];
  beforeEach(async () => {
    s = await testServer({ clock: makeClock('2026-12-23T09:00') });
    const env = { VISIT_REMINDERS: '1', VISIT_REMINDER_CHECK_SECONDS: '3600' };
    instances = await Promise.all([startInstance(s, {}, env), startInstance(s, {}, env)]);
  }, 60_000);
  afterEach(async () => {
    await stopInstances(instances);
    await s.cleanup();
  });

  it('send each reminder once when all of them look at the same moment', async () => {
    const users = await Promise.all(
      ['郭靖', '黄蓉', '杨过'].map(async (name) => {
        const u = await signUp(s);
        const pid = await addPerson(s, u.token, { paname: name });
        const r = await bookAt(s, u.token, pid, '2026-12-24', 0, 1);
        expect(r.code, r.msg).toBe(Codes.OK);
        return u;
      }),
    );
    await Promise.all(instances.map((i) => i.setClock(instant('2026-12-23T18:05'))));
    const looks = await Promise.all(
      [...instances, ...instances].map((i) =>
        i.call('/dev/reminders', {}).then((r) => (r.data as { sent: number }).sent),
      ),
    );
    expect(looks.reduce((x, y) => x + y)).toBe(3);
    for (const u of users) expect(await reminderTexts(s, u.phone)).toHaveLength(1);
  });
});
