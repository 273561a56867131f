/*
 * Plays sequences of page replies against a list view and checks what it asks for and shows.
 * Requests are only recorded, so the test itself decides when and how each page is answered. Each
 * `loadMore` must come before its answer, because it advances the page number that `endSuccess`
 * calculates with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ListPage, ListView } from './listview.ts';

afterEach(() => document.body.replaceChildren());

/** A list of pages of 10 whose load-more requests are recorded instead of sent. */
function view() {
  const container = document.createElement('div');
  const list = document.createElement('ul');
  container.append(list);
  document.body.append(container);
  const asked: ListPage[] = [];
  // With `auto` off nothing is requested at construction, so the test's first `loadMore` asks for
  // page 1.
  const lv = new ListView(container, list, {
    up: { use: true, auto: false, size: 10, empty: { tip: '暂无数据' }, callback: (p) => asked.push(p) },
  });
  const foot = () => container.querySelector<HTMLElement>('.lv-up')?.dataset.state;
  /** Answers the page asked last with `count` rows of a list of `total`. */
  const answer = (count: number, total: number) => {
    for (let i = 0; i < count; i++) list.append(document.createElement('li'));
    return lv.endSuccess(count, total);
  };
  return { lv, list, asked, foot, answer };
}

describe('list paging', () => {
  it.each([
    ['a list of exactly one page ends after it', [[10, 10, false, 'end']]],
    [
      'a list one row over one page asks for a second, which ends it',
      [
        [10, 11, true, 'more'],
        [1, 11, false, 'end'],
      ],
    ],
    [
      'a list of exactly two pages ends after the second',
      [
        [10, 20, true, 'more'],
        [10, 20, false, 'end'],
      ],
    ],
    ['a short first page ends the list', [[3, 3, false, 'end']]],
    ['an empty list shows its empty view and no footer', [[0, 0, false, 'none']]],
  ] as const)('%s', (_name, pages) => {
    const v = view();
    // At size 10, a full first page of 11 rows leaves more, since 1 × 10 < 11; the second brings 1
    // row, not a full page, and ends the list. With 20 rows the second page is full, but 2 × 10 <
    // 20 is false.
    pages.forEach(([count, total, more, foot], k) => {
      v.lv.loadMore();
      expect(v.asked.at(-1)).toEqual({ num: k + 1, size: 10 });
      expect(v.answer(count, total)).toBe(more);
      expect(v.foot()).toBe(foot);
    });
    expect(v.list.querySelector('.lv-empty') !== null).toBe(pages[0]?.[1] === 0);
  });
});
