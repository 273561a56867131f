// The one asynchronous data layer both engines speak. Queries go through Kysely; a transaction holds one
// connection, and every query made while it runs (through `store.db`, anywhere down the call chain) is
// routed onto that connection by the async context, so helpers need no executor argument and cannot, by
// mistake, wait for a second connection the transaction itself holds (SQLite has only one).
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { isConnectionLost, isRetryable } from './errors.ts';
import type { Engine } from './migrations.ts';
import type { Tables } from './schema.ts';

export type Db = Kysely<Tables>;

/** A transaction: `fn` runs in it and may be run again from the start after a deadlock. */
export interface Store {
  readonly engine: Engine;
  /** Queries outside a transaction take a connection of their own; inside one, the transaction's. */
  readonly db: Db;
  /**
   * Runs `fn` in one transaction and answers what it answers. Inside another transaction it is a
   * savepoint: a throw undoes only what `fn` did. On PostgreSQL a deadlock or serialization failure runs
   * `fn` again (a few times at most), so `fn` must only write to the database; texts and notices go through
   * `afterCommit`.
   */
  tx<T>(fn: (t: Db) => Promise<T>): Promise<T>;
  /**
   * Runs `fn`, which sends one statement that is a transaction by itself, and on PostgreSQL runs it again
   * (a few times at most) after a deadlock or serialization failure; inside a transaction it simply runs
   * there. For writes of several tables that one statement makes at once, without BEGIN and COMMIT.
   */
  single<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` in the transaction under way, or else in one of its own: for work that must be atomic and
   * may be part of a caller's larger transaction, without a savepoint of its own (a throw undoes the
   * caller's transaction whole).
   */
  atomic<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Queues work for when the surrounding transaction has committed (dropped when it, or the savepoint it
   * was queued in, is undone); `tx` resolves once the jobs have run. Outside a transaction it runs at
   * once. A job's failure is ignored: it must catch what matters to it.
   */
  afterCommit(job: () => unknown): void;
  /**
   * Start-up work that must run once however many instances start together (migrations, the demo data):
   * a transaction that, on PostgreSQL, also waits for every other instance's start-up work on the schema.
   */
  exclusive<T>(fn: (t: Db) => Promise<T>): Promise<T>;
  /** Moves a table's id numbering past ids written explicitly (the demo data's); nothing on SQLite. */
  syncIds(table: keyof Tables & string, column: string): Promise<void>;
  /** Statements sent so far, besides BEGIN, COMMIT and savepoints: for tests and the bench. */
  statements(): number;
  close(): Promise<void>;
}

interface Frame {
  conn: Counted;
  jobs: (() => unknown)[];
  open: boolean;
  depth: number;
}

const CONTROL = /^\s*(begin|commit|rollback|savepoint|release|start transaction)\b/i;

/** A connection that counts its statements. */
class Counted implements DatabaseConnection {
  /** Set while a transaction owns the connection: Kysely's own release must not hand it back. */
  owned = false;
  constructor(
    readonly raw: DatabaseConnection,
    private readonly tally: { n: number },
  ) {}
  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (!CONTROL.test(q.sql)) this.tally.n++;
    return this.raw.executeQuery<R>(q);
  }
  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.tally.n++;
    return this.raw.streamQuery<R>(q, chunkSize);
  }
}

/** A driver that hands out the open transaction's connection to the queries made inside it. */
class RoutingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly frames: AsyncLocalStorage<Frame>,
    private readonly tally: { n: number },
  ) {}
  init() {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const f = this.frames.getStore();
    if (f?.open) return f.conn;
    return new Counted(await this.inner.acquireConnection(), this.tally);
  }
  /** Takes a connection for a transaction of the store's own. */
  async own(): Promise<Counted> {
    const c = new Counted(await this.inner.acquireConnection(), this.tally);
    c.owned = true;
    return c;
  }
  async give(c: Counted): Promise<void> {
    c.owned = false;
    await this.inner.releaseConnection(c.raw);
  }
  beginTransaction(c: DatabaseConnection, s: TransactionSettings) {
    return this.inner.beginTransaction((c as Counted).raw, s);
  }
  commitTransaction(c: DatabaseConnection) {
    return this.inner.commitTransaction((c as Counted).raw);
  }
  rollbackTransaction(c: DatabaseConnection) {
    return this.inner.rollbackTransaction((c as Counted).raw);
  }
  async releaseConnection(c: DatabaseConnection): Promise<void> {
    if ((c as Counted).owned) return;
    await this.inner.releaseConnection((c as Counted).raw);
  }
  destroy() {
    return this.inner.destroy();
  }
}

export interface EngineSetup {
  engine: Engine;
  dialect: Dialect;
  /** Opens a transaction that takes the write lock at once (SQLite) or a plain one (PostgreSQL). */
  begin: string;
  /** Taken first inside `exclusive`: the start-up lock of the schema (PostgreSQL). */
  exclusiveLock?: string;
  syncIds?: (db: Db, table: string, column: string) => Promise<void>;
  /** What else to do on close (the pool's end is the driver's). */
  onClose?: () => Promise<void>;
}

/** How often a transaction undone by a deadlock or serialization failure is run again. */
const ATTEMPTS = 5;

export function makeStore(setup: EngineSetup): Store {
  const frames = new AsyncLocalStorage<Frame>();
  const tally = { n: 0 };
  let driver: RoutingDriver | undefined;
  const dialect: Dialect = {
    createAdapter: () => setup.dialect.createAdapter(),
    createIntrospector: (db) => setup.dialect.createIntrospector(db),
    createQueryCompiler: () => setup.dialect.createQueryCompiler(),
    createDriver: () => {
      driver = new RoutingDriver(setup.dialect.createDriver(), frames, tally);
      return driver;
    },
  };
  const db = new Kysely<Tables>({ dialect });
  const raw = (c: Counted, text: string) => c.executeQuery(CompiledQuery.raw(text));
  // Kysely starts its driver on first use; taking a connection once, with no query, starts it.
  let started: Promise<unknown> | undefined;
  const routing = async () => {
    started ??= db.connection().execute(async () => undefined);
    await started;
    return driver!;
  };

  async function savepoint<T>(f: Frame, fn: (t: Db) => Promise<T>): Promise<T> {
    const name = `sp${++f.depth}`;
    const queued = f.jobs.length;
    await raw(f.conn, `SAVEPOINT ${name}`);
    try {
      const result = await fn(db);
      await raw(f.conn, `RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      f.jobs.length = queued;
      if (!isConnectionLost(err)) {
        await raw(f.conn, `ROLLBACK TO SAVEPOINT ${name}`);
        await raw(f.conn, `RELEASE SAVEPOINT ${name}`);
      }
      throw err;
    } finally {
      f.depth--;
    }
  }

  async function attempt<T>(
    fn: (t: Db) => Promise<T>,
    first?: string,
  ): Promise<{ result: T; jobs: Frame['jobs'] }> {
    const d = await routing();
    const conn = await d.own();
    const frame: Frame = { conn, jobs: [], open: true, depth: 0 };
    try {
      await raw(conn, setup.begin);
      try {
        if (first) await raw(conn, first);
        const result = await frames.run(frame, () => fn(db));
        frame.open = false;
        const done = await raw(conn, 'COMMIT');
        // PostgreSQL answers COMMIT of a transaction an error had already undone with ROLLBACK.
        if ((done.rows[0] as { command?: string } | undefined)?.command === 'ROLLBACK')
          throw new Error('transaction was undone by an earlier error');
        return { result, jobs: frame.jobs };
      } catch (err) {
        frame.open = false;
        await raw(conn, 'ROLLBACK').catch(() => undefined);
        throw err;
      }
    } finally {
      frame.open = false;
      await d.give(conn);
    }
  }

  async function run<T>(fn: (t: Db) => Promise<T>, first?: string): Promise<T> {
    const f = frames.getStore();
    if (f?.open) {
      if (first) await raw(f.conn, first);
      return savepoint(f, fn);
    }
    return retried(async () => {
      const { result, jobs } = await attempt(fn, first);
      // Side by side; a job's failure does not undo what has committed.
      await Promise.allSettled(jobs.map(async (job) => job()));
      return result;
    });
  }

  async function retried<T>(go: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n++) {
      try {
        return await go();
      } catch (err) {
        if (n < ATTEMPTS && isRetryable(err)) {
          // A short, growing pause lets the transaction that won the deadlock finish first.
          await new Promise((r) => setTimeout(r, n * 5 * Math.random()));
          continue;
        }
        throw err;
      }
    }
  }

  return {
    engine: setup.engine,
    db,
    tx: (fn) => run(fn),
    exclusive: (fn) => run(fn, setup.exclusiveLock),
    single: (fn) => (frames.getStore()?.open ? fn() : retried(fn)),
    atomic: (fn) => (frames.getStore()?.open ? fn() : run(fn)),
    afterCommit(job) {
      const f = frames.getStore();
      if (f?.open) f.jobs.push(job);
      else
        void Promise.resolve()
          .then(job)
          .catch(() => undefined);
    },
    syncIds: async (table, column) => {
      await setup.syncIds?.(db, table, column);
    },
    statements: () => tally.n,
    async close() {
      await db.destroy();
      await setup.onClose?.();
    },
  };
}
