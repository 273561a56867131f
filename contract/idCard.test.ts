/*
 * Runs the identity card parser over accepted and refused texts, checking that isIdCard agrees
 * with parseIdCard on each.
 */
import { describe, expect, it } from 'vitest';
import { idCardCheck, isIdCard, parseIdCard } from './idCard.ts';

describe('identity card numbers', () => {
  it.each([
    [
      'an 18-character number with its check character',
      '510106199001011233',
      { birth: '1990-01-01', sex: 1 },
    ],
    ['a final x, read as X', '11010519491231002x', { birth: '1949-12-31', sex: 2 }],
    ['blanks around it', ' 510104201609012426 ', { birth: '2016-09-01', sex: 2 }],
    ['the old 15 digits, born in the 1900s', '510106850412537', { birth: '1985-04-12', sex: 1 }],
  ])('reads %s', (_, text, facts) => {
    // Compares only birth and sex; the normalised number has its own test below.
    expect(parseIdCard(text)).toMatchObject(facts);
    expect(isIdCard(text)).toBe(true);
  });

  // For 510106199001011234 the weighted sum is 174, and 174 % 11 = 9 selects "3", so the final 4
  // fails. The impossible dates carry a computed check character, so that only the date check can
  // refuse them.
  it.each([
    ['a wrong check character', '510106199001011234'],
    ['a number inside other text', 'abc123456789012345xyz'],
    ['a number inside other text, valid itself', 'x510106199001011233'],
    ['a day that does not exist', `51010619900230${'123'}${idCardCheck('51010619900230123')}`],
    ['a month that does not exist', `51010619901301${'123'}${idCardCheck('51010619901301123')}`],
    ['17 digits', '51010619900101123'],
    ['16 digits', '5101061990010112'],
    ['no text', undefined],
  ])('refuses %s', (_, text) => {
    expect(parseIdCard(text)).toBeNull();
    expect(isIdCard(text)).toBe(false);
  });

  it('keeps the number as stored, trimmed with an upper-case X', () => {
    expect(parseIdCard(' 11010519491231002x')?.number).toBe('11010519491231002X');
  });
});
