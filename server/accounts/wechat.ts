/*
 * Trades a one-time authorisation code for a WeChat identity. A development code is a row in
 * `wxauth`: issuing inserts the row and returns the code, and exchanging marks the row used and
 * reads the identity back. A code that matches no live row goes on to WeChat when the credentials
 * are set. A refusal or a failed call to WeChat gives null, while a database error is thrown,
 * since the local step stands outside the `try`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';

export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
}

/**
 * Only the digest is stored, so issuing and exchanging must hash alike or no row is found.
 */
const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/** Development stand-in for WeChat's authorisation: a one-time code for the given identity, valid 5 minutes. */
export async function issueDevAuthcode(ctx: Ctx, w: WechatIdentity): Promise<string> {
  const code = randomBytes(18).toString('base64url');
  await ctx.store.db
    .insertInto('wxauth')
    .values({
      codehash: hash(code),
      openid: w.openid,
      unionid: w.unionid,
      nickname: w.nickname,
      headimgurl: w.headimgurl,
      expires: ctx.now().getTime() + 5 * 60_000,
    })
    .execute();
  return code;
}

/**
 * Turns the host's authorisation code into the WeChat identity: through WeChat's OAuth service when an app id
 * and secret are set, else through the development authoriser's codes. Each code works once.
 */
export async function exchangeWechatCode(ctx: Ctx, code: string): Promise<WechatIdentity | null> {
  // Claiming and reading are one UPDATE, so when two requests bring the same code only one still
  // finds `used = 0`. The expiry is exclusive: a code issued at 12:00:00 no longer matches at
  // 12:05:00.
  const row = await ctx.store.db
    .updateTable('wxauth')
    .set({ used: 1 })
    .where('codehash', '=', hash(code))
    .where('used', '=', 0)
    .where('expires', '>', ctx.now().getTime())
    .returning(['openid', 'unionid', 'nickname', 'headimgurl'])
    .executeTakeFirst();
  if (row)
    return { openid: row.openid, unionid: row.unionid, nickname: row.nickname, headimgurl: row.headimgurl };
  const { wechatAppId, wechatSecret } = ctx.cfg;
  if (!wechatAppId || !wechatSecret) return null;
  try {
    const u = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
    u.search = new URLSearchParams({
      appid: wechatAppId,
      secret: wechatSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    const t = (await (await fetch(u, { signal: AbortSignal.timeout(5000) })).json()) as Record<
      string,
      string
    >;
    // The HTTP status is not looked at: a reply lacking either field counts as a refusal.
    if (!t.openid || !t.access_token) return null;
    const info = new URL('https://api.weixin.qq.com/sns/userinfo');
    info.search = new URLSearchParams({ access_token: t.access_token, openid: t.openid }).toString();
    const p = (await (await fetch(info, { signal: AbortSignal.timeout(5000) })).json()) as Record<
      string,
      string
    >;
    // The openid comes from the token reply, so a profile reply without the expected fields still
    // yields an identity, with empty texts.
    return {
      openid: t.openid,
      unionid: t.unionid ?? p.unionid ?? '',
      nickname: p.nickname ?? '',
      headimgurl: p.headimgurl ?? '',
    };
  } catch {
    // Timeouts, network failures and replies that are not JSON end here.
    return null;
  }
}
