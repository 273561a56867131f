/*
 * Registers the account routes: SMS codes, registration, logins, phone binding, passwords, profile
 * and devices. Each handler cleans its input, calls refuse to stop a bad request, and only then
 * writes. Logins issue a token and return it with the user record; password changes and account
 * merges delete tokens, so those writes share a transaction. Field values arrive as text, even
 * those declared F.int, which is why handlers convert them or compare with '0'.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import {
  checkPassword,
  checkVcode,
  createCustomer,
  customerById,
  customerByPhone,
  hashPassword,
  issueToken,
  passwordLogin,
  sendVcode,
  userRecord,
  validPhone,
  verifyPassword,
} from '../auth.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse, tokenHash } from '../http.ts';
import { fmtDateTime, fmtDay, normDay } from '../time.ts';
import { exchangeWechatCode } from '../wechat.ts';

/**
 * Later code uses the result without checking, so it relies on refuse not returning. Surrounding
 * spaces are dropped before the test.
 */
const phoneOf = (v: string | undefined): string => {
  const p = (v ?? '').trim();
  if (!validPhone(p)) refuse('请输入正确的手机号', Codes.BAD_INPUT);
  return p;
};

/** Stored picture paths, or a full https/http address (WeChat avatars). */
/**
 * Control and format characters (line breaks, zero-width marks, the right-to-left overrides): a name
 * holding them can show other than it reads, or break the rows it is drawn in.
 */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * A stored path must start with a letter or digit, so a leading slash fails. A path such as a/../b
 * fits the first pattern and is then refused for its dots; anything else must be a web address
 * without spaces, quotes or angle brackets.
 */
export const validPicture = (s: string) =>
  s.length <= 300 &&
  (/^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(s) ? !s.includes('..') : /^https?:\/\/[^\s"'<>]+$/.test(s));

export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;
  const phoneField = F.text(20);

  api(
    app,
    ctx,
    '/api/customer/getvcode',
    { fields: { phone: phoneField, vtype: F.int, imgcode: F.text(20) } },
    async (f, _user, req) => {
      const phone = phoneOf(f.phone);
      // A missing type counts as 1.
      const vtype = Number(f.vtype || 1);
      if (![1, 2, 3, 5].includes(vtype)) refuse('验证码类型错误', Codes.BAD_INPUT);
      // Type 3 is sent only to a phone that already has an account.
      if (vtype === 3 && !customerByPhone(ctx, phone)) refuse('该手机号未注册');
      // Awaited, so that a failed sending is not answered with the success text.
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
      // The last argument is false here, while the routes that act on a code pass true. The code
      // may come under either field name.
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
      // Only an account that already has a password blocks registration; one opened by SMS code or
      // phone binding may continue.
      if (existing?.pwdhash) refuse('该手机号已注册，请直接登录');
      // The password and the account are checked before the code, so a request refused for either
      // never gets as far as checkVcode.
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
      // A password takes precedence: when one is sent, the SMS code is not looked at.
      if (f.password) {
        c = await passwordLogin(ctx, phone, f.password, req.ip);
      } else {
        checkVcode(ctx, phone, f.vcode, true);
        // An SMS-code login of an unknown phone opens an account without a password.
        if (!c) c = customerById(ctx, createCustomer(ctx, { phone }));
      }
      const cust = c!;
      return ok(userRecord(cust, issueToken(ctx, cust.customerid)), '登录成功');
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
      const wx = await exchangeWechatCode(ctx, f.authcode!);
      // The exchange yields nothing for a code it cannot use, and no account is looked up or
      // created then.
      if (!wx) refuse('微信授权已失效，请重试');
      const w = wx!;
      // Either id identifies the account. A missing union id is passed as null, which equals
      // nothing in SQL, so accounts without one are not matched by accident.
      let c = db
        .prepare('SELECT * FROM customer WHERE wxopenid = ? OR (wxunionid IS NOT NULL AND wxunionid = ?)')
        .get(w.openid, w.unionid || null) as ReturnType<typeof customerById>;
      if (!c) {
        // Name and picture are taken from the exchange's answer, not from the request. A picture
        // address that fails validPicture is replaced by an empty one instead of failing the
        // login.
        const head = w.headimgurl && validPicture(w.headimgurl) ? w.headimgurl : '';
        const id = createCustomer(ctx, {
          nickname: (w.nickname || '微信用户').slice(0, 16),
          head,
          wxopenid: w.openid,
          wxunionid: w.unionid || null,
        });
        c = customerById(ctx, id);
      }
      const cust = c!;
      return ok(userRecord(cust, issueToken(ctx, cust.customerid)), '登录成功');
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
      const me = user!;
      const phone = phoneOf(f.phone);
      // The code is checked before the phone's owner is looked up, so the answers below about
      // other accounts reach only someone who holds a valid code.
      checkVcode(ctx, phone, f.vcode || f.code, true);
      const owner = customerByPhone(ctx, phone);
      if (!owner || owner.customerid === me.customerid) {
        // Binding the same phone again is fine, but this route does not swap an existing phone for
        // another.
        if (me.phone && me.phone !== phone) refuse('该账号已绑定手机号');
        db.prepare('UPDATE customer SET phone = ? WHERE customerid = ?').run(phone, me.customerid);
        return ok(userRecord(customerById(ctx, me.customerid)!, me.token), '绑定成功');
      }
      if (owner.wxopenid && owner.wxopenid !== me.wxopenid) refuse('该手机号已绑定其他微信账号');
      // From here on the phone belongs to another account. Only a WeChat account can be merged
      // into it, and only when the owner has no different WeChat id.
      if (!me.wxopenid) refuse('该手机号已被其他账号使用');
      // The WeChat account joins the phone's account: its records move over and it is removed.
      const token = db
        .transaction(() => {
          // Read again inside the transaction, so the ids being moved are the current ones.
          const stub = customerById(ctx, me.customerid)!;
          // The ids are taken off the old account before the owner gets them, so at no point do
          // two rows carry the same ones.
          db.prepare('UPDATE customer SET wxopenid = NULL, wxunionid = NULL WHERE customerid = ?').run(
            stub.customerid,
          );
          // COALESCE keeps a union id the owner already has and fills it only when it is null.
          db.prepare(
            'UPDATE customer SET wxopenid = ?, wxunionid = COALESCE(wxunionid, ?) WHERE customerid = ?',
          ).run(stub.wxopenid, stub.wxunionid, owner.customerid);
          // The table names come from this fixed list, never from the request, which is what
          // allows them to be placed in the SQL text.
          for (const t of ['cuspatient', 'appointment', 'orders', 'message', 'feedback', 'upload']) {
            db.prepare(`UPDATE ${t} SET customerid = ? WHERE customerid = ?`).run(
              owner.customerid,
              stub.customerid,
            );
          }
          // A favourite that both accounts have would break a uniqueness rule when moved. OR
          // IGNORE leaves such a row where it is, and the following DELETE removes it.
          db.prepare('UPDATE OR IGNORE collect SET customerid = ? WHERE customerid = ?').run(
            owner.customerid,
            stub.customerid,
          );
          db.prepare('DELETE FROM collect WHERE customerid = ?').run(stub.customerid);
          db.prepare('DELETE FROM device WHERE customerid = ?').run(stub.customerid);
          db.prepare('DELETE FROM token WHERE customerid = ?').run(stub.customerid);
          // The account itself goes last, after its rows have been moved or deleted.
          db.prepare('DELETE FROM customer WHERE customerid = ?').run(stub.customerid);
          // The caller's old token has just been deleted, so the session continues with a new one
          // for the owner's account.
          return issueToken(ctx, owner.customerid);
        })
        .immediate();
      return ok(userRecord(customerById(ctx, owner.customerid)!, token), '绑定成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/changePwd',
    {
      auth: true,
      fields: { oldpwd: F.text(40), newPwdOne: F.text(40), newPwdTwo: F.text(40) },
    },
    async (f, user) => {
      const me = user!;
      const pw = checkPassword(f.newPwdOne);
      // The repeated password is compared only when it was sent; leaving the field out skips the
      // check.
      if (f.newPwdTwo !== undefined && f.newPwdTwo !== pw) refuse('两次输入的密码不相同');
      // An account without a password sets its first one; otherwise the current password is required.
      if (me.pwdhash && !(await verifyPassword(f.oldpwd ?? '', me.pwdhash))) refuse('原密码错误');
      // Hashing is awaited before the transaction starts, because the transaction's function runs
      // synchronously.
      const pwdhash = await hashPassword(pw);
      db.transaction(() => {
        db.prepare('UPDATE customer SET pwdhash = ? WHERE customerid = ?').run(pwdhash, me.customerid);
        // All other sessions end with the old password, while the caller stays logged in. The
        // table stores hashes, so the caller's token is hashed for the comparison.
        db.prepare('DELETE FROM token WHERE customerid = ? AND tokenhash <> ?').run(
          me.customerid,
          tokenHash(me.token),
        );
      })();
      return ok('', '修改成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/forgetPwd',
    {
      fields: {
        phone: phoneField,
        vcode: F.text(10),
        password: F.text(40),
        password2: F.text(40),
        newPwdOne: F.text(40),
      },
    },
    async (f) => {
      const phone = phoneOf(f.phone);
      // The new password is accepted under either of two field names, with password taking
      // precedence.
      const pw = checkPassword(f.password || f.newPwdOne);
      if (f.password2 !== undefined && f.password2 !== pw) refuse('两次输入的密码不一致');
      const c = customerByPhone(ctx, phone);
      if (!c) refuse('该手机号未注册');
      checkVcode(ctx, phone, f.vcode, true);
      const pwdhash = await hashPassword(pw);
      db.transaction(() => {
        db.prepare('UPDATE customer SET pwdhash = ? WHERE customerid = ?').run(pwdhash, c!.customerid);
        // Unlike changePwd this spares no session: the caller has no login here, so every token of
        // the account goes.
        db.prepare('DELETE FROM token WHERE customerid = ?').run(c!.customerid);
      })();
      return ok('', '修改成功');
    },
  );

  api(app, ctx, '/api/customer/show', { auth: true }, (_f, user) => {
    return ok(userRecord(customerById(ctx, user!.customerid)!, user!.token));
  });

  api(
    app,
    ctx,
    '/api/customer/modify',
    {
      auth: true,
      fields: { nickname: F.text(40), sex: F.int, birthday: F.text(20), head: F.text(400) },
    },
    (f, user) => {
      const me = user!;
      // Collects only the fields that were sent and passed their checks. Its keys become column
      // names below, so they must stay fixed names and never come from the request.
      const set: Record<string, string | number> = {};
      const nickname = (f.nickname ?? '').trim();
      if (nickname) {
        // Spreading counts code points, so an emoji made of two UTF-16 units counts as one
        // character.
        if ([...nickname].length > 16) refuse('姓名不能超过16个字', Codes.BAD_INPUT);
        if (/[<>"'&\\/`~!@#$%^*()+=|{}[\]:;?,.，。！？]/.test(nickname) || INVISIBLE.test(nickname))
          refuse('姓名不能包含特殊符号', Codes.BAD_INPUT);
        set.nickname = nickname;
      }
      // An empty value or 0 means no choice and leaves the stored sex as it is.
      if (f.sex && f.sex.trim() !== '0') {
        const sex = Number(f.sex);
        if (sex !== 1 && sex !== 2) refuse('性别有误', Codes.BAD_INPUT);
        set.sex = sex;
      }
      if (f.birthday) {
        const day = normDay(f.birthday);
        // Days are compared as text, which works because year, month and day stand in that order
        // with fixed widths. The upper limit is today in the configured time zone.
        if (!day || day > fmtDay(ctx.now(), ctx.cfg.timeZone) || day < '1900-01-01')
          refuse('生日有误', Codes.BAD_INPUT);
        set.birthday = day!;
      }
      if (f.head && f.head !== me.head) {
        // A new avatar must be a picture this account uploaded; the current one may be sent back unchanged.
        const own =
          validPicture(f.head) &&
          db.prepare('SELECT 1 FROM upload WHERE key = ? AND customerid = ?').get(f.head, me.customerid);
        if (!own) refuse('头像地址有误', Codes.BAD_INPUT);
        set.head = f.head;
      }
      const cols = Object.keys(set);
      if (cols.length) {
        db.prepare(
          `UPDATE customer SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE customerid = @id`,
        ).run({
          ...set,
          id: me.customerid,
        });
      }
      // The row is read again so that the answer shows the stored values, not those from before
      // the update.
      return ok(userRecord(customerById(ctx, me.customerid)!, me.token), '修改成功');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/device',
    // The host reports the device after logins and again, without a token, after a logout.
    {
      auth: 'optional',
      fields: { devicetoken: F.text(300), devicetype: F.int, state: F.int },
    },
    (f, user) => {
      // Without a user there is no account to attach the device to, so the report is accepted and
      // ignored.
      if (!user) return ok('');
      const me = user;
      const token = (f.devicetoken ?? '').trim();
      // State 0 or a blank device token removes all of the account's devices, not just the one
      // reporting.
      if (f.state === '0' || !token) {
        db.prepare('DELETE FROM device WHERE customerid = ?').run(me.customerid);
      } else {
        // Reporting the same device again refreshes its type and time instead of adding a second
        // row. A type other than 2 is stored as 1.
        db.prepare(
          `INSERT INTO device (customerid, devicetoken, devicetype, updatedate) VALUES (?, ?, ?, ?)
         ON CONFLICT (customerid, devicetoken) DO UPDATE SET devicetype = excluded.devicetype, updatedate = excluded.updatedate`,
        ).run(
          me.customerid,
          token,
          Number(f.devicetype) === 2 ? 2 : 1,
          fmtDateTime(ctx.now(), ctx.cfg.timeZone),
        );
      }
      return ok('');
    },
  );

  api(
    app,
    ctx,
    '/api/customer/bingDeviceInfo',
    {
      auth: true,
      fields: { devicetoken: F.text(300), devicetype: F.int },
    },
    (f, user) => {
      const me = user!;
      // Only a blank device token has an effect here; with any other the request is answered and
      // nothing is written.
      if (!(f.devicetoken ?? '').trim()) {
        // Sign-out of the device: the binding goes and so does this session's token.
        db.prepare('DELETE FROM device WHERE customerid = ?').run(me.customerid);
        // Just this session's token is deleted, so logins elsewhere go on, although all device
        // rows of the account are gone.
        db.prepare('DELETE FROM token WHERE tokenhash = ?').run(tokenHash(me.token));
      }
      return ok('');
    },
  );
}
