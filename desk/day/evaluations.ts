// 患者评价: a clinic's rating and each doctor's, with the reviews newest first.
import { Codes } from '../../contract/codes.ts';
import { DESK_REVIEWS_PAGE, type DeskEvaluations, type DeskRating } from '../../contract/deskDay.ts';
import { get, me } from './call.ts';
import { esc } from './esc.ts';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * With no reviews there is nothing to average, so a count of 0 gives a short text instead of three
 * scores of 0.0. Otherwise each score keeps one decimal: 4 shows as 4.0.
 */
const scores = (r: DeskRating) =>
  r.count
    ? `疗效 ${r.value.toFixed(1)} · 服务 ${r.sevalue.toFixed(1)} · 环境 ${r.envalue.toFixed(1)}`
    : '暂无评价';

/**
 * Builds the whole content of the box, including the list with id `reviews`. Later pages are added
 * to that list by its id, so this markup has to be on screen before anything is appended.
 */
export function evaluationsMarkup(e: DeskEvaluations): string {
  const card = (title: string, r: DeskRating) =>
    `<div class="card"><h3>${esc(title)}</h3><p class="big">${r.count ? r.avgvalue.toFixed(1) : '—'}<small> 分</small></p><p>${esc(scores(r))}</p><p>${r.count} 条评价</p></div>`;
  return `<h2>${esc(e.clinicname)}</h2><div class="cards">${card('诊所综合评分', e.rating)}${e.doctors.map((d) => card(d.docname, d.rating)).join('')}</div><h2>最新评价</h2><ul class="reviews" id="reviews">${reviewsMarkup(e)}</ul>`;
}

/**
 * Returns bare list items without their `ul`, so the same markup serves the first page and the
 * ones appended to it. The fallback text stands in when the escaped content is empty, which covers
 * null too.
 */
export const reviewsMarkup = (e: DeskEvaluations) =>
  e.reviews.length
    ? e.reviews
        .map(
          (r) =>
            `<li><p class="meta">${esc(r.reviewer)} · ${esc(r.docname)} · ${esc(r.createdate.slice(0, 16))} · 疗效 ${r.value} 服务 ${r.sevalue} 环境 ${r.envalue}</p><p>${esc(r.content) || '（未填写评价内容）'}</p></li>`,
        )
        .join('')
    : '<li>暂无评价</li>';

export async function startEvaluations(): Promise<void> {
  const box = $<HTMLDivElement>('eval');
  const pick = $<HTMLSelectElement>('clinic');
  const more = $<HTMLButtonElement>('more');
  const s = await me();
  const clinics = s?.clinics ?? [];
  pick.innerHTML = clinics.map((c) => `<option value="${c.clinicid}">${esc(c.clinicname)}</option>`).join('');
  // Shared by both listeners below; counts from 1 and is set before `load` runs, which only reads
  // it.
  let page = 1;
  const load = async (append: boolean) => {
    const r = await get('/desk/api/evaluations', { clinicid: pick.value, pageno: page });
    if (r.code !== Codes.OK) {
      box.innerHTML = `<p class="empty">${esc(r.msg)}</p>`;
      return;
    }
    if (append) $<HTMLUListElement>('reviews').insertAdjacentHTML('beforeend', reviewsMarkup(r.data));
    else box.innerHTML = evaluationsMarkup(r.data);
    // A page shorter than the full size is taken as the last one, so the button goes away.
    more.hidden = r.data.reviews.length < DESK_REVIEWS_PAGE;
  };
  pick.addEventListener('change', () => {
    page = 1;
    void load(false);
  });
  more.addEventListener('click', () => {
    page += 1;
    void load(true);
  });
  // Without a clinic the picker has no option to ask for, so no request is sent.
  if (clinics.length) await load(false);
  else box.innerHTML = '<p class="empty">当前账号没有可查看的诊所</p>';
}
