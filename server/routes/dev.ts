/*
 * Registers endpoints through which tests and tools read what a phone was sent and play the part
 * of the front desk or the WeChat app. The handlers turn optional text fields into trimmed strings
 * and numbers with fallbacks, then hand them to functions of the desk, reminder, case and account
 * modules; only the feedback lookup queries the database here. Those functions get the shared ctx,
 * so their effects show up at once in the ordinary routes of the same server.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { issueDevAuthcode } from '../accounts/wechat.ts';
import { sendDueReminders } from '../booking/reminder-store.ts';
import type { Ctx } from '../context.ts';
import {
  ageSmsCodes,
  deskAppointmentId,
  deskCapacity,
  deskCase,
  deskCheckin,
  deskExpireTokens,
  lastTexts,
  latestSms,
  qrCodes,
} from '../dev/desk-actions.ts';
import { readPrescription } from '../frontdesk/cases.ts';
import { untypedApi as devApi, F, ok, refuse, toInt } from '../http/http.ts';

/**
 * Development endpoints; registered only in development mode, so elsewhere /dev/ answers 404. They are
 * outside the client's path map (`DevApi` describes them for the tests and tools that call them).
 */
export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Answers NOT_FOUND when the phone has no code, so a caller can tell that apart from a code that
  // was sent.
  const sms = async (f: Record<string, string | undefined>) => {
    const row = await latestSms(ctx, (f.phone ?? '').trim());
    if (!row) return refuse('该手机号没有收到过验证码', Codes.NOT_FOUND);
    return ok(row);
  };
  devApi(app, ctx, '/dev/sms/latest', { fields: { phone: F.text(20) } }, sms);
  // The phone's latest code as above, with its last texts: how a reminder or another notice is read.
  devApi(app, ctx, '/dev/sms', { fields: { phone: F.text(20), limit: F.id } }, async (f) => {
    const phone = (f.phone ?? '').trim();
    const texts = await lastTexts(ctx, phone, toInt(f.limit) ?? 10);
    // The texts decide whether the phone is known, not the codes: a phone that only got a reminder
    // is still answered.
    if (!texts.length) return refuse('该手机号没有收到过短信', Codes.NOT_FOUND);
    const code = await latestSms(ctx, phone);
    // Without a code the same fields are filled with empty values, so the reply keeps one shape
    // and the texts are always there.
    return ok({ ...(code ?? { phone, vcode: '', vtype: 0, senddate: '' }), texts });
  });
  // The phone's codes as if sent `seconds` earlier: the minute between two codes passes for it at once.
  devApi(
    app,
    ctx,
    '/dev/sms/age',
    { fields: { phone: F.text(20), seconds: F.id } },
    async (f) => ok({ aged: await ageSmsCodes(ctx, (f.phone ?? '').trim(), (toInt(f.seconds) ?? 0) * 1000) }),
    ['POST'],
  );
  // The time is given in UTC with the configured zone beside it, so a caller can work out the
  // server's local day.
  devApi(app, ctx, '/dev/clock', {}, async () =>
    ok({ now: ctx.now().toISOString(), timeZone: ctx.cfg.timeZone }),
  );
  devApi(app, ctx, '/dev/qrcodes', {}, async () => ok(await qrCodes(ctx)));
  // The latest feedback of the account with this phone, as the support desk would see it.
  devApi(app, ctx, '/dev/feedback/latest', { fields: { phone: F.text(20) } }, async (f) => {
    // The account is found by its own phone in customer, while the phone in the reply is the one
    // stored with the feedback, and the two can differ. The highest id counts as the latest.
    const row = await ctx.store.db
      .selectFrom('feedback as k')
      .innerJoin('customer as c', 'c.customerid', 'k.customerid')
      .select(['k.message', 'k.img', 'k.phone', 'k.createdate'])
      .where('c.phone', '=', (f.phone ?? '').trim())
      .orderBy('k.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? ok(row) : refuse('没有该账号的反馈', Codes.NOT_FOUND);
  });
  devApi(app, ctx, '/dev/reminders', {}, async () => ok({ sent: await sendDueReminders(ctx) }));
  devApi(
    app,
    ctx,
    '/dev/desk/checkin',
    { fields: { docappointmentid: F.id, appointmentsn: F.text(40) } },
    async (f) => {
      // Neither field is required because either can name the appointment; a missing number is
      // passed on as 0. The id is settled first, as deskCheckin works by id alone.
      const id = await deskAppointmentId(ctx, {
        appointmentsn: f.appointmentsn,
        docappointmentid: toInt(f.docappointmentid) ?? 0,
      });
      return ok(await deskCheckin(ctx, id), '已签到');
    },
  );
  // Only the appointment is required, and texts left out are recorded as empty strings. The
  // prescription is read before deskCase is called, so an error thrown while reading it leaves the
  // case unrecorded.
  devApi(
    app,
    ctx,
    '/dev/desk/case',
    {
      fields: {
        docappointmentid: F.id,
        diagnosis: F.text(1000),
        advice: F.text(5000),
        symptom: F.text(1000),
        goods: F.text(50000),
      },
      required: ['docappointmentid'],
    },
    async (f) =>
      ok(
        await deskCase(ctx, toInt(f.docappointmentid) ?? 0, {
          diagnosis: f.diagnosis ?? '',
          advice: f.advice ?? '',
          symptom: f.symptom ?? '',
          goods: readPrescription(f.goods),
        }),
        '病例已记录',
      ),
  );
  // An unreadable daytype or capacity becomes -1 and not 0. Since ?? replaces only null and
  // undefined, a capacity of 0 is passed on as 0 and stays distinct from a missing one.
  devApi(
    app,
    ctx,
    '/dev/desk/capacity',
    {
      fields: { doctorid: F.id, day: F.text(20), daytype: F.int, capacity: F.int },
      required: ['doctorid', 'day', 'daytype', 'capacity'],
    },
    async (f) =>
      ok(
        await deskCapacity(
          ctx,
          toInt(f.doctorid) ?? 0,
          f.day ?? '',
          toInt(f.daytype) ?? -1,
          toInt(f.capacity) ?? -1,
        ),
        '已更新号源',
      ),
  );
  devApi(app, ctx, '/dev/desk/expire-token', { fields: { phone: F.text(20) } }, async (f) =>
    ok({ expired: await deskExpireTokens(ctx, (f.phone ?? '').trim()) }, '登录已失效'),
  );
  devApi(
    app,
    ctx,
    '/dev/wechat/authorize',
    {
      fields: { openid: F.text(100), unionid: F.text(100), nickname: F.text(60), headimgurl: F.text(300) },
    },
    async (f) => {
      const openid = (f.openid ?? '').trim();
      // Checked after trimming: 6 to 100 letters, digits, underscores or hyphens. So abc_12
      // passes, while abc_1 is too short, and a missing openid is refused as an empty string.
      if (!/^[\w-]{6,100}$/.test(openid)) return refuse('openid有误', Codes.BAD_INPUT);
      return ok({
        authcode: await issueDevAuthcode(ctx, {
          openid,
          unionid: (f.unionid ?? '').trim(),
          nickname: (f.nickname ?? '').trim(),
          headimgurl: (f.headimgurl ?? '').trim(),
        }),
      });
    },
  );
}
