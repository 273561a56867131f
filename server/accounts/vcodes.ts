import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { Codes } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { countRecent, DAY, HOUR, lockSubject, record, takeServiceSend } from './limits.ts';

// SMS codes: 6 digits, valid 5 minutes, at most one per phone per 60 seconds; 5 wrong tries use a code up.
export const VCODE_TTL_MS = 5 * 60_000;
export const VCODE_INTERVAL_MS = 60_000;
export const VCODE_MAX_TRIES = 5;

const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

const TOO_OFTEN_TEXT = '验证码发送过于频繁，请稍后再试';

/**
 * Sends a code, within the limits: one a minute and `smsPerPhoneDay` a day per phone,
 * `smsPerAddressHour` per client address and `smsPerMinute` for the whole service (each text costs
 * money at a real gateway).
 */
export async function sendVcode(ctx: Ctx, phone: string, vtype: number, address: string): Promise<void> {
  const limits = ctx.cfg.limits;
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const db = ctx.store.db;
  // The service's room is taken first, in a statement of its own (see takeServiceSend), and given back
  // when the code is not sent after all.
  const service = await takeServiceSend(ctx, limits.smsPerMinute);
  const id = await ctx.store
    .tx(async () => {
      // Checked and counted with the phone's and the address's rows locked, so requests at one moment take
      // their turns and only the first of them sends.
      await lockSubject(ctx, 'sms-phone', phone);
      await lockSubject(ctx, 'sms-address', address);
      const { rows } = await sql<{ last: number | null; today: number }>`SELECT
        (SELECT MAX(sentat) FROM vcode WHERE phone = ${phone}) AS last,
        (SELECT COUNT(*) FROM vcode WHERE phone = ${phone} AND sentat > ${now - DAY}) AS today`.execute(db);
      const { last, today } = rows[0]!;
      if (last !== null && now - last < VCODE_INTERVAL_MS) {
        refuse(
          `验证码发送过于频繁，请${Math.ceil((VCODE_INTERVAL_MS - (now - last)) / 1000)}秒后再试`,
          Codes.TOO_OFTEN,
        );
      }
      if (today >= limits.smsPerPhoneDay) refuse('今日验证码发送次数已达上限，请明天再试', Codes.TOO_OFTEN);
      if ((await countRecent(ctx, 'sms-address', address, HOUR)) >= limits.smsPerAddressHour)
        refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      if (!service.taken) refuse(TOO_OFTEN_TEXT, Codes.TOO_OFTEN);
      await record(ctx, 'sms-address', address);
      await db
        .updateTable('vcode')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .execute();
      const row = await db
        .insertInto('vcode')
        .values({ phone, vtype, codehash: codeHash(phone, code), sentat: now, expires: now + VCODE_TTL_MS })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    })
    .catch(async (err: unknown) => {
      await service.takeBack().catch(() => undefined);
      throw err;
    });
  const sent = await ctx.sms.send(phone, code, vtype, ctx.now());
  if (!sent) {
    await db.deleteFrom('vcode').where('id', '=', id).execute();
    await service.takeBack();
    refuse('短信发送失败，请稍后再试');
  }
}

/**
 * Checks the latest code sent to a phone. The purpose it was requested for is not compared: the client
 * asks for a code under one purpose and checks it under another (recovery, phone binding).
 */
export async function checkVcode(
  ctx: Ctx,
  phone: string,
  code: string | undefined,
  consume: boolean,
): Promise<void> {
  if (!code || !/^\d{6}$/.test(code)) refuse('请填写正确的验证码(6位)', Codes.BAD_VCODE);
  const now = ctx.now().getTime();
  const db = ctx.store.db;
  // One check at a time per phone, so that tries in parallel are all counted against the code's five.
  const refusal = await ctx.store.tx(async (): Promise<string | null> => {
    await lockSubject(ctx, 'vcode-fail-phone', phone);
    // Five tries a code and a code a minute would still allow thousands of guesses a day.
    if ((await countRecent(ctx, 'vcode-fail-phone', phone, DAY)) >= ctx.cfg.limits.vcodeFailsPerPhoneDay)
      return '验证码错误次数过多，请明天再试';
    const r = await db
      .selectFrom('vcode')
      .select(['id', 'codehash', 'expires', 'tries'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!r || r.expires <= now) return '验证码已失效，请重新获取';
    const a = Buffer.from(r.codehash, 'hex');
    const b = Buffer.from(codeHash(phone, code!), 'hex');
    if (!timingSafeEqual(a, b)) {
      const tries = r.tries + 1;
      await record(ctx, 'vcode-fail-phone', phone);
      await db
        .updateTable('vcode')
        .set({ tries, used: tries >= VCODE_MAX_TRIES ? 1 : 0 })
        .where('id', '=', r.id)
        .execute();
      return tries >= VCODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    if (consume) {
      const used = await db
        .updateTable('vcode')
        .set({ used: 1 })
        .where('id', '=', r.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (!Number(used.numUpdatedRows)) return '验证码已失效，请重新获取';
    }
    return null;
  });
  if (refusal !== null) refuse(refusal, Codes.BAD_VCODE);
}
