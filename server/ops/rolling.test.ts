// A rolling restart of three instances behind nginx (the repository's configuration) under a booking
// load: no request lost, every acknowledged booking kept. Run with DATABASE_URL (npm run test:pg).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { bulkPatients } from '../testing/cluster-kit.ts';
import { type Nginx, rollingRestart, startNginx } from '../testing/nginx-kit.ts';
import { codeOf, get, type Outcome, post, type Served, send, serve, until } from '../testing/process-kit.ts';
import { rows, type TestServer, testServer } from '../testing/test-kit.ts';

const env = { SHUTDOWN_DRAIN_SECONDS: '1', SHUTDOWN_GRACE_SECONDS: '20', TRUST_PROXY: '1' };

describe.skipIf(!process.env.DATABASE_URL)('a rolling restart behind nginx', { timeout: 300_000 }, () => {
  let s: TestServer;
  let nginx: Nginx | undefined;
  const instances: Served[] = [];
  beforeAll(async () => {
    s = await testServer();
    instances.push(...(await Promise.all([0, 1, 2].map(() => serve(s, env)))));
    nginx = await startNginx(instances.map((i) => i.port));
  }, 300_000);
  afterAll(async () => {
    await nginx?.stop();
    for (const i of instances) if (i.proc.exitCode === null) i.proc.kill('SIGKILL');
    await s?.cleanup();
  });

  it('loses no request under a booking load and keeps every acknowledged booking', async () => {
    const front = nginx!.port;
    const days = ['2026-12-24', '2026-12-25', '2026-12-26'];
    for (const day of days)
      for (const daytype of [0, 1])
        await s.call('/dev/desk/capacity', { doctorid: 3, day, daytype, capacity: 900 });
    const patients = await bulkPatients(s, 850);
    const bookings = patients.flatMap((p) =>
      days.flatMap((day) =>
        [0, 1].map((daytype) => ({
          p,
          fields: {
            targetdate: day,
            targettype: daytype,
            doctorid: 3,
            cuspatientid: p.cuspatientid,
            weekDay: new Date(`${day}T12:00:00Z`).getUTCDay() || 7,
            clinicid: 1,
            fullTimeStr: '',
          },
        })),
      ),
    );
    let restarting = true;
    let next = 0;
    const acked: number[] = [];
    const failures: Outcome[] = [];
    let reads = 0;
    // Bookings while there are, reads of the clinic list beside them, until the restart is over. Each on
    // a connection of its own: a reload of nginx closes its idle client connections, and a client that
    // sends on one at that moment sees a reset (browsers send again; this client would count it lost).
    const clients = Array.from({ length: 16 }, async (_, k) => {
      while (restarting) {
        if (k % 4 !== 0 && next < bookings.length) {
          const b = bookings[next++]!;
          const o = await post(front, '/api/appointment/goappoint', b.fields, b.p.token, true);
          if (codeOf(o) === Codes.OK) acked.push(JSON.parse((o as { body: string }).body).data);
          else failures.push(o);
        } else {
          const o = await send(front, 'GET', '/api/clinic/list?pageno=1&pagesize=10', undefined, true);
          if (codeOf(o) === Codes.OK) reads++;
          else failures.push(o);
        }
      }
    });
    await until(() => acked.length >= 50, 60_000, 'the first bookings');
    const exits = await rollingRestart(nginx!, instances, (port) => serve(s, env, port));
    const duringRestart = acked.length;
    restarting = false;
    await Promise.all(clients);

    expect(exits).toEqual([0, 0, 0]);
    expect(failures.slice(0, 5)).toEqual([]);
    expect(duringRestart).toBeGreaterThan(100);
    expect(reads).toBeGreaterThan(20);
    const kept = await rows<{ n: number }>(
      s,
      sql`SELECT COUNT(*) AS n FROM appointment WHERE status = 2 AND docappointmentid IN (${sql.join(acked)})`,
    );
    expect(Number(kept[0]!.n)).toBe(acked.length);
    // The instances after the restart serve through nginx too.
    expect((await get(front, '/readyz')).status).toBe(200);
  });
});
