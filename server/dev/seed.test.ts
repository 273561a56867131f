// The demo data of a new database: the same rows on both engines, and written once however many
// instances start on one new database together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { outboxSender } from '../accounts/sms.ts';
import { makeConfig } from '../config.ts';
import type { Ctx } from '../context.ts';
import { openStore, type Store, type Tables } from '../db/index.ts';
import { instant, TEST_ZONE, testSchema } from '../testing/test-kit.ts';
import { seedIfEmpty } from './seed.ts';

const onPostgres = !!process.env.DATABASE_URL;
const now = instant('2026-12-23T09:00:00');
const opened: { store: Store; dataDir: string }[] = [];

/** A context on a new database in a folder of its own: SQLite, or PostgreSQL in a schema of its own. */
async function fresh(engine: 'sqlite' | 'postgres', dataDir = mkdtempSync(join(tmpdir(), 'seed-test-'))) {
  const cfg = makeConfig({
    dataDir,
    timeZone: TEST_ZONE,
    databaseUrl: engine === 'postgres' ? (process.env.DATABASE_URL ?? '') : '',
    databaseSchema: engine === 'postgres' ? testSchema(dataDir) : '',
  });
  const store = await openStore(cfg);
  opened.push({ store, dataDir });
  const ctx: Ctx = {
    store,
    cfg,
    secrets: { ossSecret: '', linkSecret: '' },
    sms: outboxSender(store, cfg.timeZone),
    now: () => now,
  };
  return ctx;
}

afterAll(async () => {
  for (const { store, dataDir } of opened) {
    if (store.engine === 'postgres')
      await sql.raw(`DROP SCHEMA IF EXISTS ${testSchema(dataDir)} CASCADE`).execute(store.db);
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// Every table the demo fills, with the columns that differ by design: a doctor's QR key is random.
const TABLES: Partial<Record<keyof Tables, string[]>> = {
  dict: [],
  setting: [],
  clinic: [],
  doctor: ['scankey'],
  rota: [],
  slot: [],
  comment: [],
  article: [],
  advert: [],
  customer: [],
  cuspatient: [],
  appointment: [],
  orders: [],
  orders_goods: [],
  message: [],
};

async function demo(store: Store): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [table, random] of Object.entries(TABLES)) {
    const all = await store.db
      .selectFrom(table as keyof Tables)
      .selectAll()
      .execute();
    out[table] = all
      .map((row) => {
        const r: Record<string, unknown> = { ...row };
        for (const c of random) delete r[c];
        return JSON.stringify(r, Object.keys(r).sort());
      })
      .sort();
  }
  return out;
}

describe('demo data', () => {
  it.skipIf(!onPostgres)('is the same, row by row, on PostgreSQL as on SQLite', async () => {
    const [lite, pg] = await Promise.all([fresh('sqlite'), fresh('postgres')]);
    await seedIfEmpty(lite);
    await seedIfEmpty(pg);
    const [a, b] = await Promise.all([demo(lite.store), demo(pg.store)]);
    expect(a.clinic!.length).toBeGreaterThan(30);
    expect(a.orders_goods!.length).toBeGreaterThan(0);
    for (const table of Object.keys(TABLES)) expect(b[table], table).toEqual(a[table]);
  });

  it.skipIf(!onPostgres)('is written once by instances that start together on one new database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'seed-test-'));
    const instances = await Promise.all([1, 2, 3].map(() => fresh('postgres', dataDir)));
    await Promise.all(instances.map((ctx) => seedIfEmpty(ctx)));
    const counts = await sql<{ clinics: number; people: number }>`
      SELECT (SELECT COUNT(*) FROM clinic) AS clinics, (SELECT COUNT(*) FROM customer) AS people`.execute(
      instances[0]!.store.db,
    );
    expect(counts.rows[0]).toEqual({ clinics: 31, people: 1 });
  });

  it('numbers rows written later past the ids the demo gave itself', async () => {
    const ctx = await fresh(onPostgres ? 'postgres' : 'sqlite');
    await seedIfEmpty(ctx);
    const { dictId } = await ctx.store.db
      .insertInto('dict')
      .values({ dictname: '新分类' })
      .returning('dictId')
      .executeTakeFirstOrThrow();
    const { max } = await ctx.store.db
      .selectFrom('dict')
      .select((eb) => eb.fn.max('dictId').as('max'))
      .where('dictId', '<>', dictId)
      .executeTakeFirstOrThrow();
    expect(dictId).toBeGreaterThan(Number(max));
  });
});
