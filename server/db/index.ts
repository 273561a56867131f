import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PgDb } from './db-pg.ts';
import { tablesOf, toPgScript } from './pg-dialect.ts';

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** A prepared statement; parameters are positional (`?`) or one object of `@name` values. */
export interface Statement {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

/**
 * A transaction function: calling it runs `fn` in a transaction, or in a savepoint inside one already
 * open. `immediate` takes the write lock at the start, so what `fn` reads still holds when it writes.
 */
// biome-ignore lint/suspicious/noExplicitAny: the wrapped function's own parameters pass through
export type Transaction<F extends (...args: any[]) => any> = F & { immediate: F; deferred: F };

/**
 * The database as the server's code sees it: better-sqlite3's synchronous shape, served by SQLite itself
 * or by PostgreSQL (db-pg.ts), so the same statements and transactions run on both.
 */
export interface DB {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F>;
  exec(sql: string): void;
  close(): void;
}

/** A schema step: one script for both engines (translated for PostgreSQL), or one for each. */
export type Migration = string | { sqlite: string; postgres: string };

/** A script for both engines where PostgreSQL needs a few SQLite expressions of it said its own way. */
function bothEngines(sqlite: string, pgFor: Record<string, string>): Migration {
  let pg = sqlite;
  for (const [from, to] of Object.entries(pgFor)) pg = pg.replace(from, to);
  return { sqlite, postgres: toPgScript(pg) };
}

// Each entry moves the schema one version on; `user_version` (schema_version on PostgreSQL) records how
// far a database has come.
const migrations: Migration[] = [
  `
  CREATE TABLE customer (
    customerid INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    pwdhash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    head TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    wxopenid TEXT UNIQUE,
    wxunionid TEXT UNIQUE,
    createdate TEXT NOT NULL
  );
  CREATE TABLE token (
    tokenhash TEXT PRIMARY KEY,
    customerid INTEGER NOT NULL REFERENCES customer(customerid) ON DELETE CASCADE,
    createdate TEXT NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX token_customer ON token(customerid);
  CREATE TABLE vcode (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    vtype INTEGER NOT NULL,
    codehash TEXT NOT NULL,
    sentat INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX vcode_phone ON vcode(phone, sentat);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    vtype INTEGER NOT NULL,
    vcode TEXT NOT NULL,
    text TEXT NOT NULL,
    senddate TEXT NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
  CREATE TABLE device (
    customerid INTEGER NOT NULL REFERENCES customer(customerid) ON DELETE CASCADE,
    devicetoken TEXT NOT NULL,
    devicetype INTEGER NOT NULL,
    updatedate TEXT NOT NULL,
    PRIMARY KEY (customerid, devicetoken)
  );
  CREATE TABLE wxauth (
    codehash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    unionid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    headimgurl TEXT NOT NULL DEFAULT '',
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE dict (
    dictId INTEGER PRIMARY KEY,
    dictpid INTEGER NOT NULL DEFAULT 0,
    dictname TEXT NOT NULL,
    dictcode TEXT NOT NULL DEFAULT '',
    orderindex INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    dicttype TEXT NOT NULL DEFAULT 'sys',
    enable INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE setting (
    syskey TEXT PRIMARY KEY,
    sysvalue TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE clinic (
    clinicid INTEGER PRIMARY KEY,
    clinicname TEXT NOT NULL,
    head TEXT NOT NULL DEFAULT '',
    banner TEXT NOT NULL DEFAULT '',
    avgvalue REAL NOT NULL DEFAULT 0,
    servercount INTEGER NOT NULL DEFAULT 0,
    spicaldict TEXT NOT NULL DEFAULT '',
    clinicdict INTEGER NOT NULL DEFAULT 0,
    info TEXT NOT NULL DEFAULT '',
    cliniclocate TEXT NOT NULL DEFAULT '',
    cliniclat REAL NOT NULL,
    cliniclng REAL NOT NULL,
    clinicphone TEXT NOT NULL DEFAULT '',
    upworktime TEXT NOT NULL DEFAULT '08:30-12:00',
    downworktime TEXT NOT NULL DEFAULT '14:00-17:30',
    clinicareaid TEXT NOT NULL
  );
  CREATE TABLE doctor (
    doctorid INTEGER PRIMARY KEY,
    clinicid INTEGER NOT NULL REFERENCES clinic(clinicid),
    docname TEXT NOT NULL,
    doctitle TEXT NOT NULL DEFAULT '',
    dochead TEXT NOT NULL DEFAULT '',
    docspical TEXT NOT NULL DEFAULT '',
    info TEXT NOT NULL DEFAULT '',
    introduce TEXT NOT NULL DEFAULT '',
    license TEXT NOT NULL DEFAULT '',
    avgvalue REAL NOT NULL DEFAULT 0,
    servercount INTEGER NOT NULL DEFAULT 0,
    appointcount INTEGER NOT NULL DEFAULT 0,
    appointprice REAL NOT NULL DEFAULT 0,
    scankey TEXT NOT NULL UNIQUE
  );
  CREATE INDEX doctor_clinic ON doctor(clinicid);
  -- The weekly rota: places offered on a weekday's half-day (weekday 0 = Sunday).
  CREATE TABLE rota (
    doctorid INTEGER NOT NULL REFERENCES doctor(doctorid),
    weekday INTEGER NOT NULL,
    daytype INTEGER NOT NULL,
    capacity INTEGER NOT NULL,
    PRIMARY KEY (doctorid, weekday, daytype)
  );
  -- One dated half-day, made when it is first booked or changed at the desk; its capacity then
  -- overrides the rota. booked never exceeds capacity except after the desk lowered it.
  CREATE TABLE slot (
    doctorid INTEGER NOT NULL REFERENCES doctor(doctorid),
    day TEXT NOT NULL,
    daytype INTEGER NOT NULL,
    capacity INTEGER NOT NULL,
    booked INTEGER NOT NULL DEFAULT 0,
    seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (doctorid, day, daytype)
  );

  CREATE TABLE cuspatient (
    cuspatientid INTEGER PRIMARY KEY,
    customerid INTEGER NOT NULL REFERENCES customer(customerid),
    paname TEXT NOT NULL,
    paphone TEXT NOT NULL,
    pasex INTEGER NOT NULL,
    paage TEXT NOT NULL,
    paidcard TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    createdate TEXT NOT NULL
  );
  CREATE INDEX cuspatient_customer ON cuspatient(customerid, deleted);

  CREATE TABLE appointment (
    docappointmentid INTEGER PRIMARY KEY,
    appointmentsn TEXT NOT NULL UNIQUE,
    customerid INTEGER NOT NULL REFERENCES customer(customerid),
    cuspatientid INTEGER NOT NULL REFERENCES cuspatient(cuspatientid),
    doctorid INTEGER NOT NULL REFERENCES doctor(doctorid),
    clinicid INTEGER NOT NULL REFERENCES clinic(clinicid),
    targetdate TEXT NOT NULL,
    targettype INTEGER NOT NULL,
    daynum INTEGER NOT NULL,
    status INTEGER NOT NULL,
    price REAL NOT NULL DEFAULT 0,
    subdate TEXT NOT NULL,
    checkdate TEXT NOT NULL DEFAULT '',
    commentdate TEXT NOT NULL DEFAULT '',
    canceldate TEXT NOT NULL DEFAULT '',
    cancelstatus INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    -- the visiting person as it was when booked
    paname TEXT NOT NULL,
    paphone TEXT NOT NULL,
    pasex INTEGER NOT NULL,
    paage TEXT NOT NULL
  );
  CREATE INDEX appointment_customer ON appointment(customerid, deleted, status);
  -- A person holds a half-day at most once while the appointment is waiting.
  CREATE UNIQUE INDEX appointment_person_halfday ON appointment(cuspatientid, targetdate, targettype) WHERE status = 2;

  CREATE TABLE comment (
    commentid INTEGER PRIMARY KEY,
    docappointmentid INTEGER UNIQUE REFERENCES appointment(docappointmentid),
    customerid INTEGER,
    clinicid INTEGER NOT NULL REFERENCES clinic(clinicid),
    doctorid INTEGER NOT NULL REFERENCES doctor(doctorid),
    value INTEGER NOT NULL,
    sevalue INTEGER NOT NULL,
    envalue INTEGER NOT NULL,
    content TEXT NOT NULL,
    createdate TEXT NOT NULL,
    reviewer TEXT NOT NULL DEFAULT '',
    reviewerhead TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX comment_clinic ON comment(clinicid, createdate);

  CREATE TABLE orders (
    ordersid INTEGER PRIMARY KEY,
    docappointmentid INTEGER NOT NULL UNIQUE REFERENCES appointment(docappointmentid),
    customerid INTEGER NOT NULL REFERENCES customer(customerid),
    cuspatientid INTEGER NOT NULL,
    name TEXT NOT NULL,
    clinicname TEXT NOT NULL,
    docname TEXT NOT NULL,
    subdate TEXT NOT NULL,
    checkresult TEXT NOT NULL DEFAULT '',
    symptom TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX orders_customer ON orders(customerid, subdate);
  CREATE TABLE orders_goods (
    id INTEGER PRIMARY KEY,
    ordersid INTEGER NOT NULL REFERENCES orders(ordersid) ON DELETE CASCADE,
    goodsname TEXT NOT NULL,
    ratedict INTEGER NOT NULL DEFAULT 0,
    onecost TEXT NOT NULL DEFAULT '',
    usewaydict INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE collect (
    cuscollectid INTEGER PRIMARY KEY,
    customerid INTEGER NOT NULL REFERENCES customer(customerid),
    itemtype INTEGER NOT NULL,
    itemid INTEGER NOT NULL,
    createdate TEXT NOT NULL,
    UNIQUE (customerid, itemtype, itemid)
  );

  CREATE TABLE article (
    articleid INTEGER PRIMARY KEY,
    articlename TEXT NOT NULL,
    section TEXT NOT NULL DEFAULT '',
    face TEXT NOT NULL DEFAULT '',
    subdate TEXT NOT NULL,
    readcount INTEGER NOT NULL DEFAULT 0,
    articletype INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE advert (
    advertid INTEGER PRIMARY KEY,
    adname TEXT NOT NULL,
    face TEXT NOT NULL,
    adverttype INTEGER NOT NULL,
    itemid INTEGER NOT NULL DEFAULT 0,
    orderindex INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE message (
    messageid INTEGER PRIMARY KEY,
    customerid INTEGER NOT NULL REFERENCES customer(customerid),
    messagetype INTEGER NOT NULL,
    messagetitle TEXT NOT NULL,
    messagecontext TEXT NOT NULL,
    messagedate TEXT NOT NULL,
    isread INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX message_customer ON message(customerid, deleted, messagetype);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    customerid INTEGER,
    message TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL,
    createdate TEXT NOT NULL
  );
  CREATE TABLE upload (
    key TEXT PRIMARY KEY,
    customerid INTEGER,
    size INTEGER NOT NULL,
    mime TEXT NOT NULL,
    createdate TEXT NOT NULL
  );
  `,
  // Limits against abuse: counted events (wrong passwords, SMS sends, wrong codes), the last use of a
  // token for its idle expiry, and the moment of an upload for the daily count.
  bothEngines(
    `
  CREATE TABLE abuse_event (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX abuse_event_key ON abuse_event(kind, subject, at);
  ALTER TABLE token ADD COLUMN lastused INTEGER NOT NULL DEFAULT 0;
  UPDATE token SET lastused = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  ALTER TABLE upload ADD COLUMN uploadedat INTEGER NOT NULL DEFAULT 0;
  `,
    { "CAST(strftime('%s', 'now') AS INTEGER)": 'CAST(extract(epoch FROM now()) AS BIGINT)' },
  ),
  // Waiting lists of full half-days: state 0 waiting, 1 booked, 2 withdrawn by the patient, 3 closed
  // without a place. A person waits once per half-day of a doctor.
  `
  CREATE TABLE waitlist (
    waitlistid INTEGER PRIMARY KEY,
    customerid INTEGER NOT NULL REFERENCES customer(customerid) ON DELETE CASCADE,
    cuspatientid INTEGER NOT NULL,
    doctorid INTEGER NOT NULL,
    clinicid INTEGER NOT NULL,
    targetdate TEXT NOT NULL,
    targettype INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 0,
    docappointmentid INTEGER,
    reason TEXT NOT NULL DEFAULT '',
    createdate TEXT NOT NULL,
    closedate TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX waitlist_once ON waitlist(cuspatientid, doctorid, targetdate, targettype) WHERE state = 0;
  CREATE INDEX waitlist_halfday ON waitlist(doctorid, targetdate, targettype, state, waitlistid);
  CREATE INDEX waitlist_customer ON waitlist(customerid, state);
  `,
  // Tokens of one account in the order they were issued, for keeping the newest few (rowid is SQLite's).
  {
    sqlite: `
  ALTER TABLE token ADD COLUMN issued INTEGER NOT NULL DEFAULT 0;
  UPDATE token SET issued = rowid;`,
    postgres: `ALTER TABLE token ADD COLUMN issued BIGINT NOT NULL DEFAULT 0;`,
  },
  // The reminder the evening before a visit: one row per appointment, claimed by the instance that sends
  // it; and the accounts that switched reminders off.
  `
  CREATE TABLE visit_reminder (
    docappointmentid INTEGER PRIMARY KEY REFERENCES appointment(docappointmentid),
    sentat TEXT NOT NULL
  );
  CREATE TABLE visit_reminder_off (
    customerid INTEGER PRIMARY KEY REFERENCES customer(customerid) ON DELETE CASCADE
  );
  -- Every instance looks for the waiting appointments of today and tomorrow each minute.
  CREATE INDEX appointment_day ON appointment(targetdate, status);
  `,
];

const sqliteScript = (m: Migration) => (typeof m === 'string' ? m : m.sqlite);

/** Where the database is: a postgres:// address, or else the SQLite file in the data folder. */
export interface DbPlace {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

/** Opens (and creates or migrates) the database. */
export function openDb(place: DbPlace): DB {
  if (place.databaseUrl) {
    const db = new PgDb(
      place.databaseUrl,
      place.databaseSchema ?? '',
      tablesOf(migrations.map(sqliteScript)),
    );
    db.migrate(migrations);
    return db;
  }
  mkdirSync(place.dataDir, { recursive: true });
  const sqlite = new Database(join(place.dataDir, 'booking.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // WAL defaults to NORMAL in better-sqlite3, which can lose a confirmed booking on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 10000');
  const run = sqlite.transaction(() => {
    const version = sqlite.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) {
      sqlite.exec(sqliteScript(migrations[v]!));
      sqlite.pragma(`user_version = ${v + 1}`);
    }
  });
  // Two processes starting on one new database must not both migrate it.
  run.immediate();
  return Object.assign(sqlite, { engine: 'sqlite' as const }) as unknown as DB;
}
