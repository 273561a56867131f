import { resolve } from 'node:path';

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
  };
}

/** Settings for tests and embedding: the environment's, overlaid with the given ones. */
export function makeConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv(), ...overrides };
}
