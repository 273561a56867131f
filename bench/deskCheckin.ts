// Check-in at the desk under the booking bench's load, on SQLite with one instance: patients book from
// BENCH_CLIENTS client processes (BENCH_BOOKINGS at BENCH_AT_ONCE, as `bench/server.ts` sends them) while
// a desk checks today's patients in one after another through its session, CSRF token and JSON path.
// Prints the check-ins' median and p99 (budget 100 ms) with the load average.
//   node --import tsx bench/deskCheckin.ts
import { loadavg } from 'node:os';
import { Codes } from '../contract/codes.ts';
import { DESK_CSRF_HEADER, DESK_SESSION_COOKIE } from '../contract/desk.ts';
import { addDays } from '../server/booking/time.ts';
import { OPERATOR } from '../server/desk/audit.ts';
import { openSession } from '../server/desk/http.ts';
import { addStaff } from '../server/desk/staff.ts';
import { bulkPatients, type Instance, startInstance, stopInstances } from '../server/testing/cluster-kit.ts';
import { bookingDraft, testServer } from '../server/testing/test-kit.ts';
import { readyLoad } from './load-clients.ts';
import type { LoadRequest } from './load-worker.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 6000);
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 32);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const CHECKINS = Number(process.env.BENCH_CHECKINS ?? 300);
const BUDGET_P99_MS = 100;
const TODAY = '2026-12-23';
const DOCTORS = 40;

/**
 * Expects ascending order. 280 times at 0.99 read index 277, which leaves two slower ones above
 * it; the cap keeps q = 1 on the last entry, and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

async function main() {
  // The embedded database, whatever the shell's DATABASE_URL says.
  delete process.env.DATABASE_URL;
  const s = await testServer();
  let instance: Instance | undefined;
  try {
    const doctors = await s.ctx.store.db
      .selectFrom('doctor')
      .select(['doctorid', 'clinicid'])
      .where('enabled', '=', 1)
      .orderBy('doctorid')
      .limit(DOCTORS)
      .execute();
    const open = async (day: string, daytype: number, doctorid: number) => {
      const r = await s.call('/dev/desk/capacity', { doctorid, day, daytype, capacity: 999 });
      if (r.code !== Codes.OK) throw new Error(r.msg);
    };
    // The load's half-days fall on the three days after TODAY, so its bookings never take places
    // on the desk's own half-day. With 40 doctors that is 3 × 2 × 40 = 240 half-days, and 6000
    // bookings put 25 on each, far below the 999 places opened.
    const halfDays: { doctorid: number; clinicid: number; day: string; daytype: number }[] = [];
    for (let i = 1; i <= 3; i++)
      for (const daytype of [0, 1])
        for (const d of doctors) {
          await open(addDays(TODAY, i), daytype, d.doctorid);
          halfDays.push({ ...d, day: addDays(TODAY, i), daytype });
        }
    const deskDoctor = doctors[0]!;
    // All of today's patients go to this one half-day, so BENCH_CHECKINS has to stay within its
    // 999 places.
    await open(TODAY, 1, deskDoctor.doctorid);

    // One list serves both groups: the first BOOKINGS patients make the load, the rest are checked
    // in.
    const patients = await bulkPatients(s, BOOKINGS + CHECKINS);
    instance = await startInstance(s, { connectionsPerAddress: 10_000 }, { DATABASE_URL: '' });
    const port = instance.port;

    // Today's afternoon patients, booked before the clock starts.
    const today: string[] = [];
    for (const p of patients.slice(BOOKINGS)) {
      const r = await instance.call(
        '/api/appointment/goappoint',
        bookingDraft(p.cuspatientid, TODAY, 1, deskDoctor.doctorid, deskDoctor.clinicid),
        p.token,
      );
      if (r.code !== Codes.OK) throw new Error(r.msg);
      // The booking replies with the appointment's id, while the desk checks in by appointmentsn,
      // so that is looked up here.
      const a = await s.ctx.store.db
        .selectFrom('appointment')
        .select('appointmentsn')
        .where('docappointmentid', '=', Number(r.data))
        .executeTakeFirstOrThrow();
      today.push(a.appointmentsn);
    }

    const { staff } = await addStaff(s.ctx, OPERATOR, {
      login: 'bench-desk',
      name: '前台',
      role: 'desk',
      clinics: [deskDoctor.clinicid],
    });
    await s.ctx.store.db
      .updateTable('staff')
      .set({ mustchange: 0 })
      .where('staffid', '=', staff.staffid)
      .execute();
    // The session is opened directly on the store, without a sign-in request; checkIn sends its
    // cookie and CSRF token together.
    const session = await openSession(s.ctx, staff.staffid);
    const origin = `http://127.0.0.1:${port}`;
    const checkIn = async (code: string) => {
      const t0 = performance.now();
      const res = await fetch(`${origin}/desk/api/checkin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin,
          cookie: `${DESK_SESSION_COOKIE}=${session.cookie}`,
          [DESK_CSRF_HEADER]: session.csrf,
        },
        body: JSON.stringify({ code }),
      });
      const env = (await res.json()) as { code: number; msg: string };
      // A refused check-in ends the bench, so a quick refusal cannot pass for a fast check-in.
      if (env.code !== Codes.OK) throw new Error(`check-in: ${env.msg}`);
      return performance.now() - t0;
    };
    // The desk's own first request warms its path, as the booking bench warms its instances.
    const warm = today.splice(0, 20);
    // These 20 are already out of the list and their times are dropped, so the default 300 leaves
    // at most 280 to measure.
    for (const c of warm) await checkIn(c);

    // Doctors vary fastest in halfDays, so neighbouring bookings go to different doctors; with 240
    // half-days, bookings 0 and 240 share one.
    const bookings: LoadRequest[] = patients.slice(0, BOOKINGS).map((p, k) => {
      const h = halfDays[k % halfDays.length]!;
      return {
        port,
        path: '/api/appointment/goappoint',
        fields: bookingDraft(p.cuspatientid, h.day, h.daytype, h.doctorid, h.clinicid),
        token: p.token,
      };
    });
    // Awaited before the clock starts, so getting the clients ready does not count in the
    // bookings' rate.
    const go = await readyLoad({ kind: 'requests', atOnce: AT_ONCE, requests: bookings }, CLIENTS);
    let loading = true;
    const t0 = performance.now();
    // Not awaited yet, so that check-ins overlap the bookings; the flag flips while the loop below
    // waits for a reply.
    const load = go().then((r) => {
      loading = false;
      return r;
    });
    // A desk checks in one patient after another while the bookings run.
    const times: number[] = [];
    // Stops at whichever comes first, the end of the load or the last patient, so the number of
    // check-ins measured varies and is printed with the result.
    while (loading && today.length) times.push(await checkIn(today.shift()!));
    const results = await load;
    const seconds = (performance.now() - t0) / 1000;
    const booked = results.map((o) => o.ms).sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    const p99 = quantile(times, 0.99);
    const ok = p99 <= BUDGET_P99_MS;
    console.log(
      `desk check-in under booking load (SQLite, 1 instance): ${times.length} check-ins, median ${quantile(times, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${BUDGET_P99_MS} ms) ${ok ? 'ok' : 'OVER'}; bookings meanwhile ${(BOOKINGS / seconds).toFixed(0)}/s, p99 ${quantile(booked, 0.99).toFixed(1)} ms; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    // Only the exit code is set, since exiting at once would skip the cleanup below.
    if (!ok) process.exitCode = 1;
  } finally {
    // Unset when the setup failed before the instance started. It is stopped before the test
    // server it was started from is cleaned up.
    if (instance) await stopInstances([instance]);
    await s.cleanup();
  }
}

await main();
