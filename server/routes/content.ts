import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, listReply, ok, pagingFields, readPaging, refuse, toInt, untypedApi } from '../http/http.ts';
import { countOf, pageOf } from './paging.ts';

const articleCols = [
  'articleid',
  'articlename',
  'section',
  'face',
  'subdate',
  'readcount',
  'articletype',
] as const;
const advertCols = [
  'advertid',
  'adname',
  'face',
  'adverttype',
  'itemid',
  'orderindex as orderIndex',
  'content',
] as const;
/** The topic id that stands for every topic. */
const ALL_TOPICS = 999999;

export default async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(app, ctx, '/api/article/list', { fields: { ...pagingFields, articletype: F.id } }, async (f) => {
    const p = readPaging(f);
    const type = toInt(f.articletype);
    // Configured articles (agreements, about pages) have no topic and never show in lists.
    const listed = db
      .selectFrom('article')
      .where((eb) =>
        type && type !== ALL_TOPICS ? eb('articletype', '=', type) : eb('articletype', '>', 0),
      );
    const rows = await pageOf(
      listed.select(articleCols).orderBy('subdate', 'desc').orderBy('articleid', 'desc'),
      p,
    );
    return listReply(rows, p, await countOf(listed));
  });

  api(app, ctx, '/api/article/info', { fields: { articleid: F.id, aid: F.id } }, async (f) => {
    const id = toInt(f.articleid) ?? toInt(f.aid);
    // Each opening is one read, and the reader sees the count with their own read in it.
    const row = id
      ? await db
          .updateTable('article')
          .set((eb) => ({ readcount: eb('readcount', '+', 1) }))
          .where('articleid', '=', id)
          .returning(articleCols)
          .executeTakeFirst()
      : undefined;
    if (!row) return refuse('该内容不存在', Codes.NOT_FOUND);
    return ok(row);
  });

  const adverts = () => db.selectFrom('advert').orderBy('orderindex').orderBy('advertid');
  api(app, ctx, '/api/advert/list', { fields: pagingFields }, async (f) => {
    const p = readPaging(f);
    const rows = await adverts().select(advertCols).execute();
    return listReply(rows.slice(p.offset, p.offset + p.pagesize), p, rows.length);
  });

  // The home tab's first banner picture under a fixed address, so the page can name it in its HTML and
  // the browser fetches it while the page's scripts still load. The answer points at the picture
  // itself (the bucket address the banner draws it from, so it is fetched once) and is asked again
  // each time, as the adverts change.
  const COVER_SIZES: Record<string, string> = { l: '/800', f: '/400', m: '/250', s: '/120' };
  app.get('/api/advert/cover', async (req, reply) => {
    const size = (req.query as Record<string, unknown>).size;
    const first = await adverts().select('face').limit(1).executeTakeFirst();
    reply.header('cache-control', 'no-cache');
    if (!first?.face) return reply.code(404).type('text/plain').send('Not found');
    // Built as the client builds picture addresses, so both name the same file.
    if (first.face.length >= 4 && first.face.includes('http')) return reply.redirect(first.face, 302);
    const suffix = typeof size === 'string' ? (COVER_SIZES[size] ?? '') : '';
    return reply.redirect(`/oss/${first.face}${suffix}`, 302);
  });

  api(app, ctx, '/api/advert/show', { fields: { advertid: F.id, aid: F.id } }, async (f) => {
    const id = toInt(f.advertid) ?? toInt(f.aid);
    const row = id
      ? await db.selectFrom('advert').select(advertCols).where('advertid', '=', id).executeTakeFirst()
      : undefined;
    if (!row) return refuse('该内容不存在', Codes.NOT_FOUND);
    return ok(row);
  });

  // No screen pays online; the path exists so that a call gets a clear answer.
  api(app, ctx, '/purchase/normalOrder/pay', {}, async () =>
    refuse('暂不支持在线支付，挂号费请于门诊处支付'),
  );
  untypedApi(app, ctx, '/api/pay/getWechatSignature', {}, async () => refuse('暂不支持微信页面授权'));
  // A login by an openid the page sends would trust the caller's word for the identity; WeChat logins go
  // through /api/customer/weichatlogin, whose authorisation code the server exchanges itself.
  untypedApi(app, ctx, '/common/customer/otherLogin', {}, async () => refuse('请在App内使用微信登录'));
}
