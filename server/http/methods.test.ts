import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiPath, apiMethods, type Method } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import { type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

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
