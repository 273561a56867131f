/*
 * Answers an account's case records: a paged list that can be narrowed by name, and one record
 * with its goods. Both handlers read `orders` under the account of the login and take the same
 * columns, so a list row and a single record have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';
import { likeText } from './like.ts';
import { listPage } from './paging.ts';

const cols = [
  'ordersid',
  'docappointmentid',
  'cuspatientid',
  'name',
  'clinicname',
  'docname',
  'subdate',
  'checkresult',
  'symptom',
  'remark',
] as const;

export default async function caseRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(
    app,
    ctx,
    '/api/orders/list',
    { auth: true, fields: { ...pagingFields, paname: F.text(40) } },
    async (f, user) => {
      const name = (f.paname ?? '').trim();
      const listed = db
        .selectFrom('orders')
        .where('customerid', '=', user.customerid)
        .$if(name !== '', (q) => q.where(likeText('name', name)));
      // The id settles the order of records with the same `subdate`, so that pages do not overlap.
      return listPage(
        listed,
        (q) => q.select(cols).orderBy('subdate', 'desc').orderBy('ordersid', 'desc'),
        readPaging(f),
      );
    },
  );

  api(
    app,
    ctx,
    '/api/orders/info',
    { auth: true, fields: { ordersid: F.id, oid: F.id } },
    async (f, user) => {
      const id = toInt(f.ordersid) ?? toInt(f.oid);
      const orders = id
        ? await db
            .selectFrom('orders')
            .select(cols)
            .where('ordersid', '=', id)
            .where('customerid', '=', user.customerid)
            .executeTakeFirst()
        : undefined;
      // Another account's record gets the same answer as an unknown id, which does not tell that
      // it exists.
      if (!orders) return refuse('病例不存在', Codes.NOT_FOUND);
      // The goods are read without an account condition; the query above has already established
      // whose record it is, so this must come after it.
      const goodList = await db
        .selectFrom('orders_goods')
        .select(['goodsname', 'ratedict', 'onecost', 'usewaydict', 'remark'])
        .where('ordersid', '=', orders.ordersid)
        .orderBy('id')
        .execute();
      return ok({ orders, goodList });
    },
  );
}
