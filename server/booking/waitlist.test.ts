// Waiting lists of full half-days, on a fixed clock: Wednesday 2026-12-23 09:00; clinic 1 (doctors 1-3)
// opens 08:30-12:00 and 14:00-17:30, so Thursday afternoon starts 2026-12-24 14:00.

import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes, WaitlistState } from '../../contract/codes.ts';
import type { AppointmentRecord, WaitlistEntry } from '../../contract/records.ts';
import {
  addPerson,
  bookingDraft,
  book as bookWith,
  freshPhone,
  requestsAtOnce,
  rows,
  type TestServer,
  testServer,
} from '../testing/test-kit.ts';

const DAY = '2026-12-24';
/**
 * The afternoon: the SMS test below expects 下午 in the text for this half-day.
 */
const TYPE = 1;
/**
 * Replaced before each test and cleaned up after it. The helpers below read it when called, so
 * they work only inside a test or hook.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.cleanup();
});

/**
 * `person` is the cuspatientid of the visiting person, not the id of the account; `token` stands
 * for the account.
 */
interface Patient {
  token: string;
  phone: string;
  person: number;
}

/** An account made by an SMS-code login (no password hashing, so many can be made quickly) with one person. */
async function patient(name = '张小明'): Promise<Patient> {
  const phone = freshPhone();
  // The code has to be requested before it can be read back for this phone and used to log in.
  await s.call('/api/customer/getvcode', { phone, vtype: 2 });
  const sms = await s.call<{ vcode: string }>('/dev/sms/latest', { phone }, { method: 'GET' });
  const login = await s.call<{ token: string }>('/api/customer/login', {
    phone,
    password: '',
    vcode: sms.data.vcode,
  });
  // Throws here with the server's message, since a failed login would otherwise surface later as a
  // puzzling refusal of some other call.
  if (login.code !== Codes.OK) throw new Error(login.msg);
  const person = await addPerson(s, login.data.token, { paname: name });
  return { token: login.data.token, phone, person };
}

const capacity = (places: number, doctorid = 1) =>
  s.call('/dev/desk/capacity', { doctorid, day: DAY, daytype: TYPE, capacity: places });
const book = (p: Patient, doctorid = 1) => bookWith(s, p.token, p.person, DAY, TYPE, doctorid);
/**
 * `person` can be overridden so that a test can send a person belonging to another account than
 * the token's.
 */
const join_ = (p: Patient, doctorid = 1, person = p.person) =>
  s.call<number>(
    '/api/waitlist/join',
    { doctorid, targetdate: DAY, targettype: TYPE, cuspatientid: person },
    { token: p.token },
  );
/**
 * Newest first, so `[0]` is the latest entry. Reading is not passive: the listing first closes the
 * account's entries that are past the cut-off.
 */
const entries = async (p: Patient) =>
  (await s.call<WaitlistEntry[]>('/api/waitlist/list', {}, { token: p.token })).data;
const cancel = (p: Patient, id: number) =>
  s.call('/api/appointment/cancel', { docappointmentid: id }, { token: p.token });
const appointment = async (p: Patient, id: number) =>
  (await s.call<AppointmentRecord>('/api/appointment/info', { docappointmentid: id }, { token: p.token }))
    .data;
/**
 * The counter kept on doctor 1's row for the half-day, not a count of appointments; the storm test
 * compares the two.
 */
const booked = async () =>
  (
    await rows<{ booked: number }>(
      s,
      sql`SELECT booked FROM slot WHERE doctorid = 1 AND day = ${DAY} AND daytype = ${TYPE}`,
    )
  )[0]!.booked;

describe('joining', () => {
  it('is answered with code 11 while the half-day has a place, and taken once it is full', async () => {
    await capacity(1);
    const a = await patient();
    const b = await patient();
    // Codes.FULL here means the opposite of its name: joinWaitlist answers it when booked <
    // capacity, here 0 < 1, to send the patient to ordinary booking.
    expect((await join_(b)).code).toBe(Codes.FULL);
    expect((await book(a)).code).toBe(Codes.OK);
    expect((await join_(b)).code).toBe(Codes.OK);
    expect(await entries(b)).toMatchObject([
      { state: WaitlistState.WAITING, position: 1, docname: expect.any(String) },
    ]);
  });

  // Each row gives the end of the test's name and a second attempt that returns its answer code,
  // so another kind of refusal needs only another row.
  it.each([['a person already waiting for the half-day', async (b: Patient) => (await join_(b)).code]])(
    'refuses %s',
    async (_name, again) => {
      await capacity(0);
      await capacity(1);
      await book(await patient());
      const b = await patient();
      // Accepted only if the booking above took the single place, so this also checks the setup.
      expect((await join_(b)).code).toBe(Codes.OK);
      expect(await again(b)).not.toBe(Codes.OK);
    },
  );

  it("answers code 4 for another account's person, who waits for nothing yet", async () => {
    await capacity(1);
    await book(await patient());
    const owner = await patient();
    // The person is checked before the half-day is locked and its places are counted, so this
    // answer does not depend on the half-day being full.
    expect(await join_(await patient(), 1, owner.person)).toMatchObject({
      code: Codes.NOT_FOUND,
      msg: '请选择就诊人',
    });
    expect(await entries(owner)).toEqual([]);
  });

  it('keeps an account at five open entries', async () => {
    const b = await patient();
    const codes: number[] = [];
    // Each half-day is filled by a new patient because a person may hold only one booking per
    // half-day. The same person of b can wait with all six doctors, since waiting entries are
    // compared per doctor.
    for (const doctorid of [1, 2, 3, 4, 5, 6]) {
      await capacity(1, doctorid);
      await book(await patient(), doctorid);
      codes.push((await join_(b, doctorid)).code);
    }
    expect(codes.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    // The sixth join finds five waiting entries, which reaches WAITLIST_OPEN_MAX. Closed entries
    // would not count towards it.
    expect(codes[5]).toBe(Codes.REFUSED);
  });

  it('lets only the owner withdraw an entry', async () => {
    await capacity(1);
    await book(await patient());
    const b = await patient();
    const id = (await join_(b)).data;
    const other = await patient();
    // The entry is looked up by id and account together, so someone else's entry gets the same
    // answer as one that does not exist.
    expect((await s.call('/api/waitlist/cancel', { waitlistid: id }, { token: other.token })).code).toBe(
      Codes.NOT_FOUND,
    );
    expect(await entries(other)).toEqual([]);
    expect((await s.call('/api/waitlist/cancel', { waitlistid: id }, { token: b.token })).code).toBe(
      Codes.OK,
    );
    expect((await entries(b))[0]?.state).toBe(WaitlistState.WITHDRAWN);
  });
});

describe('a freed place', () => {
  it('goes to the entries in joining order, skipping one that can no longer be booked', async () => {
    await capacity(1);
    const a = await patient();
    const first = (await book(a)).data;
    const [b, c, d] = [await patient('乙'), await patient('丙'), await patient('丁')];
    // Joined one after another, so that the ids, which set the order of promotion, follow b, c, d.
    for (const p of [b, c, d]) expect((await join_(p)).code).toBe(Codes.OK);
    // b's person books another doctor for the same half-day meanwhile: one booking per person and half-day.
    await capacity(1, 2);
    expect((await book(b, 2)).code).toBe(Codes.OK);

    // The cancellation takes booked from 1 to 0 and promotes in the same transaction. b's attempt
    // is refused and rolled back, leaving booked at 0; c's raises it to 1, which equals the
    // capacity, so the loop stops before d.
    expect((await cancel(a, first)).code).toBe(Codes.OK);
    const [eb, ec, ed] = [(await entries(b))[0]!, (await entries(c))[0]!, (await entries(d))[0]!];
    // The reason is the message of the refusal that the booking attempt raised.
    expect(eb).toMatchObject({ state: WaitlistState.FAILED, reason: '该就诊人在该时段已有预约' });
    expect(ec.state).toBe(WaitlistState.BOOKED);
    // d moves from position 3 to 1, because the position counts only entries still waiting, up to
    // and including its own.
    expect(ed).toMatchObject({ state: WaitlistState.WAITING, position: 1 });
    expect(await appointment(c, ec.docappointmentid!)).toMatchObject({ status: 2, cuspatientname: '丙' });
    expect(await booked()).toBe(1);

    // A raise at the desk books the next in line.
    await capacity(2);
    expect((await entries(d))[0]?.state).toBe(WaitlistState.BOOKED);
    expect(await booked()).toBe(2);
  });

  it('notifies the booked patient exactly once, in the messages and by SMS', async () => {
    await capacity(1);
    const a = await patient();
    const first = (await book(a)).data;
    const b = await patient('乙');
    await join_(b);
    await cancel(a, first);
    // Later changes of the places do not tell anyone again (0 would be a closure, which cancels).
    await capacity(2);
    await capacity(1);
    const notices = await rows<{ messagetitle: string }>(
      s,
      sql`SELECT messagetitle FROM message m JOIN customer c ON c.customerid = m.customerid
        WHERE c.phone = ${b.phone} AND messagetype = 2`,
    );
    expect(notices.map((n) => n.messagetitle)).toEqual(['候补成功']);
    // The filter on vtype leaves out the login code that patient() had sent to the same phone.
    const texts = await rows<{ text: string }>(
      s,
      sql`SELECT text FROM sms_outbox WHERE phone = ${b.phone} AND vtype = 0`,
    );
    expect(texts).toHaveLength(1);
    expect(texts[0]!.text).toMatch(/候补成功.*2026-12-24下午.*就诊序号\d+/);
  });

  it('is not waited for past the cancellation cut-off: the entry closes as failed', async () => {
    await capacity(1);
    await book(await patient());
    const b = await patient();
    await join_(b);
    // 90 minutes before the 14:00 start. The test needs CANCEL_LEAD_MS to be longer than that.
    s.clock.set('2026-12-24T12:30:00');
    // No timer is involved: the listing itself closes the overdue entry before reading it, and a
    // closed entry has position 0.
    expect((await entries(b))[0]).toMatchObject({ state: WaitlistState.FAILED, position: 0 });
    await capacity(2);
    expect((await entries(b))[0]?.docappointmentid).toBeNull();
    // With 1 of 2 places booked the half-day is not full, yet the answer is REFUSED and not FULL,
    // because the cut-off is checked before the places.
    expect((await join_(await patient())).code).toBe(Codes.REFUSED);
  });
});

it('gives freed places to the first entries, never overbooks nor leaves a place beside a waiting entry, when 40 cancel, 40 join and 20 book at once', {
  timeout: 120_000,
}, async () => {
  await capacity(40);
  const holders: Array<{ p: Patient; id: number }> = [];
  for (let i = 0; i < 40; i++) {
    const p = await patient();
    holders.push({ p, id: (await book(p)).data });
  }
  // More wait before the storm than places can free, so that every freed place has an entry to go to
  // and some entries are still waiting at the end: the joining order is checked on every run.
  const early: Patient[] = [];
  for (let i = 0; i < 41; i++) {
    const p = await patient();
    expect((await join_(p)).code).toBe(Codes.OK);
    early.push(p);
  }
  // These accounts are made beforehand so that the storm consists only of the cancellations, joins
  // and bookings themselves.
  const waiting: Patient[] = [];
  for (let i = 0; i < 40; i++) waiting.push(await patient());
  const direct: Patient[] = [];
  for (let i = 0; i < 20; i++) direct.push(await patient());
  const draft = (p: Patient) => bookingDraft(p.person, DAY, TYPE);
  const requests = [
    ...holders.map((h) => ({
      path: '/api/appointment/cancel',
      token: h.p.token,
      fields: { docappointmentid: h.id },
    })),
    ...waiting.map((p) => ({
      path: '/api/waitlist/join',
      token: p.token,
      fields: { doctorid: 1, targetdate: DAY, targettype: TYPE, cuspatientid: p.person },
    })),
    ...direct.map((p) => ({ path: '/api/appointment/goappoint', token: p.token, fields: draft(p) })),
  ];
  // One fixed shuffle (a small linear congruential generator), so that every run sends the same mix.
  let seed = 20261223;
  // Fisher-Yates from the end: each position swaps with one from 0 to i, itself included. The
  // products can pass 2 ** 53 and be rounded, but the rounding is the same on every run.
  for (let i = requests.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [requests[i], requests[j]] = [requests[j]!, requests[i]!];
  }
  const codes = await requestsAtOnce(s, requests);
  // Every request is answered by a rule: none failed.
  expect(codes.filter((c) => c === Codes.FAIL)).toEqual([]);
  const [held] = await rows<{ n: number }>(
    s,
    sql`SELECT COUNT(*) AS n FROM appointment WHERE doctorid = 1 AND targetdate = ${DAY} AND targettype = ${TYPE}
      AND status = 2`,
  );
  expect(held!.n).toBeLessThanOrEqual(40);
  expect(await booked()).toBe(held!.n);
  // Grouped by person without regard to the doctor, as the rule allows one booking per person and
  // half-day.
  const twice = await rows(
    s,
    sql`SELECT cuspatientid, COUNT(*) AS n FROM appointment WHERE targetdate = ${DAY} AND targettype = ${TYPE}
      AND status = 2 GROUP BY cuspatientid HAVING COUNT(*) > 1`,
  );
  expect(twice).toEqual([]);
  // The order by waitlistid matters: the filters below keep it, and the comparison with `early`
  // relies on it.
  const list = await rows<{
    waitlistid: number;
    state: number;
    docappointmentid: number | null;
    phone: string;
  }>(
    s,
    sql`SELECT w.waitlistid, w.state, w.docappointmentid, c.phone FROM waitlist w
      JOIN customer c ON c.customerid = w.customerid ORDER BY w.waitlistid`,
  );
  const byState = (state: number) => list.filter((e) => e.state === state);
  const promoted = byState(WaitlistState.BOOKED);
  const still = byState(WaitlistState.WAITING);
  // No place stays free while someone waits for it.
  expect(still.length === 0 || held!.n === 40).toBe(true);
  // Every freed place went to the list, to the entries in the order they joined: the first 40 of those
  // who waited before the storm.
  expect(held!.n).toBe(40);
  // At least 41 entries compete for 40 places, so one must remain. Without any, Math.min() of
  // nothing would be Infinity and the next check would pass for no reason.
  expect(still.length).toBeGreaterThan(0);
  expect(Math.max(...promoted.map((e) => e.waitlistid))).toBeLessThan(
    Math.min(...still.map((e) => e.waitlistid)),
  );
  // A cancellation hands its place on before it commits, so neither the 20 direct bookings nor the
  // 40 later joins can get ahead of the early entries.
  expect(promoted.map((e) => e.phone)).toEqual(early.slice(0, 40).map((p) => p.phone));
  expect(new Set(promoted.map((e) => e.docappointmentid)).size).toBe(promoted.length);
  // One text to each patient booked from the list, and none to anyone else.
  const texts = await rows<{ phone: string; n: number }>(
    s,
    sql`SELECT phone, COUNT(*) AS n FROM sms_outbox WHERE vtype = 0 GROUP BY phone`,
  );
  // Both sides are sorted as text such as "phone,1", so the order of the grouped rows does not
  // matter. A second text, or one to a phone outside the list, would break the equality.
  expect(texts.map((t) => [t.phone, t.n]).sort()).toEqual(promoted.map((e) => [e.phone, 1]).sort());
});
