/*
 * Checks both directions of the storage encoding: known values against their exact stored text,
 * then the lenient reading of texts that were never encoded.
 */
import { describe, expect, it } from 'vitest';
import { deData, enData, parse } from './storage-encoding.ts';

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
    // A round trip alone would still pass if both functions changed together, while values already
    // stored would stop reading back.
    expect(enData(value)).toBe(stored);
    expect(deData(stored)).toEqual(value);
  });

  it('writes "/" in a value as its escape, so every "/" in a stored text stands for "%"', () => {
    // The "/" becomes %2F and then /2F, so no plain "/" is left to be mistaken for "%" on reading.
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

  it('carries a text with "/" and escapes through unchanged', () => {
    expect(deData(enData('a/b%2F'))).toBe('a/b%2F');
  });

  it('reads texts that were never encoded leniently', () => {
    expect(deData('abc')).toBe('abc');
    // '/E5' turns into '%E5', an incomplete UTF-8 sequence: decoding throws and the text is kept.
    expect(deData('/E5')).toBe('/E5');
  });
});
