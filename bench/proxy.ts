// The cost of the load balancer, and a rolling restart's effect on bookings: bookings per second through
// nginx (deploy/nginx/) in front of 3 instances against the same 3 instances addressed directly, side by
// side in one run (BENCH_RUNS rounds taking turns, medians), then the p99 of bookings sent through nginx
// while the 3 instances restart one after the other. Each instance is server/main.ts in a process of its
// own on one PostgreSQL database, as in production; the clients are the bench's load workers.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Codes } from '../contract/codes.ts';
import { addDays } from '../server/booking/time.ts';
import { bulkPatients } from '../server/testing/cluster-kit.ts';
import { type Nginx, nginxProgram, rollingRestart, startNginx } from '../server/testing/nginx-kit.ts';
import { type Served, serve } from '../server/testing/process-kit.ts';
import { bookingDraft, type TestServer, testServer } from '../server/testing/test-kit.ts';
import { type Acknowledged, acknowledge, checkBookings } from './booked.ts';
import { addFailures, type Failures, failuresOf, shownFailures } from './failures.ts';
import { readyLoad } from './load-clients.ts';
import type { LoadRequest, Outcome } from './load-worker.ts';

const BOOKINGS = Number(process.env.BENCH_PROXY_BOOKINGS ?? 2000);
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 32);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const DOCTORS = 40;
const RESTART_BOOKINGS = Number(process.env.BENCH_RESTART_BOOKINGS ?? 6000);
const DAYS = 3;
const instanceEnv = {
  TRUST_PROXY: '1',
  SHUTDOWN_DRAIN_SECONDS: '2',
  LOG_LEVEL: 'warn',
};

interface Load {
  perSecond: number;
  times: number[];
  failures: Failures;
  /** Requests sent once more after a reset of a kept-alive connection, as a browser sends them. */
  resent: number;
  outcomes: Outcome[];
}

/** Sends the requests from `CLIENTS` load workers at once. */
async function load(requests: LoadRequest[]): Promise<Load> {
  const go = await readyLoad({ kind: 'requests', atOnce: AT_ONCE, requests }, CLIENTS);
  const t0 = performance.now();
  const outcomes = await go();
  const seconds = (performance.now() - t0) / 1000;
  return {
    perSecond: requests.length / seconds,
    times: outcomes.map((o) => o.ms),
    failures: failuresOf(outcomes),
    resent: outcomes.filter((o) => o.resent).length,
    outcomes,
  };
}

const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? 0;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function throwawayPg(): { url: string; stop: () => void } {
  const script = join(import.meta.dirname, '..', 'scripts', 'pg-throwaway.sh');
  const out = execFileSync('bash', [script, 'start'], {
    encoding: 'utf8',
    env: { ...process.env, PG_DURABLE: '1' },
  });
  const dir = /^PG_DIR=(.*)$/m.exec(out)![1]!;
  return {
    url: /^DATABASE_URL=(.*)$/m.exec(out)![1]!,
    stop: () => execFileSync('bash', [script, 'stop', dir]),
  };
}

/** The doctors booked: the first `DOCTORS`. */
const bookedDoctors = (s: TestServer) =>
  s.ctx.store.db
    .selectFrom('doctor')
    .select(['doctorid', 'clinicid'])
    .orderBy('doctorid')
    .limit(DOCTORS)
    .execute();

/** Bookings of distinct patients over the open half-days, to `port(k)`. */
async function bookings(s: TestServer, n: number, port: (k: number) => number): Promise<LoadRequest[]> {
  const doctors = await bookedDoctors(s);
  const ps = await bulkPatients(s, n);
  return ps.map((p, k) => {
    const d = doctors[k % doctors.length]!;
    const slot = Math.floor(k / doctors.length) % (DAYS * 2);
    return {
      port: port(k),
      path: '/api/appointment/goappoint',
      fields: bookingDraft(
        p.cuspatientid,
        addDays('2026-12-24', slot >> 1),
        slot & 1,
        d.doctorid,
        d.clinicid,
      ),
      token: p.token,
    };
  });
}

/**
 * Measures and prints; `pgUrl` is the bench's PostgreSQL, or empty for a throwaway one of its own. Answers
 * whether every reply was OK and the database holds the bookings acknowledged.
 */
export async function proxyBench(pgUrl: string): Promise<boolean> {
  if (process.env.BENCH_PROXY === '0') return true;
  if (!nginxProgram()) {
    console.log("\nThrough nginx: not measured (install Debian's nginx)");
    return true;
  }
  const pg = pgUrl ? { url: pgUrl, stop: () => {} } : throwawayPg();
  const before = process.env.DATABASE_URL;
  process.env.DATABASE_URL = pg.url;
  let s: TestServer | undefined;
  let nginx: Nginx | undefined;
  const instances: Served[] = [];
  try {
    s = await testServer();
    const server = s;
    const doctors = await bookedDoctors(server);
    for (let i = 0; i < DAYS; i++)
      for (const daytype of [0, 1])
        for (const d of doctors) {
          const r = await server.call('/dev/desk/capacity', {
            doctorid: d.doctorid,
            clinicid: d.clinicid,
            day: addDays('2026-12-24', i),
            daytype,
            capacity: 999,
          });
          if (r.code !== Codes.OK) throw new Error(r.msg);
        }
    instances.push(...(await Promise.all([0, 1, 2].map(() => serve(server, instanceEnv)))));
    nginx = await startNginx(instances.map((i) => i.port));
    const front = nginx.port;
    const direct = (k: number) => instances[k % 3]!.port;
    const warmUp = [
      await load(await bookings(server, 600, direct)),
      await load(await bookings(server, 600, () => front)),
    ];
    const rounds = { direct: [] as Load[], proxy: [] as Load[] };
    for (let r = 0; r < ROUNDS; r++) {
      rounds.direct.push(await load(await bookings(server, BOOKINGS, direct)));
      rounds.proxy.push(await load(await bookings(server, BOOKINGS, () => front)));
    }
    // Bookings through nginx, a batch every so often (a steady load below what the three can take, so that
    // it lasts the whole restart), while the three instances restart one after the other.
    const planned = await bookings(server, RESTART_BOOKINGS, () => front);
    let restarting = true;
    const during: Load = { perSecond: 0, times: [], failures: {}, resent: 0, outcomes: [] };
    let sent = 0;
    const sender = (async () => {
      while (restarting && sent < planned.length) {
        const batch = planned.slice(sent, sent + 250);
        sent += batch.length;
        const l = await load(batch);
        during.times.push(...l.times);
        during.resent += l.resent;
        during.outcomes.push(...l.outcomes);
        addFailures(during.failures, l.failures);
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const t0 = performance.now();
    const exits = await rollingRestart(nginx, instances, (port) => serve(server, instanceEnv, port));
    const restartSeconds = (performance.now() - t0) / 1000;
    restarting = false;
    await sender;
    const pick = (xs: Load[], f: (l: Load) => number) => median(xs.map(f));
    const row = (name: string, xs: Load[]) =>
      `  ${name.padEnd(28)} ${pick(xs, (l) => l.perSecond)
        .toFixed(0)
        .padStart(10)} ${pick(xs, (l) => p99(l.times))
        .toFixed(1)
        .padStart(7)}`;
    console.log(
      `\nThe proxy's cost: ${BOOKINGS} bookings, ${AT_ONCE} at once, PostgreSQL, 3 instances; medians of ${ROUNDS} rounds`,
    );
    console.log(`  ${'setup'.padEnd(28)} ${'bookings/s'.padStart(10)} ${'p99 ms'.padStart(7)}`);
    console.log(row('3 instances, directly', rounds.direct));
    console.log(row('3 instances through nginx', rounds.proxy));
    console.log(
      `  through nginx / directly: ${(pick(rounds.proxy, (l) => l.perSecond) / pick(rounds.direct, (l) => l.perSecond)).toFixed(2)}x`,
    );
    const restartFailed = Object.values(during.failures).reduce((a, b) => a + b, 0);
    console.log(
      `  rolling restart of the 3 behind nginx: ${restartSeconds.toFixed(1)} s, ${during.times.length} bookings sent meanwhile, p99 ${p99(during.times).toFixed(1)} ms, ${restartFailed} not OK, ${during.resent} sent again after a reset of a kept-alive connection${sent >= planned.length ? ' (all planned bookings sent before the restart ended)' : ''}; exits ${exits.join(', ')}`,
    );
    // Every reply other than OK, of every round: a median of the rounds' counts would hide a bad round.
    const loads: Array<[string, Load]> = [
      ['warm-up, directly', warmUp[0]!],
      ['warm-up, through nginx', warmUp[1]!],
      ...rounds.direct.map((l, i): [string, Load] => [`round ${i + 1}, directly`, l]),
      ...rounds.proxy.map((l, i): [string, Load] => [`round ${i + 1}, through nginx`, l]),
      ['rolling restart', during],
    ];
    let clean = true;
    for (const [what, l] of loads) {
      if (!Object.keys(l.failures).length) continue;
      clean = false;
      console.log(`  NOT OK  ${what}: ${shownFailures(l.failures)}`);
    }
    if (clean) console.log('  every reply OK');
    // Afterwards the database holds what was acknowledged, through nginx, directly and across the restart.
    const ack: Acknowledged = { booked: [], cancelled: new Set() };
    for (const [, l] of loads) acknowledge(ack, l.outcomes);
    const problems = await checkBookings(server, ack);
    console.log(
      `  data check: ${problems.length ? `FAILED: ${problems.join('; ')}` : 'ok'} (${ack.booked.length} acknowledged bookings)`,
    );
    return clean && !problems.length;
  } finally {
    await nginx?.stop();
    for (const i of instances) if (i.proc.exitCode === null) i.proc.kill('SIGKILL');
    await s?.cleanup();
    if (before === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = before;
    pg.stop();
  }
}
