// Account: SMS codes, registration, the password, SMS-code and WeChat logins, and binding a phone to a
// WeChat account.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { plainNickname } from '../../contract/text-rules.ts';
import {
  createCustomer,
  customerById,
  customerByPhone,
  customerByWechat,
  phoneOf,
  setPhone,
  userRecord,
  wechatPicture,
} from '../accounts/customers.ts';
import { joinAccounts } from '../accounts/merge.ts';
import { checkPassword, passwordLogin, setPassword } from '../accounts/passwords.ts';
import { issueToken } from '../accounts/sessions.ts';
import { checkVcode, sendVcode } from '../accounts/vcodes.ts';
import { exchangeWechatCode } from '../accounts/wechat.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http/http.ts';

export default async function signinRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const phoneField = F.text(20);

  api(
    app,
    ctx,
    '/api/customer/getvcode',
    { fields: { phone: phoneField, vtype: F.int, imgcode: F.text(20) } },
    async (f, _user, req) => {
      const phone = phoneOf(f.phone);
      const vtype = Number(f.vtype || 1);
      if (![1, 2, 3, 5].includes(vtype)) refuse('验证码类型错误', Codes.BAD_INPUT);
      if (vtype === 3 && !(await customerByPhone(ctx, phone))) refuse('该手机号未注册');
      await sendVcode(ctx, phone, vtype, req.ip);
      return ok('', '短信已发送，请注意查收');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/checkvcode',
    { fields: { phone: phoneField, vcode: F.text(10), code: F.text(10) } },
    async (f) => {
      const phone = phoneOf(f.phone);
      await checkVcode(ctx, phone, f.vcode || f.code, false);
      return ok('', '验证成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/registe',
    {
      fields: { phone: phoneField, vcode: F.text(10), password: F.text(40) },
    },
    async (f) => {
      const phone = phoneOf(f.phone);
      const password = checkPassword(f.password);
      const existing = await customerByPhone(ctx, phone);
      if (existing?.pwdhash) refuse('该手机号已注册，请直接登录');
      await checkVcode(ctx, phone, f.vcode, true);
      // An account made by an SMS-code login gets its password here; a new phone's is made first.
      const customerid = existing?.customerid ?? (await createCustomer(ctx, { phone }));
      await setPassword(ctx, customerid, password, 'kept');
      return ok('', '注册成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/login',
    {
      fields: { phone: phoneField, password: F.text(40), vcode: F.text(10) },
    },
    async (f, _user, req) => {
      const phone = phoneOf(f.phone);
      let c = await customerByPhone(ctx, phone);
      if (f.password) {
        c = await passwordLogin(ctx, phone, f.password, req.ip);
      } else {
        await checkVcode(ctx, phone, f.vcode, true);
        // An SMS-code login of an unknown phone opens an account without a password.
        if (!c) c = await customerById(ctx, await createCustomer(ctx, { phone }));
      }
      // Only a row that vanished between its insert and this read leaves no account.
      if (!c) return refuse('登录失败，请重试');
      return ok(userRecord(c, await issueToken(ctx, c.customerid)), '登录成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/weichatlogin',
    {
      fields: { authcode: F.text(200), nickname: F.text(60), headimgurl: F.text(300) },
    },
    async (f) => {
      if (!f.authcode) refuse('微信授权失败，请重试', Codes.BAD_INPUT);
      const wx = await exchangeWechatCode(ctx, f.authcode);
      if (!wx) refuse('微信授权已失效，请重试');
      let c = await customerByWechat(ctx, wx);
      if (!c) {
        const head = wechatPicture(wx.headimgurl);
        const id = await createCustomer(ctx, {
          // A WeChat name keeps what of it the nickname rule allows; with nothing left, the default name.
          nickname: plainNickname(wx.nickname ?? '') || undefined,
          head,
          wxopenid: wx.openid,
          wxunionid: wx.unionid || null,
        });
        c = await customerById(ctx, id);
      }
      // Only a row that vanished between its insert and this read leaves no account.
      if (!c) return refuse('登录失败，请重试');
      return ok(userRecord(c, await issueToken(ctx, c.customerid)), '登录成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/bindphone',
    {
      auth: true,
      fields: { phone: phoneField, code: F.text(10), vcode: F.text(10) },
    },
    async (f, user) => {
      const me = user;
      const phone = phoneOf(f.phone);
      await checkVcode(ctx, phone, f.vcode || f.code, true);
      const owner = await customerByPhone(ctx, phone);
      if (!owner || owner.customerid === me.customerid) {
        if (me.phone && me.phone !== phone) refuse('该账号已绑定手机号');
        await setPhone(ctx, me.customerid, phone);
        return ok(userRecord((await customerById(ctx, me.customerid))!, me.token), '绑定成功');
      }
      if (owner.wxopenid && owner.wxopenid !== me.wxopenid) refuse('该手机号已绑定其他微信账号');
      if (!me.wxopenid) refuse('该手机号已被其他账号使用');
      // The WeChat account joins the phone's account: its records move over and it is removed.
      const token = await joinAccounts(ctx, me.customerid, owner.customerid);
      return ok(userRecord((await customerById(ctx, owner.customerid))!, token), '绑定成功');
    },
  );
}
