// Article rows of a topic list: each page's articles get their layout (one large picture, a picture at
// the right, three pictures, or text only) and are drawn as links to the article.
import { splitList } from '../../../../contract/lists.ts';
import type { ArticleRecord } from '../../../../contract/records.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { formatters } from '../../services/format.ts';
import { lazyImage } from '../../services/lazyImage.ts';

/** 1 large picture above, 2 picture at the right, 3 three pictures, 0 text only (no picture). */
export type Layout = 0 | 1 | 2 | 3;

export type ArticleRow = Partial<ArticleRecord> & { showType: Layout; imgs: string[]; head?: string };

/**
 * The layouts of one page's articles. Three or more pictures give layout 3 with the first three; one
 * or two pictures alternate 1, 2, 1, ... within the page (rows of layout 3 and text-only rows take no
 * turn). An article without pictures is still drawn, as text: skipping it would leave a page of them
 * showing neither articles nor the empty view.
 */
export function withLayouts(rows: readonly Partial<ArticleRecord>[]): ArticleRow[] {
  let turn = 0;
  return rows.map((r) => {
    const imgs = splitList(r.face);
    if (imgs.length === 0) return { ...r, showType: 0, imgs };
    if (imgs.length >= 3) return { ...r, showType: 3, imgs: imgs.slice(0, 3), head: imgs[0] };
    const showType: Layout = turn++ % 2 === 0 ? 1 : 2;
    return { ...r, showType, imgs, head: imgs[0] };
  });
}

/** "1.2万阅读" for 12,000 reads, "850阅读" for 850. */
export function readText(count: unknown): string {
  return `${formatters.getCount(Number(count) || 0)}阅读`;
}

export function articleAddress(id: unknown): string {
  return `artical.html?type=1&aid=${encodeURIComponent(String(id ?? ''))}`;
}

// The list view loads a picture once it comes within reach, and fades it in.
const picture = (path: string | undefined, size: 's' | 'm', cls: string): SafeHtml =>
  html`<span class="${cls}">${lazyImage(pictureSrc(path, size, 'error'), 'error')}</span>`;

export function articleRow(r: ArticleRow): SafeHtml {
  const meta = html`<span class="il-meta"><span>${r.subdate ? formatters.formatDate(r.subdate, 'Y-m-d') : ''}</span><span>${readText(r.readcount)}</span></span>`;
  const title = html`<span class="il-title">${r.articlename ?? ''}</span>`;
  let body: SafeHtml;
  if (r.showType === 1) body = html`${picture(r.head, 'm', 'il-pic-l')}${title}${meta}`;
  else if (r.showType === 2)
    body = html`<span class="il-text">${title}${meta}</span>${picture(r.head, 'm', 'il-pic-r')}`;
  else if (r.showType === 3)
    body = html`${title}<span class="il-pics">${r.imgs.map((p) => picture(p, 's', 'il-pic-s'))}</span>${meta}`;
  else body = html`${title}${meta}`;
  return html`<li class="il-row il-${r.showType}"><a class="il-link" href="${articleAddress(r.articleid)}" data-aid="${r.articleid ?? ''}">${body}</a></li>`;
}
