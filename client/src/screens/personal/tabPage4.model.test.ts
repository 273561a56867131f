/*
 * Checks when offersCare makes its offer: the age limit to the day, an earlier choice either way,
 * and birthdays that give no usable age.
 */
import { describe, expect, it } from 'vitest';
import { offersCare } from './tabPage4.model.ts';

/**
 * Fixed so the ages never drift; months count from 0, so 11 is December.
 */
const today = new Date(2026, 11, 23); // 23 December 2026

describe('the 关怀模式 offer of the mine tab', () => {
  it.each([
    ['60 years old today', '1966-12-23', null, true],
    ['60 years old tomorrow', '1966-12-24', null, false],
    ['well over 60, written without zeros', '1940-3-9', null, true],
    ['59', '1967-01-01', null, false],
    ['over 60, the mode already on', '1950-01-01', true, false],
    ['over 60, the offer turned down', '1950-01-01', false, false],
    ['no birthday', '', null, false],
    ['an unreadable birthday', '未知', null, false],
    ['a birthday still to come', '2030-01-01', null, false],
  ])('%s', (_case, birthday, choice, offered) => {
    expect(offersCare(birthday, choice, today)).toBe(offered);
  });
});
