/*
 * Pins how `splitList` trims items, drops empty ones and treats a number, an empty text, null and
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { splitList } from './lists.ts';

describe('splitList', () => {
  it.each([
    ['3,5,,7', ['3', '5', '7']],
    [' a.jpg , b.jpg', ['a.jpg', 'b.jpg']],
    [12, ['12']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('reads %o as %o', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });
});
