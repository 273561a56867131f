// The booking server under what patients do: SQLite with one instance against PostgreSQL with one, three
// and six instances, side by side in one run, each instance a process of its own behind one proxy address
// (TRUST_PROXY=1, the default connection cap, each patient's address forwarded). Shapes: bookings alone,
// the reads of a doctor's schedule and of the clinic list, patients' whole journeys (SMS sign-in, a
// visiting person, the lists, the schedule, a booking, every fifth cancelled), sign-ins alone, a hot spot
// (many patients at once on a few half-days with few places) and bookings made after the reminder hour,
// while the reminders of the next day go out. Every reply other than OK is counted and printed by code,
// and afterwards the database is checked: every acknowledged booking there once, no half-day over its
// places, each half-day's count of its appointments. PostgreSQL is the one DATABASE_URL names, or else a
// throwaway, durable cluster started here (scripts/pg-throwaway.sh), whose durability settings are printed.
// The configurations take turns over BENCH_RUNS rounds and each figure is the median of its rounds.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { AppointmentStatus, Codes } from '../contract/codes.ts';
import { REMINDER_TITLE } from '../server/booking/reminders.ts';
import { addDays } from '../server/booking/time.ts';
import { bulkPatients, type Instance, startInstance, stopInstances } from '../server/testing/cluster-kit.ts';
import {
  addPerson,
  bookingDraft,
  instant,
  rows,
  signUp,
  type TestServer,
  testServer,
} from '../server/testing/test-kit.ts';
import { type Acknowledged, acknowledge, checkBookings } from './booked.ts';
import { benchDeskRota } from './desk-rota.ts';
import { type Failures, failuresOf, shownFailures } from './failures.ts';
import { readyLoad } from './load-clients.ts';
import type { Job, Journey, LoadRequest, Outcome } from './load-worker.ts';
import { proxyBench } from './proxy.ts';

const count = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const BOOKINGS = count('BENCH_BOOKINGS', 6000);
const AT_ONCE = count('BENCH_AT_ONCE', 32);
const READS = count('BENCH_READS', 60000);
// Reads come from many more patients at once than bookings do; at 32 at once the loopback's own latency,
// not the instances, would cap three instances' reads.
const READS_AT_ONCE = count('BENCH_READS_AT_ONCE', 128);
const JOURNEYS = count('BENCH_JOURNEYS', 1500);
const JOURNEYS_AT_ONCE = count('BENCH_JOURNEYS_AT_ONCE', 64);
const SIGNINS = count('BENCH_SIGNINS', 1500);
const HOT = count('BENCH_HOT', 800);
const HOT_PLACES = 5;
const HOT_HALF_DAYS = 4;
const LATE = count('BENCH_LATE', 2000);
const ROUNDS = count('BENCH_RUNS', 3);
/** Client processes the work is dealt out to, the number at once shared between them. */
const CLIENTS = count('BENCH_CLIENTS', 4);
const FIRST_DAY = '2026-12-24';
const DAYS = 3;
const HOT_DAY = '2026-12-29';
// Enough doctors that 32 bookings at once seldom meet on one doctor's row (its booking count).
const DOCTORS = 40;
/** The evening before the first day, just past the reminder hour: the next day's reminders are due. */
const EVENING = instant('2026-12-23T18:00:01');

const SHAPES = ['bookings', 'schedule', 'clinics', 'journeys', 'signins', 'hotspot', 'late'] as const;
type Shape = (typeof SHAPES)[number];

interface Figure {
  /** Requests (patient requests, for journeys; patients, for sign-ins) a second. */
  perSecond: number;
  /** p99 of the shape's main request (the booking, in journeys and the hot spot), in milliseconds. */
  p99: number;
  /** Replies other than OK; the hot spot's "full" replies are its expected ones. */
  failures: Failures;
  /** What else the shape shows (the hot spot's places booked and its "full" p99). */
  note?: string;
}

type Figures = Record<Shape, Figure>;

interface HalfDay {
  doctorid: number;
  clinicid: number;
  day: string;
  daytype: number;
}

async function setPlaces(s: TestServer, h: HalfDay, capacity: number) {
  const r = await s.call('/dev/desk/capacity', { ...h, capacity });
  if (r.code !== Codes.OK) throw new Error(r.msg);
}

/** Half-days of the first doctors over the first days of the booking window, each with room for the run. */
async function openHalfDays(s: TestServer): Promise<{ open: HalfDay[]; hot: HalfDay[] }> {
  const doctors = await s.ctx.store.db
    .selectFrom('doctor')
    .select(['doctorid', 'clinicid'])
    .orderBy('doctorid')
    .limit(DOCTORS)
    .execute();
  const open: HalfDay[] = [];
  // Doctor by doctor within each half-day, so that bookings in a row go to different doctors.
  for (let i = 0; i < DAYS; i++) {
    for (const daytype of [0, 1]) {
      for (const d of doctors) {
        const h = { doctorid: d.doctorid, clinicid: d.clinicid, day: addDays(FIRST_DAY, i), daytype };
        await setPlaces(s, h, 999);
        open.push(h);
      }
    }
  }
  // A popular doctor's week opening: a few half-days with few places.
  const hot: HalfDay[] = [];
  for (const d of doctors.slice(0, HOT_HALF_DAYS)) {
    const h = { doctorid: d.doctorid, clinicid: d.clinicid, day: HOT_DAY, daytype: 0 };
    await setPlaces(s, h, HOT_PLACES);
    hot.push(h);
  }
  return { open, hot };
}

/** Sends the job from `CLIENTS` processes; answers every request's outcome and the seconds it took. */
async function load(job: Job): Promise<{ outcomes: Outcome[]; seconds: number }> {
  const go = await readyLoad(job, CLIENTS);
  const t0 = performance.now();
  const outcomes = await go();
  return { outcomes, seconds: (performance.now() - t0) / 1000 };
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.99)] ?? 0;
};

const BOOK = '/api/appointment/goappoint';
const CANCEL = '/api/appointment/cancel';

/** What the bench was told happened, to check against the database afterwards. */
/** Waiting appointments of `day` that no instance has claimed the reminder of. */
async function unreminded(s: TestServer, day: string): Promise<{ waiting: number; without: number }> {
  const [r] = await rows<{ waiting: number; without: number }>(
    s,
    sql`SELECT COUNT(*) AS waiting, COUNT(*) - COUNT(r.docappointmentid) AS without FROM appointment a
      LEFT JOIN visit_reminder r ON r.docappointmentid = a.docappointmentid
      WHERE a.targetdate = ${day} AND a.status = ${AppointmentStatus.WAITING} AND a.deleted = 0`,
  );
  return { waiting: Number(r!.waiting), without: Number(r!.without) };
}

/** Reminders claimed and reminder notices written, to tell one run's from what the server held before. */
async function remindersSent(s: TestServer): Promise<{ claimed: number; notices: number }> {
  const [r] = await rows<{ claimed: number; notices: number }>(
    s,
    sql`SELECT (SELECT COUNT(*) FROM visit_reminder) AS claimed,
      (SELECT COUNT(*) FROM message WHERE messagetitle = ${REMINDER_TITLE}) AS notices`,
  );
  return { claimed: Number(r!.claimed), notices: Number(r!.notices) };
}

/** How long the instances' reminder looks get to send the first day's reminders before the check. */
const REMINDERS_WAIT_MS = 30_000;

/** Waits until every waiting appointment of `day` has its reminder, or the wait is over. */
async function remindersDone(s: TestServer, day: string): Promise<void> {
  const until = Date.now() + REMINDERS_WAIT_MS;
  while ((await unreminded(s, day)).without > 0 && Date.now() < until)
    await new Promise((r) => setTimeout(r, 200));
}

/**
 * The bookings as acknowledged (`checkBookings`), and every waiting appointment of the first day with its
 * reminder, each with one notice.
 */
async function checkData(
  s: TestServer,
  ack: Acknowledged,
  before: { claimed: number; notices: number },
): Promise<{ problems: string[]; reminded: number }> {
  const problems = await checkBookings(s, ack);
  const first = await unreminded(s, FIRST_DAY);
  if (first.without)
    problems.push(
      `${first.without} of ${first.waiting} waiting appointments of ${FIRST_DAY} without their reminder`,
    );
  const sent = await remindersSent(s);
  const claimed = sent.claimed - before.claimed;
  const notices = sent.notices - before.notices;
  if (notices !== claimed) problems.push(`${notices} reminder notices for ${claimed} reminders`);
  return { problems, reminded: claimed };
}

/**
 * Each phone that signed in has one account with a sign-in of its own, and a journey's phone one
 * visiting person: what the replies acknowledged is in the database.
 */
async function checkAccounts(
  s: TestServer,
  phones: string[],
  what: string,
  persons: boolean,
): Promise<string[]> {
  const db = s.ctx.store.db;
  const accounts = new Map<string, number[]>();
  for (let i = 0; i < phones.length; i += 500) {
    const got = await db
      .selectFrom('customer')
      .select(['customerid', 'phone'])
      .where('phone', 'in', phones.slice(i, i + 500))
      .execute();
    for (const r of got) accounts.set(r.phone ?? '', [...(accounts.get(r.phone ?? '') ?? []), r.customerid]);
  }
  const ids = [...accounts.values()].flat();
  const countBy = async (table: 'token' | 'cuspatient') => {
    const n = new Map<number, number>();
    for (let i = 0; i < ids.length; i += 500) {
      let q = db
        .selectFrom(table)
        .select(['customerid', sql<number>`COUNT(*)`.as('n')])
        .where('customerid', 'in', ids.slice(i, i + 500))
        .groupBy('customerid');
      if (table === 'cuspatient') q = q.where('deleted', '=', 0);
      for (const r of await q.execute()) n.set(r.customerid, Number(r.n));
    }
    return n;
  };
  const tokens = await countBy('token');
  const people = persons ? await countBy('cuspatient') : new Map<number, number>();
  const problems: string[] = [];
  const tally = (bad: number, text: string) =>
    bad && problems.push(`${bad} of ${phones.length} ${what} ${text}`);
  tally(
    phones.filter((ph) => (accounts.get(ph)?.length ?? 0) !== 1).length,
    'phones without exactly one account',
  );
  tally(ids.filter((id) => !tokens.get(id)).length, 'accounts without a sign-in');
  if (persons)
    tally(ids.filter((id) => people.get(id) !== 1).length, 'accounts without exactly one visiting person');
  return problems;
}

const roundTrips = new Map<string, string>();
const dataChecks: string[] = [];
let dataClean = true;
/** Replies other than OK of each round's warm-up, which makes no figure but must be as clean. */
const warmups: Array<{ name: string; round: number; failures: Failures }> = [];
let phoneSeq = 0;

async function run(onPg: boolean, instanceCount: number, name: string, round: number): Promise<Figures> {
  const s = await testServer();
  const { open, hot } = await openHalfDays(s);
  const remindedBefore = await remindersSent(s);
  const warm = 600;
  const ps = await bulkPatients(s, BOOKINGS + warm + HOT + LATE);
  const nextPatient = (() => {
    let k = 0;
    return () => ps[k++]!;
  })();
  let instances: Instance[] = [];
  try {
    instances = await Promise.all(
      Array.from({ length: instanceCount }, () =>
        startInstance(
          s,
          // The whole service's SMS cap is the operator's to set for a crowd; the limits per address and
          // phone stay as they are, and every patient comes from an address of its own.
          { smsPerMinute: 1e9 },
          {
            ...(onPg ? {} : { DATABASE_URL: '' }),
            TRUST_PROXY: '1',
            VISIT_REMINDERS: '1',
            VISIT_REMINDER_CHECK_SECONDS: '1',
          },
        ),
      ),
    );
    const port = (k: number) => instances[k % instances.length]!.port;
    const address = (k: number) => `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}`;
    const booking = (k: number, h: HalfDay, p = nextPatient()): LoadRequest => ({
      port: port(k),
      path: BOOK,
      fields: bookingDraft(p.cuspatientid, h.day, h.daytype, h.doctorid, h.clinicid),
      token: p.token,
      forwardedFor: address(k),
    });
    const many = <T>(n: number, make: (k: number) => T) => Array.from({ length: n }, (_, k) => make(k));
    const scheduleRead = (k: number): LoadRequest => {
      const h = open[k % open.length]!;
      return {
        port: port(k),
        path: '/api/doctor/appointlist',
        fields: { doctorid: h.doctorid, startdate: FIRST_DAY, day: 7 },
        forwardedFor: address(k % 1000),
      };
    };
    const clinicsRead = (k: number): LoadRequest => ({
      port: port(k),
      path: '/api/clinic/list',
      fields: { curPage: (k % 3) + 1, pageSize: 10, lat: 30.66, lng: 104.06 },
      forwardedFor: address(k % 1000),
    });
    const journey = (k: number, cancel: boolean): Journey => {
      const h = open[k % open.length]!;
      return {
        port: port(k),
        phone: `139${String(process.pid % 100).padStart(2, '0')}${String(++phoneSeq).padStart(6, '0')}`,
        forwardedFor: address(100_000 + phoneSeq),
        clinicid: h.clinicid,
        doctorid: h.doctorid,
        day: h.day,
        daytype: h.daytype,
        cancel,
      };
    };
    const requests = (rs: LoadRequest[], atOnce = AT_ONCE) =>
      load({ kind: 'requests', atOnce, requests: rs });
    const ack: Acknowledged = { booked: [], cancelled: new Set() };

    // Warm-up before the clock starts, the same for every configuration, sent as the measured requests
    // are: each instance's pools filled, its code compiled and its statements prepared.
    const warmed: Outcome[] = [];
    const warmBookings = (await requests(many(warm, (k) => booking(k, open[k % open.length]!)))).outcomes;
    acknowledge(ack, warmBookings);
    warmed.push(...warmBookings);
    warmed.push(...(await requests(many(warm * 4, scheduleRead), READS_AT_ONCE)).outcomes);
    warmed.push(...(await requests(many(warm * 4, clinicsRead), READS_AT_ONCE)).outcomes);
    const warmJourneys = await load({
      kind: 'journeys',
      atOnce: JOURNEYS_AT_ONCE,
      journeys: many(50, (k) => ({ ...journey(k, false), signInOnly: false })),
    });
    acknowledge(ack, warmJourneys.outcomes);
    warmed.push(...warmJourneys.outcomes);
    warmups.push({ name, round, failures: failuresOf(warmed) });

    const figure = (outcomes: Outcome[], seconds: number, main?: string, expected: number[] = []): Figure => {
      const counted = outcomes.filter((o) => !o.path.startsWith('/dev/'));
      const timed = main ? outcomes.filter((o) => o.path === main) : counted;
      return {
        perSecond: counted.length / seconds,
        p99: p99(timed.map((o) => o.ms)),
        failures: failuresOf(outcomes, expected),
      };
    };
    const f = {} as Figures;

    const b = await requests(many(BOOKINGS, (k) => booking(k, open[k % open.length]!)));
    acknowledge(ack, b.outcomes);
    f.bookings = figure(b.outcomes, b.seconds);
    const sch = await requests(many(READS, scheduleRead), READS_AT_ONCE);
    f.schedule = figure(sch.outcomes, sch.seconds);
    const cl = await requests(many(READS, clinicsRead), READS_AT_ONCE);
    f.clinics = figure(cl.outcomes, cl.seconds);

    const plans = many(JOURNEYS, (k) => journey(k, k % 5 === 4));
    const jr = await load({ kind: 'journeys', atOnce: JOURNEYS_AT_ONCE, journeys: plans });
    const cancelled = new Set(
      jr.outcomes.filter((o) => o.path === CANCEL && o.code === Codes.OK).map((o) => o.id!),
    );
    const journeyIds = jr.outcomes.filter((o) => o.path === BOOK && o.id !== undefined).map((o) => o.id!);
    acknowledge(ack, jr.outcomes, (id) => cancelled.has(id));
    f.journeys = figure(jr.outcomes, jr.seconds, BOOK);
    const done = new Set(journeyIds).size;
    f.journeys.note = `${done} of ${JOURNEYS} patients booked, ${cancelled.size} cancelled`;
    // What the data check finds besides the database: a journey may also stop at a reply that is OK but
    // lacks what the next step needs (the code in the outbox, the token, the person).
    const shortfalls: string[] = [];
    if (done !== JOURNEYS)
      shortfalls.push(`${JOURNEYS - done} of ${JOURNEYS} journeys ended before their booking`);

    shortfalls.push(
      ...(await checkAccounts(
        s,
        plans.map((j) => j.phone),
        "journeys'",
        true,
      )),
    );

    const signIns = many(SIGNINS, (k) => ({ ...journey(k, false), signInOnly: true }));
    const si = await load({ kind: 'journeys', atOnce: JOURNEYS_AT_ONCE, journeys: signIns });
    const signedIn = si.outcomes.filter(
      (o) => o.path === '/api/customer/login' && o.code === Codes.OK,
    ).length;
    f.signins = {
      ...figure(si.outcomes, si.seconds, '/api/customer/login'),
      perSecond: signedIn / si.seconds,
    };
    f.signins.note = `${signedIn} of ${SIGNINS} signed in`;
    if (signedIn !== SIGNINS)
      shortfalls.push(`${SIGNINS - signedIn} of ${SIGNINS} sign-ins ended before their login`);
    shortfalls.push(
      ...(await checkAccounts(
        s,
        signIns.map((j) => j.phone),
        "sign-ins'",
        false,
      )),
    );

    const hs = await requests(
      many(HOT, (k) => booking(k, hot[k % hot.length]!)),
      JOURNEYS_AT_ONCE,
    );
    acknowledge(ack, hs.outcomes);
    const placed = hs.outcomes.filter((o) => o.code === Codes.OK).length;
    if (placed !== HOT_HALF_DAYS * HOT_PLACES)
      shortfalls.push(`the hot spot booked ${placed} of its ${HOT_HALF_DAYS * HOT_PLACES} places`);
    const full = hs.outcomes.filter((o) => o.code === Codes.FULL);
    f.hotspot = figure(hs.outcomes, hs.seconds, undefined, [Codes.FULL]);
    f.hotspot.note = `${placed} booked of ${HOT_HALF_DAYS * HOT_PLACES} places${placed === HOT_HALF_DAYS * HOT_PLACES ? '' : ' (WRONG)'}, ${full.length} "full" (p99 ${p99(full.map((o) => o.ms)).toFixed(1)} ms)`;

    // The evening before the first day, past the reminder hour: each instance's look (every second) sends
    // the next day's reminders while patients book for tomorrow, each booking with its reminder at once.
    await Promise.all(instances.map((i) => i.setClock(EVENING)));
    const tomorrow = open.filter((h) => h.day === FIRST_DAY);
    const lt = await requests(many(LATE, (k) => booking(k, tomorrow[k % tomorrow.length]!)));
    acknowledge(ack, lt.outcomes);
    f.late = figure(lt.outcomes, lt.seconds);

    // The reminder looks send the first day's reminders before the data is checked and the instances stop.
    await remindersDone(s, FIRST_DAY);
    const checked = await checkData(s, ack, remindedBefore);
    const problems = [...shortfalls, ...checked.problems];
    if (problems.length) dataClean = false;
    dataChecks.push(
      `${name}, round ${round + 1}: ${problems.length ? `FAILED: ${problems.join('; ')}` : 'ok'} (${ack.booked.length} acknowledged bookings, ${ack.cancelled.size} cancelled, ${checked.reminded} reminders)`,
    );
    if (!roundTrips.has(s.ctx.store.engine)) roundTrips.set(s.ctx.store.engine, await statementsOf(s, open));
    return f;
  } finally {
    await stopInstances(instances);
    await s.cleanup();
  }
}

/** Statements a booking, a booking after the reminder hour and a cancel send, the token's lookup included. */
async function statementsOf(s: TestServer, open: HalfDay[]): Promise<string> {
  const n = 5;
  const sent = { booking: 0, late: 0, cancel: 0 };
  const measure = async (k: keyof typeof sent, go: () => Promise<{ code: number; msg: string }>) => {
    const before = s.ctx.store.statements();
    const r = await go();
    if (r.code !== Codes.OK) throw new Error(r.msg);
    sent[k] += s.ctx.store.statements() - before;
  };
  const book = async (h: HalfDay) => {
    const u = await signUp(s);
    const person = await addPerson(s, u.token);
    // A token's first use after a while writes its last use; the patient has just opened the app.
    await s.call('/api/customer/show', {}, { token: u.token });
    let id = 0;
    await measure(s.clock.now >= EVENING ? 'late' : 'booking', async () => {
      const r = await s.call<number>(
        BOOK,
        {
          targetdate: h.day,
          targettype: h.daytype,
          doctorid: h.doctorid,
          cuspatientid: person,
          clinicid: h.clinicid,
        },
        { token: u.token },
      );
      id = r.data;
      return r;
    });
    return { token: u.token, id };
  };
  const morning = s.clock.now;
  for (let i = 0; i < n; i++) {
    const b = await book(open[open.length - 1 - i]!);
    await measure('cancel', () => s.call(CANCEL, { docappointmentid: b.id }, { token: b.token }));
  }
  s.clock.set(EVENING);
  // The reminders on: the test server's own are off.
  (s.ctx.cfg as { visitReminders: boolean }).visitReminders = true;
  for (let i = 0; i < n; i++) await book(open[i]!);
  s.clock.set(morning);
  return `booking ${(sent.booking / n).toFixed(1)}, after the reminder hour ${(sent.late / n).toFixed(1)}, cancel ${(sent.cancel / n).toFixed(1)}`;
}

/**
 * Returns null when the script fails or doesn't print both values, so that the bench can still
 * report its SQLite figures.
 */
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

/** What PostgreSQL says of its durability: a figure from a database that may lose a commit is no figure. */
async function durability(url: string): Promise<string> {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const names = ['fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method', 'max_connections'];
    const shown = [];
    for (const n of names) shown.push(`${n}=${(await c.query(`SHOW ${n}`)).rows[0][n]}`);
    return shown.join(', ');
  } finally {
    await c.end();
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
let pgSettings = '';
const loadBefore = loadavg();
try {
  if (pg && measured.some((x) => x.onPg)) pgSettings = await durability(pg.url);
  for (let round = 0; round < ROUNDS; round++) {
    for (const x of measured) {
      if (x.onPg) process.env.DATABASE_URL = pg!.url;
      else delete process.env.DATABASE_URL;
      rounds.get(x.name)!.push(await run(x.onPg, x.instances, x.name, round));
    }
  }
} finally {
  // The parts after these measure from the environment the bench was started with, not the last setup's.
  if (pgUrl) process.env.DATABASE_URL = pgUrl;
  else delete process.env.DATABASE_URL;
  pg?.stop();
}
const loadAfter = loadavg();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const medianOf = (name: string, shape: Shape, k: 'perSecond' | 'p99') =>
  median(rounds.get(name)!.map((r) => r[shape][k]));
const base = measured[0]!;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const unit: Record<Shape, string> = {
  bookings: 'bookings/s',
  schedule: 'reads/s',
  clinics: 'reads/s',
  journeys: 'requests/s',
  signins: 'patients/s',
  hotspot: 'requests/s',
  late: 'bookings/s',
};
console.log(
  `\n${CLIENTS} client processes through one proxy address (TRUST_PROXY=1, default connection cap, each patient's address forwarded), each instance a process of its own; medians of ${ROUNDS} rounds`,
);
console.log(
  `  bookings ${BOOKINGS} at ${AT_ONCE} at once over ${DAYS * 2 * DOCTORS} half-days; reads ${READS} each at ${READS_AT_ONCE}; journeys ${JOURNEYS} and sign-ins ${SIGNINS} at ${JOURNEYS_AT_ONCE}; hot spot ${HOT} bookings at ${JOURNEYS_AT_ONCE} on ${HOT_HALF_DAYS} half-days of ${HOT_PLACES} places; ${LATE} bookings after the reminder hour at ${AT_ONCE}`,
);
if (pgSettings)
  console.log(`  PostgreSQL ${pgUrl ? '(DATABASE_URL)' : '(throwaway cluster)'}: ${pgSettings}`);
const loads = (l: number[]) => l.map((n) => n.toFixed(2)).join(' ');
console.log(`  load average ${loads(loadBefore)} at the start, ${loads(loadAfter)} at the end`);
for (const shape of SHAPES) {
  console.log(
    `\n  ${shape} (${unit[shape]}, p99 ms${shape === 'journeys' || shape === 'hotspot' ? ' of the bookings' : ''})`,
  );
  for (const x of measured) {
    const rate = medianOf(x.name, shape, 'perSecond');
    const tail = medianOf(x.name, shape, 'p99');
    const vs = `${ratio(rate, medianOf(base.name, shape, 'perSecond'))}, p99 ${ratio(tail, medianOf(base.name, shape, 'p99'))}`;
    const notes = rounds
      .get(x.name)!
      .map((r) => r[shape].note)
      .filter(Boolean);
    console.log(
      `    ${x.name.padEnd(24)} ${rate.toFixed(0).padStart(8)} ${tail.toFixed(1).padStart(7)}   ${vs}${notes.length ? `   ${notes.join(' | ')}` : ''}`,
    );
  }
}
// A figure made of error replies is no figure: every reply other than OK is shown, by its code.
console.log('');
let clean = true;
const notOk = (where: string, f: Failures) => {
  if (!Object.keys(f).length) return;
  clean = false;
  console.log(`  NOT OK  ${where}: ${shownFailures(f)}`);
};
for (const w of warmups) notOk(`${w.name}, round ${w.round + 1}, warm-up`, w.failures);
for (const x of measured)
  for (const [i, r] of rounds.get(x.name)!.entries())
    for (const shape of SHAPES) notOk(`${x.name}, round ${i + 1}, ${shape}`, r[shape].failures);
if (clean) console.log('  every reply OK (the hot spot\'s "full" aside)');
for (const line of dataChecks) console.log(`  data check ${line}`);
for (const [engine, n] of roundTrips) console.log(`  statements on ${engine} (token lookup included): ${n}`);
if (!pg) console.log("  PostgreSQL: not measured (set DATABASE_URL, or install Debian's postgresql package)");
const proxyClean = await proxyBench(pgUrl);
const rota = await benchDeskRota().catch((err: unknown) =>
  err instanceof Error ? err : new Error(String(err)),
);
console.log(
  rota instanceof Error
    ? `  desk rota, 20 doctors × 8 weeks on SQLite: FAILED: ${rota.message}`
    : `  desk rota, 20 doctors × 8 weeks on SQLite: ${rota.medianMs.toFixed(0)} ms (budget 1000 ms) ${rota.ok ? 'OK' : 'OVER'} — load average ${loads(loadavg())}`,
);
// A run with a reply other than OK (the proxy's too), a failed data check or a rota over its budget is a
// failed run.
process.exit(clean && dataClean && proxyClean && !(rota instanceof Error) && rota.ok ? 0 : 1);
