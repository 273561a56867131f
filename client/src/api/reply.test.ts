import { afterEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { Comm } from '../runtime/index.ts';
import { replyData, replyOk } from './reply.ts';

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
    expect(replyData(reply as { code: number; msg: string; data?: unknown }, '加载失败')).toEqual(data);
    expect(said.mock.calls.map(([m]) => m)).toEqual(shown);
  });

  it('answers only whether the reply succeeded', () => {
    vi.spyOn(Comm, 'message').mockImplementation(() => {});
    expect(replyOk({ code: Codes.OK })).toBe(true);
    expect(replyOk({ code: Codes.TOKEN_EXPIRED, msg: '请重新登录' })).toBe(false);
  });
});
