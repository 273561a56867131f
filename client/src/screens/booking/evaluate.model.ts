// Rules of the evaluation: three star scales, which star sets which rating, and when it may be posted.
import { commentRefusal } from '../../../../contract/comment.ts';

export const RATING_ROWS = [
  { title: '效果', field: 'value' },
  { title: '服务', field: 'sevalue' },
  { title: '环境', field: 'envalue' },
] as const;

export type RatingField = (typeof RATING_ROWS)[number]['field'];
export type Ratings = Record<RatingField, number>;

export const noRatings = (): Ratings => ({ value: 0, sevalue: 0, envalue: 0 });

/** Star number i of the fifteen, in screen order: its row and the rating it gives (1 to 5). */
export function starRating(i: number): { row: number; rating: number } {
  return { row: Math.floor(i / 5), rating: (i % 5) + 1 };
}

/** Why the evaluation cannot be posted yet, or the empty text. */
export function submitRefusal(ratings: Ratings, content: string): string {
  if (RATING_ROWS.some((r) => !(ratings[r.field] >= 1 && ratings[r.field] <= 5)))
    return '请先完成对诊所的评价';
  return commentRefusal(content);
}
