/*
 * Runs the slider on a small list under fake timers, advancing the clock to exact moments and
 * reading position, visible item and marked indicator. Timings are checked on both sides of their
 * limits, and reloads, a single item and an unknown box cover the cases where less is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../runtime/html.ts';
import { Side } from './slider.ts';

const items = (n: number) =>
  `<ul>${Array.from({ length: n }, (_, k) => `<li data-k="${k + 1}"><img alt="${k + 1}"></li>`).join('')}</ul>`;

function mount(n: number, num?: boolean, autorun?: boolean) {
  document.body.innerHTML = `<div id="ad">${items(n)}</div>`;
  const s = new Side('ad', num, autorun);
  // Copies are clones and keep data-k, so this gives the number of the item seen even when the
  // strip rests on a copy.
  const shown = () => Number(s.strip!.children[s.pos]!.getAttribute('data-k'));
  // Counts from 1; 0 means that nothing is marked.
  const marked = () =>
    [...document.querySelectorAll('#ad .side-marks > i, #ad .side-dots > i')].findIndex((m) =>
      m.classList.contains('on'),
    ) + 1;
  return { s, shown, marked };
}

describe('banner slider', () => {
  // The slider starts its interval while being constructed, so the fake clock must be in place
  // before mount().
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks 2, 3, copy of 1 and settles silently on the real item 1, marking only three', () => {
    const { s, shown, marked } = mount(3, true);
    expect(s.strip!.children).toHaveLength(5);
    expect(document.querySelectorAll('.side-marks > i')).toHaveLength(3);
    const seen: [number, number, number][] = [];
    for (let k = 0; k < 3; k++) {
      vi.advanceTimersByTime(3000);
      seen.push([s.pos, shown(), marked()]);
    }
    expect(seen).toEqual([
      [2, 2, 2],
      [3, 3, 3],
      [4, 1, 1],
    ]);
    // The third tick left the strip on the copy at position 4; 400 ms later it jumps to position 1
    // without a transition.
    vi.advanceTimersByTime(400);
    expect([s.pos, s.offset, s.strip!.style.transition]).toEqual([1, -s.width, 'none']);
  });

  it('keeps its own timing when given one: a move every 2000 ms, 500 ms slides, settled after them', () => {
    document.body.innerHTML = `<div id="ad">${items(2)}</div>`;
    // The settle time follows the slide: 500 + (400 - 300) = 600 ms, which is why the strip still
    // rests on the copy after 599 ms below.
    const s = new Side('ad', false, true, { tickMs: 2000, slideMs: 500 });
    vi.advanceTimersByTime(1999);
    expect(s.pos).toBe(1);
    vi.advanceTimersByTime(1);
    expect([s.pos, s.strip!.style.transition]).toEqual([2, 'transform 500ms ease']);
    vi.advanceTimersByTime(2000);
    expect(s.pos).toBe(3);
    vi.advanceTimersByTime(599);
    expect(s.pos).toBe(3);
    vi.advanceTimersByTime(1);
    expect(s.pos).toBe(1);
  });

  it('builds dots in the box when missing and reuses them on reload', () => {
    const { s, marked } = mount(2);
    expect(document.querySelectorAll('#ad .side-dots')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    s.reload(html`<li data-k="1">a</li><li data-k="2">b</li><li data-k="3">c</li><li data-k="4">d</li>`);
    expect(document.querySelectorAll('#ad .side-dots')).toHaveLength(1);
    expect(document.querySelectorAll('#ad .side-dots > i')).toHaveLength(4);
    expect([s.n, s.pos, marked()]).toEqual([4, 1, 1]);
    // Empty content is ignored, so the four items stay.
    s.reload(html``);
    expect(s.n).toBe(4);
  });

  it('shows a single item without indicator, ticker or copies to move between', () => {
    const { s } = mount(1, true);
    // Even one item gets both copies; building stops before the indicator and the ticker.
    expect(s.strip!.children).toHaveLength(3);
    expect(document.querySelectorAll('.side-marks > i')).toHaveLength(0);
    vi.advanceTimersByTime(9000);
    expect(s.pos).toBe(1);
  });

  it('stays put without auto-advance and builds nothing for an unknown box', () => {
    const { s } = mount(3, false, false);
    vi.advanceTimersByTime(9000);
    expect(s.pos).toBe(1);
    expect(new Side('nothing').n).toBe(0);
  });
});
