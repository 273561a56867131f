// Favourites: keeping and dropping an item, asking whether it is kept, and the list of them.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import {
  addFavourite,
  dropFavourite,
  favouriteItem,
  favouriteList,
  isFavouriteKind,
  keptFavourite,
  removeFavourite,
  shownFavourite,
} from '../favourites/favourites.ts';
import { api, F, forEachOwnId, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';
import { listPage } from './paging.ts';

/**
 * Each handler takes the account from `user` and passes its customerid on, so a request acts on
 * the favourites of whoever is logged in, whatever ids its fields carry.
 */
export default async function favouriteRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Collect and discollect both build their item here, so the pair of type and id that kept a
  // favourite is read the same way when it is dropped.
  const item = (f: Record<string, string | undefined>) =>
    favouriteItem(ctx, toInt(f.itemtype), toInt(f.itemid));
  const itemFields = { itemid: F.id, itemtype: F.int, cuscollectid: F.id, customerid: F.id };

  api(app, ctx, '/api/collect/collect', { auth: true, fields: itemFields }, async (f, user) => {
    return ok(await addFavourite(ctx, user.customerid, await item(f)), '收藏成功');
  });

  api(app, ctx, '/api/collect/discollect', { auth: true, fields: itemFields }, async (f, user) => {
    await dropFavourite(ctx, user.customerid, await item(f));
    return ok('', '已取消收藏');
  });

  // Asked on every detail screen, logged in or not; the customerid sent along is not trusted.
  api(app, ctx, '/api/collect/hascollect', { auth: 'optional', fields: itemFields }, async (f, user) => {
    const itemtype = toInt(f.itemtype);
    const itemid = toInt(f.itemid);
    // No login, or a type or id that is absent or 0, is answered as a successful "not kept" rather
    // than a refusal, because detail screens ask this for guests too.
    if (!user || !itemtype || !itemid) return ok({ hascuscollect: false, cuscollectid: '' });
    const row = await keptFavourite(ctx, user.customerid, { itemtype, itemid });
    return ok({ hascuscollect: !!row, cuscollectid: row?.cuscollectid ?? '' });
  });

  api(
    app,
    ctx,
    '/api/collect/collectlist',
    { auth: true, fields: { ...pagingFields, itemtype: F.int } },
    async (f, user) => {
      const p = readPaging(f);
      // Leaving the type out lists type 1. An explicit 0 is not replaced, since `??` passes it on,
      // and goes to the kind check below.
      const itemtype = toInt(f.itemtype) ?? 1;
      if (!isFavouriteKind(itemtype)) return refuse('收藏类型有误', Codes.BAD_INPUT);
      const { listed, page } = favouriteList(ctx, user.customerid, itemtype);
      const reply = await listPage(listed, page, p);
      // Just the rows are reshaped; the paging values and the total come through from `listPage`
      // unchanged.
      return { ...reply, data: reply.data.map(shownFavourite) };
    },
  );

  api(
    app,
    ctx,
    '/api/collect/batchDisCollect',
    { auth: true, fields: { cuscollectids: F.text(2000) } },
    async (f, user) => {
      // The customerid goes along with each id, so one id of another account refuses the batch and
      // the account's own favourites named beside it stay.
      await forEachOwnId(ctx, f.cuscollectids, (id) => removeFavourite(ctx, user.customerid, id), {
        empty: '请选择要删除的收藏',
        missing: '收藏不存在或已取消',
      });
      return ok('', '删除成功');
    },
  );
}
