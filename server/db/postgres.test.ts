// The server on PostgreSQL (run with DATABASE_URL) when its database stalls or drops a connection.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { ScheduleEntry } from '../../contract/records.ts';
import { addDays } from '../booking/time.ts';
import { BUSY_TEXT } from '../http/http.ts';
import { staffClient } from '../testing/desk-kit.ts';
import { addPerson, rows, signUp, type TestServer, testSchema, testServer } from '../testing/test-kit.ts';

const TIMEOUT_MS = 1000;
let s: TestServer;
beforeAll(async () => {
  if (process.env.DATABASE_URL) s = await testServer({ config: { statementTimeoutMs: TIMEOUT_MS } });
});
afterAll(async () => {
  await s?.cleanup();
});

// When each answer came, to tell the order of the answers (never how long one took: that is the machine's).
const timed = async <T>(p: Promise<T>) => {
  const value = await p;
  return { value, at: performance.now() };
};

/**
 * Requests on other connections than `other`'s that wait on a lock (the activity view read afresh, not
 * as the transaction first saw it).
 */
async function lockWaits(other: pg.Client): Promise<number> {
  await other.query('SELECT pg_stat_clear_snapshot()');
  const r = await other.query(
    "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
  );
  return Number(r.rows[0].n);
}

describe.skipIf(!process.env.DATABASE_URL)('a stalled database', () => {
  it('answers a request waiting on locked rows as busy within the statement timeout, and the others at once', async () => {
    const u = await signUp(s);
    const person = await addPerson(s, u.token);
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await other.connect();
    try {
      await other.query(`SET search_path TO ${testSchema(s.dataDir)}`);
      await other.query('BEGIN');
      await other.query('LOCK TABLE slot IN ACCESS EXCLUSIVE MODE');
      const stalled = timed(
        s.call(
          '/api/appointment/goappoint',
          { targetdate: '2026-12-24', targettype: 1, doctorid: 3, cuspatientid: person, clinicid: 1 },
          { token: u.token },
        ),
      );
      const beside = await timed(s.call('/api/dict/list', {}));
      expect(beside.value.code).toBe(Codes.OK);
      const booking = await stalled;
      expect(beside.at).toBeLessThan(booking.at);
      expect([booking.value.code, booking.value.msg]).toEqual([Codes.FAIL, BUSY_TEXT]);
    } finally {
      await other.query('ROLLBACK').catch(() => undefined);
      await other.end();
    }
    // Afterwards every request gets its own answer: each schedule starts on the day it asked for.
    const days = Array.from({ length: 50 }, (_, i) => addDays('2026-12-20', i));
    const answers = await Promise.all(
      days.map((startdate) =>
        s.call<ScheduleEntry[]>(
          '/api/doctor/appointlist',
          { doctorid: 3, startdate, day: 7 },
          { method: 'GET' },
        ),
      ),
    );
    expect(answers.map((a) => a.data[0]?.day)).toEqual(days);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('a stall with every booking connection taken', () => {
  it('still answers the clinic list and a clinic at once, and the bookings as busy soon after', async () => {
    const t = await testServer({ config: { statementTimeoutMs: TIMEOUT_MS, dbPoolSize: 2 } });
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await other.connect();
    try {
      const patients = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const u = await signUp(t);
          return { token: u.token, person: await addPerson(t, u.token) };
        }),
      );
      await other.query(`SET search_path TO ${testSchema(t.dataDir)}`);
      await other.query('BEGIN');
      await other.query('LOCK TABLE slot IN ACCESS EXCLUSIVE MODE');
      // Two bookings hold both connections of their pool, waiting on the lock; four more wait for those.
      const bookings = patients.map((p) =>
        timed(
          t.call(
            '/api/appointment/goappoint',
            { targetdate: '2026-12-24', targettype: 1, doctorid: 3, cuspatientid: p.person, clinicid: 1 },
            { token: p.token },
          ),
        ),
      );
      // Until both connections wait on the lock.
      while ((await lockWaits(other)) < 2) await new Promise((r) => setTimeout(r, 10));
      const schedule = timed(
        t.call(
          '/api/doctor/appointlist',
          { doctorid: 3, startdate: '2026-12-24', day: 7 },
          { method: 'GET' },
        ),
      );
      const beside = await Promise.all([
        timed(t.call('/api/clinic/list', { curPage: 1, pageSize: 10 }, { method: 'GET' })),
        timed(t.call('/api/clinic/info', { clinicid: 1 }, { method: 'GET' })),
        timed(t.call('/api/dict/list', {}, { method: 'GET' })),
      ]);
      const stalled = await Promise.all([...bookings, schedule]);
      for (const b of beside) {
        expect(b.value.code).toBe(Codes.OK);
      }
      for (const b of stalled) {
        expect([b.value.code, b.value.msg]).toEqual([Codes.FAIL, BUSY_TEXT]);
        expect(b.at).toBeGreaterThan(Math.max(...beside.map((x) => x.at)));
      }
    } finally {
      await other.query('ROLLBACK').catch(() => undefined);
      await other.end();
      await t.cleanup();
    }
  });
});

type Reply = { code: number; msg: string };

// The desk shares the patients' lanes: its requests on half-day rows wait with the bookings, while its
// day (the polled list, who is signed in, a check-in, the reviews) is served beside them, whichever
// side fills the bookings' pool.
describe.skipIf(!process.env.DATABASE_URL)(
  'a stall with every booking connection taken, and the desk',
  () => {
    const day = '2026-12-24';
    /** Sets up the requests that fill the bookings' pool; answers the function that sends them. */
    const stallers: [string, (t: TestServer) => Promise<() => Promise<Reply>[]>][] = [
      [
        'bookings',
        async (t) => {
          const patients = await Promise.all(
            Array.from({ length: 4 }, async () => {
              const u = await signUp(t);
              return { token: u.token, person: await addPerson(t, u.token) };
            }),
          );
          return () =>
            patients.map((p) =>
              t.call(
                '/api/appointment/goappoint',
                { targetdate: day, targettype: 1, doctorid: 3, cuspatientid: p.person, clinicid: 1 },
                { token: p.token },
              ),
            );
        },
      ],
      [
        "the desk's rota changes and 停诊",
        async (t) => {
          const manager = await staffClient(t, 'manager', [1]);
          const half = { doctorid: 3, day, daytype: 1 };
          return () => [
            manager.call('/desk/api/rota/exception', { ...half, kind: 'add', capacity: 50 }),
            manager.call('/desk/api/closure', { ...half, booked: 0 }),
            manager.call('/desk/api/halfdays', { doctorid: 3, start: day, days: 7 }),
            manager.call('/desk/api/rota/exception/remove', half),
            manager.call('/desk/api/rota/save', { doctorid: 3, template: [] }),
          ];
        },
      ],
    ];

    it.each(stallers)(
      'by %s: the clinic list and the desk day are answered, the half-day requests as busy',
      async (_by, setUp) => {
        const t = await testServer({ config: { statementTimeoutMs: TIMEOUT_MS, dbPoolSize: 2 } });
        const other = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await other.connect();
        try {
          const desk = await staffClient(t, 'desk', [1]);
          const send = await setUp(t);
          await other.query(`SET search_path TO ${testSchema(t.dataDir)}`);
          await other.query('BEGIN');
          await other.query('LOCK TABLE slot IN ACCESS EXCLUSIVE MODE');
          const stalled = send();
          // Until both connections of the bookings' pool wait on the lock.
          while ((await lockWaits(other)) < 2) await new Promise((r) => setTimeout(r, 10));
          // A request queued behind connections that cannot move would itself answer busy once its
          // wait for a connection ran out, before those give up.
          const beside = await Promise.all([
            t.call('/api/clinic/list', { curPage: 1, pageSize: 10 }, { method: 'GET' }),
            t.call('/api/clinic/info', { clinicid: 1 }, { method: 'GET' }),
            desk.call('/desk/api/day', { clinicid: 1 }),
            desk.call('/desk/api/me'),
            desk.call('/desk/api/evaluations', { clinicid: 1 }),
            desk.call('/desk/api/checkin', { code: 'QV20261223999999' }),
          ]);
          expect(beside.map((b) => b.code)).toEqual([...Array(5).fill(Codes.OK), Codes.NOT_FOUND]);
          for (const b of await Promise.all(stalled))
            expect([b.code, b.msg]).toEqual([Codes.FAIL, BUSY_TEXT]);
        } finally {
          await other.query('ROLLBACK').catch(() => undefined);
          await other.end();
          await t.cleanup();
        }
      },
    );
  },
);

describe.skipIf(!process.env.DATABASE_URL)('a connection ended in the middle of a transaction', () => {
  it('keeps nothing of that transaction, and the instance answers again on a new connection', async () => {
    const feedback = (message: string) =>
      s.ctx.store.db
        .insertInto('feedback')
        .values({ customerid: null, message, phone: '13900000000', createdate: '2026-12-23 09:00:00' })
        .execute();
    await expect(
      s.ctx.store.tx(async (t) => {
        await feedback('before the break');
        await sql`SELECT pg_terminate_backend(pg_backend_pid())`.execute(t).catch(() => undefined);
        await feedback('after the break');
      }),
    ).rejects.toThrow();
    const [kept] = await rows<{ n: number }>(
      s,
      sql`SELECT COUNT(*) AS n FROM feedback WHERE message IN ('before the break', 'after the break')`,
    );
    expect(kept!.n).toBe(0);
    expect((await s.call('/api/clinic/list', { curPage: 1, pageSize: 1 })).code).toBe(Codes.OK);
  });
});
