// The stop of a real server process under load: not ready at once, serving on through the drain, every
// request that had a connection answered in full, every booking acknowledged kept, exit 0.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { bulkPatients } from '../testing/cluster-kit.ts';
import { codeOf, get, type Outcome, post, type Served, send, serve, until } from '../testing/process-kit.ts';
import { rows, type TestServer, testServer } from '../testing/test-kit.ts';

const draft = (cuspatientid: number) => ({
  targetdate: '2026-12-24',
  targettype: 1,
  doctorid: 3,
  cuspatientid,
  weekDay: 4,
  clinicid: 1,
  fullTimeStr: '',
});

describe('a server process stopped by SIGTERM', { timeout: 120_000 }, () => {
  let s: TestServer;
  let inst: Served;
  beforeAll(async () => {
    s = await testServer();
    await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 900 });
    // Time limits far beyond what the work needs: on a loaded machine 300 bookings at once may wait long
    // for a pooled connection, and a "busy" answer would be a whole reply, but not the one looked for.
    inst = await serve(s, {
      SHUTDOWN_DRAIN_SECONDS: '1.5',
      SHUTDOWN_GRACE_SECONDS: '90',
      DB_STATEMENT_TIMEOUT_MS: '60000',
    });
  }, 120_000);
  afterAll(async () => {
    if (inst.proc.exitCode === null) inst.proc.kill('SIGKILL');
    await s?.cleanup();
  });

  it('answers every request that got a connection in full, keeps every booking and exits 0', async () => {
    const patients = await bulkPatients(s, 300);
    // 300 bookings at once, and readers that go on, as a load balancer's traffic does, until its check
    // of /readyz (every 200 ms) finds the instance not ready.
    const bookings = patients.map((p) =>
      post(inst.port, '/api/appointment/goappoint', draft(p.cuspatientid), p.token),
    );
    let ready = true;
    const balancer = (async () => {
      while (ready) {
        await new Promise((r) => setTimeout(r, 200));
        ready = (await get(inst.port, '/readyz')).status === 200;
      }
    })();
    const reads: Outcome[] = [];
    const readers = Array.from({ length: 20 }, async () => {
      while (ready) reads.push(await send(inst.port, 'GET', '/api/clinic/list?pageno=1&pagesize=10'));
    });
    await Promise.race(bookings);
    const signalled = Date.now();
    inst.proc.kill('SIGTERM');
    // Not ready at once, though still serving.
    await until(async () => (await get(inst.port, '/readyz')).status === 503, 2000, '/readyz to answer 503');
    expect((await get(inst.port, '/healthz')).status).toBe(200);

    const booked = await Promise.all(bookings);
    const replies = booked.map((o) => ('error' in o ? o.error : o.body.slice(0, 60)));
    expect(replies.filter((r) => !r.startsWith(`{"code":${Codes.OK},`))).toEqual([]);
    await Promise.all([balancer, ...readers]);
    expect(await inst.exited).toBe(0);
    const took = Date.now() - signalled;
    // It served through its drain time, and ended well within its grace time.
    expect(took).toBeGreaterThanOrEqual(1400);
    expect(took).toBeLessThan(90_000);
    expect(reads.length).toBeGreaterThanOrEqual(20);
    expect(reads.filter((o) => codeOf(o) !== Codes.OK)).toEqual([]);

    const ids = booked.map((o) => JSON.parse((o as { body: string }).body).data as number);
    const kept = await rows<{ n: number }>(
      s,
      sql`SELECT COUNT(*) AS n FROM appointment WHERE status = 2 AND docappointmentid IN (${sql.join(ids)})`,
    );
    expect(Number(kept[0]!.n)).toBe(300);
  });
});
