/*
 * Exercises both stores against the real storage objects, checking values read back as well as the
 * encoded text. The two differ on null: `db` removes the key, whereas `sdb` treats it as a read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, sdb } from './storage.ts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('persistent store', () => {
  it('keeps the empty text, 0 and false as values rather than removing the key', () => {
    db('k', '');
    // An empty text is stored as its two JSON quotes, each written as `/22`, so it stays distinct
    // from a missing key.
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
    // `db` counts its arguments, so an explicit undefined is a write that removes the key, while
    // `db('orderM')` alone reads.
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
