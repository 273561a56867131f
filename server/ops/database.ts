// The operator's work on the database: an online backup of the embedded SQLite file while it serves, its
// restore into an empty data folder, and the copy of it into an empty PostgreSQL database for the day a
// deployment outgrows one machine.
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { migrationScripts } from '../db/migrations.ts';
import { openPostgres } from '../db/postgres.ts';
import type { Store } from '../db/store.ts';

export const SQLITE_FILE = 'booking.sqlite';

/** An operator's mistake (a missing file, a folder not empty): its message is all there is to say. */
export class OpsRefusal extends Error {}

/** Checks a SQLite file: readable, whole, and not from a newer version of the server than this one. */
function checkedSqlite(file: string): { tables: Record<string, number> } {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new OpsRefusal(`${file} is not a readable SQLite database: ${(e as Error).message}`);
  }
  try {
    let check: unknown;
    try {
      check = db.pragma('integrity_check', { simple: true });
    } catch (e) {
      throw new OpsRefusal(`${file} is not a readable SQLite database: ${(e as Error).message}`);
    }
    if (check !== 'ok') throw new OpsRefusal(`${file} is damaged: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrationScripts('sqlite').length)
      throw new OpsRefusal(
        `${file} comes from a newer version of the server (schema ${version}); update first`,
      );
    return { tables: countRows(db) };
  } finally {
    db.close();
  }
}

function sqliteTables(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}

function countRows(db: Database.Database): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const t of sqliteTables(db))
    counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
  return counts;
}

/**
 * Copies the data folder's database to `file` through SQLite's online backup, while servers go on
 * writing: the copy is the database as it stood at one moment (a write during the copy starts it again),
 * so every booking acknowledged before the backup began is in it. Answers the rows per table.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<Record<string, number>> {
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new OpsRefusal(`there is no database at ${source} (DATA_DIR)`);
  if (existsSync(file)) throw new OpsRefusal(`${file} exists already: give a new file name`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    // After a first step, the rest in one: a step holds a read of one moment, and steps between writes
    // of the servers would otherwise start over again and again.
    await db.backup(file, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } catch (e) {
    rmSync(file, { force: true });
    throw e;
  } finally {
    db.close();
  }
  return checkedSqlite(file).tables;
}

/** Puts a backup in place as the database of an empty data folder. Answers the rows per table. */
export function restoreSqlite(file: string, dataDir: string): Record<string, number> {
  const target = join(dataDir, SQLITE_FILE);
  for (const f of [target, `${target}-wal`, `${target}-shm`])
    if (existsSync(f)) throw new OpsRefusal(`${f} exists: restore into an empty data folder (DATA_DIR)`);
  const { tables } = checkedSqlite(file);
  const part = `${target}.restoring`;
  copyFileSync(file, part);
  renameSync(part, target);
  return tables;
}

export interface TableCopy {
  table: string;
  source: number;
  target: number;
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables in an order where each comes after the ones its foreign keys point to. */
function parentsFirst(db: Database.Database, tables: string[]): string[] {
  const parents = new Map(
    tables.map((t) => [
      t,
      (db.prepare(`PRAGMA foreign_key_list(${q(t)})`).all() as { table: string }[])
        .map((f) => f.table)
        .filter((p) => p !== t),
    ]),
  );
  const out: string[] = [];
  const visit = (t: string, path: Set<string>) => {
    if (out.includes(t) || path.has(t)) return;
    path.add(t);
    for (const p of parents.get(t) ?? []) visit(p, path);
    out.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return out;
}

const BATCH = 500;

/**
 * Copies every table of the data folder's SQLite database into an empty PostgreSQL database (or schema):
 * the same rows with the same ids (sessions among them, so patients stay signed in), the id numbering
 * moved past them, the rows counted on both sides. A target with rows in any table is refused.
 */
export async function copyToPostgres(
  dataDir: string,
  target: { url: string; schema: string },
): Promise<TableCopy[]> {
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new OpsRefusal(`there is no database at ${source} (DATA_DIR)`);
  const lite = new Database(source, { fileMustExist: true });
  let store: Store | undefined;
  try {
    const version = lite.pragma('user_version', { simple: true }) as number;
    if (version !== migrationScripts('sqlite').length)
      throw new OpsRefusal(
        `${source} is at schema ${version}, this server at ${migrationScripts('sqlite').length}: start the server on it once to bring it up to date, stop it, then copy`,
      );
    store = await openPostgres({
      url: target.url,
      schema: target.schema,
      poolSize: 2,
      statementTimeoutMs: 600_000,
      poolWaitMs: 60_000,
    });
    const pgTables = (
      await sql<{ table_name: string }>`SELECT table_name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(store.db)
    ).rows.map((r) => r.table_name);
    const tables = parentsFirst(lite, sqliteTables(lite));
    const missing = tables.filter((t) => !pgTables.includes(t));
    if (missing.length) throw new OpsRefusal(`the target has no table ${missing.join(', ')}`);
    // The schema's version and the clinics' data version are the target's own: its migrations wrote them,
    // and its triggers move the data version on as the clinics go in.
    const copied = tables.filter((t) => t !== 'schema_version' && t !== 'data_version');
    for (const t of copied) {
      const n = Number(
        (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(store.db)).rows[0]!.n,
      );
      if (n > 0)
        throw new OpsRefusal(
          `the target is not empty: table ${t} has ${n} rows; copy into an empty database`,
        );
    }
    const db = store.db;
    // One read of the source for the whole copy: the tables as they stood at one moment.
    lite.exec('BEGIN');
    await store.tx(async () => {
      for (const t of copied) {
        const rows = lite.prepare(`SELECT * FROM ${q(t)}`).iterate() as IterableIterator<
          Record<string, unknown>
        >;
        let batch: Record<string, unknown>[] = [];
        const flush = async () => {
          if (batch.length)
            await db
              .insertInto(t as never)
              .values(batch as never)
              .execute();
          batch = [];
        };
        for (const r of rows) {
          batch.push(r);
          if (batch.length >= BATCH) await flush();
        }
        await flush();
      }
    });
    lite.exec('COMMIT');
    const identities = (
      await sql<{ table_name: string; column_name: string }>`SELECT table_name, column_name
        FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(
        db,
      )
    ).rows;
    for (const c of identities) await store.syncIds(c.table_name as never, c.column_name);
    const sourceCounts = countRows(lite);
    const out: TableCopy[] = [];
    for (const t of copied) {
      const n = Number(
        (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0]!.n,
      );
      out.push({ table: t, source: sourceCounts[t] ?? 0, target: n });
    }
    return out;
  } finally {
    lite.close();
    await store?.close();
  }
}
