import { Codes, MessageType } from '../../contract/codes.ts';
import { isMobile } from '../../contract/phone.ts';
import type { UserRecord } from '../../contract/records.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { addMessage } from '../messages/messages.ts';

export interface CustomerRow {
  customerid: number;
  phone: string | null;
  pwdhash: string | null;
  nickname: string;
  head: string;
  sex: number;
  birthday: string;
  wxopenid: string | null;
  wxunionid: string | null;
}

export function userRecord(c: Omit<CustomerRow, 'wxunionid'>, token: string): UserRecord {
  return {
    token,
    phone: c.phone ?? '',
    customerid: c.customerid,
    nickname: c.nickname,
    head: c.head,
    sex: c.sex,
    birthday: c.birthday,
    hasPWD: c.pwdhash ? 1 : 0,
  };
}

export async function customerByPhone(ctx: Ctx, phone: string): Promise<CustomerRow | undefined> {
  return ctx.store.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function customerById(ctx: Ctx, id: number): Promise<CustomerRow | undefined> {
  return ctx.store.db.selectFrom('customer').selectAll().where('customerid', '=', id).executeTakeFirst();
}

/** The account a WeChat user signs in to: the one holding their openid or, where WeChat gives one, their unionid. */
export async function customerByWechat(
  ctx: Ctx,
  wx: { openid: string; unionid?: string | null },
): Promise<CustomerRow | undefined> {
  return ctx.store.db
    .selectFrom('customer')
    .selectAll()
    .where((eb) =>
      eb.or([eb('wxopenid', '=', wx.openid), ...(wx.unionid ? [eb('wxunionid', '=', wx.unionid)] : [])]),
    )
    .executeTakeFirst();
}

/** Binds `phone` to the account. */
export async function setPhone(ctx: Ctx, customerid: number, phone: string): Promise<void> {
  await ctx.store.db.updateTable('customer').set({ phone }).where('customerid', '=', customerid).execute();
}

export async function createCustomer(
  ctx: Ctx,
  c: {
    phone?: string | null;
    nickname?: string;
    head?: string;
    wxopenid?: string | null;
    wxunionid?: string | null;
  },
): Promise<number> {
  const row = await ctx.store.db
    .insertInto('customer')
    .values({
      phone: c.phone ?? null,
      pwdhash: null,
      nickname: c.nickname ?? (c.phone ? `用户${c.phone.slice(-4)}` : '微信用户'),
      head: c.head ?? '',
      wxopenid: c.wxopenid ?? null,
      wxunionid: c.wxunionid || null,
      createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
    })
    .returning('customerid')
    .executeTakeFirstOrThrow();
  const id = row.customerid;
  await addMessage(
    ctx,
    id,
    MessageType.SYSTEM,
    '欢迎加入Quvelo',
    '<p>欢迎使用Quvelo预约挂号！您可以在这里查找附近诊所、预约医生、管理就诊人。</p>',
  );
  return id;
}

/** The phone of a request, trimmed; anything but a mainland mobile number is refused. */
export function phoneOf(v: string | undefined): string {
  const p = (v ?? '').trim();
  if (!isMobile(p)) refuse('请输入正确的手机号', Codes.BAD_INPUT);
  return p;
}

/** A path of a picture in the bucket. */
const storedPicture = (s: string) => /^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(s) && !s.includes('..');

/** The hosts WeChat serves its users' head pictures from. */
const WECHAT_PICTURE_HOSTS = new Set(['thirdwx.qlogo.cn', 'wx.qlogo.cn']);

/**
 * A WeChat head picture's address, kept only when WeChat's own picture hosts serve it: any other
 * address would be fetched by every patient who reads the account's reviews.
 */
export function wechatPicture(s: string | null | undefined): string {
  if (!s || s.length > 300 || /[\s"'<>\\]/.test(s)) return '';
  try {
    const u = new URL(s);
    const web = u.protocol === 'https:' || u.protocol === 'http:';
    return web && !u.username && !u.password && !u.port && WECHAT_PICTURE_HOSTS.has(u.hostname) ? s : '';
  } catch {
    return '';
  }
}

/** Stored picture paths, or a WeChat head picture's address. */
export const validPicture = (s: string) => s.length <= 300 && (storedPicture(s) || wechatPicture(s) !== '');

/** A head picture as others are shown it: a valid one, else none. */
export const shownPicture = (s: string | null | undefined) => (s && validPicture(s) ? s : '');
