// PostgreSQL: two pools of connections per instance, one per lane (lanes.ts). Every statement has a time
// limit shorter than a request's, and waiting for a pooled connection a limit well below that, so a
// stalled database answers "busy" within seconds instead of holding the request, and requests queued
// behind a stall give up before they pile up.
import { CompiledQuery, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql } from 'kysely';
import pg from 'pg';
import { metrics } from '../ops/metrics.ts';
import { type Lane, laneNow } from './lanes.ts';
import { migrationScripts } from './migrations.ts';
import { type Db, makeStore, type Store } from './store.ts';

export interface PgPlace {
  url: string;
  /** Schema of the tables, created when missing; '' for the connection's own. */
  schema: string;
  /** Connections of each lane's pool. */
  poolSize: number;
  statementTimeoutMs: number;
  /** Longest a request waits for a pooled connection. */
  poolWaitMs: number;
}

// COUNT(*), SUM and BIGINT ids come as int8, AVG and ROUND as numeric: the server's numbers stay below
// 2^53, so both are read as JavaScript numbers, as SQLite gives them.
const asNumber = (v: string) => Number(v);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return asNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const quoted = (name: string) => `"${name}"`;

// A statement is parsed and planned on the server each time it comes as text. Named, it is prepared once
// per connection and from then on only bound and run: the server's planning was most of its CPU for the
// booking path's short statements. The names are the process's own, one per distinct text; the number
// of texts is bounded by the code (lists of ids aside), and past the bound new texts go unnamed.
const MAX_NAMED = 2000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED) {
    name = `q${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pools as Kysely takes them, one per lane, the lane of the work under way picking the pool; their
 * connections send a statement with parameters by its name.
 */
function preparingPool(pools: Record<Lane, pg.Pool>): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (c: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, values: readonly unknown[]) =>
      // Without parameters a statement goes by the simple protocol, which alone takes several at once.
      values.length
        ? c.query({ name: statementName(text), text, values: [...values] })
        : c.query(text)) as unknown as PostgresPoolClient['query'],
    release: (destroy) => c.release(destroy),
  });
  return {
    async connect() {
      const c = await pools[laneNow()].connect();
      let w = clients.get(c);
      if (!w) {
        w = wrap(c);
        clients.set(c, w);
      }
      return w;
    },
    end: async () => {
      await Promise.all(Object.values(pools).map((p) => p.end()));
    },
  };
}

function openPool(place: PgPlace): pg.Pool {
  const pool = new pg.Pool({
    connectionString: place.url,
    max: place.poolSize,
    connectionTimeoutMillis: place.poolWaitMs,
    statement_timeout: place.statementTimeoutMs,
    // A transaction left open by a stalled client must not hold its rows for ever.
    idle_in_transaction_session_timeout: Math.max(place.statementTimeoutMs * 4, 10_000),
    keepAlive: true,
    types,
    ...(place.schema ? { options: `-c search_path=${place.schema}` } : {}),
  });
  // A pooled connection the server ended (a restart, pg_terminate_backend) reports here while idle; the
  // pool drops it and opens another when needed.
  pool.on('error', () => undefined);
  // The same while a connection is checked out: the query under way fails, and the pool drops the
  // connection when it comes back, so the event itself needs no more than a listener.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

export async function openPostgres(place: PgPlace): Promise<Store> {
  if (place.schema && !/^[a-z_][a-z0-9_]*$/.test(place.schema))
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case name: ${place.schema}`);
  const pools = { booking: openPool(place), general: openPool(place) };

  // The schema must exist before a connection can use it as its search path.
  if (place.schema) {
    const c = new pg.Client({ connectionString: place.url });
    await c.connect();
    try {
      await c.query('SELECT pg_advisory_lock(21, hashtext($1))', [place.schema]);
      await c.query(`CREATE SCHEMA IF NOT EXISTS ${quoted(place.schema)}`);
    } finally {
      await c.end();
    }
  }

  // Both lanes' pools in the figures.
  const unwatch = metrics.watchPool(() => ({
    size: pools.booking.totalCount + pools.general.totalCount,
    waiting: pools.booking.waitingCount + pools.general.waitingCount,
  }));
  const exclusiveLock = 'SELECT pg_advisory_xact_lock(21, hashtext(current_schema()))';
  const store = makeStore({
    engine: 'postgres',
    begin: 'BEGIN',
    exclusiveLock,
    dialect: new PostgresDialect({ pool: preparingPool(pools) }),
    onClose: async () => unwatch(),
    syncIds: async (db: Db, table: string, column: string) => {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        GREATEST((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 1))`.execute(db);
    },
  });
  const scripts = migrationScripts('postgres');
  await store.exclusive(async (t) => {
    await t.executeQuery(
      CompiledQuery.raw('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)'),
    );
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(t)).rows[0];
    if (!row) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(t);
    for (let v = row?.version ?? 0; v < scripts.length; v++) {
      await t.executeQuery(CompiledQuery.raw(scripts[v]!));
      await sql`UPDATE schema_version SET version = ${v + 1}`.execute(t);
    }
  });
  return store;
}
