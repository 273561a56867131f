/*
 * Builds the app over a temporary folder that imitates a finished build, then asks for its files.
 * The first group checks cache lifetimes, the choice between the plain file and its compressed
 * copies, and compression of API replies. The second starts the app with `dev: false` and checks
 * that the desk is served and the simulator is not. Each group has its own folder and app, and the
 * files are written before `build` is called.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostPlugin } from '../../host/serve.ts';
import { build } from '../app.ts';
import { cacheControl } from './static.ts';

describe('built pages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'booking-static-'));
  const dist = join(dir, 'dist');
  // 800 characters of three bytes each, about 2400 bytes in UTF-8, so the text is above the
  // 1024-byte compression threshold and a wrong decoding would show.
  const script = `export const x = ${JSON.stringify('预约'.repeat(400))};`;
  let app: Awaited<ReturnType<typeof build>>;

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'tabPage1.html'), '<!doctype html><title>首页</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(join(dist, 'host'));
    // The eight characters after the hyphen are what `HASHED` looks for; another length without a
    // hyphen would make this an ordinary file.
    writeFileSync(join(dist, 'assets/tabPage1-BMyyNiCD.js'), script);
    // The static plugin finds the copies by name, the file's own name plus `.br` or `.gz`, so both
    // must lie beside it.
    writeFileSync(join(dist, 'assets/tabPage1-BMyyNiCD.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets/tabPage1-BMyyNiCD.js.gz'), gzipSync(script));
    app = await build({ dataDir: join(dir, 'data'), distDir: dist, devTools: [hostPlugin] });
  });
  afterAll(async () => {
    // The app is closed first, as its data folder lies inside the one removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // When a copy is sent, the path that decides the caching may end in `.br` or `.gz`, so the
  // lifetime must come out the same for each encoding.
  it.each(['br, gzip', 'gzip', 'identity'])(
    'sends hashed assets as kept for a year and pages as asked again each time, for Accept-Encoding %s',
    async (accept) => {
      const headers = { 'accept-encoding': accept };
      const asset = await app.inject({ url: '/assets/tabPage1-BMyyNiCD.js', headers });
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await app.inject({ url: '/tabPage1.html', headers });
      expect(page.headers['cache-control']).toBe('no-cache');
    },
  );

  // A hash may contain `_` and `-`, and the leading slash is optional. The `.map` file is not kept
  // for good: the pattern allows one ending after the hash, and `.js.map` has two.
  it.each([
    ['/assets/tabPage1-BMyyNiCD.js.br', 'public, max-age=31536000, immutable'],
    ['assets/core-Ab_9-xYz.css.gz', 'public, max-age=31536000, immutable'],
    ['/tabPage1.html.br', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/assets/tabPage1-BMyyNiCD.js.map', 'no-cache'],
  ])('judges %s by the asset it is a copy of', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  it.each(['/sw.js', '/host/app/android/sw.js'])(
    'sends the service worker %s as a script asked again each time, so a new build replaces it',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      // Browsers refuse to register a service worker that is not sent with a JavaScript type;
      // either spelling of it will do.
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %s with the built copy encoded as %s', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/tabPage1-BMyyNiCD.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // `inject` hands over the body as sent, so the brotli bytes are unpacked from `rawPayload`
    // before they are compared with the source.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : undefined;
    if (body !== undefined) expect(body).toBe(script);
    if (!encoding) expect(res.body).toBe(script);
  });

  it('compresses the server replies on the fly', async () => {
    // Replies under 1024 bytes go out uncompressed, so this asks for a page of up to ten clinics.
    const res = await app.inject({
      url: '/api/clinic/list?lat=30.63&lng=104.04&pagesize=10',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).code).toBe(1);
  });
});

describe("the clinic's workspace in a production server", () => {
  const dir = mkdtempSync(join(tmpdir(), 'booking-desk-static-'));
  const dist = join(dir, 'dist');
  let app: Awaited<ReturnType<typeof build>>;

  beforeAll(async () => {
    mkdirSync(join(dist, 'desk', 'assets'), { recursive: true });
    mkdirSync(join(dist, 'host'), { recursive: true });
    writeFileSync(join(dist, 'desk', 'index.html'), '<!doctype html><title>登录 - 诊所工作台</title>');
    writeFileSync(join(dist, 'desk', 'assets', 'kit-Cq3_x9Zk.js'), 'export {};');
    // The simulator page does exist in the build, so the 404 below shows that it is withheld and
    // not merely absent.
    writeFileSync(join(dist, 'host', 'index.html'), '<!doctype html><title>模拟器</title>');
    app = await build({ dataDir: join(dir, 'data'), distDir: dist, dev: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the desk pages, asked again each time, and its hashed assets for good, but no simulator', async () => {
    const page = await app.inject({ url: '/desk/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('诊所工作台');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The framing rule comes from the `onSend` hook, which covers files as well as envelopes.
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    // Matches through the optional `desk/` part of `HASHED`.
    const asset = await app.inject({ url: '/desk/assets/kit-Cq3_x9Zk.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/host/' })).statusCode).toBe(404);
  });

  it('leads the bare /desk to the desk, keeping its query', async () => {
    const res = await app.inject({ url: '/desk?expired=1' });
    expect(res.statusCode).toBe(301);
    // Everything from the `?` on is appended to `/desk/`, so the page still receives `expired=1`.
    expect(res.headers.location).toBe('/desk/?expired=1');
  });
});
