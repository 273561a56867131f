import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, listReply, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';

const cols =
  'ordersid, docappointmentid, cuspatientid, name, clinicname, docname, subdate, checkresult, symptom, remark';

export default async function caseRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

  api(
    app,
    ctx,
    '/api/orders/list',
    { auth: true, fields: { ...pagingFields, paname: F.text(40) } },
    (f, user) => {
      const p = readPaging(f);
      const name = (f.paname ?? '').trim();
      const filter = name ? "AND name LIKE ? ESCAPE '\\'" : '';
      const args: (string | number)[] = [user.customerid];
      if (name) args.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE customerid = ? ${filter}`).get(...args) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          `SELECT ${cols} FROM orders WHERE customerid = ? ${filter} ORDER BY subdate DESC, ordersid DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, p.pagesize, p.offset);
      return listReply(rows, p, total);
    },
  );

  api(app, ctx, '/api/orders/info', { auth: true, fields: { ordersid: F.id, oid: F.id } }, (f, user) => {
    const id = toInt(f.ordersid) ?? toInt(f.oid);
    const orders = id
      ? (db
          .prepare(`SELECT ${cols} FROM orders WHERE ordersid = ? AND customerid = ?`)
          .get(id, user.customerid) as { ordersid: number } | undefined)
      : undefined;
    if (!orders) return refuse('病例不存在', Codes.NOT_FOUND);
    const goodList = db
      .prepare(
        'SELECT goodsname, ratedict, onecost, usewaydict, remark FROM orders_goods WHERE ordersid = ? ORDER BY id',
      )
      .all(orders.ordersid);
    return ok({ orders, goodList });
  });
}
