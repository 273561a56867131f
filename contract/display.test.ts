/*
 * Checks the masking of identity numbers, from full-length values down to empty and null.
 */
import { describe, expect, it } from 'vitest';
import { maskIdCard } from './display.ts';

describe('identity numbers in lists', () => {
  // Over 8 characters, 4 stay at each end, so 15 digits give 15 - 8 = 7 stars; "1234" keeps 1 each
  // side.
  it.each([
    ['510107198803091230', '5101**********1230'],
    ['51010719880309123X', '5101**********123X'],
    ['510107880309123', '5101*******9123'],
    ['1234', '1**4'],
    ['', ''],
    [null, ''],
  ])('show %s as %s', (value, shown) => {
    expect(maskIdCard(value)).toBe(shown);
  });
});
