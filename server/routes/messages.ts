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

const cols = 'messageid, messagetype, messagetitle, messagecontext, messagedate, isread';

export default async function messageRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
  const base = { userType: F.int };

  api(
    app,
    ctx,
    '/common/Message/list',
    { auth: true, fields: { ...pagingFields, ...base, MessageType: F.int } },
    (f, user) => {
      const p = readPaging(f);
      const type = toInt(f.MessageType);
      const filter = type ? 'AND messagetype = ?' : '';
      const args = type ? [user.customerid, type] : [user.customerid];
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM message WHERE customerid = ? AND deleted = 0 ${filter}`)
          .get(...args) as { n: number }
      ).n;
      const rows = db
        .prepare(
          `SELECT ${cols} FROM message WHERE customerid = ? AND deleted = 0 ${filter}
         ORDER BY messagedate DESC, messageid DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, p.pagesize, p.offset);
      return listReply(rows, p, total);
    },
  );

  api(
    app,
    ctx,
    '/common/Message/info',
    { auth: true, fields: { ...base, MessageId: F.id, messageid: F.id } },
    (f, user) => {
      const id = toInt(f.MessageId) ?? toInt(f.messageid);
      const row = id
        ? db
            .prepare(`SELECT ${cols} FROM message WHERE messageid = ? AND customerid = ? AND deleted = 0`)
            .get(id, user.customerid)
        : undefined;
      if (!row) return refuse('该内容被删除', Codes.NOT_FOUND);
      db.prepare('UPDATE message SET isread = 1 WHERE messageid = ?').run(id);
      return ok({ ...(row as object), isread: 1 });
    },
  );

  api(
    app,
    ctx,
    '/common/Message/delids',
    { auth: true, fields: { ...base, ids: F.text(4000) } },
    (f, user) => {
      const sql = 'UPDATE message SET deleted = 1 WHERE messageid = ? AND customerid = ? AND deleted = 0';
      forEachOwnId(ctx, f.ids, user.customerid, sql, {
        empty: '请选择要删除的消息',
        missing: '消息不存在或已删除',
      });
      return ok('', '删除成功');
    },
  );

  api(app, ctx, '/common/Message/firstByType', { auth: true, fields: base }, (_f, user) => {
    const latest = db.prepare(
      `SELECT ${cols} FROM message WHERE customerid = ? AND deleted = 0 AND messagetype = ?
       ORDER BY messagedate DESC, messageid DESC LIMIT 1`,
    );
    return ok({
      appointment: latest.get(user.customerid, 2) ?? null,
      sys: latest.get(user.customerid, 1) ?? null,
    });
  });

  api(app, ctx, '/common/Message/readall', { auth: true, fields: base }, (_f, user) => {
    db.prepare('UPDATE message SET isread = 1 WHERE customerid = ? AND isread = 0').run(user.customerid);
    return ok('');
  });

  api(app, ctx, '/common/Message/count', { auth: true, fields: { ...base, type: F.int } }, (_f, user) => {
    const n = (
      db
        .prepare('SELECT COUNT(*) AS n FROM message WHERE customerid = ? AND deleted = 0 AND isread = 0')
        .get(user.customerid) as {
        n: number;
      }
    ).n;
    return ok(n);
  });
}
