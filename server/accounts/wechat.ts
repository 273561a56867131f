import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';

export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
}

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/** Development stand-in for WeChat's authorisation: a one-time code for the given identity, valid 5 minutes. */
export function issueDevAuthcode(ctx: Ctx, w: WechatIdentity): string {
  const code = randomBytes(18).toString('base64url');
  ctx.db
    .prepare(
      'INSERT INTO wxauth (codehash, openid, unionid, nickname, headimgurl, expires) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(hash(code), w.openid, w.unionid, w.nickname, w.headimgurl, ctx.now().getTime() + 5 * 60_000);
  return code;
}

/**
 * Turns the host's authorisation code into the WeChat identity: through WeChat's OAuth service when an app id
 * and secret are set, else through the development authoriser's codes. Each code works once.
 */
export async function exchangeWechatCode(ctx: Ctx, code: string): Promise<WechatIdentity | null> {
  const row = ctx.db
    .prepare('UPDATE wxauth SET used = 1 WHERE codehash = ? AND used = 0 AND expires > ? RETURNING *')
    .get(hash(code), ctx.now().getTime()) as WechatIdentity | undefined;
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
    if (!t.openid || !t.access_token) return null;
    const info = new URL('https://api.weixin.qq.com/sns/userinfo');
    info.search = new URLSearchParams({ access_token: t.access_token, openid: t.openid }).toString();
    const p = (await (await fetch(info, { signal: AbortSignal.timeout(5000) })).json()) as Record<
      string,
      string
    >;
    return {
      openid: t.openid,
      unionid: t.unionid ?? p.unionid ?? '',
      nickname: p.nickname ?? '',
      headimgurl: p.headimgurl ?? '',
    };
  } catch {
    return null;
  }
}
