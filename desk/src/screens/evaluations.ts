// 患者评价: the current clinic's rating and each doctor's, with the reviews newest first.
import { Codes } from '../../../contract/codes.ts';
import { DESK_REVIEWS_PAGE, type DeskEvaluations, type DeskRating } from '../../../contract/deskDay.ts';
import { insertHtml } from '../../../contract/html.ts';
import { get, ok } from '../kit/api.ts';
import { byId, draw, html } from '../kit/dom.ts';
import { noClinic, openDesk } from '../kit/session.ts';
import '../styles/day.css';

/**
 * With a count of 0 the averages mean nothing, so they are left out instead of being shown as 0.0.
 */
const scores = (r: DeskRating) =>
  r.count
    ? `疗效 ${r.value.toFixed(1)} · 服务 ${r.sevalue.toFixed(1)} · 环境 ${r.envalue.toFixed(1)}`
    : '暂无评价';

const card = (title: string, r: DeskRating) =>
  html`<div class="card-score"><h3>${title}</h3><p class="big">${r.count ? r.avgvalue.toFixed(1) : '—'}</p><p>${scores(r)}</p><p>${r.count} 条评价</p></div>`;

/**
 * Gives the list items without their ul, so the same markup serves the first page and those
 * appended to it.
 */
export const reviewsMarkup = (e: DeskEvaluations) =>
  html`${e.reviews.map(
    (r) =>
      html`<li><p class="meta">${r.reviewer} · ${r.docname} · ${r.createdate.slice(0, 16)} · 疗效 ${r.value} 服务 ${r.sevalue} 环境 ${r.envalue}</p><p>${r.content || '（未填写评价内容）'}</p></li>`,
  )}`;

const evaluationsMarkup = (e: DeskEvaluations) =>
  html`<h2>评分</h2><div class="cards">${card('诊所综合评分', e.rating)}${e.doctors.map((d) => card(d.docname, d.rating))}</div><h2>最新评价</h2>${
    e.reviews.length
      ? html`<ul class="reviews" id="reviews">${reviewsMarkup(e)}</ul>`
      : html`<p class="empty">暂无评价</p>`
  }`;

const desk = await openDesk('desk');
if (desk && !desk.clinicid) noClinic(desk);
else if (desk) {
  desk.title(`患者评价 · ${desk.clinic?.clinicname ?? ''}`);
  // The holder and the button are drawn before the first request, so load can refer to both. The
  // button starts hidden until a page shows there may be more.
  draw(
    desk.main,
    html`<div id="eval"><p class="empty">正在加载…</p></div><button type="button" id="more" hidden>加载更多评价</button>`,
  );
  const box = byId('eval');
  const more = byId<HTMLButtonElement>('more');
  let page = 1;
  // Loads whatever page holds at that moment: the first draws ratings and list, later ones add
  // reviews alone.
  const load = async () => {
    const r = await get('/desk/api/evaluations', { clinicid: desk.clinicid, pageno: page });
    if (!ok(r)) {
      draw(box, html`<p class="empty" role="alert">${r.code === Codes.NOT_FOUND ? '诊所不存在' : r.msg}</p>`);
      return;
    }
    // The reviews list exists because the first page must have been full for the button to appear.
    if (page > 1) insertHtml(byId('reviews'), 'beforeend', reviewsMarkup(r.data));
    else draw(box, evaluationsMarkup(r.data));
    // A short page is taken as the last. When the total is an exact multiple of the page size, one
    // more click fetches an empty page, and that hides the button.
    more.hidden = r.data.reviews.length < DESK_REVIEWS_PAGE;
  };
  more.addEventListener('click', () => {
    page += 1;
    void load();
  });
  await load();
}
