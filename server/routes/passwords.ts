// Account: a first or changed password, and a forgotten one reset with an SMS code.
import type { FastifyInstance } from 'fastify';
import { customerByPhone, phoneOf } from '../accounts/customers.ts';
import { checkPassword, setPassword, verifyPassword } from '../accounts/passwords.ts';
import { checkVcode } from '../accounts/vcodes.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, refuse } from '../http/http.ts';

export default async function passwordRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const phoneField = F.text(20);

  api(
    app,
    ctx,
    '/api/customer/changePwd',
    {
      auth: true,
      fields: { oldpwd: F.text(40), newPwdOne: F.text(40), newPwdTwo: F.text(40) },
    },
    async (f, user) => {
      const me = user;
      // `checkPassword` hands back the accepted password, and everything below uses that value
      // instead of the raw field.
      const pw = checkPassword(f.newPwdOne);
      // The repeated password is optional: it is compared when sent, and an empty string counts as
      // sent.
      if (f.newPwdTwo !== undefined && f.newPwdTwo !== pw) refuse('两次输入的密码不相同');
      // An account without a password sets its first one; otherwise the current password is required.
      if (me.pwdhash && !(await verifyPassword(f.oldpwd ?? '', me.pwdhash))) refuse('原密码错误');
      // The token of this request is named as the one to keep. The forgotten-password route has no
      // login to preserve and passes 'ended' instead.
      await setPassword(ctx, me.customerid, pw, { keep: me.token });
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
      // With `||`, an empty `password` also falls back to `newPwdOne`, which `??` would not do.
      const pw = checkPassword(f.password || f.newPwdOne);
      if (f.password2 !== undefined && f.password2 !== pw) refuse('两次输入的密码不一致');
      const c = await customerByPhone(ctx, phone);
      if (!c) refuse('该手机号未注册');
      // The code is checked last, after the passwords and the account, so a mistyped repeat or an
      // unknown number is refused without reaching this check.
      await checkVcode(ctx, phone, f.vcode, true);
      await setPassword(ctx, c.customerid, pw, 'ended');
      return ok('', '修改成功');
    },
  );
}
