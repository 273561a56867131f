import type { FastifyInstance } from 'fastify';
import { AdvertType, Codes, ItemType } from '../../contract/codes.ts';
import { fmtDateTime } from '../booking/time.ts';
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

// An advert article (kind 4) is kept under the advert's id, apart from the encyclopedia article that
// may carry the same number; only an advert that has an article of its own can be one.
const itemTable: Record<number, { table: string; key: string; where?: string }> = {
  [ItemType.CLINIC]: { table: 'clinic', key: 'clinicid' },
  [ItemType.DOCTOR]: { table: 'doctor', key: 'doctorid' },
  [ItemType.ARTICLE]: { table: 'article', key: 'articleid' },
  [ItemType.ADVERT_ARTICLE]: {
    table: 'advert',
    key: 'advertid',
    where: `adverttype = ${AdvertType.OWN_ARTICLE}`,
  },
};

export default async function favouriteRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
  const item = (f: Record<string, string | undefined>) => {
    const itemtype = toInt(f.itemtype);
    const itemid = toInt(f.itemid);
    const t = itemtype ? itemTable[itemtype] : undefined;
    if (!t || !itemid) return refuse('收藏类型有误', Codes.BAD_INPUT);
    const exists = db
      .prepare(`SELECT 1 FROM ${t.table} WHERE ${t.key} = ?${t.where ? ` AND ${t.where}` : ''}`)
      .get(itemid);
    if (!exists) return refuse('收藏的内容不存在', Codes.NOT_FOUND);
    return { itemtype, itemid };
  };
  const itemFields = { itemid: F.id, itemtype: F.int, cuscollectid: F.id, customerid: F.id };

  api(app, ctx, '/api/collect/collect', { auth: true, fields: itemFields }, (f, user) => {
    const it = item(f);
    db.prepare(
      'INSERT OR IGNORE INTO collect (customerid, itemtype, itemid, createdate) VALUES (?, ?, ?, ?)',
    ).run(user.customerid, it.itemtype, it.itemid, fmtDateTime(ctx.now(), ctx.cfg.timeZone));
    const row = db
      .prepare('SELECT cuscollectid FROM collect WHERE customerid = ? AND itemtype = ? AND itemid = ?')
      .get(user.customerid, it.itemtype, it.itemid) as { cuscollectid: number };
    return ok(row.cuscollectid, '收藏成功');
  });

  api(app, ctx, '/api/collect/discollect', { auth: true, fields: itemFields }, (f, user) => {
    const it = item(f);
    db.prepare('DELETE FROM collect WHERE customerid = ? AND itemtype = ? AND itemid = ?').run(
      user.customerid,
      it.itemtype,
      it.itemid,
    );
    return ok('', '已取消收藏');
  });

  // Asked on every detail screen, logged in or not; the customerid sent along is not trusted.
  api(app, ctx, '/api/collect/hascollect', { auth: 'optional', fields: itemFields }, (f, user) => {
    const itemtype = toInt(f.itemtype);
    const itemid = toInt(f.itemid);
    if (!user || !itemtype || !itemid) return ok({ hascuscollect: false, cuscollectid: '' });
    const row = db
      .prepare('SELECT cuscollectid FROM collect WHERE customerid = ? AND itemtype = ? AND itemid = ?')
      .get(user.customerid, itemtype, itemid) as { cuscollectid: number } | undefined;
    return ok({ hascuscollect: !!row, cuscollectid: row?.cuscollectid ?? '' });
  });

  api(
    app,
    ctx,
    '/api/collect/collectlist',
    { auth: true, fields: { ...pagingFields, itemtype: F.int } },
    (f, user) => {
      const p = readPaging(f);
      const itemtype = toInt(f.itemtype) ?? 1;
      if (!itemTable[itemtype]) return refuse('收藏类型有误', Codes.BAD_INPUT);
      const me = user.customerid;
      const article = `SELECT k.cuscollectid, k.itemtype, k.itemid, k.createdate, a.articleid, NULL AS advertid,
            a.articlename, a.face, a.subdate, a.readcount
          FROM collect k JOIN article a ON a.articleid = k.itemid
          WHERE k.customerid = ? AND k.itemtype = ${ItemType.ARTICLE}`;
      const advert = `SELECT k.cuscollectid, k.itemtype, k.itemid, k.createdate, NULL AS articleid, v.advertid,
            v.adname AS articlename, v.face, '' AS subdate, 0 AS readcount
          FROM collect k JOIN advert v ON v.advertid = k.itemid
          WHERE k.customerid = ? AND k.itemtype = ${ItemType.ADVERT_ARTICLE}`;
      const byKind: Record<number, { sql: string; args: number[] }> = {
        [ItemType.CLINIC]: {
          sql: `SELECT k.cuscollectid, k.itemtype, k.itemid, k.createdate, c.clinicid, c.clinicname, c.head, c.avgvalue,
            c.servercount, c.spicaldict
          FROM collect k JOIN clinic c ON c.clinicid = k.itemid WHERE k.customerid = ? AND k.itemtype = ${ItemType.CLINIC}`,
          args: [me],
        },
        [ItemType.DOCTOR]: {
          sql: `SELECT k.cuscollectid, k.itemtype, k.itemid, k.createdate, d.doctorid, d.docname, d.dochead, d.avgvalue,
            d.servercount, d.docspical
          FROM collect k JOIN doctor d ON d.doctorid = k.itemid WHERE k.customerid = ? AND k.itemtype = ${ItemType.DOCTOR}`,
          args: [me],
        },
        // The article tab shows both kinds of article, so asking for articles brings the advert ones too.
        [ItemType.ARTICLE]: { sql: `${article} UNION ALL ${advert}`, args: [me, me] },
        [ItemType.ADVERT_ARTICLE]: { sql: advert, args: [me] },
      };
      const q = byKind[itemtype]!;
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM (${q.sql}) AS listed`).get(...q.args) as { n: number }
      ).n;
      const rows = (
        db
          .prepare(`SELECT * FROM (${q.sql}) AS listed ORDER BY cuscollectid DESC LIMIT ? OFFSET ?`)
          .all(...q.args, p.pagesize, p.offset) as Record<string, unknown>[]
      ).map((r) => {
        // Each row names only the id it opens by.
        if (r.articleid === null) delete r.articleid;
        if (r.advertid === null) delete r.advertid;
        return r;
      });
      return listReply(rows, p, total);
    },
  );

  api(
    app,
    ctx,
    '/api/collect/batchDisCollect',
    { auth: true, fields: { cuscollectids: F.text(2000) } },
    (f, user) => {
      const sql = 'DELETE FROM collect WHERE cuscollectid = ? AND customerid = ?';
      forEachOwnId(ctx, f.cuscollectids, user.customerid, sql, {
        empty: '请选择要删除的收藏',
        missing: '收藏不存在或已取消',
      });
      return ok('', '删除成功');
    },
  );
}
