// Row templates of the favourite lists: clinic, doctor, and the four article layouts.
import { ItemType } from '../../../../contract/codes.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { formatDate, getCount, getTag } from '../../services/format.ts';
import { type FavouriteRow, rowTarget } from './favorite.model.ts';

/**
 * The tick starts unpressed. Its label carries the row's name, so that a screen reader can tell
 * one tick from the next.
 */
const tick = (name: string) =>
  html`<button type="button" class="tick el-tick" aria-pressed="false" aria-label="选择${name}" data-tick></button>`;

/**
 * Shared shell of every favourite. data-row holds the cuscollectid, which the screen reads back
 * both to open a tapped row and to build the list of ids to delete, so it must stay the collection
 * id and not the id of the clinic, doctor or article.
 */
function row(r: FavouriteRow, itemtype: number, name: string, body: SafeHtml): SafeHtml {
  const to = rowTarget(itemtype, r);
  // A row without a target gets a plain div in place of the link. It keeps its tick, so it can
  // still be removed.
  return html`<li class="fv-row" data-row="${r.cuscollectid}">${tick(name)}${
    to
      ? html`<a class="fv-open" href="${to}" data-open>${body}</a>`
      : html`<div class="fv-open">${body}</div>`
  }</li>`;
}

/**
 * Ids that getTag does not resolve draw nothing, so an unknown tag leaves no empty label.
 */
const tags = (list: string[]) =>
  html`<div class="fv-tags">${list.map((id) => {
    const t = getTag(id);
    return t ? html`<span class="tag">${t}</span>` : '';
  })}</div>`;

/**
 * The stars span is left empty on purpose: the screen fills the ones matching ".fv-stars:empty"
 * after appending. An average of "4.8" gives data-score 4.8 and the text 4.8分; one that is not a
 * number scores 0 while its text is shown as received.
 */
const score = (avg: unknown, served: SafeHtml | string) =>
  html`<div class="fv-meta"><span class="fv-stars" data-score="${Number(avg) || 0}" aria-hidden="true"></span><span class="fv-score">${avg ?? ''}分</span><span class="fv-sep">丨</span><span>已服务${served}人</span></div>`;

/**
 * A clinic without figures shows 0.0分 and 0 served.
 */
export function clinicRow(r: FavouriteRow): SafeHtml {
  const name = r.clinicname ?? '';
  return row(
    r,
    1,
    name,
    html`<img class="fv-pic" src="${pictureSrc(r.head, 's', 'head')}" alt="" loading="lazy" data-fallback="head"><div class="fv-body"><div class="fv-name">${name}</div>${score(r.avgvalue ?? '0.0', String(r.servercount ?? 0))}${tags(r.tags)}</div>`,
  );
}

/**
 * Unlike a clinic, a doctor without a served count shows a blank where the number would be; a real
 * 0 is still drawn as 0.
 */
export function doctorRow(r: FavouriteRow): SafeHtml {
  const name = r.docname ?? '';
  return row(
    r,
    2,
    name,
    html`<img class="fv-pic round" src="${pictureSrc(r.dochead, 's', 'head')}" alt="" loading="lazy" data-fallback="head"><div class="fv-body"><div class="fv-name">${name}</div>${score(r.avgvalue ?? 0, r.servercount === undefined || r.servercount === null ? '' : String(r.servercount))}${tags(r.tags)}</div>`,
  );
}

const pic = (path: string, size: string, cls: string) =>
  html`<img class="${cls}" src="${pictureSrc(path, size, 'error')}" alt="" loading="lazy" data-fallback="error">`;

// The count's own form carries "万" from ten thousand on, so every layout ends with "阅读".
// An advert's article has neither a date nor counted reads, so its row shows neither.
const dateAndReads = (r: FavouriteRow, unit: string) =>
  Number(r.itemtype) === ItemType.ADVERT_ARTICLE
    ? ''
    : html`<div class="fv-art-meta"><span>${formatDate(r.subdate, 'Y-m-d')}</span><span>${getCount(r.readcount)}${unit}</span></div>`;

/**
 * showType picks the layout: 3 puts every picture in a strip, 1 one large picture above the title,
 * 2 a small one beside the text. Layouts 1 and 2 use only the first picture.
 */
export function articleRow(r: FavouriteRow): SafeHtml {
  const name = r.articlename ?? '';
  const title = html`<div class="fv-art-name">${name}</div>`;
  let body: SafeHtml;
  if (r.showType === 3) {
    body = html`<div class="fv-art">${title}<div class="fv-art-pics">${r.imgs.map((p) => pic(p, 's', 'fv-art-pic'))}</div>${dateAndReads(r, '阅读')}</div>`;
  } else if (r.showType === 1) {
    body = html`<div class="fv-art">${pic(r.imgs[0] ?? '', 'm', 'fv-art-big')}${title}${dateAndReads(r, '阅读')}</div>`;
  } else if (r.showType === 2) {
    body = html`<div class="fv-art side"><div class="fv-art-text">${title}${dateAndReads(r, '阅读')}</div>${pic(r.imgs[0] ?? '', 's', 'fv-art-side')}</div>`;
  } else {
    // Without pictures the article is still a favourite, and must be seen to be opened or removed.
    body = html`<div class="fv-art">${title}${dateAndReads(r, '阅读')}</div>`;
  }
  return row(r, 3, name, body);
}

/**
 * Any kind other than 1 or 2 falls to the article row. The result is handed straight to map, so a
 * row template must not gain a second parameter: map would pass the index into it.
 */
export const rowOf = (itemtype: number) =>
  itemtype === 1 ? clinicRow : itemtype === 2 ? doctorRow : articleRow;
