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

const client = new pg.Client({ connectionString: url, application_name: 'booking-server' });
let broken = null;
client.on('error', (err) => {
  broken = err;
});

const ready = (async () => {
  await client.connect();
  if (schema) {
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } catch (err) {
      // Another instance created it at the same moment.
      if (err.code !== '23505' && err.code !== '42P06') throw err;
    }
    await client.query(`SET search_path TO "${schema}"`);
  }
})();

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

async function answer(req) {
  await ready;
  if (broken) throw broken;
  if (req.op === 'query') {
    const r = await client.query({ text: req.text, values: req.params, name: statementName(req.text) });
    return { rows: r.rows, rowCount: r.rowCount ?? 0 };
  }
  if (req.op === 'exec') {
    await client.query(req.text);
    return {};
  }
  if (req.op === 'close') {
    await client.end();
    return {};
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
