// Position arithmetic of the banner slider. The strip holds a copy of the last item, the n
// items and a copy of the first item, so positions run 0 to n + 1 and 1 to n are the real ones.

export type SwipeDirection = 'left' | 'right';

/** Below this a swipe always turns the page, whatever its length. */
export const FLICK_MS = 300;
/** Time after an animated move before the strip may silently jump off a copy. */
export const SETTLE_MS = 400;
export const TICK_MS = 3000;
export const SLIDE_MS = 300;

export const offsetOf = (pos: number, width: number): number => -pos * width;

/** The real item (1..n) a position shows; the copies stand for the items they copy. */
export function realItem(pos: number, n: number): number {
  if (pos <= 0) return n;
  if (pos >= n + 1) return 1;
  return pos;
}

/** Where the strip jumps, without animation, when it rests on a copy. */
export const borderFix = (pos: number, n: number): number => realItem(pos, n);

export const onCopy = (pos: number, n: number): boolean => pos === 0 || pos === n + 1;

/** Next position of the ticker; the move onto the copy of the first item is fixed up afterwards. */
export const tickTarget = (pos: number, n: number): number => Math.min(pos + 1, n + 1);

/**
 * Where a finished horizontal swipe lands: a flick under 300 ms or a drag of at least half the
 * page turns the page in the swipe's direction; anything else springs back.
 */
export function swipeTarget(pos: number, dir: SwipeDirection, ms: number, dx: number, width: number): number {
  const turn = ms < FLICK_MS || Math.abs(dx) >= width / 2;
  if (!turn) return pos;
  return dir === 'left' ? pos + 1 : pos - 1;
}
