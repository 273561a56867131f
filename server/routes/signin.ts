// Account: SMS codes, registration, the password, SMS-code and WeChat logins, and binding a phone to a
// WeChat account.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { plainNickname } from '../../contract/text-rules.ts';
import {
  checkPassword,
  checkVcode,
  createCustomer,
  customerById,
  customerByPhone,
  hashPassword,
  issueToken,
  passwordLogin,
  phoneOf,
  sendVcode,
  userRecord,
  validPicture,
} from '../accounts/auth.ts';
import { exchangeWechatCode } from '../accounts/wechat.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http/http.ts';

export default async function signinRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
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
      if (vtype === 3 && !customerByPhone(ctx, phone)) refuse('该手机号未注册');
      await sendVcode(ctx, phone, vtype, req.ip);
      return ok('', '短信已发送，请注意查收');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/checkvcode',
    { fields: { phone: phoneField, vcode: F.text(10), code: F.text(10) } },
    (f) => {
      const phone = phoneOf(f.phone);
      checkVcode(ctx, phone, f.vcode || f.code, false);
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
      const existing = customerByPhone(ctx, phone);
      if (existing?.pwdhash) refuse('该手机号已注册，请直接登录');
      checkVcode(ctx, phone, f.vcode, true);
      const pwdhash = await hashPassword(password);
      if (existing) {
        // An account made by an SMS-code login gets its password here.
        db.prepare('UPDATE customer SET pwdhash = ? WHERE customerid = ?').run(pwdhash, existing.customerid);
      } else {
        createCustomer(ctx, { phone, pwdhash });
      }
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
      let c = customerByPhone(ctx, phone);
      if (f.password) {
        c = await passwordLogin(ctx, phone, f.password, req.ip);
      } else {
        checkVcode(ctx, phone, f.vcode, true);
        // An SMS-code login of an unknown phone opens an account without a password.
        if (!c) c = customerById(ctx, createCustomer(ctx, { phone }));
      }
      // Only a row that vanished between its insert and this read leaves no account.
      if (!c) return refuse('登录失败，请重试');
      return ok(userRecord(c, issueToken(ctx, c.customerid)), '登录成功');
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
      let c = db
        .prepare('SELECT * FROM customer WHERE wxopenid = ? OR (wxunionid IS NOT NULL AND wxunionid = ?)')
        .get(wx.openid, wx.unionid || null) as ReturnType<typeof customerById>;
      if (!c) {
        const head = wx.headimgurl && validPicture(wx.headimgurl) ? wx.headimgurl : '';
        const id = createCustomer(ctx, {
          // A WeChat name keeps what of it the nickname rule allows; with nothing left, the default name.
          nickname: plainNickname(wx.nickname ?? '') || undefined,
          head,
          wxopenid: wx.openid,
          wxunionid: wx.unionid || null,
        });
        c = customerById(ctx, id);
      }
      // Only a row that vanished between its insert and this read leaves no account.
      if (!c) return refuse('登录失败，请重试');
      return ok(userRecord(c, issueToken(ctx, c.customerid)), '登录成功');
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
    (f, user) => {
      const me = user;
      const phone = phoneOf(f.phone);
      checkVcode(ctx, phone, f.vcode || f.code, true);
      const owner = customerByPhone(ctx, phone);
      if (!owner || owner.customerid === me.customerid) {
        if (me.phone && me.phone !== phone) refuse('该账号已绑定手机号');
        db.prepare('UPDATE customer SET phone = ? WHERE customerid = ?').run(phone, me.customerid);
        return ok(userRecord(customerById(ctx, me.customerid)!, me.token), '绑定成功');
      }
      if (owner.wxopenid && owner.wxopenid !== me.wxopenid) refuse('该手机号已绑定其他微信账号');
      if (!me.wxopenid) refuse('该手机号已被其他账号使用');
      // The WeChat account joins the phone's account: its records move over and it is removed.
      const token = db
        .transaction(() => {
          const stub = customerById(ctx, me.customerid)!;
          db.prepare('UPDATE customer SET wxopenid = NULL, wxunionid = NULL WHERE customerid = ?').run(
            stub.customerid,
          );
          db.prepare(
            'UPDATE customer SET wxopenid = ?, wxunionid = COALESCE(wxunionid, ?) WHERE customerid = ?',
          ).run(stub.wxopenid, stub.wxunionid, owner.customerid);
          for (const t of [
            'cuspatient',
            'appointment',
            'orders',
            'message',
            'feedback',
            'upload',
            'waitlist',
          ]) {
            db.prepare(`UPDATE ${t} SET customerid = ? WHERE customerid = ?`).run(
              owner.customerid,
              stub.customerid,
            );
          }
          // Favourites the owner already has stay once; the stub's copies go with it below.
          db.prepare(
            `UPDATE collect SET customerid = ? WHERE customerid = ? AND NOT EXISTS (
               SELECT 1 FROM collect o WHERE o.customerid = ? AND o.itemtype = collect.itemtype AND o.itemid = collect.itemid)`,
          ).run(owner.customerid, stub.customerid, owner.customerid);
          db.prepare('DELETE FROM collect WHERE customerid = ?').run(stub.customerid);
          db.prepare('DELETE FROM device WHERE customerid = ?').run(stub.customerid);
          db.prepare('DELETE FROM token WHERE customerid = ?').run(stub.customerid);
          db.prepare('DELETE FROM customer WHERE customerid = ?').run(stub.customerid);
          return issueToken(ctx, owner.customerid);
        })
        .immediate();
      return ok(userRecord(customerById(ctx, owner.customerid)!, token), '绑定成功');
    },
  );
}
