import type { DB, Migration, RunResult, Statement, Transaction } from './index.ts';
import { type PgStatement, pgIdent, type Tables, toPg, toPgScript } from './pg-dialect.ts';
import { SyncPg } from './pg-sync.ts';

// Every write transaction takes this transaction-scoped advisory lock first (per schema), so write
// transactions of all instances on one database run one after another, as SQLite's single writer runs
// them: what a transaction reads before it writes (a send interval, a count of abuse events, a person's
// booking) still holds when it commits.
const LOCK = 'SELECT pg_advisory_xact_lock(21, hashtext(current_schema()))';

const bindable = (v: unknown) => {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return v.toString();
  return v;
};

/** The database on PostgreSQL, one connection per server instance, with better-sqlite3's shape. */
export class PgDb implements DB {
  readonly engine = 'postgres' as const;
  private readonly pg: SyncPg;
  private readonly statements = new Map<string, PgStatement>();
  /** Identity columns written explicitly in the open transaction, whose sequences must catch up. */
  private readonly pending = new Map<string, string>();
  private depth = 0;

  constructor(
    url: string,
    schema: string,
    private readonly tables: Tables,
  ) {
    this.pg = new SyncPg(url, schema);
  }

  migrate(migrations: Migration[]): void {
    this.transaction(() => {
      this.pg.call({
        op: 'exec',
        text: 'CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)',
      });
      const row = this.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
      if (!row) this.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
      for (let v = row?.version ?? 0; v < migrations.length; v++) {
        const m = migrations[v]!;
        this.pg.call({ op: 'exec', text: typeof m === 'string' ? toPgScript(m) : m.postgres });
        this.prepare('UPDATE schema_version SET version = ?').run(v + 1);
      }
    }).immediate();
  }

  private query(st: PgStatement, args: unknown[]) {
    let params: unknown[];
    if (st.names) {
      const o = (args[0] ?? {}) as Record<string, unknown>;
      params = st.names.map((n) => {
        if (!(n in o)) throw new RangeError(`Missing named parameter "${n}"`);
        return bindable(o[n]);
      });
    } else {
      params = args.flat().map(bindable);
      if (params.length !== st.count)
        throw new RangeError('Too few or too many parameter values were provided');
    }
    const r = this.pg.call({ op: 'query', text: st.text, params });
    if (st.explicitPk) {
      this.pending.set(st.explicitPk.table, st.explicitPk.pk);
      if (this.depth === 0) this.catchUpSequences();
    }
    return r;
  }

  private catchUpSequences(): void {
    for (const [table, pk] of this.pending) {
      this.pg.call({
        op: 'query',
        text: `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT MAX(${pgIdent(pk)}) FROM ${table}), 1))`,
        params: [table, pk],
      });
    }
    this.pending.clear();
  }

  prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = toPg(sql, this.tables);
      this.statements.set(sql, st);
    }
    const s = st;
    return {
      run: (...args: unknown[]): RunResult => {
        const r = this.query(s, args);
        const id = s.returningPk ? r.rows?.[0]?.[s.returningPk] : undefined;
        return { changes: r.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : 0 };
      },
      get: (...args: unknown[]) => this.query(s, args).rows?.[0],
      all: (...args: unknown[]) => this.query(s, args).rows ?? [],
    };
  }

  exec(sql: string): void {
    this.pg.call({ op: 'exec', text: toPgScript(sql) });
  }

  // biome-ignore lint/suspicious/noExplicitAny: the wrapped function's own parameters pass through
  transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F> {
    const run = ((...args: Parameters<F>) => this.inTransaction(fn, args)) as F;
    return Object.assign(run, { immediate: run, deferred: run }) as Transaction<F>;
  }

  // biome-ignore lint/suspicious/noExplicitAny: as above
  private inTransaction<F extends (...args: any[]) => any>(fn: F, args: Parameters<F>): ReturnType<F> {
    const exec = (text: string) => this.pg.call({ op: 'exec', text });
    const outer = this.depth === 0;
    const savepoint = `sp${this.depth}`;
    if (outer) {
      try {
        exec(`BEGIN; ${LOCK}`);
      } catch (err) {
        exec('ROLLBACK');
        throw err;
      }
    } else exec(`SAVEPOINT ${savepoint}`);
    this.depth++;
    try {
      const result = fn(...args);
      if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
      if (outer) {
        this.catchUpSequences();
        exec('COMMIT');
      } else exec(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    } catch (err) {
      if (outer) {
        this.pending.clear();
        exec('ROLLBACK');
      } else exec(`ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
      throw err;
    } finally {
      this.depth--;
    }
  }

  close(): void {
    this.pg.close();
  }
}
