// The favourite lists' rules without the DOM: the kinds of the tabs, the derived fields of a row
// and where a row leads.
import { ItemType } from '../../../../contract/codes.ts';
import type { CollectRow } from '../../../../contract/records.ts';

/** The tabs in order; the tab at index i lists the kind i + 1. */
export const KINDS = [
  { itemtype: ItemType.CLINIC, label: '诊所' },
  { itemtype: ItemType.DOCTOR, label: '医生' },
  { itemtype: ItemType.ARTICLE, label: '百科资讯' },
] as const;

export const kindOfTab = (tab: number): number => KINDS[tab]?.itemtype ?? ItemType.CLINIC;

/**
 * How an article row is laid out: 3 with three pictures side by side, 1 with one large picture,
 * 2 with a small picture at the right, 0 as text only (an article without pictures).
 */
export type ShowType = 0 | 1 | 2 | 3;

export interface FavouriteRow extends Partial<CollectRow> {
  cuscollectid: number;
  tags: string[];
  imgs: string[];
  showType: ShowType;
}

const ids = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * The rows of one page as they are drawn. Articles with one or two pictures alternate between the
 * large and the small layout within the page, counting only such articles.
 */
export function deriveRows(itemtype: number, rows: readonly Partial<CollectRow>[]): FavouriteRow[] {
  let alternating = 0;
  return rows.map((r) => {
    const row: FavouriteRow = {
      ...r,
      cuscollectid: Number(r.cuscollectid),
      tags: [],
      imgs: [],
      showType: 0,
    };
    if (itemtype === ItemType.CLINIC) row.tags = ids(r.spicaldict);
    else if (itemtype === ItemType.DOCTOR) row.tags = ids(r.docspical);
    else {
      const pics = ids(r.face);
      if (pics.length >= 3) {
        row.showType = 3;
        row.imgs = pics.slice(0, 3);
      } else if (pics.length > 0) {
        row.showType = alternating++ % 2 === 0 ? 1 : 2;
        row.imgs = pics;
      }
      row.head = pics[0] ?? '';
    }
    return row;
  });
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The screen a row opens, or null for a row without its id. */
export function rowTarget(itemtype: number, row: Partial<CollectRow>): string | null {
  const q = (v: unknown) => encodeURIComponent(String(v));
  if (itemtype === ItemType.CLINIC)
    return present(row.clinicid) ? `clinicDetails.html?cid=${q(row.clinicid)}` : null;
  if (itemtype === ItemType.DOCTOR)
    return present(row.doctorid) ? `docDetail.html?did=${q(row.doctorid)}` : null;
  // The article tab lists advert articles too; a row's own kind says which screen it opens.
  const kind = Number(row.itemtype) === ItemType.ADVERT_ARTICLE ? ItemType.ADVERT_ARTICLE : itemtype;
  if (kind === ItemType.ARTICLE)
    return present(row.articleid) ? `artical.html?type=1&aid=${q(row.articleid)}` : null;
  if (kind === ItemType.ADVERT_ARTICLE)
    return present(row.advertid) ? `artical.html?type=4&aid=${q(row.advertid)}` : null;
  return null;
}
