// Slow and piled-up connections on the loopback address: stalled requests are closed within the
// time-out, one address cannot hold more than its share of sockets, and normal requests go on meanwhile.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { makeConfig, startRefusal } from '../config.ts';
import { type TestServer, testServer } from '../testing/test-kit.ts';

const REQUEST_TIMEOUT = 1500;
let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await testServer({
    config: {
      limits: { requestTimeoutMs: REQUEST_TIMEOUT, headersTimeoutMs: 1000, connectionsPerAddress: 30 },
    },
  });
  await s.listen({ port: 0, host: '127.0.0.1' });
  port = (s.server.address() as { port: number }).port;
});
afterAll(async () => {
  await s.cleanup();
});

/** A socket and the moment it was closed by the server (resolves with the milliseconds it lived). */
function open(): { socket: Socket; opened: Promise<void>; closed: Promise<number> } {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.on('data', () => {});
  const opened = new Promise<void>((r) => socket.once('connect', () => r()));
  const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
  return { socket, opened, closed };
}

const normalRequest = async () => {
  const r = await fetch(`http://127.0.0.1:${port}/api/dict/list`);
  return ((await r.json()) as { code: number }).code;
};

describe('stalled requests', () => {
  it('are closed within the time-out, while normal requests are answered', async () => {
    const slow = Array.from({ length: 20 }, (_, i) => {
      const c = open();
      void c.opened.then(() =>
        c.socket.write(
          i % 2
            ? 'POST /api/customer/login HTTP/1.1\r\nHost: x\r\n'
            : 'POST /api/customer/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nph',
        ),
      );
      return c;
    });
    await Promise.all(slow.map((c) => c.opened));
    for (let i = 0; i < 5; i++) expect(await normalRequest()).toBe(Codes.OK);
    const lived = await Promise.all(slow.map((c) => c.closed));
    // The server looks for overdue requests once a second; a few seconds' slack for a loaded machine.
    for (const ms of lived) expect(ms).toBeLessThan(REQUEST_TIMEOUT + 8000);
    expect(await normalRequest()).toBe(Codes.OK);
  }, 30_000);
});

describe('connections per address', () => {
  it('closes the connections one address opens beyond its share, and takes new ones once some close', async () => {
    const held = Array.from({ length: 30 }, open);
    await Promise.all(held.map((c) => c.opened));
    const extra = open();
    await extra.closed;
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server hears of the close a moment after the client: ask until a request gets through.
    await expect.poll(normalRequest, { timeout: 10_000 }).toBe(Codes.OK);
    for (const c of held) c.socket.destroy();
  }, 30_000);
});

describe('development mode at start', () => {
  it.each([
    ['127.0.0.1', {}, true, false],
    ['::1', {}, true, false],
    ['0.0.0.0', {}, true, true],
    ['192.168.1.20', {}, true, true],
    ['0.0.0.0', { DEV_MODE: '1' }, true, false],
    ['0.0.0.0', {}, false, false],
  ] as const)('on %s with %o and development mode %s refuses to start: %s', (host, env, dev, refused) => {
    const cfg = makeConfig({ dev });
    expect(startRefusal(cfg, host, env) !== null).toBe(refused);
  });
});
