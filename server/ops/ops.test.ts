// What an operator relies on: settings refused at start, /healthz and /readyz, /metrics and who may read
// it, the slow-request warning, and a production log with no secret in it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { build } from '../app.ts';
import { configFromEnv, DEFAULTS, SettingError } from '../config.ts';
import type { Store } from '../db/index.ts';
import { codeOf, get, post, type Served, serve, until } from '../testing/process-kit.ts';
import { addPerson, idCard, rows, signUp, type TestServer, testServer } from '../testing/test-kit.ts';
import { loggerOptions, redact } from './log.ts';

/** Holds SQLite's one connection in a transaction; resolves once it is held. */
async function holdConnection(store: Store): Promise<{ held: Promise<void>; release: () => void }> {
  // Both are set inside promise callbacks: `begun` as soon as `started` is built, `release` once
  // the transaction's body runs. The `!` tells TypeScript that they have a value before they are
  // used.
  let release!: () => void;
  let begun!: () => void;
  const started = new Promise<void>((r) => (begun = r));
  const held = store.tx(
    () =>
      new Promise<void>((r) => {
        release = r;
        begun();
      }),
  );
  // Without this wait the return below would read `release` before the transaction body had set
  // it, and the caller could go on with the connection still free.
  await started;
  // `held` goes out wrapped in an object because an async function that returned the promise
  // itself would wait for it, and so would not come back before the release.
  return { held, release };
}

describe('settings', () => {
  // Each row is a variable, a value it must not take, and a pattern for the message. The other
  // variables are left out, so a row that compares two settings meets a default: a grace of 3
  // seconds is refused against the default drain of 5.
  it.each([
    ['TOKEN_TTL_HOURS', '12h', /TOKEN_TTL_HOURS=12h .*whole number from 1/],
    ['DB_POOL_SIZE', '0', /DB_POOL_SIZE=0 .*from 1 to 1000/],
    ['DB_STATEMENT_TIMEOUT_MS', '-5', /DB_STATEMENT_TIMEOUT_MS=-5/],
    ['PORT', '70000', /PORT=70000 .*from 0 to 65535/],
    ['SMS_PER_MINUTE', '1.5', /SMS_PER_MINUTE=1.5 .*whole number/],
    ['TRUST_PROXY', 'maybe', /TRUST_PROXY=maybe .*1 or 0/],
    ['SMS_SENDER', 'carrier-pigeon', /SMS_SENDER=carrier-pigeon .*one of outbox, webhook/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL=loud .*one of/],
    ['SHUTDOWN_GRACE_SECONDS', '3', /SHUTDOWN_GRACE_SECONDS=3 .*more than SHUTDOWN_DRAIN_SECONDS/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL .*postgres:\/\//],
    ['VISIT_REMINDER_AT', '25:00', /VISIT_REMINDER_AT=25:00 .*HH:MM/],
    ['DATABASE_SCHEMA', 'Public; DROP', /DATABASE_SCHEMA=Public; DROP .*plain lower-case name/],
  ])('%s=%s stops the start with a message naming it and its form', (name, value, message) => {
    // Checked twice because `toThrow` takes one expectation at a time: first the error's class,
    // then its text.
    expect(() => configFromEnv({ [name]: value })).toThrow(SettingError);
    expect(() => configFromEnv({ [name]: value })).toThrow(message);
  });

  it('takes every default from the one table, and a drain of 0 or a fraction where it means something', () => {
    const cfg = configFromEnv({});
    expect(cfg.dbPoolSize).toBe(DEFAULTS.DB_POOL_SIZE);
    expect(cfg.statementTimeoutMs).toBe(DEFAULTS.DB_STATEMENT_TIMEOUT_MS);
    expect(cfg.tokenTtlHours).toBe(DEFAULTS.TOKEN_TTL_HOURS);
    expect([cfg.shutdownDrainSeconds, cfg.shutdownGraceSeconds]).toEqual([5, 15]);
    // The 0 must come through as 0 and not be taken for a missing value, which would give the
    // default drain of 5. The spaces around 12 are dropped.
    expect(configFromEnv({ SHUTDOWN_DRAIN_SECONDS: '0', TOKEN_TTL_HOURS: ' 12 ' })).toMatchObject({
      shutdownDrainSeconds: 0,
      tokenTtlHours: 12,
    });
    expect(configFromEnv({ SHUTDOWN_DRAIN_SECONDS: '0.5', DB_POOL_SIZE: '' }).dbPoolSize).toBe(8);
  });

  it('refused, the server process exits 1 and says why on stderr', async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
      env: { ...process.env, TOKEN_TTL_HOURS: '12h', DATA_DIR: '/nonexistent/never-made' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    proc.stderr.on('data', (c) => {
      err += c;
    });
    // The listener is attached in the same turn as the spawn, with no await between, so even a
    // process that ends at once cannot exit unheard.
    const code = await new Promise((r) => proc.once('exit', r));
    expect(code).toBe(1);
    expect(err).toMatch(/booking server not started: TOKEN_TTL_HOURS=12h is not allowed: a whole number/);
  }, 60_000);
});

describe('health, readiness and metrics', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ config: { metricsToken: '' } });
  });
  afterAll(async () => s?.cleanup());

  it('answer alive and ready, and not ready once a stop has begun', async () => {
    expect((await s.inject('/healthz')).statusCode).toBe(200);
    expect((await s.inject('/readyz')).statusCode).toBe(200);
    // Set by hand on the state the routes read, so no process has to be stopped. /readyz then
    // answers from the flag without asking the database, and /healthz does not look at it.
    s.lifecycle.stopping = true;
    try {
      const r = await s.inject('/readyz');
      expect([r.statusCode, r.body]).toEqual([503, 'not ready: stopping']);
      expect((await s.inject('/healthz')).statusCode).toBe(200);
    } finally {
      // The server is shared by the tests of this block: left set, the flag would make the next
      // readiness check answer "stopping" where it expects "database".
      s.lifecycle.stopping = false;
    }
  });

  // Holding one connection starves the check only where there is just one; with a pool, SELECT 1
  // could run on another.
  it.skipIf(!!process.env.DATABASE_URL)(
    'answer not ready when the database does not answer within a second',
    async () => {
      // The one SQLite connection held by a transaction for longer than the check waits.
      const { held, release } = await holdConnection(s.ctx.store);
      const t = Date.now();
      // The check's SELECT 1 queues behind the held transaction, so its 1000 ms timer wins the
      // race and the answer is 503 with "database" as the reason.
      const r = await s.inject('/readyz');
      release();
      // Waits for the transaction to end, so that the next test finds the connection free.
      await held;
      expect([r.statusCode, r.body]).toEqual([503, 'not ready: database']);
      // The check itself takes about one second; the other two are slack for a loaded machine.
      expect(Date.now() - t).toBeLessThan(3000);
    },
  );

  it('count bookings, cancels and refusals by reason, and time requests by route and code', async () => {
    await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 1 });
    const draft = {
      targetdate: '2026-12-24',
      targettype: 1,
      doctorid: 3,
      weekDay: 4,
      clinicid: 1,
      fullTimeStr: '',
    };
    // The registry belongs to the process, so its counters may already hold counts from earlier
    // work. The test therefore compares two readings, the first taken before the sign-ups so that
    // their texts fall between the two.
    const before = await s.inject('/metrics');
    const a = await signUp(s);
    const b = await signUp(s);
    const booked = await s.call<number>(
      '/api/appointment/goappoint',
      { ...draft, cuspatientid: await addPerson(s, a.token) },
      { token: a.token },
    );
    const full = await s.call(
      '/api/appointment/goappoint',
      { ...draft, cuspatientid: await addPerson(s, b.token) },
      { token: b.token },
    );
    expect([booked.code, full.code]).toEqual([Codes.OK, Codes.FULL]);
    // Cancelled only after the second patient was refused: earlier, it would have freed the single
    // place and there would be no "full" to count.
    await s.call('/api/appointment/cancel', { docappointmentid: booked.data }, { token: a.token });
    const after = await s.inject('/metrics');
    expect(after.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // Reads one series from the text. The braces of the labels are escaped because they mean
    // repetition in a pattern, and `m` ties `^` and `$` to a single line. A labelled series is not
    // printed until its first count, so a missing line counts as 0: absent before and 1 after
    // gives a growth of 1.
    const value = (text: string, line: string) =>
      Number(new RegExp(`^${line.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
    const grew = (line: string) => value(after.body, line) - value(before.body, line);
    expect(grew('booking_bookings_total')).toBe(1);
    expect(grew('booking_cancels_total')).toBe(1);
    expect(grew('booking_refusals_total{route="/api/appointment/goappoint",reason="full"}')).toBe(1);
    expect(grew('sms_total{outcome="sent"}')).toBe(2);
    expect(after.body).toMatch(
      /^http_request_duration_seconds_count\{method="POST",route="\/api\/appointment\/goappoint",code="200"\} \d+$/m,
    );
    // These have no labels, so the name is followed directly by a space and the value. Counters
    // without labels are printed as 0 before their first event, so no reminder or promotion has to
    // happen here.
    for (const name of [
      'db_pool_size',
      'db_pool_waiting',
      'nodejs_eventloop_lag_seconds',
      'booking_reminders_total',
      'booking_waitlist_promotions_total',
    ])
      expect(after.body).toMatch(new RegExp(`^${name} \\d`, 'm'));
  });

  it('are answered to loopback only, not through a proxy, and with METRICS_TOKEN to its bearer alone', async () => {
    const metrics = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
      s.inject({ url: '/metrics', headers, remoteAddress }).then((r) => r.statusCode);
    expect(await metrics()).toBe(200);
    expect(await metrics({}, '10.1.2.3')).toBe(403);
    // Loopback address, but the header's presence alone shows that the request came through a
    // proxy.
    expect(await metrics({ 'x-forwarded-for': '10.1.2.3' })).toBe(403);
    // A second app over the same data, because the token is part of an app's configuration.
    const guarded = await build({
      dataDir: s.dataDir,
      distDir: join(s.dataDir, 'no-pages'),
      config: {
        seed: false,
        visitReminders: false,
        metricsToken: 'ops-secret',
        databaseSchema: s.ctx.cfg.databaseSchema,
      },
    });
    try {
      const with_ = (h: Record<string, string>, ip = '10.1.2.3') =>
        guarded.inject({ url: '/metrics', headers: h, remoteAddress: ip }).then((r) => r.statusCode);
      expect(await with_({ authorization: 'Bearer ops-secret' })).toBe(200);
      // Differs from the token in the case of one letter. Both sides are hashed before the
      // comparison, which gives `timingSafeEqual` the equal lengths it demands whatever was sent.
      expect(await with_({ authorization: 'Bearer ops-secreT' })).toBe(403);
      // Once a token is set the address no longer counts: loopback without the bearer is refused.
      expect(await with_({}, '127.0.0.1')).toBe(403);
    } finally {
      await guarded.close();
    }
  });
});

/** A log written to memory, one JSON object a line. */
function memoryLog() {
  const lines: string[] = [];
  const stream = {
    write(chunk: string) {
      // A chunk ends in a newline, so splitting leaves an empty last piece, on which `JSON.parse`
      // would throw later.
      lines.push(...chunk.split('\n').filter(Boolean));
    },
  };
  return { lines, stream };
}

describe('the log', () => {
  it('warns of a request slower than a second with its route and duration, and of no other', async () => {
    const log = memoryLog();
    const s = await testServer();
    const app = await build({
      dataDir: s.dataDir,
      distDir: join(s.dataDir, 'no-pages'),
      config: { seed: false, visitReminders: false, databaseSchema: s.ctx.cfg.databaseSchema },
      logger: loggerOptions('info', log.stream),
    });
    // Added before the first `inject`, which makes the app ready; Fastify takes no routes after
    // that. Its 1100 ms lie just above the limit of 1000.
    app.get('/slow-for-test/:n', async () => {
      await new Promise((r) => setTimeout(r, 1100));
      return 'late';
    });
    try {
      expect((await app.inject('/slow-for-test/1?_token=abc')).statusCode).toBe(200);
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      // The response hook that logs it runs once the reply has gone out, after the reply is in hand.
      const slowLines = () => log.lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'slow request');
      await until(() => slowLines().length > 0, 5000, 'the slow-request line');
      const slow = slowLines();
      expect(slow).toHaveLength(1);
      // Level 40 is pino's warn. The route is the pattern and not the address asked for, so
      // neither the parameter nor the query gets into this field.
      expect(slow[0]).toMatchObject({ level: 40, route: '/slow-for-test/:n' });
      expect(slow[0].ms).toBeGreaterThanOrEqual(1000);
      expect(slow[0].reqId).toBeTruthy();
    } finally {
      // The app goes first, since it works on the data directory that `cleanup` belongs to.
      await app.close();
      await s.cleanup();
    }
  }, 30_000);

  it('redacts secrets from addresses and texts, and leaves order numbers and times alone', () => {
    const id = idCard();
    expect(redact(`/api/x?_token=abc.def&phone=13812345678&paidcard=${id}&vcode=123456&pageno=2`)).toBe(
      '/api/x?_token=***&phone=138****5678&paidcard=******************&vcode=***&pageno=2',
    );
    // The time stamp has 13 digits and begins like a phone number, 17990980289, but two more
    // digits follow and the pattern refuses that. In the order number, the place where an ID card
    // has its century, 19 or 20, holds 23.
    expect(redact('order 202612231000123456789 at 1799098028936')).toBe(
      'order 202612231000123456789 at 1799098028936',
    );
  });
});

describe('a production log over sign-in, SMS, persons and booking', { timeout: 120_000 }, () => {
  let s: TestServer;
  let inst: Served;
  beforeAll(async () => {
    s = await testServer();
    inst = await serve(s, {
      NODE_ENV: 'production',
      DEV_MODE: '',
      LOG_LEVEL: 'info',
      SHUTDOWN_DRAIN_SECONDS: '0',
    });
  }, 120_000);
  afterAll(async () => {
    // A null exit code means the process still runs, as when the test failed before its SIGTERM.
    if (inst.proc.exitCode === null) inst.proc.kill('SIGKILL');
    await s?.cleanup();
  });

  it('holds no token, SMS code, password, ID-card number or whole phone number', async () => {
    // Production has a real clock: the half-day booked is the afternoon two days from now.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: s.ctx.cfg.timeZone }).format(
      new Date(Date.now() + 2 * 86_400_000),
    );
    // Noon UTC keeps the weekday that of the date written in `day`. Sunday is 0 in JavaScript and
    // 7 here; a Thursday gives 4.
    const weekDay = new Date(`${day}T12:00:00Z`).getUTCDay() || 7;
    await s.call('/dev/desk/capacity', { doctorid: 3, day, daytype: 1, capacity: 10 });
    const phone = '13987654321';
    const password = 'Secret-pass-42';
    const paidcard = idCard();
    const secrets: string[] = [phone, password, paidcard];

    const sent = await post(inst.port, '/api/customer/getvcode', { phone, vtype: 1 });
    expect(codeOf(sent), JSON.stringify(sent)).toBe(Codes.OK);
    // The code is read from the database, which `s` shares with the served process.
    const [sms] = await rows<{ vcode: string }>(s, sql`SELECT vcode FROM sms_outbox WHERE phone = ${phone}`);
    secrets.push(sms!.vcode);
    const reg = await post(inst.port, '/api/customer/registe', { phone, vcode: sms!.vcode, password });
    expect(codeOf(reg)).toBe(Codes.OK);
    expect(codeOf(await post(inst.port, '/api/customer/login', { phone, password: 'wrong-one-1' }))).not.toBe(
      Codes.OK,
    );
    const login = await post(inst.port, '/api/customer/login', { phone, password });
    const token = JSON.parse((login as { body: string }).body).data.token as string;
    secrets.push(token);
    const person = await post(
      inst.port,
      '/api/cuspatient/add',
      { paname: '李小红', paphone: '13911112222', pasex: 2, paage: '1988-03-04', paidcard },
      token,
    );
    secrets.push('13911112222');
    const cuspatientid = JSON.parse((person as { body: string }).body).data as number;
    const booking = await post(
      inst.port,
      '/api/appointment/goappoint',
      { targetdate: day, targettype: 1, doctorid: 3, cuspatientid, weekDay, clinicid: 1, fullTimeStr: '' },
      token,
    );
    expect(codeOf(booking)).toBe(Codes.OK);
    // Token and phone are put in the address on purpose: the log's request line carries the URL,
    // so this gives the redaction something to replace.
    expect((await get(inst.port, `/api/appointment/list?_token=${token}&phone=${phone}`)).status).toBe(200);
    expect(
      (
        await get(
          inst.port,
          `/api/cuspatient/info?_token=${token}&cuspatientid=${cuspatientid}&paidcard=${paidcard}`,
        )
      ).status,
    ).toBe(200);
    // What a load balancer asks every few seconds stays out of the log at info.
    expect((await get(inst.port, '/healthz')).status).toBe(200);
    expect((await get(inst.port, '/readyz')).status).toBe(200);
    inst.proc.kill('SIGTERM');
    // The output is read after the exit, so that it includes the lines written during the stop.
    expect(await inst.exited).toBe(0);

    const log = inst.output();
    expect(log).not.toMatch(/"url":"\/(healthz|readyz)"/);
    const lines = log.split('\n').filter((l) => l.startsWith('{'));
    // The run was logged, each request with its id...
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req);
    // The steps above make eight requests besides the two health checks, so seven is a floor that
    // shows the run really was logged.
    expect(requests.length).toBeGreaterThanOrEqual(7);
    expect(requests.every((l) => l.reqId !== undefined)).toBe(true);
    // ...and none of its secrets.
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
    // The shortened phone must be there: it proves that the number did reach the log and was
    // redacted, and that the checks above did not pass for want of anything logged.
    expect(log).toContain('139****4321');
  });
});
