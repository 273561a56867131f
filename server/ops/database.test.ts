// Backups of the embedded database while it serves, their restore, and the move to PostgreSQL, each
// through its command as an operator runs it, checked through the API.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { build } from '../app.ts';
import { bulkPatients } from '../testing/cluster-kit.ts';
import { codeOf, type Outcome, post, serve } from '../testing/process-kit.ts';
import { addPerson, clientForm, idCard, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

const repo = join(import.meta.dirname, '..', '..');
/**
 * Runs the command in a process of its own and does not reject on a failing exit: the exit code
 * and both output streams come back as a value, so refusals can be checked like successes. The
 * given variables win over the inherited ones.
 */
const cli = (args: string[], env: NodeJS.ProcessEnv) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', join(repo, 'server/ops/db-cli.ts'), ...args], {
    cwd: repo,
    env: { ...process.env, ...env },
  }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );

/**
 * The booking form's fields; 24 December 2026 is a Thursday, hence weekDay 4. Doctor and day must
 * match the capacity that each test opens first, or there is no place to book.
 */
const draft = (cuspatientid: number, targettype = 1) => ({
  targetdate: '2026-12-24',
  targettype,
  doctorid: 3,
  cuspatientid,
  weekDay: 4,
  clinicid: 1,
  fullTimeStr: '',
});

/**
 * Each folder is noted as it is made, so all go at the end even when a test fails halfway.
 */
const folders: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'ops-db-'));
  folders.push(d);
  return d;
};
afterAll(() => {
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

describe.skipIf(!!process.env.DATABASE_URL)('a backup of the embedded database', { timeout: 180_000 }, () => {
  it('taken while bookings go on holds every booking acknowledged before it began, and restores', async () => {
    const s = await testServer();
    const inst = await serve(s, { SHUTDOWN_DRAIN_SECONDS: '0' });
    try {
      // 900 places for 400 patients: no booking can fail for want of room, so any entry in failed
      // is a real fault.
      await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 900 });
      const patients = await bulkPatients(s, 400);
      const acked: number[] = [];
      let next = 0;
      const failed: Outcome[] = [];
      // Eight workers share one counter. No await stands between the check of next and its
      // increment, so no patient is booked twice.
      const load = Array.from({ length: 8 }, async () => {
        while (next < patients.length) {
          const p = patients[next++]!;
          const o = await post(inst.port, '/api/appointment/goappoint', draft(p.cuspatientid), p.token);
          // An id enters acked only once the server's answer has arrived, which is what makes the
          // booking an acknowledged one.
          if (codeOf(o) === Codes.OK) acked.push(JSON.parse((o as { body: string }).body).data);
          else failed.push(o);
        }
      });
      // The backup must start in the middle of the load: with 100 of 400 answered, some 300 are
      // still to come while it runs.
      while (acked.length < 100) await new Promise((r) => setTimeout(r, 20));
      // Copied before the command starts, as acked keeps growing. Just these ids must be in the
      // backup; during, read after the command has ended, shows whether bookings arrived
      // meanwhile.
      const before = [...acked];
      const file = join(folder(), 'backup.sqlite');
      const backup = await cli(['backup', file], { DATA_DIR: s.dataDir, DATABASE_URL: '' });
      const during = acked.length;
      // The workers finish before anything is checked, so failed is complete and no request is
      // under way when the server is stopped.
      await Promise.all(load);
      expect(backup.code, backup.out).toBe(0);
      expect(backup.out).toMatch(/appointment\s+\d+/);
      expect(failed).toEqual([]);
      // The bookings went on while it ran.
      expect(during).toBeGreaterThan(before.length);

      const copy = new Database(file, { readonly: true });
      const kept = new Set(
        (
          copy.prepare('SELECT docappointmentid FROM appointment WHERE status = 2').all() as {
            docappointmentid: number;
          }[]
        ).map((r) => r.docappointmentid),
      );
      copy.close();
      // Checked in one direction: the copy may also hold bookings made after the command started,
      // and that is no error.
      expect(before.filter((id) => !kept.has(id))).toEqual([]);

      // Restored into an empty folder, it serves the same appointments to the same login.
      const empty = folder();
      const restored = await cli(['restore', file], { DATA_DIR: empty, DATABASE_URL: '' });
      expect(restored.code, restored.out).toBe(0);
      expect(restored.out).toMatch(/^restored .* into /);
      // The first restore left a database in the folder, so the same command must now refuse
      // instead of overwriting it.
      const again = await cli(['restore', file], { DATA_DIR: empty, DATABASE_URL: '' });
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/restore into an empty data folder/);
      // Seeding is off, so what the app lists comes from the backup alone, and it runs on the
      // test's clock.
      const app = await build({
        dataDir: empty,
        distDir: join(empty, 'no-pages'),
        now: () => s.clock.now,
        config: { databaseUrl: '', seed: false, visitReminders: false },
      });
      try {
        // The first patient handed to a worker, whose one booking is among the earliest; a total
        // of 1 shows it was neither lost nor doubled.
        const first = patients[0]!;
        const list = await app.inject(`/api/appointment/list?_token=${first.token}&pageno=1&pagesize=10`);
        expect(list.json()).toMatchObject({ code: Codes.OK, totalCount: 1 });
      } finally {
        await app.close();
      }
    } finally {
      // The server process has to be gone before the cleanup, as it works on the same data folder.
      inst.proc.kill('SIGTERM');
      await inst.exited;
      await s.cleanup();
    }
  });

  it('refuses a missing database, an existing target and a file that is no database', async () => {
    const dir = folder();
    // This call has to come before booking.sqlite is written below: the folder holds no database
    // yet.
    expect((await cli(['backup', join(dir, 'x.sqlite')], { DATA_DIR: dir, DATABASE_URL: '' })).out).toMatch(
      /there is no database at/,
    );
    const junk = join(dir, 'junk.sqlite');
    writeFileSync(junk, 'not a database at all, just text');
    // An empty file is enough to get past the check for a source, so the refusal that follows is
    // about the target, which exists.
    writeFileSync(join(dir, 'booking.sqlite'), '');
    const taken = await cli(['backup', junk], { DATA_DIR: dir, DATABASE_URL: '' });
    expect([taken.code, taken.out]).toEqual([1, expect.stringMatching(/exists already/)]);
    // A fresh folder passes the check for an existing database, which leaves the junk file itself
    // as the reason. SQLite may notice it on opening or at the integrity check, so either message
    // will do.
    const r = await cli(['restore', junk], { DATA_DIR: folder(), DATABASE_URL: '' });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/not a readable SQLite database|is damaged/);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('the copy to PostgreSQL', { timeout: 180_000 }, () => {
  // Held outside the test so that it is cleaned up after a failure too; it stays undefined if the
  // server never came up.
  let s: TestServer;
  afterAll(async () => {
    await s?.cleanup();
  });

  it('keeps every table, id and session, sets the numbering after, and refuses a target that is not empty', async () => {
    // This suite runs with DATABASE_URL set, so the source has to be put on SQLite explicitly.
    s = await testServer({ config: { databaseUrl: '' } });
    expect(s.ctx.store.engine).toBe('sqlite');
    await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 9 });
    const a = await signUp(s);
    const booked = await s.call<number>('/api/appointment/goappoint', draft(await addPerson(s, a.token)), {
      token: a.token,
    });
    expect(booked.code).toBe(Codes.OK);
    // Asks the same three questions of either app with the same token, so the answers can be
    // compared whole; the token working on the copy shows the session came along.
    const asSeen = async (app: { inject: TestServer['inject'] }) => ({
      clinics: (await app.inject('/api/clinic/list?pageno=1&pagesize=50')).json(),
      mine: (await app.inject(`/api/appointment/list?_token=${a.token}&pageno=1&pagesize=10`)).json(),
      persons: (await app.inject(`/api/cuspatient/list?_token=${a.token}`)).json(),
    });
    const onSqlite = await asSeen(s);

    // Process id and the last five digits of the clock keep runs on one database apart: process
    // 4321 at a time ending in 56789 gets copy_4321_56789.
    const schema = `copy_${process.pid}_${Date.now() % 100000}`;
    const env = { DATA_DIR: s.dataDir, DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: schema };
    const copied = await cli(['copy-to-postgres'], env);
    expect(copied.code, copied.out).toBe(0);
    expect(copied.out).toMatch(/counts the same on both sides/);
    expect(copied.out).toMatch(/appointment\s+\d+\s+\d+/);
    // The target now holds the rows of the first run, which is what the refusal looks for.
    const twice = await cli(['copy-to-postgres'], env);
    expect(twice.code).toBe(1);
    expect(twice.out).toMatch(/the target is not empty/);

    // Inside this test the name pg means the app on PostgreSQL and hides the imported driver. With
    // seed on, the equal lists below also show that starting on copied rows does not change them.
    const pg = await build({
      dataDir: folder(),
      distDir: join(s.dataDir, 'no-pages'),
      now: () => s.clock.now,
      dev: true,
      config: { databaseSchema: schema, seed: true, visitReminders: false },
    });
    try {
      expect(pg.ctx.store.engine).toBe('postgres');
      const onPostgres = await asSeen(pg);
      expect(onPostgres).toEqual(onSqlite);
      expect(onPostgres.mine.totalCount).toBe(1);
      // New rows take ids after the copied ones.
      const b = await pg.inject({
        method: 'POST',
        url: `/api/cuspatient/add?_token=${a.token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: clientForm({
          paname: '王二',
          paphone: '13900002222',
          pasex: 1,
          paage: '1990-05-06',
          paidcard: idCard(),
        }),
      });
      // Had the numbering stayed at its start, the new person would get a low or taken id; with 7
      // as the highest copied id, the new one must be 8 or more.
      const before = (onSqlite.persons.data as { cuspatientid: number }[]).map((p) => p.cuspatientid);
      expect(b.json().code, b.body).toBe(Codes.OK);
      expect(b.json().data).toBeGreaterThan(Math.max(...before));
    } finally {
      // The drop uses the app's own connection, so it has to come before the close. An identifier
      // cannot be a bound parameter; this one holds just letters, digits and underscores.
      await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(pg.ctx.store.db);
      await pg.close();
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('a backup on PostgreSQL', { timeout: 180_000 }, () => {
  it('runs pg_dump of the schema, and pg_restore brings it back into an empty database', async () => {
    const s = await testServer();
    const url = new URL(process.env.DATABASE_URL!);
    const target = `restore_${process.pid}`;
    // Stays connected to the original database throughout, because PostgreSQL does not drop a
    // database from a connection to itself.
    const admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    try {
      await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 9 });
      const a = await signUp(s);
      const booked = await s.call('/api/appointment/goappoint', draft(await addPerson(s, a.token)), {
        token: a.token,
      });
      expect(booked.code).toBe(Codes.OK);
      const schema = s.ctx.cfg.databaseSchema;
      // The driver returns a COUNT as a string, hence Number. The schema is spelled out because a
      // plain client has no search path set to it.
      const count = async (c: pg.Client) =>
        Number((await c.query(`SELECT COUNT(*) AS n FROM ${schema}.appointment`)).rows[0].n);
      const file = join(folder(), 'backup.dump');
      const dumped = await cli(['backup', file], { DATABASE_SCHEMA: schema });
      expect(dumped.code, dumped.out).toBe(0);
      expect(dumped.out).toMatch(/running pg_dump --format=custom .*"\$DATABASE_URL"/);
      // The address with its password never goes into what is printed.
      expect(dumped.out).not.toContain(process.env.DATABASE_URL!);

      await admin.query(`CREATE DATABASE ${target}`);
      // Only the database name changes, and only now: admin has already connected with the old
      // address.
      url.pathname = `/${target}`;
      const restored = await cli(['restore', file], {
        DATABASE_URL: url.toString(),
        DATABASE_SCHEMA: schema,
      });
      expect(restored.code, restored.out).toBe(0);
      expect(restored.out).toMatch(/running pg_restore .*--dbname="\$DATABASE_URL"/);
      const back = new pg.Client({ connectionString: url.toString() });
      await back.connect();
      try {
        expect(await count(back)).toBe(await count(admin));
        // Without this, two empty tables would pass as equal.
        expect(await count(back)).toBeGreaterThan(0);
      } finally {
        // An open connection would make PostgreSQL refuse the DROP DATABASE below.
        await back.end();
      }
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${target}`);
      await admin.end();
      await s.cleanup();
    }
  });
});
