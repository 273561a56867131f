import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';

export interface Secrets {
  /** Signs upload policies; the bucket checks their signature with it. */
  ossSecret: string;
}

function readStored(file: string): Partial<Secrets> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  } catch {
    return null;
  }
}

/**
 * The bucket secret from the settings, or the one generated at first start and kept in the data folder.
 * Instances started together on one data folder must sign with one secret, so the file is put in place
 * whole by a hard link, which fails for all but the first; the others read that one's secret.
 */
export function loadSecrets(cfg: ServerConfig): Secrets {
  const file = join(cfg.dataDir, 'secrets.json');
  let stored = readStored(file);
  if (!stored?.ossSecret) {
    mkdirSync(cfg.dataDir, { recursive: true });
    const fresh = { ...stored, ossSecret: randomBytes(32).toString('base64url') };
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(tmp, JSON.stringify(fresh, null, 2), { mode: 0o600 });
    try {
      if (stored) unlinkSync(file);
      linkSync(tmp, file);
      stored = fresh;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      stored = readStored(file) ?? fresh;
    } finally {
      unlinkSync(tmp);
    }
  }
  return { ossSecret: cfg.ossAccessKeySecret || stored.ossSecret || '' };
}
