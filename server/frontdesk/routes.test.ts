/*
 * Drives the desk's day endpoints over HTTP and checks both the replies and the rows left in the
 * database. The first group gets a fresh server per test and reaches it through staff clients
 * bound to a list of clinics. The second runs when `DATABASE_URL` is set, and reads through one
 * instance what was written through the other. Both groups keep their server in the shared `s`,
 * which their hooks set before a test body or `book` uses it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import { DESK_SESSION_COOKIE } from '../../contract/desk.ts';
import type { DeskDayList } from '../../contract/deskDay.ts';
import type { Envelope } from '../../contract/envelope.ts';
import { type Instance, startInstance, stopInstances } from '../testing/cluster-kit.ts';
import { DESK_HOST, type DeskClient, deskSend, staffClient } from '../testing/desk-kit.ts';
import { addPerson, signUp, type TestServer, testServer } from '../testing/test-kit.ts';
import { bookFor } from './test-booking.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00; clinic 1 opens 08:30-12:00 and 14:00-17:30.
let s: TestServer;

/** The day's CSV as the browser downloads it: a file, not an envelope. */
const csvOf = (desk: DeskClient, day: string) =>
  s.inject({
    method: 'GET',
    url: `/desk/api/day.csv?day=${day}`,
    headers: { host: DESK_HOST, cookie: `${DESK_SESSION_COOKIE}=${desk.cookie}` },
  });

/**
 * Books at clinic 1, so staff holding `[1]` own the visit and staff holding `[2]` are the
 * outsiders.
 */
const book = (t: TestServer, day: string, daytype: number) => bookFor(t, day, daytype, 1, '王小丽');

// Each test signs staff in (a password hash each), slow on a loaded machine.
describe('the day paths', { timeout: 30_000 }, () => {
  // A new server per test keeps audit rows and clock changes from leaking: a later test counts
  // audit rows and moves the clock.
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(async () => {
    await s.cleanup();
  });

  it('check a patient in at the own clinic only, with an audit entry, and list the day with its stamp', async () => {
    const a = await book(s, '2026-12-23', 1);
    const mine = await staffClient(s, 'desk', [1]);
    const other = await staffClient(s, 'desk', [2]);

    // With no day sent, the server takes today from its own clock, 2026-12-23, which is the day
    // just booked.
    const list = await mine.call<DeskDayList & { unchanged: boolean }>('/desk/api/day');
    expect(list.code).toBe(Codes.OK);
    expect(list.data.halfDays.flatMap((h) => h.visits).map((v) => v.docappointmentid)).toContain(a.id);
    // Sending the stamp back unchanged returns no half-days; the page is expected to keep the rows
    // it already shows.
    expect(await mine.call('/desk/api/day', { since: list.data.stamp })).toMatchObject({
      data: { unchanged: true, halfDays: [] },
    });
    const theirs = await other.call<DeskDayList>('/desk/api/day');
    expect(theirs.data.halfDays.flatMap((h) => h.visits).map((v) => v.docappointmentid)).not.toContain(a.id);
    // Naming a clinic that is not held is refused outright, whereas leaving `clinicid` out above
    // lists the clinics that are held.
    expect(await other.call('/desk/api/day', { clinicid: 1 })).toMatchObject({ code: Codes.NOT_FOUND });

    // A foreign appointment's code gets its own message, because the patient is standing at the
    // desk with it. The case lookup by id below checks just the not-found code.
    expect(await other.call('/desk/api/checkin', { code: a.sn })).toMatchObject({
      code: Codes.NOT_FOUND,
      msg: '该预约不属于本诊所',
    });
    expect(await other.call('/desk/api/case', { docappointmentid: a.id })).toMatchObject({
      code: Codes.NOT_FOUND,
    });
    // This succeeds at 09:00 for an afternoon booking: check-in compares the day, not the
    // half-day's hours. It also shows that the refused attempt left the visit waiting, since any
    // other status would be refused here.
    expect(await mine.call('/desk/api/checkin', { code: a.sn })).toMatchObject({
      code: Codes.OK,
      data: { visit: { status: AppointmentStatus.TO_EVALUATE } },
    });
    const entry = await s.ctx.store.db
      .selectFrom('audit')
      .select(['action', 'clinicid', 'target', 'beforetext', 'aftertext'])
      .where('action', '=', 'visit.checkin')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ clinicid: 1, target: `appointment ${a.id}` });
    // `toEqual` is exact, so the stored "before" text must hold the status and nothing else.
    expect(JSON.parse(entry.beforetext)).toEqual({ status: AppointmentStatus.WAITING });

    const saved = await mine.call('/desk/api/case/save', {
      docappointmentid: a.id,
      diagnosis: '急性咽炎',
      advice: '多饮水',
      goods: [{ goodsname: '蒲地蓝消炎口服液', ratedict: '', onecost: '10ml' }],
    });
    expect(saved).toMatchObject({ code: Codes.OK });
    // Read back with the patient's token: the diagnosis saved at the desk must reach the patient's
    // own list, where it is called `checkresult`.
    const cases = await s.call<Array<{ checkresult: string }>>(
      '/api/orders/list',
      { pageno: 1, pagesize: 10 },
      { token: a.token },
    );
    expect(cases.data.map((c) => c.checkresult)).toEqual(['急性咽炎']);
  });

  it('refuse without a session, a CSRF token or a staff session, changing nothing', async () => {
    const a = await book(s, '2026-12-23', 1);
    const mine = await staffClient(s, 'desk', [1]);
    // Each row gives a label, what the request carries and the expected code. The last row sends
    // the right cookie and token, so the origin alone can cause its refusal.
    const tries: Array<[string, { cookie?: string; csrf?: string | null; origin?: string | null }, number]> =
      [
        ['no session', {}, Codes.TOKEN_EXPIRED],
        ['a wrong CSRF token', { cookie: mine.cookie, csrf: 'not-the-token' }, Codes.REFUSED],
        ['no CSRF token', { cookie: mine.cookie, csrf: null }, Codes.REFUSED],
        [
          'another origin',
          { cookie: mine.cookie, csrf: mine.csrf, origin: 'http://evil.example' },
          Codes.REFUSED,
        ],
      ];
    // The label is passed to `expect` so that a failure names the row it came from.
    for (const [what, o, code] of tries)
      expect((await deskSend(s, '/desk/api/checkin', { code: a.sn }, o)).body.code, what).toBe(code);
    // A patient's token is valid elsewhere but is no desk session, so it gets the same code as
    // having no session.
    const patient = await s.inject({
      method: 'GET',
      url: `/desk/api/day?_token=${a.token}`,
    });
    expect(patient.json().code).toBe(Codes.TOKEN_EXPIRED);
    // The code and day were good for a check-in, so a status still at waiting shows that the
    // refusals came before any write.
    const row = await s.ctx.store.db
      .selectFrom('appointment')
      .select('status')
      .where('docappointmentid', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(AppointmentStatus.WAITING);
  });

  it('mark a missed visit and undo it, and give the day as a CSV file', async () => {
    const a = await book(s, '2026-12-23', 0);
    // The morning half-day ends at 12:00, so at 12:05 it is over and the waiting visit can be
    // marked as missed.
    s.clock.set('2026-12-23T12:05:00');
    const mine = await staffClient(s, 'manager', [1]);
    // `undoable` holds while the mark's `canceldate` falls on today, so the undo has to follow on
    // the same clock day.
    expect(await mine.call('/desk/api/missed', { docappointmentid: a.id })).toMatchObject({
      code: Codes.OK,
      data: { undoable: true },
    });
    expect(await mine.call('/desk/api/missed/undo', { docappointmentid: a.id })).toMatchObject({
      code: Codes.OK,
      data: { status: AppointmentStatus.WAITING },
    });
    // The pattern matches both `visit.missed` and `visit.missed.undo`, hence two rows: one for the
    // mark and one for the undo.
    expect(
      await s.ctx.store.db
        .selectFrom('audit')
        .select('action')
        .where('action', 'like', 'visit.missed%')
        .execute(),
    ).toHaveLength(2);
    const csv = await csvOf(mine, '2026-12-23');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="visits-2026-12-23.csv"');
    // The file must open with the UTF-8 byte order mark, which lets spreadsheet programs read the
    // Chinese text correctly. It is checked on the raw bytes, before any decoding.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csv.body).toContain(a.sn);
    // 30 February has the right shape but does not exist; it must be refused, not rolled over into
    // March.
    expect(await mine.call('/desk/api/day', { day: '2026-02-30' })).toMatchObject({ code: Codes.BAD_INPUT });
  });
});

describe.skipIf(!process.env.DATABASE_URL)('the day list on two instances of one PostgreSQL database', () => {
  // Starts empty so that `afterAll` has a list to work on even if starting the instances failed.
  let instances: Instance[] = [];
  beforeAll(async () => {
    s = await testServer();
    instances = await Promise.all([0, 1].map(() => startInstance(s)));
  }, 120_000);
  afterAll(async () => {
    await stopInstances(instances);
    await s?.cleanup();
  });

  it("shows a booking and a cancel made on one instance at the other's next poll", async () => {
    const desk = await staffClient(s, 'desk', [1]);
    const [a, b] = instances as [Instance, Instance];
    // Polls go to instance `a` while the booking and the cancel go to `b`, so a change can show up
    // here only by way of what the two share.
    const poll = async (since = '') => {
      const res = await fetch(`http://127.0.0.1:${a.port}/desk/api/day?day=2026-12-24&since=${since}`, {
        headers: { cookie: `${DESK_SESSION_COOKIE}=${desk.cookie}` },
      });
      return ((await res.json()) as Envelope<DeskDayList & { unchanged: boolean }>).data;
    };
    // Taken before the booking: without this earlier stamp, `unchanged` being false later would
    // prove nothing.
    const first = await poll();
    const u = await signUp(s);
    const p = await addPerson(s, u.token, { paname: '赵大成' });
    await s.call('/dev/desk/capacity', { doctorid: 1, day: '2026-12-24', daytype: 1, capacity: 20 });
    const booked = await b.call(
      '/api/appointment/goappoint',
      {
        targetdate: '2026-12-24',
        targettype: 1,
        doctorid: 1,
        cuspatientid: p,
        weekDay: 4,
        clinicid: 1,
        fullTimeStr: '',
      },
      u.token,
    );
    expect(booked.code).toBe(Codes.OK);
    const next = await poll(first.stamp);
    expect(next.unchanged).toBe(false);
    const visit = next.halfDays.flatMap((h) => h.visits).find((v) => v.docappointmentid === booked.data);
    expect(visit).toMatchObject({ paname: '赵大成', status: AppointmentStatus.WAITING });
    expect(
      (await b.call('/api/appointment/cancel', { docappointmentid: Number(booked.data) }, u.token)).code,
    ).toBe(Codes.OK);
    // A cancelled visit stays in the list with its new status. Had the stamp missed the cancel,
    // the half-days would come back empty and `find` would give undefined.
    const after = await poll(next.stamp);
    expect(
      after.halfDays.flatMap((h) => h.visits).find((v) => v.docappointmentid === booked.data)?.status,
    ).toBe(AppointmentStatus.CANCELLED);
  }, 60_000);
});
