/*
 * Takes a feedback message with a contact and optional photos, from a logged-in account or a
 * guest, and stores it as one row. A request passes the checks of its text and contact, then the
 * number and ownership of its photos, and then the hourly quotas. The quotas are asked inside the
 * transaction that inserts the row, so a message refused for its content never reaches them. Every
 * refusal leaves the handler at once, which is why the later steps can rely on the earlier ones.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { FEEDBACK_MAX, feedbackFault } from '../../contract/feedback.ts';
import { splitList } from '../../contract/lists.ts';
import { admit, HOUR, type Quota } from '../accounts/limits.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http/http.ts';

export const FEEDBACK_PHOTOS_MAX = 8;

const FEEDBACK_TOO_OFTEN = '反馈过于频繁，请稍后再试';

export default async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;

  api(
    app,
    ctx,
    '/api/feedback/save',
    {
      auth: 'optional',
      // The comment field allows room for the UTF-16 form of the longest comment.
      fields: { message: F.text(FEEDBACK_MAX * 2), img: F.text(3000), phone: F.text(60) },
    },
    async (f, user, req) => {
      const message = f.message ?? '';
      const fault = feedbackFault(message, f.phone ?? '');
      if (fault) refuse(fault, Codes.BAD_INPUT);
      const phone = (f.phone ?? '').trim();
      const imgs = splitList(f.img);
      if (imgs.length > FEEDBACK_PHOTOS_MAX) refuse(`最多上传${FEEDBACK_PHOTOS_MAX}张图片`, Codes.BAD_INPUT);
      // Only pictures the sender stored in the bucket: anything else would attach another's files or none.
      if (imgs.length) {
        // A guest owns no uploads, so the list stays empty and any photo a guest names is refused
        // below.
        const own = user
          ? await db
              .selectFrom('upload')
              .select('key')
              .where('key', 'in', imgs)
              .where('customerid', '=', user.customerid)
              .execute()
          : [];
        // Looking keys up in a set, rather than comparing the number of rows, lets a key named
        // twice pass: the query returns it once, yet both entries are found.
        const ownKeys = new Set(own.map((r) => r.key));
        if (!imgs.every((key) => ownKeys.has(key))) refuse('图片地址有误', Codes.BAD_INPUT);
      }
      const limits = ctx.cfg.limits;
      const quotas: Quota[] = [
        { kind: 'feedback-address', subject: req.ip, max: limits.feedbackPerAddressHour },
      ];
      // A logged-in sender has to fit both quotas, a guest just the one of the address. The
      // account's quota is put first in the list.
      if (user)
        quotas.unshift({
          kind: 'feedback-account',
          subject: String(user.customerid),
          max: limits.feedbackPerAccountHour,
        });
      await ctx.store.tx(async () => {
        if (!(await admit(ctx, quotas, HOUR))) refuse(FEEDBACK_TOO_OFTEN, Codes.TOO_OFTEN);
        await db
          .insertInto('feedback')
          .values({
            customerid: user?.customerid ?? null,
            message,
            img: imgs.join(','),
            phone,
            createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
          })
          .execute();
      });
      return ok('', '反馈成功');
    },
  );
}
