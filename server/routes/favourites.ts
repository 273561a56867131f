import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { AdvertType, Codes, ItemType } from '../../contract/codes.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import {
  api,
  F,
  forEachOwnId,
  listReply,
  ok,
  pagingFields,
  readPaging,
  refuse,
  toInt,
} from '../http/http.ts';
import { countOf, pageOf } from './paging.ts';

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
type FavouriteRow = { cuscollectid: number; articleid?: number | null; advertid?: number | null } & Record<
  string,
  unknown
>;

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

export default async function favouriteRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;
  const item = async (f: Record<string, string | undefined>) => {
    const itemtype = toInt(f.itemtype);
    const itemid = toInt(f.itemid);
    const exists = itemtype ? itemExists[itemtype] : undefined;
    if (!exists || !itemtype || !itemid) return refuse('收藏类型有误', Codes.BAD_INPUT);
    if (!(await exists(db, itemid))) return refuse('收藏的内容不存在', Codes.NOT_FOUND);
    return { itemtype, itemid };
  };
  const kept = (customerid: number, it: { itemtype: number; itemid: number }) =>
    db
      .selectFrom('collect')
      .select('cuscollectid')
      .where('customerid', '=', customerid)
      .where('itemtype', '=', it.itemtype)
      .where('itemid', '=', it.itemid)
      .executeTakeFirst();
  const itemFields = { itemid: F.id, itemtype: F.int, cuscollectid: F.id, customerid: F.id };

  api(app, ctx, '/api/collect/collect', { auth: true, fields: itemFields }, async (f, user) => {
    const it = await item(f);
    const added = await db
      .insertInto('collect')
      .values({ customerid: user.customerid, ...it, createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone) })
      .onConflict((oc) => oc.doNothing())
      .returning('cuscollectid')
      .executeTakeFirst();
    // Kept already: the favourite it has.
    const row = added ?? (await kept(user.customerid, it));
    return ok(row!.cuscollectid, '收藏成功');
  });

  api(app, ctx, '/api/collect/discollect', { auth: true, fields: itemFields }, async (f, user) => {
    const it = await item(f);
    await db
      .deleteFrom('collect')
      .where('customerid', '=', user.customerid)
      .where('itemtype', '=', it.itemtype)
      .where('itemid', '=', it.itemid)
      .execute();
    return ok('', '已取消收藏');
  });

  // Asked on every detail screen, logged in or not; the customerid sent along is not trusted.
  api(app, ctx, '/api/collect/hascollect', { auth: 'optional', fields: itemFields }, async (f, user) => {
    const itemtype = toInt(f.itemtype);
    const itemid = toInt(f.itemid);
    if (!user || !itemtype || !itemid) return ok({ hascuscollect: false, cuscollectid: '' });
    const row = await kept(user.customerid, { itemtype, itemid });
    return ok({ hascuscollect: !!row, cuscollectid: row?.cuscollectid ?? '' });
  });

  api(
    app,
    ctx,
    '/api/collect/collectlist',
    { auth: true, fields: { ...pagingFields, itemtype: F.int } },
    async (f, user) => {
      const p = readPaging(f);
      const itemtype = toInt(f.itemtype) ?? 1;
      if (!itemExists[itemtype]) return refuse('收藏类型有误', Codes.BAD_INPUT);
      const listed = favouritesOf(db, user.customerid, itemtype).as('listed');
      const all = db.selectFrom(listed).selectAll();
      const rows = (await pageOf(all.orderBy('cuscollectid', 'desc'), p)).map((r) => {
        // Each row names only the id it opens by.
        if (r.articleid === null) delete r.articleid;
        if (r.advertid === null) delete r.advertid;
        return r;
      });
      return listReply(rows, p, await countOf(all));
    },
  );

  api(
    app,
    ctx,
    '/api/collect/batchDisCollect',
    { auth: true, fields: { cuscollectids: F.text(2000) } },
    async (f, user) => {
      await forEachOwnId(
        ctx,
        f.cuscollectids,
        async (id) =>
          (
            await db
              .deleteFrom('collect')
              .where('cuscollectid', '=', id)
              .where('customerid', '=', user.customerid)
              .executeTakeFirst()
          ).numDeletedRows,
        { empty: '请选择要删除的收藏', missing: '收藏不存在或已取消' },
      );
      return ok('', '删除成功');
    },
  );
}
