/*
 * Serves settings by key and dictionary entries, both read straight from the database and without
 * asking for a login.
 */
import type { FastifyInstance } from 'fastify';
import { splitList } from '../../contract/lists.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, toInt } from '../http/http.ts';

export default async function settingRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(app, ctx, '/api/config/bykeys', { fields: { keys: F.text(500) } }, async (f) => {
    const keys = splitList(f.keys);
    // No keys means an empty answer, without running a query with an empty `in` list.
    if (!keys.length) return ok([]);
    const rows = await db
      .selectFrom('setting')
      .select(['syskey as sysKey', 'sysvalue as sysValue', 'remark'])
      .where('syskey', 'in', keys)
      .execute();
    // In the order asked for, once per key asked, as the client lists them.
    const byKey = new Map(rows.map((r) => [r.sysKey, r]));
    // Unknown keys find nothing in the map and are dropped, so the answer can be shorter than the
    // request.
    return ok(keys.map((k) => byKey.get(k)).filter(Boolean));
  });

  // A function, so each route starts its own query from the same columns.
  const dict = () =>
    db
      .selectFrom('dict')
      .select(['dictId', 'dictpid', 'dictname', 'dictcode', 'orderindex', 'remark', 'dicttype', 'enable']);
  // Disabled entries are included here, with `enable` among the columns to tell them apart;
  // `dictId` settles equal `orderindex` values.
  api(app, ctx, '/api/dict/list', {}, async () =>
    ok(await dict().orderBy('dictpid').orderBy('orderindex').orderBy('dictId').execute()),
  );
  // Unlike the full list, this one leaves out disabled entries. An unreadable `pid` is looked up
  // as 0.
  api(app, ctx, '/api/dict/getlistbypid', { fields: { pid: F.id } }, async (f) =>
    ok(
      await dict()
        .where('dictpid', '=', toInt(f.pid) ?? 0)
        .where('enable', '=', 1)
        .orderBy('orderindex')
        .orderBy('dictId')
        .execute(),
    ),
  );
}
