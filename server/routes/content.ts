import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, listReply, ok, pagingFields, readPaging, refuse, toInt } from '../http.ts';
import { fmtDateTime } from '../time.ts';

const articleCols = 'articleid, articlename, section, face, subdate, readcount, articletype';
const advertCols = 'advertid, adname, face, adverttype, itemid, orderindex AS orderIndex, content';
/** The topic id that stands for every topic. */
const ALL_TOPICS = 999999;

export default async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

  api(app, ctx, '/api/article/list', { fields: { ...pagingFields, articletype: F.id } }, (f) => {
    const p = readPaging(f);
    const type = toInt(f.articletype);
    // Configured articles (agreements, about pages) have no topic and never show in lists.
    const filter = type && type !== ALL_TOPICS ? 'articletype = ?' : 'articletype > 0';
    const args = type && type !== ALL_TOPICS ? [type] : [];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM article WHERE ${filter}`).get(...args) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT ${articleCols} FROM article WHERE ${filter} ORDER BY subdate DESC, articleid DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, p.pagesize, p.offset);
    return listReply(rows, p, total);
  });

  api(app, ctx, '/api/article/info', { fields: { articleid: F.id, aid: F.id } }, (f) => {
    const id = toInt(f.articleid) ?? toInt(f.aid);
    const row = id ? db.prepare(`SELECT ${articleCols} FROM article WHERE articleid = ?`).get(id) : undefined;
    if (!row) return refuse('该内容不存在', Codes.NOT_FOUND);
    db.prepare('UPDATE article SET readcount = readcount + 1 WHERE articleid = ?').run(id);
    return ok(row);
  });

  api(app, ctx, '/api/advert/list', { fields: pagingFields }, (f) => {
    const p = readPaging(f);
    const rows = db.prepare(`SELECT ${advertCols} FROM advert ORDER BY orderindex, advertid`).all();
    return listReply(rows.slice(p.offset, p.offset + p.pagesize), p, rows.length);
  });

  api(app, ctx, '/api/advert/show', { fields: { advertid: F.id, aid: F.id } }, (f) => {
    const id = toInt(f.advertid) ?? toInt(f.aid);
    const row = id ? db.prepare(`SELECT ${advertCols} FROM advert WHERE advertid = ?`).get(id) : undefined;
    if (!row) return refuse('该内容不存在', Codes.NOT_FOUND);
    return ok(row);
  });

  api(app, ctx, '/api/config/bykeys', { fields: { keys: F.text(500) } }, (f) => {
    const keys = (f.keys ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean);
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

  api(
    app,
    ctx,
    '/api/feedback/save',
    {
      auth: 'optional',
      fields: { message: F.text(2000), img: F.text(3000), phone: F.text(60) },
    },
    (f, user) => {
      const message = f.message ?? '';
      if (!message) refuse('请填写反馈内容', Codes.BAD_INPUT);
      const phone = (f.phone ?? '').trim();
      if (!phone) refuse('请输入联系方式', Codes.BAD_INPUT);
      const imgs = (f.img ?? '').split(',').filter(Boolean);
      if (imgs.length > 8) refuse('最多上传8张图片', Codes.BAD_INPUT);
      if (imgs.some((i) => !/^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(i) || i.includes('..')))
        refuse('图片地址有误', Codes.BAD_INPUT);
      db.prepare(
        'INSERT INTO feedback (customerid, message, img, phone, createdate) VALUES (?, ?, ?, ?, ?)',
      ).run(user?.customerid ?? null, message, imgs.join(','), phone, fmtDateTime(ctx.now()));
      return ok('', '反馈成功');
    },
  );

  // No screen pays online; the path exists so that a call gets a clear answer.
  api(app, ctx, '/purchase/normalOrder/pay', {}, () => refuse('暂不支持在线支付，挂号费请于门诊处支付'));
  api(app, ctx, '/api/pay/getWechatSignature', {}, () => refuse('暂不支持微信页面授权'));
  // A login by an openid the page sends would trust the caller's word for the identity; WeChat logins go
  // through /api/customer/weichatlogin, whose authorisation code the server exchanges itself.
  api(app, ctx, '/common/customer/otherLogin', {}, () => refuse('请在App内使用微信登录'));
}
