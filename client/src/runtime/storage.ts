// Persistent (localStorage) and session (sessionStorage) stores. Every value is kept as its JSON
// text, percent-encoded by the URI-component rule, with each "%" then written as "/". The host's
// iOS bridge speaks the same encoding, and values written by older builds must keep reading back.
import type { SessionValues, StorageValues } from '../../../contract/storage.ts';

/** Lenient JSON parse: the described value when the text is JSON, otherwise the input unchanged. */
export function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function enData(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value) ?? 'null').replace(/%/g, '/');
}

/** Storage decoding; null for an absent value. Undecodable texts are taken as they are. */
export function deData(text: unknown): unknown {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') return text;
  let s = text;
  if (s.includes('/')) {
    try {
      s = decodeURIComponent(s.replace(/\//g, '%'));
    } catch {
      s = text;
    }
  }
  return parse(s);
}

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
