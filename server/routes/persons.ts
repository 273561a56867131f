/*
 * Serves the persons kept under a signed-in account: paging through them, reading one, adding,
 * editing and hiding one. `personFields` turns the raw request text into the column values that
 * adding and editing write. Both of those call `lockAccount` inside a transaction before they look
 * at the existing persons; with the order reversed, a parallel request of the same account could
 * make the check outdated before the write.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { ID_CARD_FAULT, parseIdCard } from '../../contract/idCard.ts';
import { isMobile } from '../../contract/phone.ts';
import { Refusals } from '../../contract/refusals.ts';
import { setting } from '../booking/records.ts';
import { fmtDateTime, fmtDay, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, type Fields, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';
import { ownPerson, ownPersons, PERSON_COLS } from '../persons/ownership.ts';
import { lockAccount } from './locks.ts';
import { countOf, listPage } from './paging.ts';

/**
 * Checks run in a fixed order, so a request with several bad fields is answered for the first one.
 * The code goes on after `refuse` as if the value were good, so it relies on `refuse` throwing.
 */
function personFields(ctx: Ctx, f: Fields) {
  const paname = (f.paname ?? '').trim();
  // The name is trimmed first, so one made of spaces is empty here and refused. Inner spaces and
  // the two kinds of dot stay allowed, up to 20 characters in all.
  if (!/^[\u4e00-\u9fa5A-Za-z·• ]{1,20}$/.test(paname))
    refuse('请填写正确的姓名,不要输入特殊字符！', Codes.BAD_INPUT);
  const paphone = (f.paphone ?? '').trim();
  if (!isMobile(paphone)) refuse('请填写正确的手机号！', Codes.BAD_INPUT);
  const pasex = toInt(f.pasex);
  if (pasex !== 1 && pasex !== 2) refuse('请选择性别！', Codes.BAD_INPUT);
  const paage = normDay(f.paage);
  // Days are compared as text, which follows the calendar for zero-padded year-month-day:
  // '1899-12-31' sorts before '1900-01-01' and is refused. Today in the configured time zone still
  // passes.
  if (!paage || paage > fmtDay(ctx.now(), ctx.cfg.timeZone) || paage < '1900-01-01')
    refuse('请选择出生日期！', Codes.BAD_INPUT);
  const card = parseIdCard(f.paidcard);
  if (!card) return refuse(ID_CARD_FAULT, Codes.BAD_INPUT);
  // The parsed number is kept rather than the typed text, so `sameCard` compares like with like.
  return { paname, paphone, pasex, paage, paidcard: card.number };
}

const personSchema = {
  paname: F.text(40),
  paphone: F.text(20),
  pasex: F.int,
  paage: F.text(20),
  paidcard: F.text(30),
};

export default async function personRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;
  const listed = (customerid: number) => ownPersons(ctx, customerid);
  const own = (customerid: number, id: number | null) => ownPerson(ctx, customerid, id);
  const count = (customerid: number) => countOf(listed(customerid));
  /** Another of the account's persons with this identity number. */
  const sameCard = (customerid: number, paidcard: string, except: number | null = null) =>
    listed(customerid)
      .select('cuspatientid')
      .where('paidcard', '=', paidcard)
      .$if(except !== null, (q) => q.where('cuspatientid', '<>', except ?? 0))
      .executeTakeFirst();

  api(app, ctx, '/api/cuspatient/list', { auth: true, fields: pagingFields }, async (f, user) => {
    return listPage(
      listed(user.customerid),
      (q) => q.select(PERSON_COLS).orderBy('cuspatientid'),
      readPaging(f),
    );
  });

  api(app, ctx, '/api/cuspatient/info', { auth: true, fields: { cuspatientid: F.id } }, async (f, user) => {
    const row = await own(user.customerid, toInt(f.cuspatientid));
    if (!row) return refuse(Refusals.PERSON_MISSING, Codes.NOT_FOUND);
    return ok(row);
  });

  api(app, ctx, '/api/cuspatient/add', { auth: true, fields: personSchema }, async (f, user) => {
    const me = user.customerid;
    const p = personFields(ctx, f);
    const limit = await setting(ctx, 'CUSPATIENT_LIMIT', 5);
    const id = await ctx.store.tx(async (t) => {
      await lockAccount(ctx, me);
      // With a limit of 5, an account with four persons may add a fifth, and one with five is
      // refused.
      if ((await count(me)) >= limit) refuse('可添加就诊人数量已达上限', Codes.REFUSED);
      if (await sameCard(me, p.paidcard)) refuse('该身份证号的就诊人已存在', Codes.REFUSED);
      const row = await t
        .insertInto('cuspatient')
        .values({ customerid: me, ...p, createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone) })
        .returning('cuspatientid')
        .executeTakeFirstOrThrow();
      return row.cuspatientid;
    });
    return ok(id, '保存成功');
  });

  api(
    app,
    ctx,
    '/api/cuspatient/edit',
    { auth: true, fields: { ...personSchema, cuspatientid: F.id } },
    async (f, user) => {
      const me = user.customerid;
      const id = toInt(f.cuspatientid);
      // Ownership is settled before the fields are read, so an id outside this account gets the
      // missing answer even when the other fields are bad too.
      if (!id || !(await own(me, id))) return refuse(Refusals.PERSON_MISSING, Codes.NOT_FOUND);
      const p = personFields(ctx, f);
      await ctx.store.tx(async (t) => {
        await lockAccount(ctx, me);
        // The edited person's own id is left out; otherwise saving with an unchanged card number
        // would be refused as a duplicate.
        if (await sameCard(me, p.paidcard, id)) refuse('该身份证号的就诊人已存在', Codes.REFUSED);
        await t
          .updateTable('cuspatient')
          .set(p)
          .where('cuspatientid', '=', id)
          .where('customerid', '=', me)
          .execute();
      });
      return ok('', '保存成功');
    },
  );

  api(app, ctx, '/api/cuspatient/delete', { auth: true, fields: { cuspatientid: F.id } }, async (f, user) => {
    const me = user.customerid;
    const id = toInt(f.cuspatientid);
    if (!id || !(await own(me, id))) return refuse(Refusals.PERSON_MISSING, Codes.NOT_FOUND);
    // Appointments keep the person as it was booked, so the record is only hidden.
    await db
      .updateTable('cuspatient')
      .set({ deleted: 1 })
      .where('cuspatientid', '=', id)
      .where('customerid', '=', me)
      .execute();
    return ok('', '删除成功');
  });
}
