// The desk's rota save: 20 doctors' weekly templates (every half-day of the week) saved at once through
// /desk/api/rota/save-all with a booking window of 8 weeks, on SQLite, against a budget of 1 s. The doctors
// start from a template of the bench's own (not the demo data's, whose places the measured ones may
// equal), and each round saves a template that differs on every half-day from the last one, so every
// dated half-day of the window is written; some of them hold bookings. The figure is the median of
// BENCH_RUNS rounds (default 7).
//   npm run bench:desk
import { loadavg } from 'node:os';
import { Codes } from '../contract/codes.ts';
import { staffClient } from '../server/testing/desk-kit.ts';
import { addPerson, bookingDraft, signUp, testServer } from '../server/testing/test-kit.ts';

const DOCTORS = 20;
const WEEKS = 8;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_MS = 1000;
/** Places of every half-day before the measured rounds. */
const START_PLACES = 20;
/** Doctors with a booking in the window, on a half-day with places of its own. */
const BOOKED = 5;
const BOOKED_DAY = '2026-12-24';
const BOOKED_PLACES = 30;

export async function benchDeskRota(): Promise<{ medianMs: number; ok: boolean }> {
  const prior = process.env.DATABASE_URL;
  // The budget is SQLite's.
  delete process.env.DATABASE_URL;
  const s = await testServer();
  try {
    await s.ctx.store.db
      .updateTable('setting')
      .set({ sysvalue: String(WEEKS) })
      .where('syskey', '=', 'APPOINT_WEEK_SHOW')
      .execute();
    const admin = await staffClient(s, 'admin');
    const chosen = await s.ctx.store.db
      .selectFrom('doctor')
      .select(['doctorid', 'clinicid'])
      .orderBy('doctorid')
      .limit(DOCTORS)
      .execute();
    const doctors = chosen.map((d) => d.doctorid);
    const template = (places: number) =>
      Array.from({ length: 14 }, (_, k) => ({ weekday: k >> 1, daytype: k & 1, capacity: places }));
    const save = async (places: number) => {
      const rotas = doctors.map((doctorid) => ({ doctorid, template: template(places) }));
      const r = await admin.call('/desk/api/rota/save-all', { rotas });
      if (r.code !== Codes.OK) throw new Error(`rota save: ${r.msg}`);
    };
    // The template the first round changes on every half-day; a save writes only the half-days whose places
    // change, so the demo's templates would leave out those that already had the first round's places.
    await save(START_PLACES);
    // A few bookings in the window, so that the places' condition has rows to hold; each half-day's change
    // of its own keeps it out of the template's rows.
    const u = await signUp(s);
    for (const { doctorid, clinicid } of chosen.slice(0, BOOKED)) {
      const person = await addPerson(s, u.token);
      const placed = await s.call('/dev/desk/capacity', {
        doctorid,
        day: BOOKED_DAY,
        daytype: 1,
        capacity: BOOKED_PLACES,
      });
      if (placed.code !== Codes.OK) throw new Error(`places of doctor ${doctorid}: ${placed.msg}`);
      const booked = await s.call(
        '/api/appointment/goappoint',
        bookingDraft(person, BOOKED_DAY, 1, doctorid, clinicid),
        { token: u.token },
      );
      if (booked.code !== Codes.OK) throw new Error(`booking with doctor ${doctorid}: ${booked.msg}`);
    }
    const places = (round: number) => 10 + (round % 2) * 5;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const t0 = performance.now();
      await save(places(round));
      times.push(performance.now() - t0);
    }
    // Every half-day of the window but the booked ones was written: the figure is of the whole save.
    const count = async (capacity: number) =>
      Number(
        (
          await s.ctx.store.db
            .selectFrom('slot')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('doctorid', 'in', doctors)
            .where('capacity', '=', capacity)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const written = await count(places(ROUNDS - 1));
    const halfDays = DOCTORS * (WEEKS * 7 + 1) * 2;
    if (written !== halfDays - BOOKED)
      throw new Error(`${written} half-days follow the template, not ${halfDays - BOOKED}`);
    const kept = await count(BOOKED_PLACES);
    if (kept !== BOOKED) throw new Error(`${kept} booked half-days kept their own places, not ${BOOKED}`);
    times.sort((a, b) => a - b);
    const medianMs = times[Math.floor(times.length / 2)]!;
    return { medianMs, ok: medianMs <= BUDGET_MS };
  } finally {
    await s.cleanup();
    if (prior !== undefined) process.env.DATABASE_URL = prior;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { medianMs, ok } = await benchDeskRota();
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(
    `desk rota: ${DOCTORS} doctors × ${WEEKS} weeks saved in ${medianMs.toFixed(0)} ms (median of ${ROUNDS}; budget ${BUDGET_MS} ms) ${ok ? 'OK' : 'OVER'} — load average ${load}`,
  );
  process.exit(ok ? 0 : 1);
}
