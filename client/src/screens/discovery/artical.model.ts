// What the article screen shows for each kind of content, where it loads it from, whether it can be
// a favourite, and what it shares.
import type { Api } from '../../../../contract/api.ts';
import { ItemType } from '../../../../contract/codes.ts';
import type { AdvertRecord, ArticleRecord, MessageRecord } from '../../../../contract/records.ts';

/** The `type` of the address: 1 encyclopedia article, 4 advert article, 5 message, 0 configured article. */
export type ContentKind = 0 | 1 | 4 | 5;

export function contentKind(type: string | null | undefined): ContentKind {
  const n = Number(type);
  return n === 1 || n === 4 || n === 5 ? n : 0;
}

type LoaderPath = '/api/article/info' | '/api/advert/show' | '/common/Message/info';

export interface Loader<P extends LoaderPath = LoaderPath> {
  path: P;
  fields(aid: string): Api[P]['req'];
}

const articleLoader: Loader<'/api/article/info'> = {
  path: '/api/article/info',
  fields: (aid) => ({ articleid: aid }),
};

export const LOADERS: Record<ContentKind, Loader> = {
  0: articleLoader,
  1: articleLoader,
  4: { path: '/api/advert/show', fields: (aid) => ({ advertid: aid }) } as Loader<'/api/advert/show'>,
  5: {
    path: '/common/Message/info',
    fields: (aid) => ({ MessageId: aid }),
  } as Loader<'/common/Message/info'>,
};

/**
 * The favourite kind of the content, or null where it has no favourite or share icons. An advert's
 * article has a kind of its own: its id is an advert's, and an encyclopedia article may carry the same
 * number.
 */
export function favouriteKind(kind: ContentKind): number | null {
  if (kind === 1) return ItemType.ARTICLE;
  if (kind === 4) return ItemType.ADVERT_ARTICLE;
  return null;
}

type Content = Partial<ArticleRecord & AdvertRecord & MessageRecord>;

export interface Shown {
  /** Title of the navigation bar. */
  navTitle: string;
  /** Heading above the body (articles and adverts). */
  heading?: string;
  /** Publication date and read count (encyclopedia articles). */
  meta?: { date: string | undefined; reads: unknown };
  /** Title and date row of a message. */
  message?: { title: string; date: string | undefined };
  /** Rich text, to be sanitized. */
  body: unknown;
}

export function shownContent(kind: ContentKind, d: Content): Shown {
  if (kind === 5) {
    return {
      navTitle: '',
      message: { title: d.messagetitle ?? '', date: d.messagedate },
      body: d.messagecontext,
    };
  }
  if (kind === 4) {
    return { navTitle: d.adname || '详情', heading: d.adname || undefined, body: d.content };
  }
  return {
    navTitle: d.articlename || '详情',
    heading: d.articlename || undefined,
    meta: kind === 1 ? { date: d.subdate, reads: d.readcount } : undefined,
    body: d.section,
  };
}

/** What a share carries besides the logo: the description and the public address of the content. */
export function shareOf(
  kind: ContentKind,
  aid: string,
  d: Content,
): { title: string; desc: string; path: string } {
  const q = new URLSearchParams({ share: '1', type: String(kind), aid });
  return { title: 'Quvelo', desc: d.articlename || d.adname || 'Quvelo', path: `artical.html?${q}` };
}
