/*
 * Exercises booking from end to end: each test starts its own server, signs up accounts, adds
 * visiting persons and calls the HTTP endpoints, then compares the answers with what schedule,
 * lists and notices report. Time is part of the input: a test moves the server's clock to make a
 * half-day end, a visit count as missed or a cancellation come too late. Places are mostly set
 * through the development desk before booking, so that a refusal has the one cause under test. The
 * last groups run the desk command on the same context and count database statements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import type { AppointmentRecord, CommentRecord, ScheduleEntry } from '../../contract/records.ts';
import { Refusals } from '../../contract/refusals.ts';
import { addPerson, book, bookingDraft, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00; clinic 1 opens 08:30-12:00 and 14:00-17:30.
const DOCTOR = 1;
/**
 * Replaced before each test. The helpers below read `s` when they are called, so they reach the
 * current test's server and work only inside a running test or hook.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
// Awaited, so that one test's server is gone before the next one starts.
afterEach(async () => {
  await s.cleanup();
});

/**
 * Sets the places of one half-day of `DOCTOR`: daytype 0 is the morning, 1 the afternoon, and 0
 * places closes the half-day. The reply is not checked, so a failed setting shows up only in the
 * assertions that follow.
 */
const capacity = (day: string, daytype: number, places: number) =>
  s.call('/dev/desk/capacity', { doctorid: DOCTOR, day, daytype, capacity: places });
/**
 * Defaults to the morning, so a test that names no half-day must have set places for daytype 0.
 */
const draft = (cuspatientid: number, targetdate: string, targettype = 0, doctorid = DOCTOR) =>
  bookingDraft(cuspatientid, targetdate, targettype, doctorid);
/**
 * Gives two entries a day in the order morning, afternoon, so day d (from 0) and daytype t sit at
 * index 2d + t. Only the data is returned; a test that needs the answer's code calls the endpoint
 * itself.
 */
const schedule = async (startdate: string, day = 2) =>
  (
    await s.call<ScheduleEntry[]>(
      '/api/doctor/appointlist',
      { doctorid: DOCTOR, startdate, day },
      { method: 'GET' },
    )
  ).data;

const appointment = async (token: string, id: number) =>
  (await s.call<AppointmentRecord>('/api/appointment/info', { docappointmentid: id }, { token })).data;

describe('schedule', () => {
  it('answers two half-days per day: bookable, full, closed and already over', async () => {
    // Four half-days, one for each outcome: today's two have places left, tomorrow's morning has a
    // single place for the booking below, and tomorrow's afternoon has none.
    await capacity('2026-12-23', 0, 3);
    await capacity('2026-12-23', 1, 3);
    await capacity('2026-12-24', 0, 1);
    await capacity('2026-12-24', 1, 0);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    // Booked while the clock still shows 09:00; this takes the only place of tomorrow morning.
    expect(
      (await s.call('/api/appointment/goappoint', draft(p, '2026-12-24', 0), { token: u.token })).code,
    ).toBe(Codes.OK);

    // 13:00 lies between the morning's end at 12:00 and the afternoon's start at 14:00, so one of
    // today's half-days is over and the other still bookable.
    s.clock.set('2026-12-23T13:00:00');
    const list = await schedule('2026-12-23');
    // Status 0 covers both a half-day that has ended and one without places, 1 is bookable and 2
    // is full. Today's morning has three free places and still reads 0: being over outweighs free
    // places.
    expect(list.map((e) => [e.day, e.daytype, e.status])).toEqual([
      ['2026-12-23', 0, 0], // the morning has ended
      ['2026-12-23', 1, 1],
      ['2026-12-24', 0, 2], // its one place is taken
      ['2026-12-24', 1, 0], // closed at the desk
    ]);
    // Index 2 is the second day's morning (2 × 1 + 0).
    expect(list[2]).toMatchObject({ appnum: 1, capacity: 1 });
  });

  it('reads leading-zero-free start dates and caps the number of days', async () => {
    // One day gives two entries with the same date, padded to two digits. The date lies far before
    // the clock's day, so past days can be listed too.
    expect((await schedule('2026-1-5', 1)).map((e) => e.day)).toEqual(['2026-01-05', '2026-01-05']);
    // 62 entries are 31 days of two half-days: a larger request is cut down, not refused.
    expect(await schedule('2026-12-23', 500)).toHaveLength(62);
    // 30 February has the right form but does not exist; it must be refused, not rolled over into
    // March.
    const bad = await s.call('/api/doctor/appointlist', {
      doctorid: DOCTOR,
      startdate: '2026-02-30',
      day: 7,
    });
    expect(bad.code).not.toBe(Codes.OK);
  });
});

describe('booking', () => {
  // Follows one booking through each place that reports it: the appointment, the account's counts
  // and the newest message.
  it('books a place, numbers the visit and reports it to the account', async () => {
    await capacity('2026-12-24', 1, 5);
    const u = await signUp(s);
    const p = await addPerson(s, u.token, { paname: '李四' });
    const r = await s.call<number>('/api/appointment/goappoint', draft(p, '2026-12-24', 1), {
      token: u.token,
    });
    expect(r.code).toBe(Codes.OK);
    const a = await appointment(u.token, r.data);
    expect(a).toMatchObject({
      status: 2,
      targetdate: '2026-12-24',
      targettype: 1,
      daynum: 1,
      cuspatientname: '李四',
      clinicid: 1,
    });
    // The number carries the day of the visit, the 24th, although the booking is made on the 23rd.
    expect(a.appointmentsn).toMatch(/^QV20261224\d{6}$/);
    const counts = await s.call<Array<{ waitcheck: number }>>(
      '/api/appointment/listCount',
      {},
      { token: u.token },
    );
    // The new appointment counts as one waiting visit.
    expect(counts.data[0]!.waitcheck).toBe(1);
    const latest = await s.call<{ appointment: { messagetitle: string } }>(
      '/common/Message/firstByType',
      { userType: 1 },
      { token: u.token },
    );
    expect(latest.data.appointment.messagetitle).toBe('预约成功');

    // The notice carries the visit's number, written as the place is taken.
    const second = await addPerson(s, u.token, { paname: '王五' });
    const r2 = await s.call<number>('/api/appointment/goappoint', draft(second, '2026-12-24', 1), {
      token: u.token,
    });
    // Visits are numbered within the half-day: the second booking of the same afternoon gets 2,
    // although both belong to one account.
    expect((await appointment(u.token, r2.data)).daynum).toBe(2);
    const notice = await s.call<{ appointment: { messagecontext: string } }>(
      '/common/Message/firstByType',
      { userType: 1 },
      { token: u.token },
    );
    // The whole text is matched from start to end, so a wrong person, half-day or number fails.
    // Only the doctor's name is left open, as it comes from the server's data.
    expect(notice.data.appointment.messagecontext).toMatch(
      /^<p>您已成功为王五预约.+医生2026-12-24下午的门诊，就诊序号2。请按时到诊所取号。<\/p>$/,
    );
  });

  it('lists the appointments newest booking first, whatever their days', async () => {
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    const ids: number[] = [];
    // The days are booked out of calendar order (26, 24, 25), so sorting by visit day in either
    // direction would give a different list from sorting by booking time.
    for (const d of ['2026-12-26', '2026-12-24', '2026-12-25']) {
      await capacity(d, 0, 5);
      ids.push((await s.call<number>('/api/appointment/goappoint', draft(p, d), { token: u.token })).data);
      s.clock.advance(60_000);
    }
    const list = await s.list<AppointmentRecord>('/api/appointment/list', { status: -1 }, { token: u.token });
    // Expects the bookings for the 25th, 24th and 26th, in that order. `reverse` changes `ids` in
    // place, which does no harm as nothing reads it afterwards.
    expect(list.data.map((a) => a.docappointmentid)).toEqual(ids.reverse());
  });

  it('refuses with code 11 once the half-day is full, also for a place that filled after it was chosen', async () => {
    await capacity('2026-12-24', 0, 2);
    const u = await signUp(s);
    // Three different persons are needed, because one person may hold a half-day only once and
    // would be refused for that reason instead.
    const people = [await addPerson(s, u.token), await addPerson(s, u.token), await addPerson(s, u.token)];
    const codes = [];
    for (const p of people)
      codes.push(
        (await s.call('/api/appointment/goappoint', draft(p, '2026-12-24'), { token: u.token })).code,
      );
    // Two places: the first two bookings succeed (1) and the third finds the half-day full (11).
    expect(codes).toEqual([1, 1, 11]);
    // Takes the places down to 0 while two are already booked. An account that has no booking
    // there must still get the code for full.
    await capacity('2026-12-24', 0, 0);
    const other = await signUp(s);
    const q = await addPerson(s, other.token);
    expect(
      (await s.call('/api/appointment/goappoint', draft(q, '2026-12-24'), { token: other.token })).code,
    ).toBe(Codes.FULL);
  });

  // Each row gives the case's name, whose person is booked, day, half-day, the expected code and a
  // piece of the message. The text tells apart the refusals that share a code, such as the three
  // with code 10.
  it.each([
    ['a visiting person of another account', 'foreign', '2026-12-24', 0, 4, '就诊人'],
    ['a date beyond the booking window', 'own', '2027-01-07', 0, 10, '最多预约2周内'],
    ['a date in the past', 'own', '2026-12-22', 0, 10, '过去'],
    ["today's half-day that has ended", 'own', '2026-12-23', 0, 10, '已结束'],
    ['a missing half-day type', 'own', '2026-12-24', 7, 3, '时段'],
    ['a date that does not exist', 'own', '2026-13-01', 0, 3, '日期'],
  ])('refuses %s', async (_name, whose, day, daytype, code, text) => {
    // 12:30 is after the morning's end, which the row about today's half-day needs.
    s.clock.set('2026-12-23T12:30:00');
    // The mornings of the real days from today on get free places, so that a refusal there cannot
    // come from a lack of them.
    for (const d of ['2026-12-23', '2026-12-24', '2027-01-07']) await capacity(d, 0, 5);
    const u = await signUp(s);
    const other = await signUp(s);
    // In the `foreign` row the person belongs to the second account while the booking is sent with
    // the first one's token.
    const p = await addPerson(s, whose === 'own' ? u.token : other.token);
    const r = await s.call('/api/appointment/goappoint', draft(p, day, daytype), { token: u.token });
    expect(r.code).toBe(code);
    expect(r.msg).toContain(text);
  });

  it('lets a person hold a half-day only once', async () => {
    await capacity('2026-12-24', 0, 5);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    expect(
      (await s.call('/api/appointment/goappoint', draft(p, '2026-12-24'), { token: u.token })).code,
    ).toBe(Codes.OK);
    const again = await s.call('/api/appointment/goappoint', draft(p, '2026-12-24'), { token: u.token });
    // The wording matters here: five places are open, so the refusal must come from the person's
    // earlier booking.
    expect(again).toMatchObject({ code: Codes.REFUSED, msg: '该就诊人在该时段已有预约' });
    const sched = await schedule('2026-12-24', 1);
    // The refused attempt must not have taken a second place.
    expect(sched[0]!.appnum).toBe(1);
  });

  // Both sides of the window's edge, counted from 2026-12-23: 14 days ahead is 2027-01-06 and
  // still allowed, 15 days is 2027-01-07 and refused. The middle column only feeds the test's
  // title.
  it.each([
    ['2027-01-06', 14, Codes.OK],
    ['2027-01-07', 15, Codes.REFUSED],
  ])('books %s, %i days ahead within 2 weeks, with code %i', async (day, _days, code) => {
    await capacity(day, 0, 5);
    const u = await signUp(s);
    expect((await book(s, u.token, await addPerson(s, u.token), day)).code).toBe(code);
  });

  // The limit is exceeded only by going past it: three missed visits still allow a booking, the
  // fourth blocks it.
  it.each([
    [3, Codes.OK],
    [4, Codes.REFUSED],
  ])('with %i missed visits and a limit of 3, answers a booking with code %i', async (missed, code) => {
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    // Takes the first three or four days, one visit for each day to be missed.
    const days = ['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'].slice(0, missed);
    for (const d of [...days, '2027-01-04']) await capacity(d, 0, 5);
    // Checked one by one, since a booking that failed here would lower the number of missed visits
    // and make the final result meaningless.
    for (const d of days) expect((await book(s, u.token, p, d)).code).toBe(Codes.OK);
    // Moving to the 28th puts each booked day in the past without a check-in, which makes the
    // visits missed. The day asked for next, 2027-01-04, is 7 days ahead and so inside the booking
    // window.
    s.clock.set('2026-12-28T09:00:00');
    expect((await book(s, u.token, p, '2027-01-04')).code).toBe(code);
  });

  it('stops booking once the account has missed more visits than the limit', async () => {
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    // Both half-days get places on each day, so the afternoon bookings below cannot fail for want
    // of one.
    for (const d of ['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29']) {
      await capacity(d, 0, 5);
      await capacity(d, 1, 5);
    }
    for (const d of ['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']) {
      expect((await s.call('/api/appointment/goappoint', draft(p, d), { token: u.token })).code).toBe(
        Codes.OK,
      );
    }
    // Booked before the clock moves, while nothing is missed yet; after the move the account could
    // no longer make this booking.
    const today = await s.call('/api/appointment/goappoint', draft(p, '2026-12-28', 1), { token: u.token });
    s.clock.set('2026-12-28T09:00:00');
    const list = await s.list<AppointmentRecord>('/api/appointment/list', { status: 0 }, { token: u.token });
    // Missed visits are listed under status 0 like cancelled ones; `cancelstatus` 3 tells them
    // from a cancellation by the account, which has 1.
    expect(list.data.map((a) => a.cancelstatus)).toEqual([3, 3, 3, 3]);
    // The visit booked for the afternoon of this very day is not missed.
    const waiting = await s.list<AppointmentRecord>(
      '/api/appointment/list',
      { status: 2 },
      { token: u.token },
    );
    expect(waiting.data.map((a) => a.docappointmentid)).toEqual([today.data]);
    const r = await s.call('/api/appointment/goappoint', draft(p, '2026-12-29', 1), { token: u.token });
    expect(r.code).toBe(Codes.REFUSED);
    // The message names the number of visits missed, four, not the limit of three.
    expect(r.msg).toContain('4次');
  });
});

describe('on a machine whose clock is UTC', () => {
  it('stamps, numbers and dates a booking by the clinics’ wall clock', async () => {
    // A precondition of this group: in the clinics' own zone the machine's local time would agree
    // with the wall clock, and a wrong use of it would go unnoticed.
    expect(process.env.TZ).toBe('UTC');
    // 02:12 on Friday in the clinics' zone, still Thursday in UTC.
    s.clock.set('2026-12-24T18:12:00Z');
    await capacity('2026-12-24', 1, 5);
    await capacity('2026-12-25', 0, 5);
    const u = await signUp(s);
    // Set again so that the moment is exact after signing up, whatever that did to the clock;
    // `subdate` is compared to the second below.
    s.clock.set('2026-12-24T18:12:00Z');
    const p = await addPerson(s, u.token);
    // Thursday afternoon is yesterday there, not a half-day that has only just ended.
    const late = await s.call('/api/appointment/goappoint', draft(p, '2026-12-24', 1), { token: u.token });
    expect(late.msg).toContain('过去');
    const r = await s.call<number>('/api/appointment/goappoint', draft(p, '2026-12-25', 0), {
      token: u.token,
    });
    expect(r.code).toBe(1);
    const a = await appointment(u.token, r.data);
    // 18:12 UTC on the 24th is 02:12 on the 25th at UTC+8, so the booking time shows the next
    // day's date.
    expect(a.subdate).toBe('2026-12-25 02:12:00');
    expect(a.appointmentsn).toMatch(/^QV20261225\d{6}$/);
    expect((await schedule('2026-12-24', 1)).map((e) => e.status)).toEqual([0, 0]);
  });
});

describe('cancelling, deleting and evaluating', () => {
  // Sets up a fresh account with one waiting appointment, by default for tomorrow morning, and
  // returns the token and id the later calls need. It checks the booking itself, so a broken setup
  // fails here and not in a later assertion.
  async function booked(day = '2026-12-24', daytype = 0) {
    await capacity(day, daytype, 5);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    const r = await s.call<number>('/api/appointment/goappoint', draft(p, day, daytype), { token: u.token });
    expect(r.code).toBe(Codes.OK);
    return { token: u.token, id: r.data };
  }

  it('cancels until two hours before the half-day starts and frees the place', async () => {
    const { token, id } = await booked('2026-12-24', 0);
    s.clock.set('2026-12-24T06:30:00'); // 08:30 start less 2 hours
    // Exactly two hours before the start is still in time; the next test moves one minute further
    // and is refused.
    expect((await s.call('/api/appointment/cancel', { docappointmentid: id }, { token })).code).toBe(
      Codes.OK,
    );
    const a = (await s.call<AppointmentRecord>('/api/appointment/info', { docappointmentid: id }, { token }))
      .data;
    expect(a).toMatchObject({ status: 0, cancelstatus: 1 });
    // The place is counted back on the schedule, not just marked on the appointment.
    expect((await schedule('2026-12-24', 1))[0]!.appnum).toBe(0);
    // A second cancel is refused, as the appointment no longer waits.
    expect((await s.call('/api/appointment/cancel', { docappointmentid: id }, { token })).code).toBe(
      Codes.REFUSED,
    );
  });

  it('refuses to cancel later than two hours before the start', async () => {
    const { token, id } = await booked('2026-12-24', 0);
    s.clock.set('2026-12-24T06:31:00');
    const r = await s.call('/api/appointment/cancel', { docappointmentid: id }, { token });
    expect(r.code).toBe(Codes.REFUSED);
    expect(r.msg).toContain('2小时');
  });

  it('deletes only cancelled and completed appointments, which then disappear', async () => {
    const { token, id } = await booked();
    // A waiting appointment has to be cancelled first, so this attempt must leave it in place for
    // the steps below.
    expect((await s.call('/api/appointment/delete', { docappointmentid: id }, { token })).code).toBe(
      Codes.REFUSED,
    );
    await s.call('/api/appointment/cancel', { docappointmentid: id }, { token });
    expect((await s.call('/api/appointment/delete', { docappointmentid: id }, { token })).code).toBe(
      Codes.OK,
    );
    // After the deletion the appointment can be neither opened by its id nor found in the list
    // over all statuses (-1).
    expect((await s.call('/api/appointment/info', { docappointmentid: id }, { token })).code).toBe(
      Codes.NOT_FOUND,
    );
    expect((await s.list('/api/appointment/list', { status: -1 }, { token })).totalCount).toBe(0);
  });

  it('evaluates only a visited appointment and updates the averages of clinic and doctor', async () => {
    const { token, id } = await booked();
    // Not checked in yet, so the evaluation must be refused although its fields are complete.
    const early = await s.call(
      '/api/comment/add',
      { docappointmentid: id, content: '好', value: 5, sevalue: 5, envalue: 5 },
      { token },
    );
    expect(early.code).toBe(Codes.REFUSED);

    // The check-in moves the appointment from waiting (2) to visited (3), stamps `checkdate` and
    // opens a case, whose id leads to the findings read below.
    const checkin = await s.call<{ ordersid: number }>('/dev/desk/checkin', { docappointmentid: id });
    expect(checkin.code).toBe(Codes.OK);
    const info = await appointment(token, id);
    expect(info.status).toBe(3);
    expect(info.checkdate).not.toBe('');
    const kase = await s.call<{ goodList: unknown[]; orders: { checkresult: string } }>(
      '/api/orders/info',
      { ordersid: checkin.data.ordersid },
      { token },
    );
    expect(kase.data.orders.checkresult).not.toBe('');
    expect(kase.data.goodList.length).toBeGreaterThan(0);

    // Three different marks, so leaving one out would change the result: (1 + 2 + 3) / 3 = 2. The
    // spaces around the text are there to see them trimmed.
    const r = await s.call(
      '/api/comment/add',
      { docappointmentid: id, content: '  还不错 ', value: 1, sevalue: 2, envalue: 3 },
      { token },
    );
    expect(r.code).toBe(Codes.OK);
    expect((await appointment(token, id)).status).toBe(4);
    // An evaluated appointment (4) takes no second evaluation.
    expect(
      (
        await s.call(
          '/api/comment/add',
          { docappointmentid: id, content: 'x', value: 5, sevalue: 5, envalue: 5 },
          { token },
        )
      ).code,
    ).toBe(Codes.REFUSED);

    // The mean is worked out from this one page, so the clinic's reviews must fit into 50 entries
    // for the comparison to hold.
    const reviews = await s.list<CommentRecord>('/api/comment/list', { clinicid: 1, pagesize: 50 });
    // Each review counts as the mean of its three marks, and the clinic's figure is the mean of
    // those.
    const mean =
      reviews.data.reduce((acc, c) => acc + (c.value + c.sevalue + c.envalue) / 3, 0) / reviews.data.length;
    const clinic = await s.call<{ info: { avgvalue: number } }>('/api/clinic/info', { clinicid: 1 });
    // The server's figure has one decimal: a mean of 4.26 becomes Math.round(42.6) / 10 = 4.3.
    expect(clinic.data.info.avgvalue).toBeCloseTo(Math.round(mean * 10) / 10, 5);
    // The doctor's average takes only that doctor's reviews from the same list.
    const mine = reviews.data.filter((c) => c.doctorid === DOCTOR);
    const dmean = mine.reduce((acc, c) => acc + (c.value + c.sevalue + c.envalue) / 3, 0) / mine.length;
    const doctor = await s.call<{ avgvalue: number }>('/api/doctor/info', { doctorid: DOCTOR });
    expect(doctor.data.avgvalue).toBeCloseTo(Math.round(dmean * 10) / 10, 5);
    // The newest review comes first, with its text trimmed.
    expect(reviews.data[0]!.content).toBe('还不错');
  });
});

describe('scan-to-book', () => {
  // Takes the key out of the doctor's code. The text has four parts joined by `-KQ-`: the key is
  // the second and the doctor's name the third, and both the count and the name are checked before
  // the key is used.
  async function doctorKey() {
    const codes = await s.call<Array<{ doctorid: number; code: string; docname: string }>>(
      '/dev/qrcodes',
      {},
      { method: 'GET' },
    );
    const mine = codes.data.find((c) => c.doctorid === DOCTOR)!;
    const parts = mine.code.split('-KQ-');
    expect(parts).toHaveLength(4);
    expect(parts[2]).toBe(mine.docname);
    return parts[1]!;
  }

  it('books the half-day under way today', async () => {
    await capacity('2026-12-23', 0, 5);
    const key = await doctorKey();
    const u = await signUp(s);
    // 10:00 lies within the morning's hours of 08:30-12:00. The scan sends no day or half-day, so
    // the server must derive both from its clock.
    s.clock.set('2026-12-23T10:00:00');
    const p = await addPerson(s, u.token);
    const r = await s.call<number>(
      '/api/appointment/scanappoint',
      { cuspatientid: p, scancode: key },
      { token: u.token, method: 'GET' },
    );
    expect(r.code).toBe(Codes.OK);
    const a = await appointment(u.token, r.data);
    // Booked for today, it waits for the visit: only the days before today are missed.
    expect(a).toMatchObject({
      targetdate: '2026-12-23',
      targettype: 0,
      doctorid: DOCTOR,
      status: AppointmentStatus.WAITING,
    });
  });

  it('refuses between half-days and for an unknown key', async () => {
    const key = await doctorKey();
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    // 12:30 falls in the gap between the morning and the afternoon, so even a valid key has no
    // half-day to book.
    s.clock.set('2026-12-23T12:30:00');
    const between = await s.call(
      '/api/appointment/scanappoint',
      { cuspatientid: p, scancode: key },
      { token: u.token },
    );
    expect(between.code).toBe(Codes.REFUSED);
    expect(between.msg).toContain('出诊时间');
    const unknown = await s.call(
      '/api/appointment/scanappoint',
      { cuspatientid: p, scancode: 'nope' },
      { token: u.token },
    );
    // The clock still stands in the gap, yet the answer is not found: an unknown key is reported
    // as such and not as a matter of hours.
    expect(unknown.code).toBe(Codes.NOT_FOUND);
  });

  it('tells before a person is chosen which clinic and half-day a scan books, or why it books none', async () => {
    const key = await doctorKey();
    // Sends neither a token nor a person, so the endpoint must answer from the key and the clock
    // alone.
    const read = (scancode: string) =>
      s.call<Record<string, unknown>>('/api/appointment/scaninfo', { scancode }, { method: 'GET' });
    s.clock.set('2026-12-23T10:00:00');
    const open = await read(key);
    expect(open.code).toBe(Codes.OK);
    expect(open.data).toMatchObject({ doctorid: DOCTOR, day: '2026-12-23', daytype: 0, refusal: '' });
    expect(open.data.hours).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
    expect(open.data.clinicname).toBeTruthy();
    s.clock.set('2026-12-23T12:30:00');
    // Out of hours the read gives a reason within its data: daytype -1 and empty hours stand for
    // no half-day. An unknown key, by contrast, fails with a code of its own.
    expect((await read(key)).data).toMatchObject({
      daytype: -1,
      hours: '',
      refusal: Refusals.SCAN_OUT_OF_HOURS,
    });
    expect((await read('nope')).code).toBe(Codes.NOT_FOUND);
  });
});

describe('desk command', () => {
  it('sets places, checks in and expires tokens like the development endpoints', async () => {
    // The command runs inside the test process on the server's own context, so it shares the
    // database with the HTTP calls around it.
    const { runDesk } = await import('../dev/desk.ts');
    // The arguments are the doctor, day, half-day and places: one place on the morning of the
    // 24th, which the booking below uses up.
    expect((await runDesk(s.ctx, ['capacity', String(DOCTOR), '2026-12-24', '0', '1'])).ok).toBe(true);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    const id = (
      await s.call<number>('/api/appointment/goappoint', draft(p, '2026-12-24'), { token: u.token })
    ).data;
    expect((await schedule('2026-12-24', 1))[0]!.status).toBe(2);
    const done = await runDesk(s.ctx, ['checkin', String(id)]);
    expect(JSON.parse(done.out)).toMatchObject({ docappointmentid: id });
    // A repeated check-in comes back as `ok: false` with a message for the desk; it does not
    // throw.
    expect(await runDesk(s.ctx, ['checkin', String(id)])).toEqual({
      ok: false,
      out: expect.stringMatching(/^该预约已于.*签到，无需重复签到$/),
    });
    expect((await runDesk(s.ctx, ['expire-token', u.phone])).ok).toBe(true);
    // The token was valid until the command ended it, so the answer is the code for an expired
    // login.
    expect((await s.call('/api/customer/show', {}, { token: u.token })).code).toBe(Codes.TOKEN_EXPIRED);
    expect((await runDesk(s.ctx, ['qrcodes'])).out.split('\n')[0]).toContain('-KQ-');
    // An unknown command is reported through the result too.
    expect((await runDesk(s.ctx, ['nonsense'])).ok).toBe(false);
  });
});

describe('round trips', () => {
  it('books in at most six statements (three on PostgreSQL), the token lookup included, and reads a weekly schedule in one', async () => {
    await capacity('2026-12-24', 0, 5);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    // The first use of a token after a while writes its last use: a booking made right after a login
    // has no such write.
    const before = s.ctx.store.statements();
    // Only this call lies between the two readings of the counter. The places, account and person
    // are made beforehand, so their statements do not count.
    const r = await s.call('/api/appointment/goappoint', draft(p, '2026-12-24'), { token: u.token });
    expect(r.code).toBe(Codes.OK);
    const booking = s.ctx.store.statements() - before;
    // PostgreSQL takes the place, the appointment, its notice and the doctor's count in one statement.
    expect(booking).toBeLessThanOrEqual(s.ctx.store.engine === 'postgres' ? 3 : 6);

    const read = s.ctx.store.statements();
    // Seven days give 14 entries, and one statement must fetch them all: a query per day or
    // half-day would break the limit.
    expect(await schedule('2026-12-24', 7)).toHaveLength(14);
    expect(s.ctx.store.statements() - read).toBe(1);
  });

  it('cancels in at most four statements on PostgreSQL (seven on SQLite) when nobody waits, giving the place back', async () => {
    await capacity('2026-12-28', 0, 5);
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    const id = (
      await s.call<number>('/api/appointment/goappoint', draft(p, '2026-12-28'), { token: u.token })
    ).data;
    const before = s.ctx.store.statements();
    const r = await s.call('/api/appointment/cancel', { docappointmentid: id }, { token: u.token });
    expect(r.code).toBe(Codes.OK);
    // An upper bound, so saving a statement does not fail the test, while an added round trip
    // beyond the limit does.
    expect(s.ctx.store.statements() - before).toBeLessThanOrEqual(s.ctx.store.engine === 'postgres' ? 4 : 7);
    expect((await schedule('2026-12-28', 1))[0]).toMatchObject({ appnum: 0, status: 1 });
    expect((await appointment(u.token, id)).status).toBe(AppointmentStatus.CANCELLED);
    // Cancelled once: a second cancel is refused and gives nothing back.
    const again = await s.call('/api/appointment/cancel', { docappointmentid: id }, { token: u.token });
    expect(again).toMatchObject({ code: Codes.REFUSED, msg: '只能取消待就诊的预约' });
    // Still 0: a refused cancel that gave the place back again would leave the count wrong.
    expect((await schedule('2026-12-28', 1))[0]!.appnum).toBe(0);
  });

  it("checks in by the number of the patient's code, from the command and the endpoint alike", async () => {
    const { runDesk } = await import('../dev/desk.ts');
    const u = await signUp(s);
    // Two visits on different days and for different persons, booked side by side: one is checked
    // in by the command, the other by the endpoint. No places are set here, so both days rely on
    // the server's own schedule.
    const [a, b] = await Promise.all(
      ['2026-12-28', '2026-12-29'].map(async (day) => {
        const p = await addPerson(s, u.token);
        const id = (await s.call<number>('/api/appointment/goappoint', draft(p, day), { token: u.token }))
          .data;
        return { id, sn: (await appointment(u.token, id)).appointmentsn };
      }),
    );
    expect(JSON.parse((await runDesk(s.ctx, ['checkin', a!.sn])).out)).toMatchObject({
      docappointmentid: a!.id,
    });
    const byEndpoint = await s.call<{ docappointmentid: number }>('/dev/desk/checkin', {
      appointmentsn: b!.sn,
    });
    expect(byEndpoint.data.docappointmentid).toBe(b!.id);
    expect((await appointment(u.token, b!.id)).status).toBe(3);
    // Well formed, but it belongs to no booking: the number must be looked up, not just checked
    // for its form.
    expect(await runDesk(s.ctx, ['checkin', 'QV20261228999999'])).toEqual({
      ok: false,
      out: '未找到该预约号，请核对后重试',
    });
    // Quotes and SQL in the number must be treated as plain text that matches no booking.
    expect((await s.call('/dev/desk/checkin', { appointmentsn: "' OR 1=1 --" })).code).toBe(Codes.NOT_FOUND);
  });
});
