// What the engines' errors mean to the server, told apart by their codes: better-sqlite3's SQLITE_* names
// and PostgreSQL's SQLSTATE values.

const codeOf = (err: unknown): string =>
  err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

/** A row that would repeat a unique key (a unique index or a primary key). */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A deadlock or a serialization failure: the transaction was undone and may simply run again. */
export function isRetryable(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40P01' || code === '40001';
}

/** The connection went away (the server ended it, or the network did); the pool opens another. */
export function isConnectionLost(err: unknown): boolean {
  const code = codeOf(err);
  if (code === '57P01' || code === '57P02' || code === '57P03' || code.startsWith('08')) return true;
  if (code === 'ECONNRESET' || code === 'ECONNREFUSED' || code === 'EPIPE') return true;
  return /Connection terminated|Client has encountered a connection error|not queryable/i.test(
    messageOf(err),
  );
}

/**
 * The database did not answer in time: a statement ran past the statement timeout (or was cancelled), a
 * lock could not be had, no pooled connection came free in time, SQLite stayed busy, or the connection
 * was lost. The patient is told to try again; nothing of the request was kept.
 */
export function isBusy(err: unknown): boolean {
  const code = codeOf(err);
  if (code === '57014' || code === '55P03' || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'))
    return true;
  if (/timeout exceeded when trying to connect/i.test(messageOf(err))) return true;
  return isConnectionLost(err);
}
