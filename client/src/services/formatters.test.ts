/*
 * Checks the display formatters the row templates use, mostly as tables of input and expected
 * text. Formatters that depend on outside state get it set up first: the image root in `config`,
 * the dictionary and position records through `Comm.db`, and a frozen clock for ages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../api/config.ts';
import { Comm } from '../runtime/index.ts';
import { GDict } from './dict.ts';
import { formatters as f } from './formatters.ts';

beforeEach(() => {
  localStorage.clear();
  GDict.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('display formatters', () => {
  it('makes image addresses like getImgUrl', () => {
    config.ossroot = 'http://srv/oss/';
    expect(f.OSS('c/1.jpg', 's')).toBe('http://srv/oss/c/1.jpg/120');
    // A path that is already a full address is returned unchanged, even when a size is asked for.
    expect(f.OSS('http://x/y.png', 'm')).toBe('http://x/y.png');
  });

  it.each([
    ['2019-8-5', '周一'],
    ['2019-08-05', '周一'],
    ['2019-05-05', '周日'],
    ['', ''],
  ])('getWeekD(%s) is %s', (d, w) => {
    expect(f.getWeekD(d)).toBe(w);
  });

  // null must be caught before the conversion, as `Number(null)` is 0 and would read as 上午.
  it.each([
    [0, '上午'],
    ['1', '下午'],
    [2, ''],
    [null, ''],
  ])('getAPm(%s) is "%s"', (t, w) => {
    expect(f.getAPm(t)).toBe(w);
  });

  it('labels dictionary ids, and draws nothing for an unknown id', () => {
    Comm.db('__dict', `0${JSON.stringify([{ dictId: 3, dictpid: 0, dictname: '口腔', dictcode: 'k' }])}`);
    // Must follow the write above, since the labels are looked up in what was stored.
    GDict.init();
    expect(f.getTag(3)).toBe('口腔');
    expect(f.getTag('3')).toBe('口腔');
    expect(f.getTag(4)).toBe('');
  });

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, ''],
  ])('getGender(%s) is "%s"', (s, g) => {
    expect(f.getGender(s)).toBe(g);
  });

  it('counts full years at today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15));
    // The birthday itself completes the year; one born a day later in June is still 33.
    expect(f.getAge('1990-06-15')).toBe('34');
    expect(f.getAge('1990-6-16')).toBe('33');
    expect(f.getAge('2030-01-01')).toBe('');
    expect(f.getAge('')).toBe('');
  });

  it('names the cancellation reasons the server defines', () => {
    expect(f.getReson(1)).toBe('用户主动取消');
    expect(f.getReson(99)).toBe('其他原因');
  });

  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    ['028-85551234', '028-85551234'],
  ])('sphone(%s) is "%s"', (p, out) => {
    expect(f.sphone(p)).toBe(out);
  });

  // Input is in kilometres: below 1 it is shown in whole metres, so 0.0004 km is 0.4 m and rounds
  // to "0m".
  it.each([
    [0.85, '850m'],
    [0.0004, '0m'],
    [1, '1.0km'],
    [1.24, '1.2km'],
    [12.36, '12.4km'],
    [null, ''],
  ])('distance(%s km) is "%s"', (km, out) => {
    expect(f.distance(km)).toBe(out);
  });

  it('measures getLong from the stored position by the haversine formula', () => {
    Comm.db('JWD', { lat: '30.6', lng: '104.0' });
    // 0.01° of latitude is about 1.11 km
    expect(f.getLong(30.61, 104.0)).toBe('1.1km');
    // Longitude degrees shrink with latitude: 0.005° × about 111.2 km × cos 30.6° is roughly 0.479
    // km.
    expect(f.getLong('30.6', '104.005')).toBe('479m');
    expect(f.getLong('', '')).toBe('');
  });

  it.each([
    [4.56, '4.6'],
    ['5', '5.0'],
    [null, ''],
  ])('onePoint(%s) is "%s"', (v, out) => {
    expect(f.onePoint(v)).toBe(out);
  });

  // Unlike `conunm`, the 万 form already starts at exactly 10000.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [undefined, '0'],
  ])('getCount(%s) is %s', (n, out) => {
    expect(f.getCount(n)).toBe(out);
  });

  it('reduces markup to its text without running it', () => {
    // Script elements are removed before the text is read, or their source would show up in the
    // message.
    expect(f.getText('<p>您的预约<b>已确认</b></p><script>window.x=1</script>')).toBe('您的预约已确认');
    expect(f.getText('a &amp; b')).toBe('a & b');
    expect(f.getText('<img src=x onerror="window.hit=1">')).toBe('');
    // The parsed document is inert, so the broken image never fires its handler.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(f.getText(null)).toBe('');
  });
});
