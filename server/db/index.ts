// The data layer: the tables (schema.ts), their history for both engines (migrations.ts), the store both
// engines speak (store.ts) and the two engines' set-up.
import { DEFAULTS } from '../config.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Store } from './store.ts';

export { isBusy, isConnectionLost, isRetryable, isUniqueViolation } from './errors.ts';
export type { Engine } from './migrations.ts';
export type * from './schema.ts';
export type { Db, Store } from './store.ts';

/** Where the database is: a postgres:// address, or else the SQLite file in the data folder. */
export interface DbPlace {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
  dbPoolSize?: number;
  statementTimeoutMs?: number;
  dbPoolWaitMs?: number;
}

/** Opens (and creates or migrates) the database. */
export function openStore(place: DbPlace): Promise<Store> {
  if (place.databaseUrl) {
    return openPostgres({
      url: place.databaseUrl,
      schema: place.databaseSchema ?? '',
      poolSize: place.dbPoolSize ?? DEFAULTS.DB_POOL_SIZE,
      statementTimeoutMs: place.statementTimeoutMs ?? DEFAULTS.DB_STATEMENT_TIMEOUT_MS,
      poolWaitMs: place.dbPoolWaitMs ?? DEFAULTS.DB_POOL_WAIT_MS,
    });
  }
  return Promise.resolve(openSqlite(place.dataDir));
}
