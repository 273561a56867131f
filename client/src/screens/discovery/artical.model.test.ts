/*
 * Checks the rules of the article screen as plain function calls, with small literal records in
 * place of server replies. The address's `type` is first turned into a kind; that kind then
 * selects the request, the favourite kind, the fields shown and the address shared.
 */
import { describe, expect, it } from 'vitest';
import { contentKind, favouriteKind, LOADERS, shareOf, shownContent } from './artical.model.ts';

describe('content kinds of the article screen', () => {
  // Both null and '2' end as kind 0: Number(null) is 0, and 2 is not an accepted kind. Kinds 0 and
  // 5 have no favourite kind, hence the null.
  it.each([
    ['1', 1, '/api/article/info', { articleid: '7' }, 3],
    ['4', 4, '/api/advert/show', { advertid: '7' }, 4],
    ['5', 5, '/common/Message/info', { MessageId: '7' }, null],
    [null, 0, '/api/article/info', { articleid: '7' }, null],
    ['2', 0, '/api/article/info', { articleid: '7' }, null],
  ] as const)('type %s loads from %s and has favourite kind %s', (type, kind, path, fields, fav) => {
    expect(contentKind(type)).toBe(kind);
    expect(LOADERS[kind].path).toBe(path);
    expect(LOADERS[kind].fields('7')).toEqual(fields);
    expect(favouriteKind(kind)).toBe(fav);
  });

  it('titles each kind: the article or advert name, "详情" when empty, nothing for a message', () => {
    expect(
      shownContent(1, { articlename: '洗牙', section: '<p>x</p>', subdate: '2026-01-02', readcount: 5 }),
    ).toEqual({
      navTitle: '洗牙',
      heading: '洗牙',
      meta: { date: '2026-01-02', reads: 5 },
      body: '<p>x</p>',
    });
    expect(shownContent(0, { articlename: '' }).navTitle).toBe('详情');
    // Date and reads belong to kind 1 alone, though kind 0 uses the same loader.
    expect(shownContent(0, { articlename: '隐私协议' }).meta).toBeUndefined();
    expect(shownContent(4, { adname: '', content: 'c' })).toMatchObject({ navTitle: '详情', body: 'c' });
    expect(
      shownContent(5, { messagetitle: '预约成功', messagedate: '2026-12-01 10:00', messagecontext: 'm' }),
    ).toEqual({ navTitle: '', message: { title: '预约成功', date: '2026-12-01 10:00' }, body: 'm' });
  });

  it('shares the public address of the content, described by its name or "Quvelo"', () => {
    expect(shareOf(1, '12', { articlename: '洗牙' })).toEqual({
      title: 'Quvelo',
      desc: '洗牙',
      path: 'artical.html?share=1&type=1&aid=12',
    });
    expect(shareOf(4, '4', { adname: '' }).desc).toBe('Quvelo');
    // An id containing `&x=1` must stay inside `aid`; encoded as %26x%3D1 it cannot add a
    // parameter.
    expect(shareOf(4, '4&x=1', { adname: '扫码' }).path).toBe('artical.html?share=1&type=4&aid=4%26x%3D1');
  });
});
