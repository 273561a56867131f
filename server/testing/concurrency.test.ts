/*
 * Books one half-day from several processes at once, then checks the reply codes against the
 * stored rows, so a wrong count shows even when the replies look right.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  addPerson,
  bookingDraft,
  requestsAtOnce,
  rows,
  signUp,
  type TestServer,
  testServer,
} from './test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

it('never gives more places than a half-day has when processes book it at the same moment', {
  timeout: 60_000,
}, async () => {
  await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 5 });
  const bookings: Array<{ token: string; draft: Record<string, string | number> }> = [];
  // Each booking has its own account and person, so the bookings compete only for places.
  for (let i = 0; i < 24; i++) {
    const u = await signUp(s);
    const p = await addPerson(s, u.token);
    bookings.push({
      token: u.token,
      draft: bookingDraft(p, '2026-12-24', 1, 3),
    });
  }
  // By default four processes send six bookings each, so no lock in one process's memory could
  // keep the limit.
  const codes = await requestsAtOnce(
    s,
    bookings.map((b) => ({ path: '/api/appointment/goappoint', token: b.token, fields: b.draft })),
  );
  expect(codes).toHaveLength(24);
  expect(codes.filter((c) => c === 1)).toHaveLength(5);
  expect(codes.filter((c) => c === 11)).toHaveLength(19);
  const slot = await rows(
    s,
    sql`SELECT booked FROM slot WHERE doctorid = 3 AND day = '2026-12-24' AND daytype = 1`,
  );
  expect(slot).toEqual([{ booked: 5 }]);
  // Equal counts mean no two held appointments share a daynum.
  const held = await rows(
    s,
    sql`SELECT COUNT(*) AS n, COUNT(DISTINCT daynum) AS nums FROM appointment WHERE doctorid = 3
      AND targetdate = '2026-12-24' AND status = 2`,
  );
  expect(held).toEqual([{ n: 5, nums: 5 }]);
});
