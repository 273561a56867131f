// Booking throughput and p99 of the booking server, and the reads of a doctor's schedule and of the
// clinic list: SQLite with one instance against PostgreSQL with one, three and six instances, side by side
// in one run, each instance a process of its own. PostgreSQL is the one DATABASE_URL names, or else a
// throwaway, durable cluster started here (scripts/pg-throwaway.sh). The configurations take turns over
// BENCH_RUNS rounds and each figure is the median of its rounds, as the machine's load comes and goes.
import { execFileSync, fork } from 'node:child_process';
import { join } from 'node:path';
import { Codes } from '../contract/codes.ts';
import { addDays } from '../server/booking/time.ts';
import { bulkPatients, type Instance, startInstance, stopInstances } from '../server/testing/cluster-kit.ts';
import { addPerson, signUp, type TestServer, testServer } from '../server/testing/test-kit.ts';
import type { LoadRequest } from './load-worker.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 6000);
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 32);
const READS = Number(process.env.BENCH_READS ?? 60000);
// Reads come from many more patients at once than bookings do; at 32 at once the loopback's own latency,
// not the instances, would cap three instances' reads.
const READS_AT_ONCE = Number(process.env.BENCH_READS_AT_ONCE ?? 128);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_DAY = '2026-12-24';
const DAYS = 3;
// Enough doctors that 32 bookings at once seldom meet on one doctor's row (its booking count).
const DOCTORS = 40;

interface Figures {
  perSecond: number;
  p99: number;
  refused: number;
  schedulePerSecond: number;
  clinicsPerSecond: number;
  /** Replies other than OK, by figure and reply code (-1: no reply). */
  failures: Record<string, Record<number, number>>;
}

interface HalfDay {
  doctorid: number;
  clinicid: number;
  day: string;
  daytype: number;
}

/** Half-days of the first doctors over the first days of the booking window, each with room for the run. */
async function openHalfDays(s: TestServer): Promise<HalfDay[]> {
  const doctors = await s.ctx.store.db
    .selectFrom('doctor')
    .select(['doctorid', 'clinicid'])
    .orderBy('doctorid')
    .limit(DOCTORS)
    .execute();
  const out: HalfDay[] = [];
  // Doctor by doctor within each half-day, so that bookings in a row go to different doctors.
  for (let i = 0; i < DAYS; i++) {
    for (const daytype of [0, 1]) {
      for (const d of doctors) {
        const h = { doctorid: d.doctorid, clinicid: d.clinicid, day: addDays(FIRST_DAY, i), daytype };
        const r = await s.call('/dev/desk/capacity', { ...h, capacity: 999 });
        if (r.code !== Codes.OK) throw new Error(r.msg);
        out.push(h);
      }
    }
  }
  return out;
}

/** Client processes the requests are dealt out to, `AT_ONCE` at a time between them. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);

/** Sends the requests from `CLIENTS` processes at once; answers the rate, the p99 and the failures. */
async function load(requests: LoadRequest[], atOnce = AT_ONCE) {
  const workers = Array.from({ length: CLIENTS }, (_, k) => {
    const w = fork(join(import.meta.dirname, 'load-worker.ts'), [], { execArgv: ['--import', 'tsx'] });
    w.send({ atOnce: Math.ceil(atOnce / CLIENTS), requests: requests.filter((_, i) => i % CLIENTS === k) });
    return w;
  });
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const t0 = performance.now();
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<{ times: number[]; codes: number[] }>((resolve) => {
          w.once('message', (m) => resolve(m as { times: number[]; codes: number[] }));
          w.send('go');
        }),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const failures: Record<number, number> = {};
  for (const c of results.flatMap((r) => r.codes)) if (c !== Codes.OK) failures[c] = (failures[c] ?? 0) + 1;
  const refused = Object.values(failures).reduce((a, b) => a + b, 0);
  return {
    perSecond: requests.length / seconds,
    p99: times[Math.floor(times.length * 0.99)] ?? 0,
    refused,
    failures,
  };
}

const roundTrips = new Map<string, number>();

async function run(onPg: boolean, instanceCount: number): Promise<Figures> {
  const s = await testServer();
  const halfDays = await openHalfDays(s);
  // Warm-up before the clock starts, the same for every configuration, sent as the measured requests are:
  // each instance's pool of connections filled, its code compiled and its statements prepared.
  const warm = 600;
  const ps = await bulkPatients(s, BOOKINGS + warm);
  let instances: Instance[] = [];
  try {
    instances = await Promise.all(
      Array.from({ length: instanceCount }, () =>
        startInstance(
          s,
          // Every client of the bench comes from one address, which the cap per address would cut off.
          { connectionsPerAddress: 10_000 },
          onPg ? {} : { DATABASE_URL: '' },
        ),
      ),
    );
    const booking = (k: number): LoadRequest => {
      const p = ps[k]!;
      const h = halfDays[k % halfDays.length]!;
      return {
        port: instances[k % instances.length]!.port,
        path: '/api/appointment/goappoint',
        fields: {
          targetdate: h.day,
          targettype: h.daytype,
          doctorid: h.doctorid,
          cuspatientid: p.cuspatientid,
          weekDay: 0,
          clinicid: h.clinicid,
          fullTimeStr: '',
        },
        token: p.token,
      };
    };
    const many = (n: number, request: (k: number) => LoadRequest) =>
      Array.from({ length: n }, (_, k) => request(k));
    const scheduleRead = (k: number): LoadRequest => {
      const h = halfDays[k % halfDays.length]!;
      return {
        port: instances[k % instances.length]!.port,
        path: '/api/doctor/appointlist',
        fields: { doctorid: h.doctorid, startdate: FIRST_DAY, day: 7 },
      };
    };
    const clinicsRead = (k: number): LoadRequest => ({
      port: instances[k % instances.length]!.port,
      path: '/api/clinic/list',
      fields: { curPage: (k % 3) + 1, pageSize: 10, lat: 30.66, lng: 104.06 },
    });
    await load(many(warm, (k) => booking(BOOKINGS + k)));
    await load(many(warm * 4, scheduleRead), READS_AT_ONCE);
    await load(many(warm * 4, clinicsRead), READS_AT_ONCE);
    const bookings = await load(many(BOOKINGS, booking));
    const schedule = await load(many(READS, scheduleRead), READS_AT_ONCE);
    const clinics = await load(many(READS, clinicsRead), READS_AT_ONCE);
    if (!roundTrips.has(s.ctx.store.engine))
      roundTrips.set(s.ctx.store.engine, await statementsPerBooking(s, halfDays[0]!));
    return {
      ...bookings,
      schedulePerSecond: schedule.perSecond,
      clinicsPerSecond: clinics.perSecond,
      failures: { bookings: bookings.failures, schedule: schedule.failures, clinics: clinics.failures },
    };
  } finally {
    await stopInstances(instances);
    await s.cleanup();
  }
}

/** Statements one booking request sends to the database, the token's lookup included. */
async function statementsPerBooking(s: TestServer, h: HalfDay): Promise<number> {
  const n = 10;
  let sent = 0;
  for (let i = 0; i < n; i++) {
    const u = await signUp(s);
    const person = await addPerson(s, u.token);
    const before = s.ctx.store.statements();
    const r = await s.call(
      '/api/appointment/goappoint',
      {
        targetdate: h.day,
        targettype: h.daytype,
        doctorid: h.doctorid,
        cuspatientid: person,
        clinicid: h.clinicid,
      },
      { token: u.token },
    );
    if (r.code !== Codes.OK) throw new Error(r.msg);
    sent += s.ctx.store.statements() - before;
  }
  return sent / n;
}

function throwawayPg(): { url: string; stop: () => void } | null {
  const script = join(import.meta.dirname, '..', 'scripts', 'pg-throwaway.sh');
  try {
    const out = execFileSync('bash', [script, 'start'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PG_DURABLE: '1' },
    });
    const dir = /^PG_DIR=(.*)$/m.exec(out)?.[1];
    const url = /^DATABASE_URL=(.*)$/m.exec(out)?.[1];
    if (!dir || !url) return null;
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
  } catch {
    return null;
  }
}

const setups: Array<{ name: string; onPg: boolean; instances: number }> = [
  { name: 'SQLite, 1 instance', onPg: false, instances: 1 },
  { name: 'PostgreSQL, 1 instance', onPg: true, instances: 1 },
  { name: 'PostgreSQL, 3 instances', onPg: true, instances: 3 },
  { name: 'PostgreSQL, 6 instances', onPg: true, instances: 6 },
];

const pgUrl = process.env.DATABASE_URL ?? '';
delete process.env.DATABASE_URL;
const pg = pgUrl ? { url: pgUrl, stop: () => {} } : throwawayPg();
// BENCH_SETUPS picks some by their place in the list ("1,3"), for a look at one configuration alone.
const picked = (process.env.BENCH_SETUPS ?? '').split(',').filter(Boolean).map(Number);
const measured = setups.filter((x, i) => (!x.onPg || pg) && (!picked.length || picked.includes(i + 1)));
const rounds = new Map<string, Figures[]>(measured.map((x) => [x.name, []]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const x of measured) {
      if (x.onPg) process.env.DATABASE_URL = pg!.url;
      else delete process.env.DATABASE_URL;
      rounds.get(x.name)!.push(await run(x.onPg, x.instances));
    }
  }
} finally {
  pg?.stop();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const figures = measured.map((x) => {
  const rs = rounds.get(x.name)!;
  const pick = (k: Exclude<keyof Figures, 'failures'>) => median(rs.map((r) => r[k]));
  return {
    name: x.name,
    perSecond: pick('perSecond'),
    p99: pick('p99'),
    refused: pick('refused'),
    schedulePerSecond: pick('schedulePerSecond'),
    clinicsPerSecond: pick('clinicsPerSecond'),
  };
});
const base = figures[0]!;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.log(
  `\nBookings: ${BOOKINGS} over ${DAYS * 2 * DOCTORS} half-days (${DOCTORS} doctors), ${AT_ONCE} at once from ${CLIENTS} client processes, each instance a process of its own; reads: ${READS} each, ${READS_AT_ONCE} at once; medians of ${ROUNDS} rounds${pg && !pgUrl ? ', PostgreSQL durable (fsync on)' : ''}`,
);
console.log(
  `  ${'setup'.padEnd(24)} ${'bookings/s'.padStart(10)} ${'p99 ms'.padStart(7)} ${'schedule/s'.padStart(10)} ${'clinics/s'.padStart(9)}   vs SQLite (bookings, p99, schedule, clinics)`,
);
for (const r of figures) {
  console.log(
    `  ${r.name.padEnd(24)} ${r.perSecond.toFixed(0).padStart(10)} ${r.p99.toFixed(1).padStart(7)} ${r.schedulePerSecond.toFixed(0).padStart(10)} ${r.clinicsPerSecond.toFixed(0).padStart(9)}   ${ratio(r.perSecond, base.perSecond)}, ${ratio(r.p99, base.p99)}, ${ratio(r.schedulePerSecond, base.schedulePerSecond)}, ${ratio(r.clinicsPerSecond, base.clinicsPerSecond)}${r.refused ? `  (${r.refused} refused)` : ''}`,
  );
}
// A figure made of error replies is no figure: every reply other than OK is shown, by its code.
for (const x of measured) {
  for (const [i, r] of rounds.get(x.name)!.entries()) {
    for (const [figure, codes] of Object.entries(r.failures)) {
      const shown = Object.entries(codes).map(([code, n]) => `code ${code}: ${n}`);
      if (shown.length) console.log(`  NOT OK  ${x.name}, round ${i + 1}, ${figure}: ${shown.join(', ')}`);
    }
  }
}
for (const [engine, n] of roundTrips)
  console.log(`  statements per booking request on ${engine} (token lookup included): ${n.toFixed(1)}`);
if (!pg) console.log("  PostgreSQL: not measured (set DATABASE_URL, or install Debian's postgresql package)");
process.exit(0);
