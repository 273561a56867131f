// SQLite: one better-sqlite3 connection, its transactions one at a time (BEGIN IMMEDIATE takes the write
// lock at the start, so another process's writer waits in busy_timeout instead of failing half-way).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { metrics } from '../ops/metrics.ts';
import { migrationScripts } from './migrations.ts';
import { makeStore, type Store } from './store.ts';

type Sqlite = Database.Database;

/** The one connection; its statements are prepared once and kept, as most are sent again and again. */
class SqliteConnection implements DatabaseConnection {
  private readonly prepared = new Map<string, Database.Statement>();
  constructor(private readonly sqlite: Sqlite) {}
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    let st = this.prepared.get(q.sql);
    if (!st) {
      st = this.sqlite.prepare(q.sql);
      if (this.prepared.size > 2000) this.prepared.clear();
      this.prepared.set(q.sql, st);
    }
    const params = q.parameters as unknown[];
    if (st.reader) return { rows: st.all(...params) as R[] };
    const r = st.run(...params);
    return { rows: [], numAffectedRows: BigInt(r.changes), insertId: BigInt(r.lastInsertRowid) };
  }
  // biome-ignore lint/correctness/useYield: the server reads whole results only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/** Hands the one connection to one user at a time. */
class SqliteDriver implements Driver {
  private readonly conn: SqliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  /** Users waiting for the connection, for the pool figures. */
  waiting = 0;
  constructor(private readonly sqlite: Sqlite) {
    this.conn = new SqliteConnection(sqlite);
  }
  async init() {}
  async acquireConnection() {
    const before = this.queue;
    let free!: () => void;
    this.queue = new Promise((r) => {
      free = r;
    });
    this.waiting++;
    await before;
    this.waiting--;
    this.release = free;
    return this.conn;
  }
  async beginTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection() {
    const free = this.release;
    this.release = undefined;
    free?.();
  }
  async destroy() {
    this.sqlite.close();
  }
}

/** Opens (creating and migrating) the SQLite file of the data folder. */
export function openSqlite(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, 'booking.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // WAL defaults to NORMAL in better-sqlite3, which can lose a confirmed booking on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 10000');
  const scripts = migrationScripts('sqlite');
  // Two processes starting on one new database must not both migrate it.
  sqlite
    .transaction(() => {
      const version = sqlite.pragma('user_version', { simple: true }) as number;
      for (let v = version; v < scripts.length; v++) {
        sqlite.exec(scripts[v]!);
        sqlite.pragma(`user_version = ${v + 1}`);
      }
    })
    .immediate();
  const driver = new SqliteDriver(sqlite);
  const unwatch = metrics.watchPool(() => ({ size: sqlite.open ? 1 : 0, waiting: driver.waiting }));
  return makeStore({
    engine: 'sqlite',
    begin: 'BEGIN IMMEDIATE',
    onClose: async () => unwatch(),
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
