/*
 * Checks the strip arithmetic and the gesture tracker with plain numbers, without a DOM. The
 * sequence cases feed each resulting position into the next step, jumping off a copy in between as
 * the slider does.
 */
import { describe, expect, it } from 'vitest';
import { createTracker } from '../touch.ts';
import { borderFix, offsetOf, onCopy, realItem, swipeTarget, tickTarget } from './positions.ts';

describe('slider positions', () => {
  it('tick through a full wrap of three items: 2, 3, copy of 1, then back to the real 1', () => {
    const n = 3;
    let pos = 1;
    const seen: [number, number][] = [];
    for (let i = 0; i < 6; i++) {
      pos = tickTarget(pos, n);
      seen.push([pos, realItem(pos, n)]);
      // With three items position 4 is the copy of item 1. Six ticks reach it twice, and each time
      // the jump adds a pair, which makes eight.
      if (onCopy(pos, n)) {
        pos = borderFix(pos, n);
        seen.push([pos, realItem(pos, n)]);
      }
    }
    expect(seen).toEqual([
      [2, 2],
      [3, 3],
      [4, 1],
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 1],
      [1, 1],
    ]);
    expect(seen.every(([, item]) => item >= 1 && item <= n)).toBe(true);
  });

  it('swipe right from item 1 through the copy of the last item and around backwards', () => {
    const n = 3;
    let pos = 1;
    const marks: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Leaving the copy first keeps the swipe in range: position 0 becomes 3, so the next swipe
      // right gives 2 and not -1.
      pos = borderFix(pos, n);
      pos = swipeTarget(pos, 'right', 120, 30, 375);
      marks.push(realItem(pos, n));
    }
    expect(marks).toEqual([3, 2, 1, 3]);
    expect(pos).toBe(0);
    expect(borderFix(pos, n)).toBe(3);
    expect(offsetOf(borderFix(pos, n), 375)).toBe(-1125);
  });

  // Half of the 375 px page is 187.5 px, and that exact distance already turns; the time limit is
  // strict, so 300 ms is no flick.
  it.each([
    ['slow third of the page springs back', 'left', 800, -125, 1],
    ['slow half of the page turns', 'left', 800, -188, 2],
    ['exactly half turns', 'right', 800, 187.5, 0],
    ['fast short flick turns', 'left', 150, -10, 2],
    ['flick at 300 ms no longer counts as fast', 'right', 300, 20, 1],
  ] as const)('%s', (_, dir, ms, dx, want) => {
    expect(swipeTarget(1, dir, ms, dx, 375)).toBe(want);
  });
});

describe('gesture tracker', () => {
  it('follows a mainly horizontal drag and names its direction', () => {
    const t = createTracker();
    t.start(200, 100, 0);
    expect(t.move(190, 102, 16)).toBe(true);
    // The finger first went left to 190, but the direction follows the total: 260 - 200 = 60, to
    // the right.
    expect(t.move(260, 95, 32)).toBe(true);
    expect(t.end(60)).toMatchObject({ dx: 60, moved: true, direction: 'right', ms: 60 });
  });

  it('leaves a mainly vertical drag to the page and never counts it as a move', () => {
    const t = createTracker();
    t.start(200, 100, 0);
    expect(t.move(205, 160, 20)).toBe(false);
    expect(t.end(40).moved).toBe(false);
    // This move is far to the side but comes after the end, so it is still refused.
    expect(t.move(300, 160, 50)).toBe(false);
  });
});
