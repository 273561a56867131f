import { resolve } from 'node:path';
import { isTimeZone } from './time.ts';

/** Settings of the booking server, read from the environment by `configFromEnv`. */
export interface ServerConfig {
  /** Folder of the database, the bucket's files and the generated secrets. */
  dataDir: string;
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
    dev: !production && flag(env.DEV_MODE, true),
    distDir: resolve(repoRoot, env.DIST_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, 24 * 30),
    smsSender: env.SMS_SENDER === 'webhook' ? 'webhook' : 'outbox',
    smsWebhookUrl: env.SMS_WEBHOOK_URL ?? '',
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || 'local-bucket',
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET ?? '',
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadPolicySeconds: num(env.UPLOAD_POLICY_SECONDS, 600),
    wechatAppId: env.WECHAT_APPID ?? '',
    wechatSecret: env.WECHAT_SECRET ?? '',
    seed: flag(env.SEED, true),
    timeZone: zone(env.TIME_ZONE),
    clockStart: env.CLOCK_START ?? '',
  };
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
export function makeConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv(), ...overrides };
}
