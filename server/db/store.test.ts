// The store on the engine the suite runs on (SQLite, or PostgreSQL with DATABASE_URL): transactions and
// their savepoints, work after commit, and the kinds of errors the routes answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSchema } from '../testing/test-kit.ts';
import { isUniqueViolation, openStore, type Store } from './index.ts';

/**
 * One store serves every test here, so rows written by one test are still there for the next;
 * tests that compare the keys of `setting` start with `clear`.
 */
let store: Store;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  store = await openStore({
    dataDir: dir,
    databaseUrl: process.env.DATABASE_URL,
    databaseSchema: testSchema(dir),
  });
});
afterAll(async () => {
  // The schema is dropped while the store can still send queries, so this comes before `close`.
  // The drop relies on `testSchema` giving the same name for the same folder as it did at opening.
  if (store.engine === 'postgres') await sql.raw(`DROP SCHEMA ${testSchema(dir)} CASCADE`).execute(store.db);
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by key, so the expected lists follow the alphabet and not the order of the inserts.
 */
const keys = async () =>
  (await store.db.selectFrom('setting').select('syskey').orderBy('syskey').execute()).map((r) => r.syskey);
/**
 * A second `put` of the same key fails on the unique key; the savepoint and error tests use that
 * as their failing statement.
 */
const put = (syskey: string) => store.db.insertInto('setting').values({ syskey, sysvalue: '1' }).execute();
const clear = () => store.db.deleteFrom('setting').execute();

describe('a transaction', () => {
  it('keeps all of its work or none, and routes the queries of the helpers it calls onto itself', async () => {
    await clear();
    // `put` knows nothing of the transaction; its queries are the transaction's all the same (on SQLite,
    // with one connection, they would otherwise wait for it for ever).
    await store.tx(async () => {
      await put('a');
      expect(await keys()).toEqual(['a']);
    });
    await expect(
      store.tx(async () => {
        // The insert succeeds first, so the list still being just 'a' afterwards shows that the
        // throw rolled back a row already written.
        await put('b');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await keys()).toEqual(['a']);
  });

  it('undoes only a failed savepoint inside it, with the work that savepoint queued', async () => {
    await clear();
    const ran: string[] = [];
    await store.tx(async () => {
      await put('outer');
      store.afterCommit(() => ran.push('outer'));
      await store
        .tx(async () => {
          await put('inner');
          // This job joins the same list as the outer one. The savepoint noted a length of 1 when
          // it began, the list grows to 2 here, and the failure cuts it back to 1, leaving only
          // the outer job.
          store.afterCommit(() => ran.push('inner'));
          // A failed statement: on PostgreSQL it would spoil the whole transaction but for the savepoint.
          await put('outer');
        })
        .catch((err) => expect(isUniqueViolation(err)).toBe(true));
      // Checked before COMMIT: even the job that will survive must not have run yet.
      expect(ran).toEqual([]);
      await put('after');
    });
    expect(await keys()).toEqual(['after', 'outer']);
    // No extra wait is needed, as `tx` resolves only after the queued jobs have settled.
    expect(ran).toEqual(['outer']);
  });

  it('drops its queued work when it is undone', async () => {
    const ran: string[] = [];
    await store
      .tx(async () => {
        store.afterCommit(() => ran.push('x'));
        throw new Error('undone');
      })
      .catch(() => undefined);
    expect(ran).toEqual([]);
  });

  it('lets queries outside it go on beside it on PostgreSQL, and waits for it on SQLite', async () => {
    await clear();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Two hand-made signals fix the order: `entered` tells the test that the row is written, and
    // `release` lets the transaction go on to its commit.
    let entered!: () => void;
    const within = new Promise<void>((r) => {
      entered = r;
    });
    const inside = store.tx(async () => {
      await put('inside');
      entered();
      await held;
    });
    await within;
    // Started but not awaited: on SQLite it waits for the connection the transaction holds, so
    // awaiting it before `release` would hang the test.
    const outside = keys();
    if (store.engine === 'postgres') {
      // Another connection does not see the uncommitted row, and does not wait for it.
      expect(await outside).toEqual([]);
      release();
    } else {
      // The transaction has to be let go first here; the read then gets the connection after the
      // commit and sees the row.
      release();
      expect(await outside).toEqual(['inside']);
    }
    await inside;
  });
});

describe('a single statement', () => {
  const deadlock = () => Object.assign(new Error('deadlock detected'), { code: '40P01' });

  it('is run again after a deadlock outside a transaction, and inside one is the transaction’s', async () => {
    await clear();
    let tries = 0;
    await store.single(async () => {
      // Tries 1 and 2 throw before anything is written and try 3 inserts the row, within the limit
      // of 5 attempts.
      if (++tries < 3) throw deadlock();
      await put('once');
    });
    expect([tries, await keys()]).toEqual([3, ['once']]);

    // Inside a transaction the whole transaction is what runs again, not the statement alone.
    let inner = 0;
    await expect(
      store.tx(async () => {
        await store.single(async () => {
          // Counts both transactions below: one run in each makes 2, as neither error is one to
          // retry. The 'inside' row goes with its transaction, so only 'once' remains.
          inner++;
          await put('inside');
        });
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await expect(
      store.tx(() =>
        store.single(async () => {
          inner++;
          throw new Error('not a deadlock');
        }),
      ),
    ).rejects.toThrow('not a deadlock');
    expect([inner, await keys()]).toEqual([2, ['once']]);
  });
});

describe('errors', () => {
  it('tell a repeated unique key from other failures, on both engines', async () => {
    await clear();
    await put('k');
    // Catching into a value lets the test examine the error; had the insert succeeded, its result
    // would land here and the check below would fail.
    const repeated = await put('k').catch((e) => e);
    const other = await sql`SELECT nosuchcolumn FROM setting`.execute(store.db).catch((e) => e);
    expect([isUniqueViolation(repeated), isUniqueViolation(other)]).toEqual([true, false]);
  });
});

describe('appointment numbers', () => {
  it('are written by the database from the day and the id as the row goes in', async () => {
    const r = await store.tx(async (t) => {
      const c = await t
        .insertInto('customer')
        .values({ phone: null, pwdhash: null, wxopenid: null, wxunionid: null, createdate: 'x' })
        .returning('customerid')
        .executeTakeFirstOrThrow();
      await t
        .insertInto('clinic')
        .values({ clinicid: 900, clinicname: 'c', cliniclat: 0, cliniclng: 0, clinicareaid: '1' })
        .execute();
      await t
        .insertInto('doctor')
        .values({ doctorid: 900, clinicid: 900, docname: 'd', scankey: 'k900' })
        .execute();
      const p = await t
        .insertInto('cuspatient')
        .values({
          customerid: c.customerid,
          paname: 'p',
          paphone: '1',
          pasex: 1,
          paage: '1',
          paidcard: '1',
          createdate: 'x',
        })
        .returning('cuspatientid')
        .executeTakeFirstOrThrow();
      const a = await t
        .insertInto('appointment')
        .values({
          appointmentsn: '',
          customerid: c.customerid,
          cuspatientid: p.cuspatientid,
          doctorid: 900,
          clinicid: 900,
          targetdate: '2026-12-24',
          targettype: 0,
          daynum: 1,
          status: 2,
          subdate: 'x',
          paname: 'p',
          paphone: '1',
          pasex: 1,
          paage: '1',
        })
        .returning('docappointmentid')
        .executeTakeFirstOrThrow();
      // Read back with a query of its own, because on SQLite RETURNING does not show what a
      // trigger changes after the insert.
      return t
        .selectFrom('appointment')
        .select(['docappointmentid', 'appointmentsn'])
        .where('docappointmentid', '=', a.docappointmentid)
        .executeTakeFirstOrThrow();
    });
    // Id 7 would give QV20261224000007; an id longer than six digits is kept whole, as `padStart`
    // never cuts.
    expect(r.appointmentsn).toBe(`QV20261224${String(r.docappointmentid).padStart(6, '0')}`);
  });
});

// With SQLite's single connection the second transaction could not begin while the first waits at
// the barrier, so the test would hang.
describe.skipIf(!process.env.DATABASE_URL)('two transactions that deadlock on PostgreSQL', () => {
  it('both commit: the one the database picks is run again', async () => {
    await clear();
    await put('x');
    await put('y');
    let firsts = 0;
    let bothIn!: () => void;
    const barrier = new Promise<void>((r) => {
      bothIn = r;
    });
    const runs = { xy: 0, yx: 0 };
    // Each run locks row `a`, waits until the other holds its own first row, then asks for `b`.
    // With x, y against y, x, each waits for the other's lock.
    const swap = (a: string, b: string, name: 'xy' | 'yx') =>
      store.tx(async (t) => {
        runs[name]++;
        await t.updateTable('setting').set({ sysvalue: name }).where('syskey', '=', a).execute();
        // The run that is repeated raises the count to 3, but the barrier is already resolved by
        // then, so it passes straight through.
        if (++firsts === 2) bothIn();
        await barrier;
        await t.updateTable('setting').set({ sysvalue: name }).where('syskey', '=', b).execute();
      });
    await Promise.all([swap('x', 'y', 'xy'), swap('y', 'x', 'yx')]);
    // Two first runs and one repeat; the sum is checked because the database chooses which of the
    // two is undone.
    expect(runs.xy + runs.yx).toBe(3);
    const values = await store.db.selectFrom('setting').select('sysvalue').execute();
    // The one run again ran last, alone, so it wrote both rows.
    expect(new Set(values.map((v) => v.sysvalue)).size).toBe(1);
  });
});
