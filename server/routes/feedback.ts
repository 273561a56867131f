import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { FEEDBACK_MAX, feedbackFault } from '../../contract/feedback.ts';
import { splitList } from '../../contract/lists.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http/http.ts';

export const FEEDBACK_PHOTOS_MAX = 8;

export default async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
  const uploaded = db.prepare('SELECT customerid FROM upload WHERE key = ?');

  api(
    app,
    ctx,
    '/api/feedback/save',
    {
      auth: 'optional',
      // The comment field allows room for the UTF-16 form of the longest comment.
      fields: { message: F.text(FEEDBACK_MAX * 2), img: F.text(3000), phone: F.text(60) },
    },
    (f, user) => {
      const message = f.message ?? '';
      const fault = feedbackFault(message, f.phone ?? '');
      if (fault) refuse(fault, Codes.BAD_INPUT);
      const phone = (f.phone ?? '').trim();
      const imgs = splitList(f.img);
      if (imgs.length > FEEDBACK_PHOTOS_MAX) refuse(`最多上传${FEEDBACK_PHOTOS_MAX}张图片`, Codes.BAD_INPUT);
      // Only pictures the sender stored in the bucket: anything else would attach another's files or none.
      for (const key of imgs) {
        const row = uploaded.get(key) as { customerid: number | null } | undefined;
        if (!row || !user || row.customerid !== user.customerid) refuse('图片地址有误', Codes.BAD_INPUT);
      }
      db.prepare(
        'INSERT INTO feedback (customerid, message, img, phone, createdate) VALUES (?, ?, ?, ?, ?)',
      ).run(
        user?.customerid ?? null,
        message,
        imgs.join(','),
        phone,
        fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      );
      return ok('', '反馈成功');
    },
  );
}
