/*
 * Sends the paths of the API map, over an injected test server, the methods they do not answer,
 * and checks the envelope, status and `allow` header that `routeMethods` gives. It then checks
 * that HEAD runs only the reads without effect, using an article's read counter and the SMS lookup
 * as witnesses. Last come addresses the router cannot decode. The cases share one server, started
 * before the first and cleaned up after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiPath, apiMethods, type Method, readsWithEffect } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import { type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * One row per refused pair of method and path, with the `allow` text expected back. A path that
 * answers both GET and POST gives no row.
 */
const refused = Object.entries(apiMethods).flatMap(([path, methods]) =>
  (['GET', 'POST'] as const)
    .filter((m) => !(methods as readonly Method[]).includes(m))
    .map((m) => [m, path as ApiPath, methods.join(', ')] as const),
);

describe('methods', () => {
  it.each(refused)(
    '%s %s is refused with an envelope naming what it answers',
    async (method, path, allow) => {
      const res = await s.inject(
        method === 'GET'
          ? { method, url: `${path}?docappointmentid=1` }
          : {
              method,
              url: path,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: 'docappointmentid=1',
            },
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers.allow).toBe(allow);
      expect(res.json()).toEqual({ code: Codes.BAD_INPUT, msg: '请求方式不正确', data: '' });
    },
  );
});

describe('other methods', () => {
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)(
    '%s gets HTTP 200 with the envelope "请求方式不正确"',
    async (method) => {
      for (const url of ['/api/clinic/list', '/api/appointment/goappoint']) {
        const res = await s.inject({ method, url });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ code: Codes.BAD_INPUT, msg: '请求方式不正确', data: '' });
      }
    },
  );

  it('answers HEAD for a read without effect, and runs no read that has one', async () => {
    expect((await s.inject({ method: 'HEAD', url: '/api/clinic/list' })).statusCode).toBe(200);
    // Reading the article raises its count, so this probe adds one itself.
    const counted = async () =>
      (await s.call<{ readcount: number }>('/api/article/info', { articleid: 1 }, { method: 'GET' })).data
        .readcount;
    const before = await counted();
    for (const path of readsWithEffect) {
      const res = await s.inject({ method: 'HEAD', url: `${path}?articleid=1&phone=13800138000&vtype=2` });
      expect(res.headers.allow, path).toBe(apiMethods[path].join(', '));
    }
    // With N before, the probe's own reading makes N + 1; a HEAD that had run the read would push
    // it higher.
    expect(await counted()).toBe(before + 1);
    // A HEAD that had issued a code for this number would let the lookup find it.
    expect((await s.call('/dev/sms/latest', { phone: '13800138000' }, { method: 'GET' })).code).not.toBe(
      Codes.OK,
    );
  });
});

describe('addresses whose %-escapes do not decode', () => {
  it.each([
    [
      '/api/clinic/%E0%A4%A',
      'application/json',
      (body: string) => expect(JSON.parse(body).code).toBe(Codes.NOT_FOUND),
    ],
    ['/%zz.html', 'text/html', (body: string) => expect(body).toContain('页面不存在')],
  ])('%s gets the usual answer and headers', async (url, type, check) => {
    const res = await s.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Matched as a part, since `withFraming` appends the rule to a policy the reply already has.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    check(res.body);
  });
});
