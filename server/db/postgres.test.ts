// The server on PostgreSQL (run with DATABASE_URL) when its database stalls or drops a connection.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { ScheduleEntry } from '../../contract/records.ts';
import { addDays } from '../booking/time.ts';
import { BUSY_TEXT } from '../http/http.ts';
import { addPerson, rows, signUp, type TestServer, testSchema, testServer } from '../testing/test-kit.ts';

const TIMEOUT_MS = 1000;
let s: TestServer;
beforeAll(async () => {
  if (process.env.DATABASE_URL) s = await testServer({ config: { statementTimeoutMs: TIMEOUT_MS } });
});
afterAll(async () => {
  await s?.cleanup();
});

const timed = async <T>(p: Promise<T>) => {
  const start = performance.now();
  const value = await p;
  return { value, ms: performance.now() - start, at: performance.now() };
};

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
      expect(booking.ms).toBeLessThan(TIMEOUT_MS + 1000);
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
      // Until both connections wait on the lock (the activity view is read afresh, not as the
      // transaction first saw it).
      const waiting = async () => {
        await other.query('SELECT pg_stat_clear_snapshot()');
        const r = await other.query(
          "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
        );
        return Number(r.rows[0].n);
      };
      while ((await waiting()) < 2) await new Promise((r) => setTimeout(r, 10));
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
        expect(b.ms).toBeLessThan(TIMEOUT_MS / 2);
      }
      for (const b of stalled) {
        expect([b.value.code, b.value.msg]).toEqual([Codes.FAIL, BUSY_TEXT]);
        expect(b.ms).toBeLessThan(TIMEOUT_MS + 1000);
        expect(b.at).toBeGreaterThan(Math.max(...beside.map((x) => x.at)));
      }
    } finally {
      await other.query('ROLLBACK').catch(() => undefined);
      await other.end();
      await t.cleanup();
    }
  });
});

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
