import { resolve } from 'node:path';
import { parseReminderAt } from './booking/reminders.ts';
import { isTimeZone } from './booking/time.ts';
import { proxyEntryRefusal } from './http/proxies.ts';

/** Settings of the booking server, read from the environment by `configFromEnv`. */
export interface ServerConfig {
  /** Folder of the database, the bucket's files and the generated secrets. */
  dataDir: string;
  /** A postgres:// address puts the database on PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string;
  /** PostgreSQL schema of the tables; empty means the connection's default (normally "public"). */
  databaseSchema: string;
  /** PostgreSQL connections each server process keeps in its pool. */
  dbPoolSize: number;
  /**
   * Longest a database statement may run, or a request wait for a pooled connection, in milliseconds
   * (PostgreSQL): beyond it the request is answered "busy". Shorter than a request's deadline.
   */
  statementTimeoutMs: number;
  /**
   * Longest a request waits for a pooled connection (PostgreSQL), in milliseconds: well below the
   * statement timeout, so requests queued behind a stall are answered "busy" before they pile up.
   */
  dbPoolWaitMs: number;
  /** Development mode: the `/dev/` endpoints and the SMS outbox exist only then. */
  dev: boolean;
  /** Folder of the built pages served at `/`. */
  distDir: string;
  /** Public address of this server, without a trailing "/"; empty means the address the request came to. */
  publicUrl: string;
  /** Lifetime of a login token, in hours. */
  tokenTtlHours: number;
  /** Where SMS texts go: "outbox" (kept in the database, readable under /dev/) or "webhook". */
  smsSender: 'outbox' | 'webhook';
  /** Address the webhook sender posts `{phone, text}` to. */
  smsWebhookUrl: string;
  /** Access key id of the bucket; its secret comes from OSS_ACCESS_KEY_SECRET or is generated. */
  ossAccessKeyId: string;
  /** Bucket secret; empty means the one generated at first start and kept in the data folder. */
  ossAccessKeySecret: string;
  /** Signs the short-lived download links (the calendar file); empty means one generated at first start. */
  linkSecret: string;
  /** Host name in the UID of calendar events; empty means the host of `publicUrl`, else of the request. */
  icsUidHost: string;
  /** Largest upload the signed policy allows, in bytes. */
  uploadMaxBytes: number;
  /** Lifetime of an upload policy, in seconds. */
  uploadPolicySeconds: number;
  /** WeChat open-platform app id and secret; without them only the development authoriser works. */
  wechatAppId: string;
  wechatSecret: string;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  /** IANA time zone of the clinics: schedules, cut-offs, stamps and order numbers are its wall clock. */
  timeZone: string;
  /**
   * Development mode only: the instant the server's clock shows at start, from which it runs on as
   * usual; empty for the real time. Lets tests run on a chosen day and hour.
   */
  clockStart: string;
  /** Trust X-Forwarded-For from a load balancer in front: the client address then comes from it. */
  trustProxy: boolean;
  /** Addresses and subnets of the proxies whose X-Forwarded-For is taken; others' is ignored. */
  trustedProxies: string[];
  /** The reminder the evening before a visit (SMS and notice); off stops it for the whole service. */
  visitReminders: boolean;
  /** When it goes out the evening before, in minutes after midnight in `timeZone`. */
  visitReminderAt: number;
  /** How often an instance looks for reminders that are due, in seconds. */
  visitReminderCheckSeconds: number;
  /** Limits against abuse; counted in the database, so they hold across server processes. */
  limits: Limits;
}

/** Every abuse limit of the server; the environment names are in the README's settings table. */
export interface Limits {
  /** Wrong passwords of one phone within `loginLockMinutes` before its password login is locked that long. */
  loginFailsPerPhone: number;
  loginLockMinutes: number;
  /** Wrong passwords from one client address, across phones, within `loginLockMinutes`. */
  loginFailsPerAddress: number;
  /** SMS codes sent to one client address in an hour. */
  smsPerAddressHour: number;
  /** SMS codes sent by the whole service in a minute. */
  smsPerMinute: number;
  /** SMS codes sent to one phone in a day. */
  smsPerPhoneDay: number;
  /** Wrong SMS codes of one phone in a day, across codes. */
  vcodeFailsPerPhoneDay: number;
  /** Bytes one account may keep in the bucket. */
  uploadQuotaBytes: number;
  /** Uploads of one account in a day. */
  uploadsPerDay: number;
  /** A login token unused this long ends, in hours. */
  tokenIdleHours: number;
  /** Live login tokens of one account; a new login ends the oldest beyond it. */
  sessionsPerAccount: number;
  /** Time to receive a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address. */
  connectionsPerAddress: number;
}

const repoRoot = resolve(import.meta.dirname, '..');

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Reads the settings; development mode is on unless NODE_ENV is "production" or DEV_MODE is 0. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  return {
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    dbPoolSize: num(env.DB_POOL_SIZE, 8),
    statementTimeoutMs: num(env.DB_STATEMENT_TIMEOUT_MS, 5_000),
    dbPoolWaitMs: poolWait(env.DB_POOL_WAIT_MS, num(env.DB_STATEMENT_TIMEOUT_MS, 5_000)),
    dev: !production && flag(env.DEV_MODE, true),
    distDir: resolve(repoRoot, env.DIST_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, 24 * 30),
    smsSender: env.SMS_SENDER === 'webhook' ? 'webhook' : 'outbox',
    smsWebhookUrl: env.SMS_WEBHOOK_URL ?? '',
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || 'local-bucket',
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET ?? '',
    linkSecret: env.LINK_SECRET ?? '',
    icsUidHost: env.ICS_UID_HOST ?? '',
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadPolicySeconds: num(env.UPLOAD_POLICY_SECONDS, 600),
    wechatAppId: env.WECHAT_APPID ?? '',
    wechatSecret: env.WECHAT_SECRET ?? '',
    seed: flag(env.SEED, true),
    timeZone: zone(env.TIME_ZONE),
    clockStart: env.CLOCK_START ?? '',
    trustProxy: flag(env.TRUST_PROXY, false),
    trustedProxies: proxies(env.TRUSTED_PROXIES),
    visitReminders: flag(env.VISIT_REMINDERS, true),
    visitReminderAt: reminderAt(env.VISIT_REMINDER_AT),
    visitReminderCheckSeconds: num(env.VISIT_REMINDER_CHECK_SECONDS, 60),
    limits: {
      loginFailsPerPhone: num(env.LOGIN_FAILS_PER_PHONE, 5),
      loginLockMinutes: num(env.LOGIN_LOCK_MINUTES, 15),
      loginFailsPerAddress: num(env.LOGIN_FAILS_PER_ADDRESS, 30),
      smsPerAddressHour: num(env.SMS_PER_ADDRESS_HOUR, 10),
      smsPerMinute: num(env.SMS_PER_MINUTE, 60),
      smsPerPhoneDay: num(env.SMS_PER_PHONE_DAY, 10),
      vcodeFailsPerPhoneDay: num(env.VCODE_FAILS_PER_PHONE_DAY, 20),
      uploadQuotaBytes: num(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024),
      uploadsPerDay: num(env.UPLOADS_PER_DAY, 100),
      tokenIdleHours: num(env.TOKEN_IDLE_HOURS, 24 * 14),
      sessionsPerAccount: num(env.SESSIONS_PER_ACCOUNT, 10),
      requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 20_000),
      headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 10_000),
      keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
      connectionsPerAddress: num(env.CONNECTIONS_PER_ADDRESS, 100),
    },
  };
}

function poolWait(v: string | undefined, statementTimeoutMs: number): number {
  const fallback = Math.min(1_000, Math.floor(statementTimeoutMs / 2));
  if (v === undefined || v.trim() === '') return fallback;
  const ms = Number(v);
  // A wait as long as a statement may run would queue requests behind a stall for its whole length.
  if (!Number.isInteger(ms) || ms <= 0 || ms >= statementTimeoutMs)
    throw new Error(
      `DB_POOL_WAIT_MS ${v} is not a whole number of milliseconds below DB_STATEMENT_TIMEOUT_MS`,
    );
  return ms;
}

function proxies(v: string | undefined): string[] {
  const list = (v ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (!list.length) return ['127.0.0.1', '::1'];
  // A mistyped proxy would let any client name its own address, or block the real proxy: refuse to start.
  for (const e of list) {
    const refusal = proxyEntryRefusal(e);
    if (refusal) throw new Error(`TRUSTED_PROXIES: ${refusal}`);
  }
  return list;
}

function reminderAt(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 18 * 60;
  const at = parseReminderAt(v);
  // A reminder hour that cannot be read would send at a moment nobody chose: refuse to start instead.
  if (at === undefined) throw new Error(`VISIT_REMINDER_AT ${v} is not a time of day (HH:MM)`);
  return at;
}

function zone(v: string | undefined): string {
  const name = v?.trim() || 'Asia/Shanghai';
  // A misspelt zone would silently shift every date of the service: refuse to start instead.
  if (!isTimeZone(name)) throw new Error(`TIME_ZONE ${name} is not a time zone this runtime knows`);
  return name;
}

/** The server's clock: the real time, or in development mode the real time shifted to start at `clockStart`. */
export function clockOf(cfg: ServerConfig, real: () => number = Date.now): () => Date {
  if (!cfg.dev || !cfg.clockStart) return () => new Date(real());
  const start = Date.parse(cfg.clockStart);
  if (Number.isNaN(start)) throw new Error(`CLOCK_START ${cfg.clockStart} is not a date and time`);
  const shift = start - real();
  return () => new Date(real() + shift);
}

/** Settings for tests and embedding: the environment's, overlaid with the given ones. */
/** Settings to overlay: any of them, and any of the limits. */
export type ConfigOverrides = Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<Limits> };

export function makeConfig(overrides: ConfigOverrides = {}): ServerConfig {
  const base = configFromEnv();
  const cfg = { ...base, ...overrides, limits: { ...base.limits, ...overrides.limits } };
  // A shorter statement timeout given alone brings the pool wait below it, as the environment's would.
  if (overrides.dbPoolWaitMs === undefined && cfg.dbPoolWaitMs >= cfg.statementTimeoutMs)
    cfg.dbPoolWaitMs = Math.floor(cfg.statementTimeoutMs / 2);
  return cfg;
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * Why the server must not start as set, or null. Development mode hands out any phone's SMS code under
 * /dev/, so on an address other machines reach it has to be asked for in so many words (DEV_MODE=1),
 * not merely left on by default.
 */
export function startRefusal(
  cfg: ServerConfig,
  host: string,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  if (!cfg.dev || isLoopback(host)) return null;
  if (env.DEV_MODE !== undefined && flag(env.DEV_MODE, false)) return null;
  return `development mode is on and HOST ${host} is not a loopback address: set NODE_ENV=production (or DEV_MODE=0), or DEV_MODE=1 to serve the development endpoints there on purpose`;
}
