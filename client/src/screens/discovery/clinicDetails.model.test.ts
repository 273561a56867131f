/*
 * Checks the scroll opacity, clamped to 0 to 1, and the expanded card's sizes.
 */
import { describe, expect, it } from 'vitest';
import { expandedCard, navOpacity } from './clinicDetails.model.ts';

describe('clinic screen geometry', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [50, 0.5],
    [100, 1],
    [400, 1],
  ])('scrolled %i px the navigation bar has opacity %f', (y, o) => {
    expect(navOpacity(y)).toBe(o);
  });

  it('raises the expanded card from behind the carousel edge, less the bottom inset', () => {
    // 740 - 210 = 530, 530 - 100 = 430, 430 - 60 = 370; an inset of 34 lowers only the last two.
    expect(expandedCard(740)).toEqual({ height: 530, offset: 430, innerHeight: 370 });
    expect(expandedCard(740, 34)).toEqual({ height: 530, offset: 396, innerHeight: 336 });
  });
});
