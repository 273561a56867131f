import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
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

const cols = ['messageid', 'messagetype', 'messagetitle', 'messagecontext', 'messagedate', 'isread'] as const;

export default async function messageRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;
  const base = { userType: F.int };
  const mine = (customerid: number) =>
    db.selectFrom('message').where('customerid', '=', customerid).where('deleted', '=', 0);

  api(
    app,
    ctx,
    '/common/Message/list',
    { auth: true, fields: { ...pagingFields, ...base, MessageType: F.int } },
    async (f, user) => {
      const p = readPaging(f);
      const type = toInt(f.MessageType);
      const listed = mine(user.customerid).$if(!!type, (q) => q.where('messagetype', '=', type ?? 0));
      const rows = await pageOf(
        listed.select(cols).orderBy('messagedate', 'desc').orderBy('messageid', 'desc'),
        p,
      );
      return listReply(rows, p, await countOf(listed));
    },
  );

  api(
    app,
    ctx,
    '/common/Message/info',
    { auth: true, fields: { ...base, MessageId: F.id, messageid: F.id } },
    async (f, user) => {
      const id = toInt(f.MessageId) ?? toInt(f.messageid);
      const row = id
        ? await mine(user.customerid).select(cols).where('messageid', '=', id).executeTakeFirst()
        : undefined;
      if (!row) return refuse('该内容被删除', Codes.NOT_FOUND);
      await db.updateTable('message').set({ isread: 1 }).where('messageid', '=', row.messageid).execute();
      return ok({ ...row, isread: 1 });
    },
  );

  api(
    app,
    ctx,
    '/common/Message/delids',
    { auth: true, fields: { ...base, ids: F.text(4000) } },
    async (f, user) => {
      await forEachOwnId(
        ctx,
        f.ids,
        async (id) =>
          (
            await db
              .updateTable('message')
              .set({ deleted: 1 })
              .where('messageid', '=', id)
              .where('customerid', '=', user.customerid)
              .where('deleted', '=', 0)
              .executeTakeFirst()
          ).numUpdatedRows,
        { empty: '请选择要删除的消息', missing: '消息不存在或已删除' },
      );
      return ok('', '删除成功');
    },
  );

  api(app, ctx, '/common/Message/firstByType', { auth: true, fields: base }, async (_f, user) => {
    const latest = (type: number) =>
      mine(user.customerid)
        .select(cols)
        .where('messagetype', '=', type)
        .orderBy('messagedate', 'desc')
        .orderBy('messageid', 'desc')
        .limit(1)
        .executeTakeFirst();
    const [appointment, sys] = await Promise.all([latest(2), latest(1)]);
    return ok({ appointment: appointment ?? null, sys: sys ?? null });
  });

  api(app, ctx, '/common/Message/readall', { auth: true, fields: base }, async (_f, user) => {
    await db
      .updateTable('message')
      .set({ isread: 1 })
      .where('customerid', '=', user.customerid)
      .where('isread', '=', 0)
      .execute();
    return ok('');
  });

  api(
    app,
    ctx,
    '/common/Message/count',
    { auth: true, fields: { ...base, type: F.int } },
    async (_f, user) => {
      return ok(await countOf(mine(user.customerid).where('isread', '=', 0)));
    },
  );
}
