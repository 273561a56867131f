/*
 * Pins the pure rules of the clinic list tab: the sort fields left after each tap, and how
 * options, titles, panel height and panel state are derived. No DOM is needed. tapSort changes its
 * argument in place, so the sort case carries one object through all its taps, while tapFilter
 * returns a new state that has to be reassigned.
 */
import { describe, expect, it } from 'vitest';
import {
  FILTER,
  filterTitle,
  initialParams,
  optionList,
  panelHeight,
  tapFilter,
  tapSort,
} from './tabPage2.model.ts';

describe('sort switches', () => {
  it('sends 1/1 first, then flips the tapped switch and sets the other to -1', () => {
    const p = initialParams();
    // The two numbers are copied out after each tap; storing p itself would give six references to
    // one object in its final state.
    const seen: Array<[number, number]> = [[p.avgvalue, p.longer]];
    for (const tap of [
      FILTER.rating,
      FILTER.rating,
      FILTER.distance,
      FILTER.distance,
      FILTER.rating,
    ] as const) {
      tapSort(p, tap);
      seen.push([p.avgvalue, p.longer]);
    }
    expect(seen).toEqual([
      [1, 1],
      [0, -1],
      [1, -1],
      [-1, 2],
      [-1, 1],
      [1, -1],
    ]);
  });
});

describe('filter options and titles', () => {
  it('puts "全部" with an empty id before the dictionary items', () => {
    expect(optionList([{ dictId: 12, dictname: '口腔诊所' }])).toEqual([
      { dictId: '', dictname: '全部' },
      { dictId: 12, dictname: '口腔诊所' },
    ]);
  });

  // The last row uses characters of two UTF-16 units each, so slicing the string directly would
  // keep two of them, not four.
  it.each([
    ['全部', '全部'],
    ['皮肤科诊所', '皮肤科诊'],
    ['颈肩腰腿痛', '颈肩腰腿'],
    ['𠀋𠀋𠀋𠀋𠀋', '𠀋𠀋𠀋𠀋'],
  ])('shows %s as %s in the filter bar', (name, title) => {
    expect(filterTitle(name)).toBe(title);
  });

  it.each([
    [0, 135],
    [3, 135],
    [5, 225],
    [9, 225],
  ])('sizes a panel of %i options to %i px', (n, px) => {
    expect(panelHeight(n)).toBe(px);
  });

  it('toggles the panel on the same title and switches lists on the other', () => {
    let s = { filter: 0 as const, open: false } as { filter: 0 | 1; open: boolean };
    s = tapFilter(s, 0);
    expect(s).toEqual({ filter: 0, open: true });
    s = tapFilter(s, 1);
    expect(s).toEqual({ filter: 1, open: true });
    s = tapFilter(s, 1);
    expect(s).toEqual({ filter: 1, open: false });
    s = tapFilter(s, 0);
    expect(s).toEqual({ filter: 0, open: true });
  });
});
