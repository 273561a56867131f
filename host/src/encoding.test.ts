/*
 * Pins down the storage encoding in both directions: fixed pairs of value and text must match
 * exactly, and texts that were never encoded must still decode to something usable.
 */
import { describe, expect, it } from 'vitest';
import { deData, enData } from './encoding.ts';

describe('shared-storage values in the page storage encoding', () => {
  it.each([
    ['abc', '/22abc/22'],
    [2, '2'],
    [true, 'true'],
    [{ a: 1 }, '/7B/22a/22/3A1/7D'],
    ['成都', '/22/E6/88/90/E9/83/BD/22'],
  ])('encodes %j as %s and reads it back', (value, text) => {
    expect(enData(value)).toBe(text);
    expect(deData(text)).toEqual(value);
  });

  it('carries a text with "/" through unchanged', () => {
    expect(deData(enData('a/b%2F'))).toBe('a/b%2F');
  });

  // `/E5` alone is an unfinished UTF-8 sequence, so it stays as written.
  it('reads texts that were not encoded leniently', () => {
    expect(deData('abc')).toBe('abc');
    expect(deData('5')).toBe(5);
    expect(deData('/E5')).toBe('/E5');
  });
});
