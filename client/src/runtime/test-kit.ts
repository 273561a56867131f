// Test helpers for code that talks to the host: fake bridges that record what the page sends, and
// a reset of the per-page runtime state between tests.
import { pageinfo } from './env.ts';
import { browser } from './nav.ts';

export interface SentCall {
  method: string;
  /** Android: the arguments as passed; iOS: `[data]` when the message had `data`, else `[]` */
  args: unknown[];
}

type Win = Record<string, unknown>;

/** Installs an Android bridge object answering every operation name; returns the recorded calls. */
export function installAndroidBridge(): SentCall[] {
  const calls: SentCall[] = [];
  (window as unknown as Win).Nuvelk = new Proxy(
    {},
    {
      get: (_t, name) =>
        typeof name === 'string'
          ? (...args: unknown[]) => {
              calls.push({ method: name, args });
            }
          : undefined,
    },
  );
  return calls;
}

/** Installs the iOS message handler; returns the raw messages posted. */
export function installIosBridge(): Array<{ method: string; data?: unknown }> {
  const messages: Array<{ method: string; data?: unknown }> = [];
  (window as unknown as Win).webkit = {
    messageHandlers: {
      Nuvelk: { postMessage: (m: { method: string; data?: unknown }) => messages.push(m) },
    },
  };
  return messages;
}

export function removeBridges(): void {
  delete (window as unknown as Win).Nuvelk;
  delete (window as unknown as Win).webkit;
}

/** Replaces page loads by a recorder; `href` is what the page believes its address is. */
export function recordLoads(href = 'http://localhost/start.html'): {
  loads: string[];
  setHref(h: string): void;
} {
  const loads: string[] = [];
  let current = href;
  browser.href = () => current;
  browser.load = (address: string) => {
    loads.push(address);
  };
  browser.reload = () => {
    loads.push('(reload)');
  };
  return {
    loads,
    setHref(h: string) {
      current = h;
    },
  };
}

export function resetPageInfo(): void {
  pageinfo.code = 1;
  pageinfo.e = {};
  pageinfo.android_home = 0;
  pageinfo.test = false;
  pageinfo.resume = null;
}
