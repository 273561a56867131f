/*
 * Checks the list masking of identity card and phone numbers against tables of raw values and
 * expected texts, short and missing values included.
 */
import { describe, expect, it } from 'vitest';
import { maskIdCard, maskPhone } from './display.ts';

describe('identity numbers in lists', () => {
  // One star stands for each hidden character: 15 characters keep 4 + 4 and show 7 stars.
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

describe('phone numbers in lists', () => {
  // Four stars whatever the length hidden, so 028-87654321 and 02887654321 look alike; six
  // characters stay unmasked.
  it.each([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['02887654321', '028****4321'],
    ['028-87654321', '028****4321'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    [13812345678, '138****5678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('show %j as %s', (value, shown) => {
    expect(maskPhone(value)).toBe(shown);
  });
});
