import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostPlugin } from '../../host/serve.ts';
import { build } from '../app.ts';
import { withFraming } from './headers.ts';

describe('headers of every reply', () => {
  const dir = mkdtempSync(join(tmpdir(), 'booking-headers-'));
  const dist = join(dir, 'dist');
  let app: Awaited<ReturnType<typeof build>>;

  beforeAll(async () => {
    // The pages are written before `build` runs, so the app finds them in place from the start.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'host'), { recursive: true });
    writeFileSync(join(dist, 'tabPage1.html'), '<!doctype html><title>首页</title>');
    writeFileSync(join(dist, 'assets/tabPage1-BMyyNiCD.js'), 'export {};');
    writeFileSync(join(dist, 'host/index.html'), '<!doctype html><title>模拟器</title>');
    app = await build({ dataDir: join(dir, 'data'), distDir: dist, dev: true, devTools: [hostPlugin] });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The refusal expects 200 because API refusals travel inside the envelope; an unknown path is a
  // real 404.
  it.each([
    ['a page', 'GET', '/tabPage1.html', 200],
    ['a hashed asset', 'GET', '/assets/tabPage1-BMyyNiCD.js', 200],
    ['an envelope', 'GET', '/api/clinic/list?pagesize=1', 200],
    ['a refusal', 'POST', '/api/appointment/cancel', 200],
    ['an unknown path of the API', 'GET', '/api/nothing', 404],
    ['an unknown page', 'GET', '/nothing.html', 404],
    ['the host simulator', 'GET', '/host/', 200],
    ['an app page inside the simulator', 'GET', '/host/app/android/tabPage1.html', 200],
  ] as const)(
    '%s carries the framing rule, nosniff and the referrer policy',
    async (_what, method, url, status) => {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(status);
      // The rule must be the last directive, either alone or after "; ", so a policy of the
      // reply's own may precede it.
      expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'$/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('keeps the not-found page its own policy beside the framing rule', async () => {
    const res = await app.inject({ url: '/nothing.html' });
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    );
  });

  // A policy that already names `frame-ancestors` is kept as it is, so a stricter 'none' is not
  // loosened to 'self'. A trailing semicolon must not be doubled when the rule is appended.
  it.each([
    [undefined, "frame-ancestors 'self'"],
    ["default-src 'none';", "default-src 'none'; frame-ancestors 'self'"],
    ["default-src 'none'; frame-ancestors 'none'", "default-src 'none'; frame-ancestors 'none'"],
  ])('adds the framing rule to the policy %s only where it has none', (policy, expected) => {
    expect(withFraming(policy)).toBe(expected);
  });
});
