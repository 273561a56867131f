import { beforeEach, describe, expect, it } from 'vitest';
import { db, deData, enData, parse, sdb } from './storage.ts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('storage encoding', () => {
  it.each([
    ['abc', '/22abc/22'],
    [2, '2'],
    [true, 'true'],
    [{ a: 1 }, '/7B/22a/22/3A1/7D'],
    ['成都', '/22/E6/88/90/E9/83/BD/22'],
    ['', '/22/22'],
    ["-_.!~*'()", "/22-_.!~*'()/22"],
  ])('writes %j as %s and reads it back unchanged', (value, stored) => {
    expect(enData(value)).toBe(stored);
    expect(deData(stored)).toEqual(value);
  });

  it('writes "/" in a value as its escape, so every "/" in a stored text stands for "%"', () => {
    expect(enData('a/b%c')).toBe('/22a/2Fb/25c/22');
    expect(deData(enData('a/b%c'))).toBe('a/b%c');
  });

  it.each([
    ['5', 5],
    ['/225/22', '5'],
    ['word', 'word'],
    ['/ZZ', '/ZZ'],
    ['{"a":1}', { a: 1 }],
  ])('decodes the stored text %s as %j', (stored, value) => {
    expect(deData(stored)).toEqual(value);
  });

  it('gives no value for an absent text', () => {
    expect(deData(null)).toBeNull();
    expect(deData(undefined)).toBeNull();
  });

  it('parses leniently: JSON texts become values, anything else stays as it came', () => {
    expect(parse('1')).toBe(1);
    expect(parse('{"code":1}')).toEqual({ code: 1 });
    expect(parse('abc')).toBe('abc');
    expect(parse(7)).toBe(7);
  });
});

describe('persistent store', () => {
  it('keeps the empty text, 0 and false as values rather than removing the key', () => {
    db('k', '');
    expect(localStorage.getItem('k')).toBe('/22/22');
    expect(db('k')).toBe('');
    db('k', 0);
    expect(db('k')).toBe(0);
    db('k', false);
    expect(db('k')).toBe(false);
  });

  it('removes the key when written with null or an explicit undefined, and reads with one argument', () => {
    db('orderM', { doctorid: 3 });
    expect(db('orderM')).toEqual({ doctorid: 3 });
    db('orderM', undefined);
    expect(localStorage.getItem('orderM')).toBeNull();
    db('cuspatM', { paname: '张三' });
    db('cuspatM', null);
    expect(db('cuspatM')).toBeNull();
  });

  it('reads a raw word left by another writer unchanged', () => {
    localStorage.setItem('account', 'hello');
    expect(db('account')).toBe('hello');
  });
});

describe('session store', () => {
  it('reads when given a null value and leaves the stored value alone', () => {
    sdb('__UrlList', ['a.html']);
    expect(sdb('__UrlList', null)).toEqual(['a.html']);
    expect(sdb('__UrlList')).toEqual(['a.html']);
  });

  it('writes in the storage encoding', () => {
    sdb('__UrlList', ['x']);
    expect(sessionStorage.getItem('__UrlList')).toBe('/5B/22x/22/5D');
  });
});
