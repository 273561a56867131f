// Account: the account's own record: reading it and changing the nickname, sex, birthday and avatar.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { profileNameFault } from '../../contract/text-rules.ts';
import { customerById, userRecord, validPicture } from '../accounts/customers.ts';
import { remindersOn, setRemindersOn } from '../booking/reminder-store.ts';
import { fmtDay, normDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse, toInt } from '../http/http.ts';

/**
 * Each route here works on the `customerid` of the signed-in user, never on an id from the
 * request. Replies built by `userRecord` carry the session's current token, so a profile change
 * does not hand out a new one.
 */
export default async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(app, ctx, '/api/customer/show', { auth: true }, async (_f, user) => {
    return ok(userRecord((await customerById(ctx, user.customerid))!, user.token));
  });

  // The account's switch of the visit reminders: read without `visitreminder`, set with 0 or 1.
  api(
    app,
    ctx,
    '/api/customer/visitreminder',
    { auth: true, fields: { visitreminder: F.int } },
    async (f, user) => {
      // Field values arrive as text, so '0' is not empty and counts as a change, while an empty
      // string only reads the switch.
      if (f.visitreminder !== undefined && f.visitreminder !== '') {
        const on = toInt(f.visitreminder);
        if (on !== 0 && on !== 1) return refuse('提醒设置有误', Codes.BAD_INPUT);
        await setRemindersOn(ctx, user.customerid, on === 1);
      }
      // Read back from the store after any change, so both uses of the route answer with the
      // stored state.
      return ok({ visitreminder: (await remindersOn(ctx, user.customerid)) ? 1 : 0 });
    },
  );

  api(
    app,
    ctx,
    '/api/customer/modify',
    {
      auth: true,
      fields: { nickname: F.text(40), sex: F.int, birthday: F.text(20), head: F.text(400) },
    },
    async (f, user) => {
      const me = user;
      // Changes are gathered here and written in one update after the last check, so a bad
      // birthday leaves a good nickname in the same request unsaved too.
      const set: { nickname?: string; sex?: number; birthday?: string; head?: string } = {};
      const nickname = (f.nickname ?? '').trim();
      if (nickname) {
        const fault = profileNameFault(nickname);
        if (fault) refuse(fault, Codes.BAD_INPUT);
        set.nickname = nickname;
      }
      // A sex of '0' is treated like a missing one: the stored value stays as it is instead of
      // being cleared.
      if (f.sex && f.sex.trim() !== '0') {
        const sex = Number(f.sex);
        if (sex !== 1 && sex !== 2) refuse('性别有误', Codes.BAD_INPUT);
        set.sex = sex;
      }
      if (f.birthday) {
        const day = normDay(f.birthday);
        if (!day || day > fmtDay(ctx.now(), ctx.cfg.timeZone) || day < '1900-01-01')
          refuse('生日有误', Codes.BAD_INPUT);
        set.birthday = day;
      }
      if (f.head && f.head !== me.head) {
        // A new avatar must be a picture this account uploaded; the current one may be sent back unchanged.
        const own =
          validPicture(f.head) &&
          (await db
            .selectFrom('upload')
            .select('key')
            .where('key', '=', f.head)
            .where('customerid', '=', me.customerid)
            .executeTakeFirst());
        if (!own) refuse('头像地址有误', Codes.BAD_INPUT);
        set.head = f.head;
      }
      // A request that changes nothing skips the update, which would have no columns to set, and
      // still succeeds.
      if (Object.keys(set).length) {
        await db.updateTable('customer').set(set).where('customerid', '=', me.customerid).execute();
      }
      // `me` was loaded before the update, so the row is read again for the reply.
      return ok(userRecord((await customerById(ctx, me.customerid))!, me.token), '修改成功');
    },
  );
}
