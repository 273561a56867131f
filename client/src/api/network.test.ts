/*
 * Sends requests through `TuNetwork` to a fake server and reads back the address or body it
 * recorded, then tests the helpers behind it directly. The page counter `PgInfo` is shared by the
 * calls, so several tests set it first and look at what the next request or reply does to it. The
 * remaining suites cover how query values are escaped, how blank fields are removed and how
 * picture addresses are built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { setTag } from './ajax.ts';
import { config } from './config.ts';
import { adjustPage, appendApi, PgInfo, resetPageInfo, skipNullValueKey, TuNetwork } from './network.ts';
import { OSS } from './oss.ts';
import { fakeServer, queryOf } from './test-kit.ts';

/**
 * The requests recorded in the current test, in sending order; an entry can also be answered
 * through its `reply`.
 */
let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer('http://srv/');
});

describe('TuNetwork', () => {
  it('sends a GET with the paging and device fields in the query', () => {
    TuNetwork('get', '/api/clinic/info', { clinicid: 5 }, () => {});
    // The caller's field comes first because the wrapper adds its own afterwards to the same
    // record. `appendApi` closes every pair with "&", hence the one at the end.
    expect(sent[0]?.url).toBe('http://srv/api/clinic/info?clinicid=5&pagesize=10&pageno=1&_device=2&');
  });

  it('joins the token part with one more "&" when logged in', () => {
    setTag('T');
    TuNetwork('get', '/api/clinic/info', { clinicid: 5 }, () => {});
    // The query already ends in "&" and the token part begins with one, which gives the double
    // "&&". The `timespan` value varies, so a pattern stands in for it.
    expect(sent[0]?.url).toMatch(/_device=2&&_token=T&timespan=[\d.e-]+&_device=1$/);
  });

  it('adds its fields to the caller’s record and posts them as a form', () => {
    const rec = { cuspatientid: 1 };
    TuNetwork('post', '/api/cuspatient/delete', rec, () => {});
    // The wrapper writes into the record it was given, so the caller sees the added fields
    // afterwards, with `_device` as a string.
    expect(rec).toEqual({ cuspatientid: 1, pagesize: 10, pageno: 1, _device: '2' });
    expect(sent[0]?.body).toBe('cuspatientid=1&pagesize=10&pageno=1&_device=2');
  });

  it.each([0, -2, '', undefined])('uses the page counter for a pageno of %s', (pageno) => {
    // A value other than the starting 1 shows that the number comes from the counter. Zero, -2,
    // the empty text (0 as a number) and undefined (NaN) all fail the "greater than 0" test.
    PgInfo.pageno = 4;
    TuNetwork('get', '/api/clinic/list', { pageno }, () => {});
    expect(queryOf(sent[0]?.url ?? '').pageno).toBe('4');
  });

  it('keeps the caller’s own page size and page number', () => {
    TuNetwork('get', '/api/clinic/list', { pagesize: 20, pageno: 3 }, () => {});
    expect(queryOf(sent[0]?.url ?? '')).toMatchObject({ pagesize: '20', pageno: '3' });
  });

  it('sends nothing for an unknown request kind', () => {
    const cb = vi.fn();
    // Kinds are compared exactly in lower case, so `GET` matches neither branch and nothing goes
    // out.
    TuNetwork('GET', '/api/clinic/list', {}, cb);
    expect(sent).toHaveLength(0);
  });

  it('calls back first, then takes curPage from a failed reply for the next call', () => {
    const seen: number[] = [];
    TuNetwork('get', '/api/clinic/list', {}, () => seen.push(PgInfo.pageno));
    sent[0]?.reply({ code: Codes.FAIL, msg: 'x', curPage: 3 });
    // The callback still sees page 1 because the counter is adjusted after it returns; then the
    // failed reply's `curPage` sets it to 3.
    expect(seen).toEqual([1]);
    TuNetwork('get', '/api/clinic/list', {}, () => {});
    expect(queryOf(sent[1]?.url ?? '').pageno).toBe('3');
  });
});

describe('page counter after a load-more', () => {
  it.each([
    [35, 3],
    [40, 4],
  ])('with totalCount %i leaves pageno at %i after curPage 4 of 10', (totalCount, after) => {
    PgInfo.pageno = 4;
    // Four pages of 10 reach 40 records. A total of 35 is below that, so the counter steps back to
    // 3; a total of exactly 40 is not, and it stays at 4.
    adjustPage({ code: Codes.OK, msg: '', data: [], curPage: 4, pageSize: 10, totalCount }, true);
    expect(PgInfo.pageno).toBe(after);
  });

  it('does not move on a successful reply without the load-more flag', () => {
    PgInfo.pageno = 4;
    // A total of 5 is far below 40, so the missing flag alone keeps the counter in place.
    adjustPage({ code: Codes.OK, msg: '', data: [], curPage: 4, pageSize: 10, totalCount: 5 }, false);
    expect(PgInfo.pageno).toBe(4);
  });

  it('resetPageInfo goes back to page 1 with 20 per page', () => {
    PgInfo.pageno = 7;
    resetPageInfo();
    expect(PgInfo).toEqual({ pageno: 1, pagesize: 20 });
  });
});

describe('appendApi and skipNullValueKey', () => {
  it('builds "path?name=value&" pairs, or only the pairs for an empty path', () => {
    // A null value is written as the text "null", and Chinese characters go in unescaped.
    expect(appendApi('/p', { a: 1, b: '成都', c: null })).toBe('/p?a=1&b=成都&c=null&');
    expect(appendApi('', { a: 1 })).toBe('a=1&');
  });

  it('escapes the characters that would end the value, add a parameter or decode to something else', () => {
    expect(appendApi('/s', { kw: 'a&admin=1', t: 'C#', p: '1+1' })).toBe(
      '/s?kw=a%26admin%3D1&t=C%23&p=1%2B1&',
    );
    // A "%" is escaped unless two hex digits follow it: "%of" fails on the "o", and a "%" at the
    // end has nothing after it.
    expect(appendApi('/s', { kw: '50%', k2: '100%off', k3: '%%' })).toBe(
      '/s?kw=50%25&k2=100%25off&k3=%25%25&',
    );
  });

  it.each(['&#%+=', '50% off', 'a=b&c=d', '%', '1+1=2'])('brings %j to the server whole', (term) => {
    // `URLSearchParams` decodes as a server reading a form would, turning a bare "+" into a space,
    // so `1+1=2` survives because its "+" was escaped.
    expect(new URLSearchParams(appendApi('', { kw: term })).get('kw')).toBe(term);
  });

  it('passes values the caller percent-encoded already', () => {
    // Each "%" here begins a valid escape and is left alone; escaping it again would deliver the
    // text "%E5" in place of the character.
    expect(appendApi('scanSuccess.html', { name: '%E5%BC%A0' })).toBe('scanSuccess.html?name=%E5%BC%A0&');
  });

  it('removes empty, zero and false fields in place', () => {
    const rec = { a: '', b: 0, c: '0', d: 'x', e: null, f: false, g: undefined };
    expect(skipNullValueKey(rec)).toBe(rec);
    // The text '0' stays, since the number 0 is what gets removed.
    expect(rec).toEqual({ c: '0', d: 'x' });
  });
});

describe('image addresses', () => {
  it.each([
    ['a/b.jpg', 's', 'http://srv/oss/a/b.jpg/120'],
    ['a/b.jpg', 'm', 'http://srv/oss/a/b.jpg/250'],
    ['a/b.jpg', 'f', 'http://srv/oss/a/b.jpg/400'],
    ['a/b.jpg', 'l', 'http://srv/oss/a/b.jpg/800'],
    ['a/b.jpg', 'd', 'http://srv/oss/a/b.jpg'],
    ['a/b.jpg', undefined, 'http://srv/oss/a/b.jpg'],
    ['https://cdn.example/x.png', 'l', 'https://cdn.example/x.png'],
    ['', 's', 'http://srv/oss/'],
    ['/a/b.jpg', 's', 'http://srv/oss/a/b.jpg/120'],
    [null, 's', '-----------error'],
  ])('getImgUrl(%s, %s) is %s', (path, size, url) => {
    config.ossroot = 'http://srv/oss/';
    // The size suffix is added to stored paths alone: full addresses return unchanged, an empty
    // path gives the bare root, and a size outside the table, such as `d`, adds nothing.
    expect(OSS.getImgUrl(path as string | null, size)).toBe(url);
  });
});
