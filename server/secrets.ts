import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';

export interface Secrets {
  /** Signs upload policies; the bucket checks their signature with it. */
  ossSecret: string;
}

/** The bucket secret from the settings, or the one generated at first start and kept in the data folder. */
export function loadSecrets(cfg: ServerConfig): Secrets {
  const file = join(cfg.dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
    } catch {
      stored = {};
    }
  }
  if (!stored.ossSecret) {
    stored.ossSecret = randomBytes(32).toString('base64url');
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  return { ossSecret: cfg.ossAccessKeySecret || stored.ossSecret };
}
