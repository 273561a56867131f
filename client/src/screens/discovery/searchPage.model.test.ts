/*
 * Checks the search history rules on plain arrays, with no store behind them: where a term is
 * placed, how long the list may grow, and what is read back from a stored value of any shape.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, HISTORY_LIMIT, readHistory } from './searchPage.model.ts';

describe('search history', () => {
  it('puts new terms in front and keeps a repeated term where it was', () => {
    let h = addToHistory([], '口腔');
    expect(h).toEqual(['口腔']);
    h = addToHistory(h, '中医');
    expect(h).toEqual(['中医', '口腔']);
    h = addToHistory(h, '口腔');
    expect(h).toEqual(['中医', '口腔']);
  });

  it('keeps only the latest 20 terms', () => {
    let h: string[] = [];
    for (let i = 1; i <= 25; i++) h = addToHistory(h, `词${i}`);
    expect(h).toHaveLength(HISTORY_LIMIT);
    expect(h[0]).toBe('词25');
    // Each term goes in at the front, so after 25 terms the 20 kept run from 词25 down to 词6.
    expect(h.at(-1)).toBe('词6');
  });

  it('keeps markup, quotes, percent signs and long terms as the texts they are', () => {
    const odd = ['<img src=x onerror=alert(1)>', `"'`, '50%', '&#%+=', '长'.repeat(200)];
    let h: string[] = [];
    for (const t of odd) h = addToHistory(h, t);
    expect(h).toEqual([...odd].reverse());
  });

  it.each([
    [null, []],
    ['口腔', []],
    [{ 0: '口腔' }, []],
    [
      ['口腔', 3, '', null, '口腔', '中医'],
      ['口腔', '中医'],
    ],
  ])('reads the stored %j as %j', (stored, list) => {
    // Within an array only non-empty texts count, and the first of two equal ones sets the place.
    expect(readHistory(stored)).toEqual(list);
  });
});
