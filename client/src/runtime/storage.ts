// Persistent (localStorage) and session (sessionStorage) stores, every value in the storage encoding.
import type { SessionValues, StorageValues } from '../../../contract/storage.ts';
import { deData, enData, parse } from '../../../contract/storage-encoding.ts';

export { deData, enData, parse };

function safeStore(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return window[kind];
  } catch {
    // Storage can be switched off (private modes, sandboxed frames); the page still runs.
    return null;
  }
}

function read(store: Storage | null, key: string): unknown {
  return deData(store?.getItem(key) ?? null);
}

function write(store: Storage | null, key: string, value: unknown): void {
  try {
    store?.setItem(key, enData(value));
  } catch {
    // Quota exceeded: writing has no result and no error report.
  }
}

export interface DbFn {
  <K extends keyof StorageValues>(key: K): StorageValues[K] | null;
  <K extends keyof StorageValues>(key: K, value: StorageValues[K] | null | undefined): void;
  (key: string): unknown;
  (key: string, value: unknown): void;
}

/**
 * Persistent store. One argument reads; two arguments write, where null or undefined removes the
 * key (the empty text, 0 and false are written like any other value).
 */
export const db = function db(key: string, ...rest: unknown[]): unknown {
  const store = safeStore('localStorage');
  if (rest.length === 0) return read(store, key);
  const value = rest[0];
  if (value === null || value === undefined) store?.removeItem(key);
  else write(store, key, value);
  return undefined;
} as DbFn;

export interface SdbFn {
  <K extends keyof SessionValues>(key: K, value?: SessionValues[K] | null): SessionValues[K] | null;
  (key: string, value?: unknown): unknown;
}

/** Session store. A null or absent value reads (the session store has no removal). */
export const sdb = function sdb(key: string, value?: unknown): unknown {
  const store = safeStore('sessionStorage');
  if (value === null || value === undefined) return read(store, key);
  write(store, key, value);
  return undefined;
} as SdbFn;
