// Booking throughput and p99 of the booking server: SQLite with one instance against PostgreSQL with one
// and with three instances, side by side in one run, each instance a process of its own. PostgreSQL is the
// one DATABASE_URL names, or else a throwaway cluster started here (scripts/pg-throwaway.sh).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Codes } from '../contract/codes.ts';
import { bulkPatients, type Instance, startInstance, stopInstances } from '../server/testing/cluster-kit.ts';
import { testServer } from '../server/testing/test-kit.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 3000);
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 32);
const DAY = '2026-12-24';
// Half-days of several doctors with room for every booking of a run, so each one takes a place.
const HALF_DAYS = Array.from({ length: 6 }, (_, i) => ({ doctorid: i + 1, daytype: 1 }));

interface Result {
  name: string;
  perSecond: number;
  p99: number;
  refused: number;
}

async function run(name: string, onPg: boolean, instanceCount: number): Promise<Result> {
  const s = await testServer();
  const clinicOf = new Map<number, number>();
  for (const h of HALF_DAYS) {
    const r = await s.call<{ clinicid?: number }>('/dev/desk/capacity', {
      doctorid: h.doctorid,
      day: DAY,
      daytype: h.daytype,
      capacity: 999,
    });
    if (r.code !== Codes.OK) throw new Error(r.msg);
    const d = s.ctx.db.prepare('SELECT clinicid FROM doctor WHERE doctorid = ?').get(h.doctorid) as {
      clinicid: number;
    };
    clinicOf.set(h.doctorid, d.clinicid);
  }
  const warm = 100;
  const ps = bulkPatients(s, BOOKINGS + warm);
  let instances: Instance[] = [];
  try {
    instances = await Promise.all(
      Array.from({ length: instanceCount }, () => startInstance(s, {}, onPg ? {} : { DATABASE_URL: '' })),
    );
    const book = (k: number) => {
      const p = ps[k]!;
      const h = HALF_DAYS[k % HALF_DAYS.length]!;
      return instances[k % instances.length]!.call(
        '/api/appointment/goappoint',
        {
          targetdate: DAY,
          targettype: h.daytype,
          doctorid: h.doctorid,
          cuspatientid: p.cuspatientid,
          weekDay: 4,
          clinicid: clinicOf.get(h.doctorid)!,
          fullTimeStr: '',
        },
        p.token,
      );
    };
    for (let k = 0; k < warm; k++) await book(BOOKINGS + k);
    const times: number[] = [];
    let refused = 0;
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (next < BOOKINGS) {
          const k = next++;
          const t = performance.now();
          const r = await book(k);
          times.push(performance.now() - t);
          if (r.code !== Codes.OK) refused++;
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    times.sort((a, b) => a - b);
    return { name, perSecond: BOOKINGS / seconds, p99: times[Math.floor(times.length * 0.99)] ?? 0, refused };
  } finally {
    await stopInstances(instances);
    await s.cleanup();
  }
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

const pgUrl = process.env.DATABASE_URL ?? '';
delete process.env.DATABASE_URL;
const results: Result[] = [await run('SQLite, 1 instance', false, 1)];
const pg = pgUrl ? { url: pgUrl, stop: () => {} } : throwawayPg();
if (pg) {
  process.env.DATABASE_URL = pg.url;
  try {
    results.push(await run('PostgreSQL, 1 instance', true, 1));
    results.push(await run('PostgreSQL, 3 instances', true, 3));
  } finally {
    pg.stop();
  }
}

const base = results[0]!;
console.log(`\nBookings: ${BOOKINGS} by ${AT_ONCE} clients at once, each instance a process of its own`);
console.log(
  `  ${'setup'.padEnd(26)} ${'bookings/s'.padStart(10)} ${'p99 ms'.padStart(8)}   vs SQLite (rate, p99)`,
);
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(10)} ${r.p99.toFixed(1).padStart(8)}   ${(r.perSecond / base.perSecond).toFixed(2)}x, ${(r.p99 / base.p99).toFixed(2)}x${r.refused ? `  (${r.refused} refused)` : ''}`,
  );
}
if (!pg) console.log("  PostgreSQL: not measured (set DATABASE_URL, or install Debian's postgresql package)");
process.exit(0);
