import type { FastifyInstance } from 'fastify';
import { splitList } from '../../contract/lists.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, toInt } from '../http/http.ts';

export default async function settingRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

  api(app, ctx, '/api/config/bykeys', { fields: { keys: F.text(500) } }, (f) => {
    const keys = splitList(f.keys);
    const get = db.prepare(
      'SELECT syskey AS sysKey, sysvalue AS sysValue, remark FROM setting WHERE syskey = ?',
    );
    return ok(keys.map((k) => get.get(k)).filter(Boolean));
  });

  const dictCols = 'dictId, dictpid, dictname, dictcode, orderindex, remark, dicttype, enable';
  api(app, ctx, '/api/dict/list', {}, () =>
    ok(db.prepare(`SELECT ${dictCols} FROM dict ORDER BY dictpid, orderindex, dictId`).all()),
  );
  api(app, ctx, '/api/dict/getlistbypid', { fields: { pid: F.id } }, (f) =>
    ok(
      db
        .prepare(`SELECT ${dictCols} FROM dict WHERE dictpid = ? AND enable = 1 ORDER BY orderindex, dictId`)
        .all(toInt(f.pid) ?? 0),
    ),
  );
}
