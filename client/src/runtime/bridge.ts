// The single channel to the native host: `callNative` out, `_q5_wcallback` in, matched by
// callback codes that are handed out once per page and answered at most once.

import type { HostOperationName, HostOperations } from '../../../contract/host.ts';
import { ios, pageinfo, win } from './env.ts';
import { deData, parse } from './storage.ts';

/** Calls a global function of the page (a page hook or a named handler) when the page defines it. */
export function exec(name: string, ...args: unknown[]): unknown {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown)(...args);
  return undefined;
}

/** Registers a one-shot callback and returns its code; no callback registers nothing and gives 0. */
export function setcb(cb?: ((value: any) => void) | null, decode?: boolean): number {
  if (typeof cb !== 'function') return 0;
  pageinfo.code += 1;
  pageinfo.e[pageinfo.code] = { cb, db: !!decode };
  return pageinfo.code;
}

function payloadText(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null ? JSON.stringify(payload) : payload;
}

/**
 * Sends a host operation; nothing is awaited and a missing bridge or method is not an error.
 * `null` sends the operation without an argument.
 */
export function callNative<K extends HostOperationName>(name: K, payload?: HostOperations[K] | null): void {
  const text = payloadText(payload);
  if (ios()) {
    const handler = win().webkit?.messageHandlers?.Nuvelk;
    const message: { method: string; data?: unknown } = { method: payload === null ? name : `${name}:` };
    if (payload !== undefined && payload !== null && payload !== 0 && payload !== '') message.data = text;
    try {
      handler?.postMessage(message as { method: string; data?: string | number });
    } catch (err) {
      console.warn('bridge', name, err);
    }
    return;
  }
  const bridge = win().Nuvelk as Record<string, unknown> | undefined;
  const method = bridge?.[name];
  if (!bridge || typeof method !== 'function') return;
  // Android's injected methods must be called on their object.
  if (payload === null) (method as () => void).call(bridge);
  else (method as (a: unknown) => void).call(bridge, text);
}

/** Hooks run on the system events; the keyboard module registers its undo here. */
export const systemHooks = { beforeResume: (): void => {} };

/** The host's entry into the page (the page-drawn dialogs answer through it too). */
export function _q5_wcallback(data: unknown, code?: unknown): void {
  if (code === undefined || code === null || code === 'null') return;
  const n = typeof code === 'number' ? Math.trunc(code) : Number.parseInt(String(code), 10);
  if (!Number.isFinite(n) || n < 0) return;
  if (n === 0) {
    if (data === 'back') exec('androidback');
    else if (data === 'resume') {
      systemHooks.beforeResume();
      exec('pageresume');
      const once = pageinfo.resume;
      pageinfo.resume = null;
      if (typeof once === 'function') once();
    }
    return;
  }
  const entry = pageinfo.e[n];
  if (!entry) return;
  delete pageinfo.e[n];
  entry.cb(entry.db ? deData(data) : parse(data));
}
