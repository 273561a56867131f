// Account: the push registration the host reports, and the device sign-out that ends a session.
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../accounts/sessions.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok } from '../http/http.ts';

export default async function deviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.store.db;
  const unbind = (customerid: number) =>
    db.deleteFrom('device').where('customerid', '=', customerid).execute();

  api(
    app,
    ctx,
    '/api/customer/device',
    // The host reports the device after logins and again, without a token, after a logout.
    {
      auth: 'optional',
      fields: { devicetoken: F.text(300), devicetype: F.int, state: F.int },
    },
    async (f, user) => {
      if (!user) return ok('');
      const token = (f.devicetoken ?? '').trim();
      if (f.state === '0' || !token) {
        await unbind(user.customerid);
      } else {
        await db
          .insertInto('device')
          .values({
            customerid: user.customerid,
            devicetoken: token,
            devicetype: Number(f.devicetype) === 2 ? 2 : 1,
            updatedate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
          })
          .onConflict((oc) =>
            oc.columns(['customerid', 'devicetoken']).doUpdateSet((eb) => ({
              devicetype: eb.ref('excluded.devicetype'),
              updatedate: eb.ref('excluded.updatedate'),
            })),
          )
          .execute();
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
    async (f, user) => {
      if (!(f.devicetoken ?? '').trim()) {
        // Sign-out of the device: the binding goes and so does this session's token.
        await ctx.store.tx(async (t) => {
          await unbind(user.customerid);
          await t.deleteFrom('token').where('tokenhash', '=', tokenHash(user.token)).execute();
        });
      }
      return ok('');
    },
  );
}
