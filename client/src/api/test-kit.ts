// Test helpers for server access: an XMLHttpRequest stand-in that records each request and lets the
// test answer it, time it out or fail it.
import { resetAjaxState } from './ajax.ts';
import { config } from './config.ts';
import { PgInfo } from './network.ts';

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeout: number;
  respond(status: number, text: string): void;
  reply(envelope: unknown): void;
  fail(): void;
  expire(): void;
}

class FakeXhr {
  static sent: FakeRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: string | null) {
    const xhr = this;
    FakeXhr.sent.push({
      method: this.method,
      url: this.url,
      headers: this.headers,
      body,
      get timeout() {
        return xhr.timeout;
      },
      respond(status, text) {
        xhr.status = status;
        xhr.responseText = text;
        xhr.onload?.();
      },
      reply(envelope) {
        this.respond(200, JSON.stringify(envelope));
      },
      fail() {
        xhr.onerror?.();
      },
      expire() {
        xhr.ontimeout?.();
      },
    });
  }
}

/** Replaces XMLHttpRequest; returns the list the requests are recorded in. */
export function fakeServer(root = 'http://srv/'): FakeRequest[] {
  FakeXhr.sent = [];
  (globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  config.root = root;
  resetAjaxState();
  PgInfo.pageno = 1;
  PgInfo.pagesize = 10;
  return FakeXhr.sent;
}

/** The query fields of a recorded address. */
export function queryOf(url: string): Record<string, string> {
  const q = url.split('?').slice(1).join('?');
  const out: Record<string, string> = {};
  for (const pair of q.split('&')) {
    if (!pair) continue;
    const [k, ...v] = pair.split('=');
    if (k) out[k] = v.join('=');
  }
  return out;
}
