// Behind a load balancer: the forwarded client address counts for the connection share and the abuse
// limits when the peer is a trusted proxy, and the peer's own address counts when it is not.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { configFromEnv } from '../config.ts';
import { freshPhone, testServer } from '../testing/test-kit.ts';

/**
 * Connections one address may hold at a time; kept small so a handful of sockets fills it.
 */
const SHARE = 5;

/**
 * Listens on a real port, because shares are counted on sockets and the peer address matters. Port
 * 0 lets the system pick a free one. With two codes an hour per address, the third is refused.
 */
async function listening(trustedProxies: string[]) {
  const s = await testServer({
    config: {
      trustProxy: true,
      trustedProxies,
      limits: { connectionsPerAddress: SHARE, smsPerAddressHour: 2 },
    },
  });
  await s.listen({ port: 0, host: '127.0.0.1' });
  return { s, port: (s.server.address() as { port: number }).port };
}

/** A code asked for through the proxy on behalf of `client`, over a connection of its own. */
async function codeFor(port: number, client: string): Promise<number> {
  // A new phone number each time keeps limits per number out of the result, and `connection:
  // close` keeps finished requests from holding part of the share.
  const r = await fetch(`http://127.0.0.1:${port}/api/customer/getvcode?phone=${freshPhone()}&vtype=2`, {
    headers: { 'x-forwarded-for': client, connection: 'close' },
  });
  return ((await r.json()) as { code: number }).code;
}

/** A request whose body never finishes: it stays under way until the socket closes. */
function hanging(port: number, client: string) {
  // The head promises 1000 bytes of body but only three follow, so the server goes on waiting.
  const socket = connect(port, '127.0.0.1');
  // Without a listener, a reset by the server would be thrown as an uncaught error.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  let answer = '';
  socket.on('data', (d) => {
    answer += d.toString();
  });
  socket.write(
    `POST /api/feedback/save HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmes`,
  );
  // `answer` is a function because the text grows after this returns.
  return { socket, closed, answer: () => answer };
}

describe('behind a trusted proxy', () => {
  let t: Awaited<ReturnType<typeof listening>>;
  beforeAll(async () => {
    // Both loopback forms are listed, as the tests themselves play the proxy.
    t = await listening(['127.0.0.1', '::1']);
  });
  afterAll(async () => {
    await t.s.cleanup();
  });

  it("counts the forwarded client's SMS codes, not the proxy's", async () => {
    expect([await codeFor(t.port, '10.0.0.1'), await codeFor(t.port, '10.0.0.1')]).toEqual([
      Codes.OK,
      Codes.OK,
    ]);
    // The first two calls used up this client's two codes; the next client still gets one though
    // the peer is the same.
    expect(await codeFor(t.port, '10.0.0.1')).toBe(Codes.TOO_OFTEN);
    expect(await codeFor(t.port, '10.0.0.2')).toBe(Codes.OK);
  });

  it('serves many more connections from the proxy than one address may hold, a share per client', async () => {
    // Twenty sockets for twenty clients, then five for a single one: 25 connections from one peer,
    // with only the last client at its limit.
    const clients = Array.from({ length: 4 * SHARE }, (_, i) => hanging(t.port, `10.1.0.${i}`));
    const busy = Array.from({ length: SHARE }, () => hanging(t.port, '10.2.0.1'));
    const ask = async (client: string) => {
      const r = await fetch(`http://127.0.0.1:${t.port}/api/dict/list`, {
        headers: { 'x-forwarded-for': client },
      });
      return ((await r.json()) as { code: number }).code;
    };
    try {
      // Once the busy client's requests are all under way, its next one is turned away, the others' not.
      await expect.poll(() => ask('10.2.0.1'), { timeout: 10_000 }).toBe(Codes.TOO_OFTEN);
      expect(await ask('10.3.0.1')).toBe(Codes.OK);
      for (const c of clients) expect(c.socket.destroyed).toBe(false);
    } finally {
      // Runs on failure too, so no half-sent request outlives the test.
      for (const c of [...clients, ...busy]) c.socket.destroy();
    }
    // Polled, since the server learns of the closed sockets a little later and only then frees the
    // share.
    await expect.poll(() => ask('10.2.0.1'), { timeout: 10_000 }).toBe(Codes.OK);
  }, 30_000);
});

describe('behind a proxy that is not trusted', () => {
  let t: Awaited<ReturnType<typeof listening>>;
  beforeAll(async () => {
    // The tests connect from loopback, which this list leaves out.
    t = await listening(['10.9.9.9']);
  });
  afterAll(async () => {
    await t.s.cleanup();
  });

  it('ignores the address it forwards: its codes count as its own', async () => {
    expect([await codeFor(t.port, '10.0.0.1'), await codeFor(t.port, '10.0.0.2')]).toEqual([
      Codes.OK,
      Codes.OK,
    ]);
    // Three different forwarded addresses, yet all count against the peer, so the third passes the
    // limit of two.
    expect(await codeFor(t.port, '10.0.0.3')).toBe(Codes.TOO_OFTEN);
  });

  it('gets no more connections than one address, whatever it forwards', async () => {
    const held = Array.from({ length: SHARE }, (_, i) => hanging(t.port, `10.1.0.${i}`));
    const extra = hanging(t.port, '10.4.0.1');
    // The sixth connection goes over the share of five. If the server kept it open, this wait
    // would run into the time limit.
    await extra.closed;
    // Closed without a byte of reply, unlike the trusted case, where the busy client gets an
    // envelope with a code.
    expect(extra.answer()).toBe('');
    for (const c of held) c.socket.destroy();
  }, 30_000);
});

describe('the list of trusted proxies', () => {
  // An empty setting falls back to the loopback addresses; spaces around the commas are dropped
  // and subnets stay as text.
  it.each([
    ['', ['127.0.0.1', '::1']],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
  ])('reads %j', (v, list) => {
    expect(configFromEnv({ TRUSTED_PROXIES: v }).trustedProxies).toEqual(list);
  });

  // In order: no IP address, a prefix above 32, a second slash, and a prefix above 128 for IPv6.
  it.each(['balancer', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'])('refuses to start with %j', (v) => {
    expect(() => configFromEnv({ TRUSTED_PROXIES: v })).toThrow(/TRUSTED_PROXIES/);
  });
});
