import { resolve } from 'node:path';
import { parseReminderAt } from './booking/reminders.ts';
import { isTimeZone } from './booking/time.ts';
import { proxyEntryRefusal } from './http/proxies.ts';

/** Settings of the booking server, read from the environment by `configFromEnv`. */
export interface ServerConfig {
  /** Port of the one server; 0 takes a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Lowest level of the JSON log. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** After a stop is asked for: seconds the instance serves on while it answers not ready. */
  shutdownDrainSeconds: number;
  /** Seconds from the stop's start within which the process has ended, in-flight requests or not. */
  shutdownGraceSeconds: number;
  /** Bearer token that lets other addresses than loopback read /metrics; empty: loopback only. */
  metricsToken: string;
  /** Folder of the database, the bucket's files and the generated secrets. */
  dataDir: string;
  /** A postgres:// address puts the database on PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string;
  /** PostgreSQL schema of the tables; empty means the connection's default (normally "public"). */
  databaseSchema: string;
  /** PostgreSQL connections each server process keeps in its pool. */
  dbPoolSize: number;
  /**
   * Longest a database statement may run, in milliseconds (PostgreSQL): beyond it the request is
   * answered "busy". Shorter than a request's deadline.
   */
  statementTimeoutMs: number;
  /**
   * Longest a request waits for a pooled connection (PostgreSQL), in milliseconds: below the statement
   * timeout, so requests queued behind a stall are answered "busy" before they pile up.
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
  /**
   * Fill an empty database: the dictionary and the settings always, the demo clinics, content and account
   * only in development mode or with `seedDemo`. Off (SEED=0) leaves it empty.
   */
  seed: boolean;
  /** SEED=demo: the demo data also outside development mode. */
  seedDemo: boolean;
  /** A staff session of the clinic's workspace ends after this many minutes without a request. */
  deskIdleMinutes: number;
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
  /** Feedbacks one account sends in an hour. */
  feedbackPerAccountHour: number;
  /** Feedbacks sent from one client address in an hour, signed in or not. */
  feedbackPerAddressHour: number;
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

/**
 * The default of every setting, by its environment name: the one place they are written. A setting left
 * unset or empty takes its default; one that is set must be readable, or the server does not start.
 */
export const DEFAULTS = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DIST_DIR: 'dist',
  LOG_LEVEL: 'info',
  DB_POOL_SIZE: 8,
  DB_STATEMENT_TIMEOUT_MS: 5_000,
  DB_POOL_WAIT_MS: 1_000,
  TRUSTED_PROXIES: '127.0.0.1,::1',
  SHUTDOWN_DRAIN_SECONDS: 5,
  SHUTDOWN_GRACE_SECONDS: 15,
  TOKEN_TTL_HOURS: 24 * 30,
  UPLOAD_MAX_BYTES: 10 * 1024 * 1024,
  UPLOAD_POLICY_SECONDS: 600,
  OSS_ACCESS_KEY_ID: 'local-bucket',
  TIME_ZONE: 'Asia/Shanghai',
  VISIT_REMINDER_AT: '18:00',
  VISIT_REMINDER_CHECK_SECONDS: 60,
  LOGIN_FAILS_PER_PHONE: 5,
  LOGIN_LOCK_MINUTES: 15,
  LOGIN_FAILS_PER_ADDRESS: 30,
  SMS_PER_ADDRESS_HOUR: 10,
  SMS_PER_MINUTE: 60,
  SMS_PER_PHONE_DAY: 10,
  VCODE_FAILS_PER_PHONE_DAY: 20,
  FEEDBACK_PER_ACCOUNT_HOUR: 5,
  FEEDBACK_PER_ADDRESS_HOUR: 20,
  UPLOAD_QUOTA_BYTES: 200 * 1024 * 1024,
  UPLOADS_PER_DAY: 100,
  TOKEN_IDLE_HOURS: 24 * 14,
  SESSIONS_PER_ACCOUNT: 10,
  REQUEST_TIMEOUT_MS: 20_000,
  HEADERS_TIMEOUT_MS: 10_000,
  KEEP_ALIVE_TIMEOUT_MS: 5_000,
  CONNECTIONS_PER_ADDRESS: 100,
  DESK_IDLE_MINUTES: 30,
} as const;

type NumberSetting = {
  [K in keyof typeof DEFAULTS]: (typeof DEFAULTS)[K] extends number ? K : never;
}[keyof typeof DEFAULTS];

/** A setting whose value cannot be used; its message names the setting and the form it takes. */
export class SettingError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const FLAG_WORDS: Record<string, boolean> = {
  1: true,
  true: true,
  yes: true,
  on: true,
  0: false,
  false: false,
  no: false,
  off: false,
};

const given = (env: NodeJS.ProcessEnv, name: string) => {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
};

const seedDemo = (env: NodeJS.ProcessEnv) => given(env, 'SEED')?.toLowerCase() === 'demo';

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = given(env, name);
  if (v === undefined) return fallback;
  const b = FLAG_WORDS[v.toLowerCase()];
  if (b === undefined)
    throw new SettingError(
      `${name}=${env[name]} is not readable: use 1 or 0 (also true/false, yes/no, on/off)`,
    );
  return b;
}

interface Range {
  /** Smallest allowed value (1 unless said: a zero would mean nothing). */
  min?: number;
  max?: number;
  /** Fractions allowed (seconds of a drain); whole numbers otherwise. */
  fraction?: boolean;
}

function num(env: NodeJS.ProcessEnv, name: NumberSetting, range: Range = {}): number {
  const v = given(env, name);
  if (v === undefined) return DEFAULTS[name];
  const { min = 1, max = Number.MAX_SAFE_INTEGER, fraction = false } = range;
  const n = Number(v);
  const readable = /^[+]?\d+(\.\d+)?$/.test(v) && Number.isFinite(n) && (fraction || Number.isInteger(n));
  if (!readable || n < min || n > max) {
    const form = fraction ? 'a number' : 'a whole number';
    const upper = max === Number.MAX_SAFE_INTEGER ? 'or more' : `to ${max}`;
    throw new SettingError(
      `${name}=${env[name]} is not allowed: ${form} from ${min} ${upper} (default ${DEFAULTS[name]})`,
    );
  }
  return n;
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const v = given(env, name);
  if (v === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(v))
    throw new SettingError(
      `${name}=${env[name]} is not allowed: one of ${allowed.join(', ')} (default ${fallback})`,
    );
  return v as T;
}

/**
 * Reads the settings; development mode is on unless NODE_ENV is "production" or DEV_MODE is 0. A value
 * that cannot be read or is out of its range throws a `SettingError` naming it and its allowed form.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const drain = num(env, 'SHUTDOWN_DRAIN_SECONDS', { min: 0, max: 3600, fraction: true });
  const grace = num(env, 'SHUTDOWN_GRACE_SECONDS', { min: 1, max: 3600, fraction: true });
  if (grace <= drain)
    throw new SettingError(
      `SHUTDOWN_GRACE_SECONDS=${grace} is not allowed: more than SHUTDOWN_DRAIN_SECONDS (${drain}), as it counts from the start of a stop`,
    );
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new SettingError(
      'DATABASE_URL is not allowed: a postgres://user:password@host:port/db address, or unset for SQLite',
    );
  return {
    port: num(env, 'PORT', { min: 0, max: 65535 }),
    host: given(env, 'HOST') ?? DEFAULTS.HOST,
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, DEFAULTS.LOG_LEVEL),
    dataDir: resolve(given(env, 'DATA_DIR') ?? DEFAULTS.DATA_DIR),
    databaseUrl,
    databaseSchema: schemaName(env.DATABASE_SCHEMA),
    dbPoolSize: num(env, 'DB_POOL_SIZE', { max: 1000 }),
    statementTimeoutMs: num(env, 'DB_STATEMENT_TIMEOUT_MS', { max: 600_000 }),
    dbPoolWaitMs: poolWait(env),
    shutdownDrainSeconds: drain,
    shutdownGraceSeconds: grace,
    metricsToken: env.METRICS_TOKEN ?? '',
    dev: !production && flag(env, 'DEV_MODE', true),
    distDir: resolve(repoRoot, given(env, 'DIST_DIR') ?? DEFAULTS.DIST_DIR),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenTtlHours: num(env, 'TOKEN_TTL_HOURS', { max: 24 * 365 * 10 }),
    smsSender: oneOf(env, 'SMS_SENDER', ['outbox', 'webhook'] as const, 'outbox'),
    smsWebhookUrl: env.SMS_WEBHOOK_URL ?? '',
    ossAccessKeyId: given(env, 'OSS_ACCESS_KEY_ID') ?? DEFAULTS.OSS_ACCESS_KEY_ID,
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET ?? '',
    linkSecret: env.LINK_SECRET ?? '',
    icsUidHost: env.ICS_UID_HOST ?? '',
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES'),
    uploadPolicySeconds: num(env, 'UPLOAD_POLICY_SECONDS', { max: 7 * 24 * 3600 }),
    wechatAppId: env.WECHAT_APPID ?? '',
    wechatSecret: env.WECHAT_SECRET ?? '',
    // SEED=demo asks for the demo data also outside development mode.
    seed: seedDemo(env) || flag(env, 'SEED', true),
    seedDemo: seedDemo(env),
    deskIdleMinutes: num(env, 'DESK_IDLE_MINUTES', { max: 24 * 60 }),
    timeZone: zone(env.TIME_ZONE),
    clockStart: env.CLOCK_START ?? '',
    trustProxy: flag(env, 'TRUST_PROXY', false),
    trustedProxies: proxies(env),
    visitReminders: flag(env, 'VISIT_REMINDERS', true),
    visitReminderAt: reminderAt(env.VISIT_REMINDER_AT),
    visitReminderCheckSeconds: num(env, 'VISIT_REMINDER_CHECK_SECONDS', { max: 24 * 3600 }),
    limits: {
      loginFailsPerPhone: num(env, 'LOGIN_FAILS_PER_PHONE'),
      loginLockMinutes: num(env, 'LOGIN_LOCK_MINUTES'),
      loginFailsPerAddress: num(env, 'LOGIN_FAILS_PER_ADDRESS'),
      smsPerAddressHour: num(env, 'SMS_PER_ADDRESS_HOUR'),
      smsPerMinute: num(env, 'SMS_PER_MINUTE'),
      smsPerPhoneDay: num(env, 'SMS_PER_PHONE_DAY'),
      vcodeFailsPerPhoneDay: num(env, 'VCODE_FAILS_PER_PHONE_DAY'),
      feedbackPerAccountHour: num(env, 'FEEDBACK_PER_ACCOUNT_HOUR'),
      feedbackPerAddressHour: num(env, 'FEEDBACK_PER_ADDRESS_HOUR'),
      uploadQuotaBytes: num(env, 'UPLOAD_QUOTA_BYTES'),
      uploadsPerDay: num(env, 'UPLOADS_PER_DAY'),
      tokenIdleHours: num(env, 'TOKEN_IDLE_HOURS'),
      sessionsPerAccount: num(env, 'SESSIONS_PER_ACCOUNT'),
      requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS'),
      headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_MS'),
      keepAliveTimeoutMs: num(env, 'KEEP_ALIVE_TIMEOUT_MS'),
      connectionsPerAddress: num(env, 'CONNECTIONS_PER_ADDRESS'),
    },
  };
}

function poolWait(env: NodeJS.ProcessEnv): number {
  const statement = num(env, 'DB_STATEMENT_TIMEOUT_MS', { max: 600_000 });
  // Unset, the wait follows a shorter statement timeout down to half of it.
  if (given(env, 'DB_POOL_WAIT_MS') === undefined)
    return Math.min(DEFAULTS.DB_POOL_WAIT_MS, Math.floor(statement / 2));
  // A wait as long as a statement may run would queue requests behind a stall for its whole length.
  return num(env, 'DB_POOL_WAIT_MS', { max: statement - 1 });
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const list = (given(env, 'TRUSTED_PROXIES') ?? DEFAULTS.TRUSTED_PROXIES)
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  // A mistyped proxy would let any client name its own address, or cut off the real proxy.
  for (const e of list) {
    const refusal = proxyEntryRefusal(e);
    if (refusal) throw new SettingError(`TRUSTED_PROXIES=${env.TRUSTED_PROXIES} is not allowed: ${refusal}`);
  }
  return list;
}

function reminderAt(v: string | undefined): number {
  const at = parseReminderAt(v?.trim() ? v : DEFAULTS.VISIT_REMINDER_AT);
  // A reminder hour that cannot be read would send at a moment nobody chose: refuse to start instead.
  if (at === undefined) throw new SettingError(`VISIT_REMINDER_AT=${v} is not allowed: a time of day, HH:MM`);
  return at;
}

function schemaName(v: string | undefined): string {
  const name = v?.trim() ?? '';
  if (name && !/^[a-z_][a-z0-9_]*$/.test(name))
    throw new SettingError(
      `DATABASE_SCHEMA=${v} is not allowed: a plain lower-case name (letters, digits, _)`,
    );
  return name;
}

function zone(v: string | undefined): string {
  const name = v?.trim() || DEFAULTS.TIME_ZONE;
  // A misspelt zone would silently shift every date of the service: refuse to start instead.
  if (!isTimeZone(name))
    throw new SettingError(
      `TIME_ZONE=${name} is not allowed: an IANA time zone this runtime knows, such as Asia/Shanghai`,
    );
  return name;
}

/** The server's clock: the real time, or in development mode the real time shifted to start at `clockStart`. */
export function clockOf(cfg: ServerConfig, real: () => number = Date.now): () => Date {
  if (!cfg.dev || !cfg.clockStart) return () => new Date(real());
  const start = Date.parse(cfg.clockStart);
  if (Number.isNaN(start))
    throw new SettingError(
      `CLOCK_START=${cfg.clockStart} is not allowed: a date and time, such as 2026-12-23T10:00:00+08:00`,
    );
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
  if (given(env, 'DEV_MODE') !== undefined && flag(env, 'DEV_MODE', false)) return null;
  return `development mode is on and HOST ${host} is not a loopback address: set NODE_ENV=production (or DEV_MODE=0), or DEV_MODE=1 to serve the development endpoints there on purpose`;
}
