// The header and the star rows of the evaluation.
import { splitList } from '../../../../contract/lists.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { getStarDes, getTag } from '../../services/format.ts';
import { RATING_ROWS, type Ratings } from './evaluate.model.ts';
import type { Appointment } from './orderDetail.model.ts';

/**
 * Specialty ids become names through `getTag`, and ids that give an empty name are filtered out,
 * so the " | " separator appears only when at least one name is left. A missing `docspical` is
 * read as an empty string.
 */
export function evaluateHead(r: Appointment): SafeHtml {
  const tags = splitList(String(r.docspical ?? ''))
    .map((id) => getTag(id))
    .filter(Boolean);
  return html`<img class="ev-head" src="${pictureSrc(r.head, 's', 'error')}" alt="" width="52" height="52" data-fallback="error">
<div class="ev-who"><p class="ev-name">${r.companyname ?? ''}</p><p class="ev-doc">${r.docname ?? ''}${tags.length ? ` | ${tags.join(' ')}` : ''}</p></div>`;
}

/** One row of five star buttons; star numbers run on across the rows (0 to 14). */
export function ratingRows(ratings: Ratings): SafeHtml {
  // `r * 5 + k` gives each button one number for the whole form: the third star of the second row
  // is 1 * 5 + 2 = 7. With a value of 3, stars 0 to 2 are lit but only star 2 is `aria-checked`; a
  // value of 0 lights none and leaves the description empty.
  return html`${RATING_ROWS.map((row, r) => {
    const value = ratings[row.field];
    return html`<div class="ev-rate" role="radiogroup" aria-label="${row.title}">
<span class="ev-rate-title" aria-hidden="true">${row.title}</span>
<span class="ev-stars">${[0, 1, 2, 3, 4].map(
      (k) =>
        html`<button type="button" role="radio" class="ev-star${k < value ? ' on' : ''}" data-star="${r * 5 + k}" aria-checked="${String(k + 1 === value)}" aria-label="${row.title}${k + 1}星"></button>`,
    )}</span>
<span class="ev-des">${value ? getStarDes(value) : ''}</span>
</div>`;
  })}`;
}
