import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import { DESK_CSRF_HEADER, DESK_SESSION_COOKIE, type StaffRole } from '../../contract/desk.ts';
import type { DeskDayList } from '../../contract/deskDay.ts';
import type { Envelope } from '../../contract/envelope.ts';
import { OPERATOR } from '../desk/audit.ts';
import { openSession } from '../desk/http.ts';
import { addStaff } from '../desk/staff.ts';
import { type Instance, startInstance, stopInstances } from '../testing/cluster-kit.ts';
import { addPerson, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00; clinic 1 opens 08:30-12:00 and 14:00-17:30.
let s: TestServer;

interface Desk {
  cookie: string;
  csrf: string;
}

let loginSeq = 0;
/** A signed-in staff member of the clinics (its one-time password taken as changed). */
async function deskOf(t: TestServer, role: StaffRole, clinics: number[]): Promise<Desk> {
  const { staff } = await addStaff(t.ctx, OPERATOR, {
    login: `staff${process.pid}x${++loginSeq}`,
    name: '前台小李',
    role,
    clinics,
  });
  await t.ctx.store.db
    .updateTable('staff')
    .set({ mustchange: 0 })
    .where('staffid', '=', staff.staffid)
    .execute();
  const { cookie, csrf } = await openSession(t.ctx, staff.staffid);
  return { cookie, csrf };
}

async function deskCall<T>(
  desk: Desk | null,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
  csrf = desk?.csrf ?? '',
) {
  const res = await s.inject({
    method,
    url: method === 'GET' ? `${path}?${new URLSearchParams(body as Record<string, string>)}` : path,
    headers: {
      ...(desk ? { cookie: `${DESK_SESSION_COOKIE}=${desk.cookie}` } : {}),
      ...(method === 'POST'
        ? { 'content-type': 'application/json', origin: 'http://localhost:80', [DESK_CSRF_HEADER]: csrf }
        : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
  });
  return {
    res,
    env: String(res.headers['content-type'] ?? '').includes('json') ? (res.json() as Envelope<T>) : null,
  };
}

async function book(t: TestServer, day: string, daytype: number, clinicid = 1) {
  const d = await t.ctx.store.db
    .selectFrom('doctor')
    .select('doctorid')
    .where('clinicid', '=', clinicid)
    .orderBy('doctorid')
    .executeTakeFirstOrThrow();
  await t.call('/dev/desk/capacity', { doctorid: d.doctorid, day, daytype, capacity: 20 });
  const u = await signUp(t);
  const p = await addPerson(t, u.token, { paname: '王小丽' });
  const r = await t.call<number>(
    '/api/appointment/goappoint',
    {
      targetdate: day,
      targettype: daytype,
      doctorid: d.doctorid,
      cuspatientid: p,
      weekDay: 0,
      clinicid,
      fullTimeStr: '',
    },
    { token: u.token },
  );
  if (r.code !== Codes.OK) throw new Error(r.msg);
  const a = await t.ctx.store.db
    .selectFrom('appointment')
    .select(['appointmentsn'])
    .where('docappointmentid', '=', r.data)
    .executeTakeFirstOrThrow();
  return { id: r.data, sn: a.appointmentsn, token: u.token };
}

describe('the day paths', () => {
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(async () => {
    await s.cleanup();
  });

  it('check a patient in at the own clinic only, with an audit entry, and list the day with its stamp', async () => {
    const a = await book(s, '2026-12-23', 1);
    const mine = await deskOf(s, 'desk', [1]);
    const other = await deskOf(s, 'desk', [2]);

    const list = (await deskCall<DeskDayList & { unchanged: boolean }>(mine, 'GET', '/desk/api/day')).env!;
    expect(list.code).toBe(Codes.OK);
    expect(list.data.halfDays.flatMap((h) => h.visits).map((v) => v.docappointmentid)).toContain(a.id);
    const again = await deskCall<{ unchanged: boolean; halfDays: unknown[] }>(mine, 'GET', '/desk/api/day', {
      since: list.data.stamp,
    });
    expect(again.env!.data).toMatchObject({ unchanged: true, halfDays: [] });
    expect(
      (await deskCall<DeskDayList>(other, 'GET', '/desk/api/day')).env!.data.halfDays.flatMap(
        (h) => h.visits,
      ),
    ).not.toContainEqual(expect.objectContaining({ docappointmentid: a.id }));

    expect((await deskCall(other, 'POST', '/desk/api/checkin', { code: a.sn })).env).toMatchObject({
      code: Codes.NOT_FOUND,
      msg: '该预约不属于本诊所',
    });
    expect(
      (await deskCall(other, 'GET', '/desk/api/case', { docappointmentid: String(a.id) })).env,
    ).toMatchObject({
      code: Codes.NOT_FOUND,
    });
    const done = await deskCall<{ visit: { status: number } }>(mine, 'POST', '/desk/api/checkin', {
      code: a.sn,
    });
    expect(done.env).toMatchObject({
      code: Codes.OK,
      data: { visit: { status: AppointmentStatus.TO_EVALUATE } },
    });
    const entry = await s.ctx.store.db
      .selectFrom('audit')
      .select(['action', 'clinicid', 'target', 'beforetext', 'aftertext'])
      .where('action', '=', 'visit.checkin')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ clinicid: 1, target: `appointment ${a.id}` });
    expect(JSON.parse(entry.beforetext)).toEqual({ status: AppointmentStatus.WAITING });

    const saved = await deskCall(mine, 'POST', '/desk/api/case/save', {
      docappointmentid: a.id,
      diagnosis: '急性咽炎',
      advice: '多饮水',
      goods: [{ goodsname: '蒲地蓝消炎口服液', ratedict: '', onecost: '10ml' }],
    });
    expect(saved.env).toMatchObject({ code: Codes.OK });
    const cases = await s.call<Array<{ checkresult: string }>>(
      '/api/orders/list',
      { pageno: 1, pagesize: 10 },
      { token: a.token },
    );
    expect(cases.data.map((c) => c.checkresult)).toEqual(['急性咽炎']);
  });

  it('refuse without a session, a CSRF token or a staff session, changing nothing', async () => {
    const a = await book(s, '2026-12-23', 1);
    const mine = await deskOf(s, 'desk', [1]);
    const tries: Array<[string, Desk | null, string]> = [
      ['no session', null, ''],
      ['a wrong CSRF token', mine, 'not-the-token'],
      ['no CSRF token', mine, ''],
    ];
    for (const [, desk, csrf] of tries) {
      const r = await deskCall(desk, 'POST', '/desk/api/checkin', { code: a.sn }, csrf);
      expect([Codes.TOKEN_EXPIRED, Codes.REFUSED]).toContain(r.env!.code);
    }
    const patient = await s.inject({
      method: 'GET',
      url: `/desk/api/day?_token=${a.token}`,
    });
    expect(patient.json().code).toBe(Codes.TOKEN_EXPIRED);
    const row = await s.ctx.store.db
      .selectFrom('appointment')
      .select('status')
      .where('docappointmentid', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(AppointmentStatus.WAITING);
  });

  it('mark a missed visit and undo it, and give the day as a CSV file', async () => {
    const a = await book(s, '2026-12-23', 0);
    s.clock.set('2026-12-23T12:05:00');
    const mine = await deskOf(s, 'manager', [1]);
    expect((await deskCall(mine, 'POST', '/desk/api/missed', { docappointmentid: a.id })).env).toMatchObject({
      code: Codes.OK,
      data: { undoable: true },
    });
    expect(
      (await deskCall(mine, 'POST', '/desk/api/missed/undo', { docappointmentid: a.id })).env,
    ).toMatchObject({
      code: Codes.OK,
      data: { status: AppointmentStatus.WAITING },
    });
    expect(
      await s.ctx.store.db
        .selectFrom('audit')
        .select('action')
        .where('action', 'like', 'visit.missed%')
        .execute(),
    ).toHaveLength(2);
    const csv = await deskCall(mine, 'GET', '/desk/api/day.csv', { day: '2026-12-23' });
    expect(csv.res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.res.headers['content-disposition']).toBe('attachment; filename="visits-2026-12-23.csv"');
    expect(csv.res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csv.res.body).toContain(a.sn);
    expect((await deskCall(mine, 'GET', '/desk/api/day', { day: '2026-02-30' })).env).toMatchObject({
      code: Codes.BAD_INPUT,
    });
  });
});

describe.skipIf(!process.env.DATABASE_URL)('the day list on two instances of one PostgreSQL database', () => {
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
    const desk = await deskOf(s, 'desk', [1]);
    const [a, b] = instances as [Instance, Instance];
    const poll = async (since = '') => {
      const res = await fetch(`http://127.0.0.1:${a.port}/desk/api/day?day=2026-12-24&since=${since}`, {
        headers: { cookie: `${DESK_SESSION_COOKIE}=${desk.cookie}` },
      });
      return ((await res.json()) as Envelope<DeskDayList & { unchanged: boolean }>).data;
    };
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
    const after = await poll(next.stamp);
    expect(
      after.halfDays.flatMap((h) => h.visits).find((v) => v.docappointmentid === booked.data)?.status,
    ).toBe(AppointmentStatus.CANCELLED);
  }, 60_000);
});
