// Calls between a page and the pages it hosts in frames. Messages go to the page's own origin only,
// and each receiver acts only on messages from its own origin, so no other site can drive a page.
import { exec } from './bridge.ts';

export interface FrameMessage {
  m?: string;
  d?: unknown;
  code?: number;
}

function globalFn(name: unknown): ((arg: unknown) => unknown) | null {
  if (typeof name !== 'string' || !name) return null;
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (arg: unknown) => unknown) : null;
}

function ownOrigin(e: MessageEvent): boolean {
  return e.origin === window.location.origin;
}

function record(e: MessageEvent): FrameMessage | null {
  return typeof e.data === 'object' && e.data !== null ? (e.data as FrameMessage) : null;
}

/** The framed side: calls functions of the outermost page and receives their results. */
export const Page = {
  code: 0,
  e: {} as Record<number, (value: unknown) => void>,
  listening: false,
  send(name: string, data?: unknown, handler?: (value: unknown) => void): void {
    Page.listen();
    let code = 0;
    if (typeof handler === 'function') {
      Page.code += 1;
      code = Page.code;
      Page.e[code] = handler;
    }
    window.top?.postMessage({ m: name, d: data, code } satisfies FrameMessage, window.location.origin);
  },
  receive(e: MessageEvent): void {
    if (!ownOrigin(e)) return;
    const msg = record(e);
    if (!msg) return;
    if (globalFn(msg.m)) {
      exec(msg.m as string, msg.d);
      return;
    }
    const code = Number(msg.code);
    const handler = code > 0 ? Page.e[code] : undefined;
    if (handler) {
      delete Page.e[code];
      handler(msg.d);
    }
  },
  listen(): void {
    if (Page.listening) return;
    Page.listening = true;
    window.addEventListener('message', Page.receive);
  },
};

/** The hosting side: runs functions for its frames and answers calls that wait for a result. */
export const Root = {
  listening: false,
  send(name: string, data: unknown, frame: Window | null | undefined): void {
    frame?.postMessage({ m: name, d: data } satisfies FrameMessage, window.location.origin);
  },
  receive(e: MessageEvent): void {
    if (!ownOrigin(e)) return;
    const msg = record(e);
    if (!msg || !globalFn(msg.m)) return;
    const result = exec(msg.m as string, msg.d);
    const code = Number(msg.code);
    if (code > 0 && e.source) {
      (e.source as Window).postMessage({ code, d: result } satisfies FrameMessage, window.location.origin);
    }
  },
  listen(): void {
    if (Root.listening) return;
    Root.listening = true;
    window.addEventListener('message', Root.receive);
  },
};
