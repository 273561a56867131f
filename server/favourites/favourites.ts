// An account's favourites: clinics, doctors and articles it keeps, and the list it reads them from.
import { sql } from 'kysely';
import { AdvertType, Codes, ItemType } from '../../contract/codes.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../errors.ts';

// An advert article (kind 4) is kept under the advert's id, apart from the encyclopedia article that
// may carry the same number; only an advert that has an article of its own can be one.
const itemExists: Record<number, (db: Db, id: number) => Promise<unknown>> = {
  [ItemType.CLINIC]: (db, id) =>
    db.selectFrom('clinic').select('clinicid').where('clinicid', '=', id).executeTakeFirst(),
  [ItemType.DOCTOR]: (db, id) =>
    db.selectFrom('doctor').select('doctorid').where('doctorid', '=', id).executeTakeFirst(),
  [ItemType.ARTICLE]: (db, id) =>
    db.selectFrom('article').select('articleid').where('articleid', '=', id).executeTakeFirst(),
  [ItemType.ADVERT_ARTICLE]: (db, id) =>
    db
      .selectFrom('advert')
      .select('advertid')
      .where('advertid', '=', id)
      .where('adverttype', '=', AdvertType.OWN_ARTICLE)
      .executeTakeFirst(),
};

/** A favourite as its list shows it: the kept item's fields beside the favourite's own. */
export type FavouriteRow = {
  cuscollectid: number;
  articleid?: number | null;
  advertid?: number | null;
} & Record<string, unknown>;

/** The favourites of one kind of an account, each with what its row shows. */
function favouritesOf(db: Db, customerid: number, itemtype: number) {
  const kept = (kind: number) =>
    db
      .selectFrom('collect as k')
      .select(['k.cuscollectid', 'k.itemtype', 'k.itemid', 'k.createdate'])
      .where('k.customerid', '=', customerid)
      .where('k.itemtype', '=', kind);
  const advert = kept(ItemType.ADVERT_ARTICLE)
    .innerJoin('advert as v', 'v.advertid', 'k.itemid')
    .select((eb) => [
      sql<number | null>`NULL`.as('articleid'),
      eb.ref('v.advertid').$castTo<number | null>().as('advertid'),
      'v.adname as articlename',
      'v.face',
      sql<string>`''`.as('subdate'),
      sql<number>`0`.as('readcount'),
    ]);
  switch (itemtype) {
    case ItemType.CLINIC:
      return kept(ItemType.CLINIC)
        .innerJoin('clinic as c', 'c.clinicid', 'k.itemid')
        .select(['c.clinicid', 'c.clinicname', 'c.head', 'c.avgvalue', 'c.servercount', 'c.spicaldict'])
        .$castTo<FavouriteRow>();
    case ItemType.DOCTOR:
      return kept(ItemType.DOCTOR)
        .innerJoin('doctor as d', 'd.doctorid', 'k.itemid')
        .select(['d.doctorid', 'd.docname', 'd.dochead', 'd.avgvalue', 'd.servercount', 'd.docspical'])
        .$castTo<FavouriteRow>();
    case ItemType.ARTICLE:
      // The article tab shows both kinds of article, so asking for articles brings the advert ones too.
      return kept(ItemType.ARTICLE)
        .innerJoin('article as a', 'a.articleid', 'k.itemid')
        .select((eb) => [
          eb.ref('a.articleid').$castTo<number | null>().as('articleid'),
          sql<number | null>`NULL`.as('advertid'),
          'a.articlename',
          'a.face',
          'a.subdate',
          'a.readcount',
        ])
        .unionAll(advert)
        .$castTo<FavouriteRow>();
    default:
      return advert.$castTo<FavouriteRow>();
  }
}

/** Whether `itemtype` is a kind of item an account can keep. */
export const isFavouriteKind = (itemtype: number) => Object.hasOwn(itemExists, itemtype);

/** A kept item: its kind and id. */
export interface FavouriteItem {
  itemtype: number;
  itemid: number;
}

/** The item a request names, refused when its kind is unknown or it does not exist. */
export async function favouriteItem(
  ctx: Ctx,
  itemtype: number | null,
  itemid: number | null,
): Promise<FavouriteItem> {
  const exists = itemtype ? itemExists[itemtype] : undefined;
  if (!exists || !itemtype || !itemid) return refuse('收藏类型有误', Codes.BAD_INPUT);
  if (!(await exists(ctx.store.db, itemid))) return refuse('收藏的内容不存在', Codes.NOT_FOUND);
  return { itemtype, itemid };
}

/** The columns that pick the account's favourite of the item. */
const ownItem = (customerid: number, it: FavouriteItem) => ({
  customerid,
  itemtype: it.itemtype,
  itemid: it.itemid,
});

/** The account's favourite of the item, if it keeps it. */
export function keptFavourite(ctx: Ctx, customerid: number, it: FavouriteItem) {
  return ctx.store.db
    .selectFrom('collect')
    .select('cuscollectid')
    .where((eb) => eb.and(ownItem(customerid, it)))
    .executeTakeFirst();
}

/** Keeps the item for the account (once) and answers the id of its favourite. */
export async function addFavourite(ctx: Ctx, customerid: number, it: FavouriteItem): Promise<number> {
  const added = await ctx.store.db
    .insertInto('collect')
    .values({ customerid, ...it, createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone) })
    .onConflict((oc) => oc.doNothing())
    .returning('cuscollectid')
    .executeTakeFirst();
  // Kept already: the favourite it has.
  const row = added ?? (await keptFavourite(ctx, customerid, it));
  return row!.cuscollectid;
}

/** Stops keeping the item for the account. */
export async function dropFavourite(ctx: Ctx, customerid: number, it: FavouriteItem): Promise<void> {
  await ctx.store.db
    .deleteFrom('collect')
    .where((eb) => eb.and(ownItem(customerid, it)))
    .execute();
}

/** Removes one favourite of the account by its id; answers how many rows went (0 for another's). */
export async function removeFavourite(ctx: Ctx, customerid: number, cuscollectid: number): Promise<bigint> {
  const r = await ctx.store.db
    .deleteFrom('collect')
    .where('cuscollectid', '=', cuscollectid)
    .where('customerid', '=', customerid)
    .executeTakeFirst();
  return r.numDeletedRows;
}

const listedFavourites = (db: Db, customerid: number, itemtype: number) =>
  db.selectFrom(favouritesOf(db, customerid, itemtype).as('listed'));

/** The account's favourites of one kind, newest first, to page through. */
export const favouriteList = (ctx: Ctx, customerid: number, itemtype: number) => ({
  listed: listedFavourites(ctx.store.db, customerid, itemtype),
  page: (q: ReturnType<typeof listedFavourites>) =>
    q.selectAll().orderBy('cuscollectid', 'desc').$castTo<FavouriteRow>(),
});

/** A listed favourite as its row shows it: only the id it opens by. */
export function shownFavourite(r: FavouriteRow): FavouriteRow {
  if (r.articleid === null) delete r.articleid;
  if (r.advertid === null) delete r.advertid;
  return r;
}
