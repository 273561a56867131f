/*
 * Checks the rules of the evaluation form without a page: how a star's position maps to a row and
 * a rating, and which message refuses a submission. Here an empty message means the evaluation is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { noRatings, starRating, submitRefusal } from './evaluate.model.ts';

describe('evaluation rules', () => {
  // Five stars make a row, so index 7 is the third star of the second row: row 1, rating 3.
  it('numbers the fifteen stars row by row, one to five', () => {
    expect([0, 4, 5, 7, 14].map(starRating)).toEqual([
      { row: 0, rating: 1 },
      { row: 0, rating: 5 },
      { row: 1, rating: 1 },
      { row: 1, rating: 3 },
      { row: 2, rating: 5 },
    ]);
  });

  // The limit is inclusive: "<1" and 498 characters make exactly 500 and pass, while 501 are
  // refused. The blanks case includes a full-width space, which must not count as a comment
  // either.
  it.each([
    ['a row still at 0', { value: 5, sevalue: 0, envalue: 4 }, '很好', '请先完成对诊所的评价'],
    ['an empty comment', { value: 5, sevalue: 3, envalue: 4 }, '', '请先完成对诊所的评价'],
    ['a comment of blanks', { value: 5, sevalue: 3, envalue: 4 }, ' \n　', '请先完成对诊所的评价'],
    ['501 characters', { value: 1, sevalue: 1, envalue: 1 }, '好'.repeat(501), '评价内容不能超过500字'],
    ['markup', { value: 1, sevalue: 1, envalue: 1 }, '<b>好</b>', '评价内容不能包含网页代码'],
    ['all rated with a comment', { value: 1, sevalue: 2, envalue: 3 }, ' 好 ', ''],
    [
      '500 characters and a "<" that opens no tag',
      { value: 5, sevalue: 5, envalue: 5 },
      `<1${'好'.repeat(498)}`,
      '',
    ],
  ])('with %s it says %j', (_what, ratings, content, msg) => {
    expect(submitRefusal(ratings, content)).toBe(msg);
  });

  // An untouched form must be refused even when a comment has been written.
  it('starts with every rating at 0', () => {
    expect(submitRefusal(noRatings(), '好')).toBe('请先完成对诊所的评价');
  });
});
