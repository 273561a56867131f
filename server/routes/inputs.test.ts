/*
 * Sends malformed, hostile and oddly encoded requests to a running test server and checks that
 * each gets an orderly answer. A table of raw query strings drives most of it, every row being
 * sent with each method its path accepts; separate tests cover paging, unreadable bodies, form
 * encoding, unknown addresses and production mode. The tests share one server and one signed-up
 * account, whose token goes with the table's requests so that they get past the login check. The
 * production test builds a server of its own, because it needs another environment and its own
 * pages.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiPath, apiMethods } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import { signUp, type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await signUp(s)).token;
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * Pasted unescaped into a quoted SQL condition, this would make it true for every row. The table
 * expects a refusal or an empty list wherever it is sent.
 */
const INJECT = "1' OR '1'='1";
/**
 * Each row holds a path, a raw query string and the expected outcome. "ok" and "list" ask for the
 * success code, "empty" also for an empty data array, "fail" for another code with a Chinese
 * message, and "notfound" for status 404. The strings are sent as written, so a row that needs
 * escaping does it itself, and `clinicname=50%` stays a deliberately broken escape.
 */
const bad: Array<[string, string, string]> = [
  ['/api/clinic/list', 'pageno=-5&pagesize=999999999999999999999', 'list'],
  ['/api/clinic/list', 'pageno=abc', 'fail'],
  ['/api/clinic/list', `clinicname=${encodeURIComponent("%' OR 1=1 --")}`, 'empty'],
  ['/api/clinic/list', `clinicareaid=${encodeURIComponent(INJECT)}&lat=999&lng=x`, 'fail'],
  ['/api/clinic/list', 'clinicdict=1&clinicdict=2', 'fail'],
  ['/api/clinic/list', 'clinicname=50%', 'empty'],
  ['/api/clinic/list', 'clinicname=%E4%B8', 'empty'],
  ['/api/clinic/info', `clinicid=${encodeURIComponent(INJECT)}`, 'fail'],
  ['/api/clinic/info', 'clinicid=99999999', 'fail'],
  ['/api/clinic/info', '', 'fail'],
  ['/api/doctor/info', 'doctorid=-1', 'fail'],
  ['/api/doctor/appointlist', 'doctorid=1&startdate=yesterday&day=7', 'fail'],
  ['/api/doctor/appointlist', 'doctorid=1&startdate=2026-12-23&day=-3', 'ok'],
  ['/api/article/info', 'articleid=1e9', 'fail'],
  ['/api/article/list', 'articletype=<script>', 'fail'],
  ['/api/comment/list', 'clinicid=1&pageno=100000', 'empty'],
  ['/api/config/bykeys', `keys=${encodeURIComponent(INJECT)}`, 'empty'],
  ['/api/dict/getlistbypid', 'pid=', 'ok'],
  ['/api/customer/login', 'phone=12345', 'fail'],
  ['/api/customer/login', `phone=${'1'.repeat(5000)}`, 'fail'],
  ['/api/customer/getvcode', 'phone=13800000000&vtype=9', 'fail'],
  ['/api/customer/registe', 'phone=13800000001&vcode=abcdef&password=x', 'fail'],
  ['/api/appointment/goappoint', 'targetdate=&targettype=&doctorid=&cuspatientid=', 'fail'],
  ['/api/appointment/goappoint', 'targetdate=2026-12-24&targettype=0&doctorid=1&cuspatientid=99999', 'fail'],
  ['/api/appointment/cancel', 'docappointmentid=0', 'fail'],
  ['/api/cuspatient/add', 'paname=<img src=x>&paphone=1&pasex=3&paage=2999-01-01&paidcard=1', 'fail'],
  ['/api/collect/collect', 'itemid=1&itemtype=7', 'fail'],
  ['/api/collect/batchDisCollect', 'cuscollectids=,,,', 'fail'],
  ['/api/comment/add', 'docappointmentid=1&content=x&value=9&sevalue=0&envalue=', 'fail'],
  ['/common/Message/delids', `ids=${encodeURIComponent(INJECT)}`, 'fail'],
  ['/api/feedback/save', 'message=&phone=', 'fail'],
  ['/api/feedback/save', 'message=hi&phone=1&img=../../secrets.json', 'fail'],
  ['/api/nothing/here', '', 'notfound'],
];

describe('bad input', () => {
  it.each(bad)('%s with %s answers an envelope, not an error', async (path, query, expectation) => {
    // A path the contract does not list, such as `/api/nothing/here`, has no methods to look up
    // and is tried with both GET and POST.
    for (const method of apiMethods[path as ApiPath] ?? (['GET', 'POST'] as const)) {
      const q = `_token=${token}`;
      // The same raw string travels as the query of a GET or as the form body of a POST, while the
      // token stays in the address either way.
      const res =
        method === 'GET'
          ? await s.inject({ method, url: `${path}?${query}&${q}` })
          : await s.inject({
              method,
              url: `${path}?${q}`,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: query,
            });
      // A refusal is still status 200, with the reason in the envelope's code; 404 is kept for
      // paths that no route answers.
      expect(res.statusCode).toBe(expectation === 'notfound' ? 404 : 200);
      // The reply must not leak a stack frame such as `at x.ts:12`, the word "stack" or the text
      // of an SQLite error.
      expect(res.body).not.toMatch(/at .*\.ts:\d+|stack|SQLITE/i);
      const env = res.json() as { code: number; msg: string; data: unknown };
      if (expectation === 'ok' || expectation === 'list' || expectation === 'empty')
        expect(env.code).toBe(Codes.OK);
      else {
        expect(env.code).not.toBe(Codes.OK);
        // At least one Chinese character must be present, so an English error text passed straight
        // through fails the test.
        expect(env.msg).toMatch(/[\u4e00-\u9fa5]/);
      }
      if (expectation === 'empty') expect(env.data).toEqual([]);
    }
  });

  it('clamps huge and negative paging', async () => {
    // Page -5 becomes page 1 and the oversized page size is cut to 50, while the total still
    // counts all 31 clinics.
    const r = await s.list('/api/clinic/list', { pageno: -5, pagesize: '999999999999999999999' });
    expect(r).toMatchObject({ curPage: 1, pageSize: 50, totalCount: 31 });
  });

  it('answers a body that is not a form, and a JSON body that does not parse', async () => {
    const text = await s.inject({
      method: 'POST',
      url: '/api/clinic/info',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(text.statusCode).toBe(200);
    expect(text.json().code).toBe(Codes.BAD_INPUT);
    // The body stops in the middle of an object, so parsing fails before any field can be read;
    // the caller still gets the bad-input envelope with status 200.
    const json = await s.inject({
      method: 'POST',
      url: '/api/clinic/info',
      headers: { 'content-type': 'application/json' },
      payload: '{"clinicid":',
    });
    expect(json.statusCode).toBe(200);
    expect(json.json().code).toBe(Codes.BAD_INPUT);
  });
});

describe('transport', () => {
  it('routes a path with a doubled slash nowhere, as a gateway routing /api/ would', async () => {
    const r = await s.inject({ method: 'GET', url: '//api/clinic/info?clinicid=1' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ code: Codes.NOT_FOUND, msg: '接口不存在' });
  });

  it('reads form bodies encoded as the client encodes them', async () => {
    const r = await s.call<{ nickname: string }>(
      '/api/customer/modify',
      { nickname: '小A+B&C 50%' },
      { token },
    );
    // "+", "&", "%" survive the client's escaping; the nickname rule then refuses the symbols.
    expect(r.msg).toBe('姓名不能包含特殊符号');
    // Here the body is written by hand with a bare space and raw Chinese characters, and `_device`
    // appears in both the address and the body. The name must still arrive whole.
    const ok = await s.inject({
      method: 'POST',
      url: `/api/customer/modify?_token=${token}&timespan=0.1&_device=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nickname=王 小二&sex=1&pagesize=10&pageno=1&_device=2',
    });
    expect(ok.json().data.nickname).toBe('王 小二');
  });

  it('takes the token of the address when the wrapper sends _device twice', async () => {
    // The address also contains an empty pair, from `&&`, which must not hide the token that
    // follows it.
    const r = await s.inject({
      method: 'GET',
      url: `/api/appointment/listCount?pagesize=10&pageno=1&_device=2&&_token=${token}&timespan=0.2&_device=1`,
    });
    expect(r.json().code).toBe(Codes.OK);
  });
});

describe('development endpoints', () => {
  it('answer 404 in production, the host simulator too', async () => {
    const prev = process.env.NODE_ENV;
    // Set before the server is built, so that both its construction and the requests below see
    // production mode.
    process.env.NODE_ENV = 'production';
    const dataDir = mkdtempSync(join(tmpdir(), 'booking-test-'));
    // A host page really exists on disk, so the 404 for `/host/` below cannot come from a missing
    // file. The index page served at the end shows that this directory is the one in use.
    mkdirSync(join(dataDir, 'no-pages', 'host'), { recursive: true });
    writeFileSync(join(dataDir, 'no-pages', 'index.html'), '<p>app</p>');
    writeFileSync(join(dataDir, 'no-pages', 'host', 'index.html'), '<p>sim</p>');
    const prod = await testServer({ dataDir });
    try {
      for (const url of [
        '/dev/sms/latest?phone=13800000000',
        '/dev/qrcodes',
        '/dev/desk/checkin',
        '/host/',
        '/host/app/android/tabPage1.html',
      ]) {
        expect((await prod.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect(
        (await prod.inject({ method: 'POST', url: '/dev/desk/expire-token', payload: {} })).statusCode,
      ).toBe(404);
      expect((await prod.inject({ method: 'GET', url: '/index.html' })).body).toBe('<p>app</p>');
    } finally {
      process.env.NODE_ENV = prev;
      await prod.cleanup();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses that do not exist', () => {
  it('answer a Chinese page for a page and a Chinese envelope for a service path', async () => {
    // The query carries a tag to check that the error page does not echo the address back as
    // markup.
    const page = await s.inject({ method: 'GET', url: '/noSuchScreen.html?x=<b>' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<html lang="zh-CN">');
    expect(page.body).toContain('页面不存在');
    expect(page.body).toContain('href="/index.html"');
    expect(page.body).not.toMatch(/Not found|<b>/);
    const api = await s.inject({ method: 'GET', url: '/api/no/such/path' });
    expect(api.json()).toMatchObject({ msg: '接口不存在' });
  });
});
