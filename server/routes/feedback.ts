import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http.ts';
import { fmtDateTime } from '../time.ts';

export default async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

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
