// Account: the push registration the host reports, and the device sign-out that ends a session.
import type { FastifyInstance } from 'fastify';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok, tokenHash } from '../http/http.ts';

export default async function deviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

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
      if (!user) return ok('');
      const me = user;
      const token = (f.devicetoken ?? '').trim();
      if (f.state === '0' || !token) {
        db.prepare('DELETE FROM device WHERE customerid = ?').run(me.customerid);
      } else {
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
      const me = user;
      if (!(f.devicetoken ?? '').trim()) {
        // Sign-out of the device: the binding goes and so does this session's token.
        db.prepare('DELETE FROM device WHERE customerid = ?').run(me.customerid);
        db.prepare('DELETE FROM token WHERE tokenhash = ?').run(tokenHash(me.token));
      }
      return ok('');
    },
  );
}
