// Where the page runs, and the per-page state shared by the runtime modules.
import type { AndroidBridge, IosMessageHandler } from '../../../contract/host.ts';

/** The configuration fields the runtime reads; `config` itself is set up by the api layer. */
export interface RuntimeConfigView {
  base?: string;
  webroot?: string;
  isTest?: boolean;
  TuTest?: boolean;
  [field: string]: unknown;
}

export interface PendingCallback {
  cb: (value: unknown) => void;
  /** decode the answer with the storage decoding instead of the lenient JSON parse */
  db: boolean;
}

export interface PageInfo {
  /** last callback code handed out; the first code of a page is therefore 2 */
  code: number;
  e: Record<number, PendingCallback>;
  /** back-key mode: 0 ordinary page, 1 home page that asks before leaving, 2 question on screen */
  android_home: number;
  test: boolean;
  /** one-shot callback run after the next "resume" */
  resume: (() => void) | null;
}

export const pageinfo: PageInfo = { code: 1, e: {}, android_home: 0, test: false, resume: null };

type BridgeWindow = {
  Nuvelk?: AndroidBridge;
  webkit?: { messageHandlers?: { Nuvelk?: IosMessageHandler; [name: string]: unknown } };
  config?: RuntimeConfigView;
};

export function win(): Window & BridgeWindow {
  return window as unknown as Window & BridgeWindow;
}

export function config(): RuntimeConfigView {
  const c = win().config;
  return c && typeof c === 'object' ? c : {};
}

/** WeChat's built-in browser. */
export function wx(): boolean {
  return (navigator.userAgent || '').toLowerCase().includes('micromessenger');
}

export function isweixin(): boolean {
  return /micromessenger/i.test(navigator.userAgent || '');
}

/** The iOS host's channel: script message handlers offered by the web view (not in WeChat). */
export function ios(): boolean {
  return !!win().webkit?.messageHandlers && !wx();
}

/** Inside the native host: the bridge object was injected, or the iOS channel exists. */
export function q5(): boolean {
  return !!win().Nuvelk || ios();
}

/** Test mode is fixed once the page has loaded; during start-up it is false. */
export function isTestMode(): boolean {
  return pageinfo.test;
}
