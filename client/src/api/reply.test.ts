/*
 * Feeds made-up server replies to the three reply helpers and checks two things together: what the
 * screen gets back and which message the patient is shown. `Comm.message` is replaced by a spy
 * within each test and restored afterwards, so the recorded texts belong to one reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';
import { replyData, replyOk, replyRecord } from './reply.ts';

afterEach(() => vi.restoreAllMocks());

describe('the failure branch of a server reply', () => {
  it.each([
    ['a success with data', { code: Codes.OK, msg: '', data: [1] }, [1], []],
    ['a success without data, told apart from a failure', { code: Codes.OK, msg: '' }, null, []],
    [
      'a refusal, its reason shown',
      { code: Codes.REFUSED, msg: '已约满', data: null },
      undefined,
      ['已约满'],
    ],
    ['a failure without reason, the fallback shown', { code: Codes.FAIL, msg: '' }, undefined, ['加载失败']],
  ])('%s', (_name, reply, data, shown) => {
    const said = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    // A success without data must give null and a failure undefined; `toEqual` tells the two apart
    // at the top level, so the rows would catch a mix-up.
    expect(replyData(reply as { code: number; msg: string; data?: unknown }, '加载失败')).toEqual(data);
    // Comparing the whole list also proves that a success shows nothing.
    expect(said.mock.calls.map(([m]) => m)).toEqual(shown);
  });

  it('answers only whether the reply succeeded', () => {
    vi.spyOn(Comm, 'message').mockImplementation(() => {});
    // The reply has no data, yet counts as a success because `replyData` turns the missing data
    // into null.
    expect(replyOk({ code: Codes.OK })).toBe(true);
    expect(replyOk({ code: Codes.TOKEN_EXPIRED, msg: '请重新登录' })).toBe(false);
  });

  it.each([
    [
      'a success with its record',
      { code: Codes.OK, msg: '登录成功', data: { token: 't' } },
      undefined,
      { token: 't' },
      [],
    ],
    [
      'a success without its record, its message shown',
      { code: Codes.OK, msg: '登录成功' },
      undefined,
      undefined,
      ['登录成功'],
    ],
    [
      'a refusal',
      { code: Codes.REFUSED, msg: '验证码错误', data: null },
      undefined,
      undefined,
      ['验证码错误'],
    ],
    [
      'a pending login refused by the plain rule',
      { code: Codes.OK_PENDING, msg: '', data: { token: 't' } },
      undefined,
      undefined,
      [''],
    ],
    [
      'a pending login taken by the login rule',
      { code: Codes.OK_PENDING, msg: '', data: { token: 't' } },
      (c: unknown) => c === Codes.OK || c === Codes.OK_PENDING,
      { token: 't' },
      [],
    ],
  ])('a record: %s', (_name, reply, succeeded, data, shown) => {
    const said = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    expect(
      replyRecord(reply as { code: number; msg: string; data?: { token: string } | null }, succeeded),
    ).toEqual(data);
    // The refused pending login expects one empty text: the reply has no reason and `replyRecord`
    // passes an empty fallback, so `message` is still called.
    expect(said.mock.calls.map(([m]) => m)).toEqual(shown);
  });
});
