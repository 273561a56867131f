// The PostgreSQL connection of one server instance, in a worker thread. The main thread posts a request
// and sleeps on the shared flag until this thread has answered (see pg-sync.ts); so the server's code
// keeps the synchronous database calls it has on SQLite.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, schema, flag, port } = workerData;
const signal = new Int32Array(flag);

// Counts and 64-bit columns (times in milliseconds) come back as numbers, as from SQLite; so do
// comparisons, as 1 and 0.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0));

let client = null;
let connecting = null;
// Whether a transaction is open on the connection, and whether the connection broke inside one: then
// every statement is refused until the server rolls back, so none of the rest runs outside the
// transaction it belongs to.
let txOpen = false;
let txLost = false;

function drop(c) {
  if (client !== c) return;
  client = null;
  if (txOpen) txLost = true;
  txOpen = false;
  c.end().catch(() => {});
}

/** The connection, made anew after one was lost (the database restarted, the backend was ended). */
async function connection() {
  if (client) return client;
  connecting ??= (async () => {
    const c = new pg.Client({ connectionString: url, application_name: 'booking-server' });
    c.on('error', () => drop(c));
    c.on('end', () => drop(c));
    await c.connect();
    if (schema) {
      try {
        await c.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } catch (err) {
        // Another instance created it at the same moment.
        if (err.code !== '23505' && err.code !== '42P06') throw err;
      }
      await c.query(`SET search_path TO "${schema}"`);
    }
    client = c;
    return c;
  })().finally(() => {
    connecting = null;
  });
  return connecting;
}

// The server's statements are few and fixed, so each is parsed once per connection and then only bound;
// a statement with a variable length list gets no name beyond the first thousand texts.
const named = new Map();
function statementName(text) {
  let name = named.get(text);
  if (!name && named.size < 1000) {
    name = `s${named.size}`;
    named.set(text, name);
  }
  return name;
}

const ends = (text) => /^(COMMIT|ROLLBACK)\b/i.test(text) && !/^ROLLBACK\s+TO\b/i.test(text);

async function answer(req) {
  if (req.op === 'close') {
    await client?.end();
    return {};
  }
  if (txLost) {
    if (req.op === 'exec' && /^ROLLBACK\b/i.test(req.text) && ends(req.text)) {
      txLost = false;
      return {};
    }
    throw new Error('the database connection was lost during the transaction');
  }
  const c = await connection();
  if (req.op === 'exec' && /^BEGIN\b/i.test(req.text)) txOpen = true;
  try {
    if (req.op === 'query') {
      const r = await c.query({ text: req.text, values: req.params, name: statementName(req.text) });
      return { rows: r.rows, rowCount: r.rowCount ?? 0 };
    }
    if (req.op === 'exec') {
      await c.query(req.text);
      if (ends(req.text)) txOpen = false;
      return {};
    }
  } catch (err) {
    // Errors of a statement leave the connection as it was; others (the socket, the backend ended) do not.
    if (!(err instanceof pg.DatabaseError) || /^(08|57P)/.test(err.code ?? '')) drop(c);
    throw err;
  }
  throw new Error(`unknown request ${req.op}`);
}

port.on('message', async (req) => {
  let reply;
  try {
    reply = await answer(req);
  } catch (err) {
    reply = { error: { message: err?.message ?? String(err), code: err?.code } };
  }
  port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
