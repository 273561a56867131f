import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';

export interface Secrets {
  /** Signs upload policies; the bucket checks their signature with it. */
  ossSecret: string;
  /** Signs the short-lived download links that carry no login (the calendar file). */
  linkSecret: string;
}

const NAMES: readonly (keyof Secrets)[] = ['ossSecret', 'linkSecret'];

function readStored(file: string): Partial<Secrets> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  } catch {
    return null;
  }
}

/**
 * The secrets from the settings, or the ones generated at first start and kept in the data folder (a
 * folder of an older version gains the ones it lacks, keeping the others). Instances started together
 * on one data folder must sign with one secret, so the file is put in place whole by a hard link, which
 * fails for all but the first; the others read that one's secrets.
 */
export function loadSecrets(cfg: ServerConfig): Secrets {
  const file = join(cfg.dataDir, 'secrets.json');
  let stored = readStored(file);
  if (!NAMES.every((n) => stored?.[n])) {
    mkdirSync(cfg.dataDir, { recursive: true });
    const fresh: Partial<Secrets> = { ...stored };
    for (const n of NAMES) fresh[n] ||= randomBytes(32).toString('base64url');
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
  return {
    ossSecret: cfg.ossAccessKeySecret || stored?.ossSecret || '',
    linkSecret: cfg.linkSecret || stored?.linkSecret || '',
  };
}
