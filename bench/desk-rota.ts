// The desk's rota save: 20 doctors' weekly templates (every half-day of the week) saved at once through
// /desk/api/rota/save-all with a booking window of 8 weeks, on SQLite, against a budget of 1 s. Each round
// saves a template that differs on every half-day from the last one, so every dated half-day of the window
// is written; some of them hold bookings. The figure is the median of BENCH_RUNS rounds (default 7).
//   npm run bench:desk
import { loadavg } from 'node:os';
import { Codes } from '../contract/codes.ts';
import { staffClient } from '../server/testing/desk-kit.ts';
import { addPerson, signUp, testServer } from '../server/testing/test-kit.ts';

const DOCTORS = 20;
const WEEKS = 8;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_MS = 1000;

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
    const doctors = (
      await s.ctx.store.db
        .selectFrom('doctor')
        .select(['doctorid', 'clinicid'])
        .orderBy('doctorid')
        .limit(DOCTORS)
        .execute()
    ).map((d) => d.doctorid);
    // A few bookings in the window, so that the places' condition has rows to hold.
    const u = await signUp(s);
    for (const [i, doctorid] of doctors.slice(0, 5).entries()) {
      const person = await addPerson(s, u.token);
      await s.call('/dev/desk/capacity', { doctorid, day: '2026-12-24', daytype: 1, capacity: 30 });
      await s.call(
        '/api/appointment/goappoint',
        {
          targetdate: '2026-12-24',
          targettype: 1,
          doctorid,
          cuspatientid: person,
          weekDay: 4,
          clinicid: i,
          fullTimeStr: '',
        },
        { token: u.token },
      );
    }
    const template = (places: number) =>
      Array.from({ length: 14 }, (_, k) => ({ weekday: k >> 1, daytype: k & 1, capacity: places }));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rotas = doctors.map((doctorid) => ({ doctorid, template: template(10 + (round % 2) * 5) }));
      const t0 = performance.now();
      const r = await admin.call('/desk/api/rota/save-all', { rotas });
      times.push(performance.now() - t0);
      if (r.code !== Codes.OK) throw new Error(r.msg);
    }
    // Every half-day of the window was written: the figure is of the whole save.
    const written = await s.ctx.store.db
      .selectFrom('slot')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctorid', 'in', doctors)
      .where('capacity', '=', 10 + ((ROUNDS - 1) % 2) * 5)
      .executeTakeFirstOrThrow();
    if (Number(written.n) < DOCTORS * (WEEKS * 7 + 1) * 2 - 5)
      throw new Error(`only ${written.n} half-days follow the template`);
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
