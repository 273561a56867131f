import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { setting } from '../booking/records.ts';
import { fmtDateTime, fmtDay, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, type Fields, listReply, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';

const cols = 'cuspatientid, paname, paphone, pasex, paage, paidcard';

/** Mainland identity numbers: 18 characters with the check digit, or the old 15 digits. */
export function validIdCard(s: string): boolean {
  if (/^\d{15}$/.test(s)) return true;
  if (!/^\d{17}[\dXx]$/.test(s)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = w.reduce((acc, wi, i) => acc + wi * Number(s[i]), 0);
  return '10X98765432'[sum % 11] === s[17]!.toUpperCase();
}

function personFields(ctx: Ctx, f: Fields) {
  const paname = (f.paname ?? '').trim();
  if (!/^[\u4e00-\u9fa5A-Za-z·• ]{1,20}$/.test(paname))
    refuse('请填写正确的姓名,不要输入特殊字符！', Codes.BAD_INPUT);
  const paphone = (f.paphone ?? '').trim();
  if (!/^1\d{10}$/.test(paphone)) refuse('请填写正确的手机号！', Codes.BAD_INPUT);
  const pasex = toInt(f.pasex);
  if (pasex !== 1 && pasex !== 2) refuse('请选择性别！', Codes.BAD_INPUT);
  const paage = normDay(f.paage);
  if (!paage || paage > fmtDay(ctx.now(), ctx.cfg.timeZone) || paage < '1900-01-01')
    refuse('请选择出生日期！', Codes.BAD_INPUT);
  const paidcard = (f.paidcard ?? '').trim().toUpperCase();
  if (!validIdCard(paidcard)) refuse('请填写正确的身份证号！', Codes.BAD_INPUT);
  return { paname, paphone, pasex, paage, paidcard };
}

const personSchema = {
  paname: F.text(40),
  paphone: F.text(20),
  pasex: F.int,
  paage: F.text(20),
  paidcard: F.text(30),
};

export default async function personRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
  const own = (customerid: number, id: number | null) =>
    id
      ? db
          .prepare(`SELECT ${cols} FROM cuspatient WHERE cuspatientid = ? AND customerid = ? AND deleted = 0`)
          .get(id, customerid)
      : undefined;
  const count = (customerid: number) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM cuspatient WHERE customerid = ? AND deleted = 0')
        .get(customerid) as { n: number }
    ).n;

  api(app, ctx, '/api/cuspatient/list', { auth: true, fields: pagingFields }, (f, user) => {
    const p = readPaging(f);
    const rows = db
      .prepare(
        `SELECT ${cols} FROM cuspatient WHERE customerid = ? AND deleted = 0 ORDER BY cuspatientid LIMIT ? OFFSET ?`,
      )
      .all(user.customerid, p.pagesize, p.offset);
    return listReply(rows, p, count(user.customerid));
  });

  api(app, ctx, '/api/cuspatient/info', { auth: true, fields: { cuspatientid: F.id } }, (f, user) => {
    const row = own(user.customerid, toInt(f.cuspatientid));
    if (!row) return refuse('就诊人不存在', Codes.NOT_FOUND);
    return ok(row);
  });

  api(app, ctx, '/api/cuspatient/add', { auth: true, fields: personSchema }, (f, user) => {
    const me = user.customerid;
    const p = personFields(ctx, f);
    const id = db
      .transaction(() => {
        if (count(me) >= setting(ctx, 'CUSPATIENT_LIMIT', 5))
          refuse('可添加就诊人数量已达上限', Codes.REFUSED);
        const dup = db
          .prepare('SELECT 1 FROM cuspatient WHERE customerid = ? AND paidcard = ? AND deleted = 0')
          .get(me, p.paidcard);
        if (dup) refuse('该身份证号的就诊人已存在', Codes.REFUSED);
        return Number(
          db
            .prepare(
              'INSERT INTO cuspatient (customerid, paname, paphone, pasex, paage, paidcard, createdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              me,
              p.paname,
              p.paphone,
              p.pasex,
              p.paage,
              p.paidcard,
              fmtDateTime(ctx.now(), ctx.cfg.timeZone),
            ).lastInsertRowid,
        );
      })
      .immediate();
    return ok(id, '保存成功');
  });

  api(
    app,
    ctx,
    '/api/cuspatient/edit',
    { auth: true, fields: { ...personSchema, cuspatientid: F.id } },
    (f, user) => {
      const me = user.customerid;
      const id = toInt(f.cuspatientid);
      if (!own(me, id)) return refuse('就诊人不存在', Codes.NOT_FOUND);
      const p = personFields(ctx, f);
      const dup = db
        .prepare(
          'SELECT 1 FROM cuspatient WHERE customerid = ? AND paidcard = ? AND deleted = 0 AND cuspatientid <> ?',
        )
        .get(me, p.paidcard, id);
      if (dup) refuse('该身份证号的就诊人已存在', Codes.REFUSED);
      db.prepare(
        'UPDATE cuspatient SET paname = ?, paphone = ?, pasex = ?, paage = ?, paidcard = ? WHERE cuspatientid = ? AND customerid = ?',
      ).run(p.paname, p.paphone, p.pasex, p.paage, p.paidcard, id, me);
      return ok('', '保存成功');
    },
  );

  api(app, ctx, '/api/cuspatient/delete', { auth: true, fields: { cuspatientid: F.id } }, (f, user) => {
    const me = user.customerid;
    const id = toInt(f.cuspatientid);
    if (!own(me, id)) return refuse('就诊人不存在', Codes.NOT_FOUND);
    // Appointments keep the person as it was booked, so the record is only hidden.
    db.prepare('UPDATE cuspatient SET deleted = 1 WHERE cuspatientid = ? AND customerid = ?').run(id, me);
    return ok('', '删除成功');
  });
}
