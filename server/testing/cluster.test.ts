// Several server instances, each a process of its own, on one PostgreSQL database (run with DATABASE_URL).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import { bulkPatients, type Instance, startInstance, stopInstances } from './cluster-kit.ts';
import { bookingDraft, rows, signUp, type TestServer, testServer } from './test-kit.ts';

/**
 * Must name the same doctor, day and half-day that heldOn reads, or the counts below would look at
 * another slot.
 */
const draft = (cuspatientid: number) => bookingDraft(cuspatientid, '2026-12-24', 1, 3);

/**
 * Reads the same fact twice: the counter kept on the slot and the appointments with status 2. They
 * differ if a booking changed one without the other.
 */
const heldOn = async (s: TestServer) =>
  (
    await rows<{ booked: number; held: number }>(
      s,
      sql`SELECT (SELECT booked FROM slot WHERE doctorid = 3 AND day = '2026-12-24' AND daytype = 1) AS booked,
        (SELECT COUNT(*) FROM appointment WHERE doctorid = 3 AND targetdate = '2026-12-24' AND targettype = 1
          AND status = 2) AS held`,
    )
  )[0]!;

describe.skipIf(!process.env.DATABASE_URL)(
  'three instances on one PostgreSQL database',
  { timeout: 120_000 },
  () => {
    let s: TestServer;
    let instances: Instance[] = [];
    beforeAll(async () => {
      s = await testServer();
      // The limit of three codes per phone and day is what the SMS test below runs into in its
      // fourth round.
      instances = await Promise.all([0, 1, 2].map(() => startInstance(s, { smsPerPhoneDay: 3 })));
    }, 120_000);
    afterAll(async () => {
      await stopInstances(instances);
      // The server is still undefined when its start failed, and the optional call keeps that
      // first error from being buried under a second one.
      await s?.cleanup();
    });

    it('give a half-day of 5 places to exactly 5 of 200 bookings sent at once, the rest code 11', async () => {
      await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 5 });
      const ps = await bulkPatients(s, 200);
      // Taking the remainder by 3 deals the 200 requests out as 67, 67 and 66, so the last places
      // are contested between processes and not just within one.
      const codes = await Promise.all(
        ps.map((p, i) =>
          instances[i % 3]!.call('/api/appointment/goappoint', draft(p.cuspatientid), p.token),
        ),
      ).then((rs) => rs.map((r) => r.code));
      // 5 and 195 add up to the 200 sent, which leaves no room for any other code.
      expect(codes.filter((c) => c === Codes.OK)).toHaveLength(5);
      expect(codes.filter((c) => c === Codes.FULL)).toHaveLength(195);
      expect(await heldOn(s)).toEqual({ booked: 5, held: 5 });
    });

    it('book a person once when the same booking reaches two instances at once, refusing the other', async () => {
      // The first test left this half-day full at 5 places; with 500 a refusal here comes from the
      // double booking and not from a lack of room.
      await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 500 });
      const ps = await bulkPatients(s, 20);
      const pairs = await Promise.all(
        ps.map((p) =>
          Promise.all(
            [0, 1].map((k) =>
              instances[k]!.call('/api/appointment/goappoint', draft(p.cuspatientid), p.token),
            ),
          ),
        ),
      );
      for (const pair of pairs) {
        // Either instance may win the race, so the codes are sorted before they are compared.
        expect(pair.map((r) => r.code).sort()).toEqual([Codes.OK, Codes.REFUSED]);
        expect(pair.find((r) => r.code === Codes.REFUSED)).toMatchObject({ msg: '该就诊人在该时段已有预约' });
      }
      // Compared with each other and not with 20, because the bookings of the test before are
      // still in the slot.
      const { booked, held } = await heldOn(s);
      expect(booked).toBe(held);
    });

    it('try no more than the allowed wrong passwords of a phone when 50 arrive at once over the instances', async () => {
      const u = await signUp(s, '13512340000', 'right123');
      const codes = await Promise.all(
        Array.from({ length: 50 }, (_, k) =>
          instances[k % 3]!.call('/api/customer/login', { phone: u.phone, password: 'wrong123', vcode: '' }),
        ),
      ).then((rs) => rs.map((r) => r.code));
      // Each password tried is counted before it is tried: five counted, five tried at most.
      const [tried] = await rows<{ n: number }>(
        s,
        sql`SELECT COUNT(*) AS n FROM abuse_event WHERE kind = 'pwd-fail-phone' AND subject = ${u.phone}`,
      );
      expect(tried!.n).toBe(5);
      // With at most 4 answers of this kind and no code other than the two named below, at least
      // 46 of the 50 attempts were turned away as too frequent.
      expect(codes.filter((c) => c === Codes.FAIL).length).toBeLessThanOrEqual(4);
      expect(codes.filter((c) => c !== Codes.FAIL && c !== Codes.TOO_OFTEN)).toEqual([]);
      // Even the right password is refused now, on an instance that received only a third of the
      // wrong ones, so the count is shared and applies before the password can help.
      const right = await instances[0]!.call('/api/customer/login', {
        phone: u.phone,
        password: 'right123',
        vcode: '',
      });
      expect(right.code).toBe(Codes.TOO_OFTEN);
    });

    it('hold one SMS code a minute and three a day per phone, whichever instance is asked', async () => {
      const phone = '13612345678';
      const sent: number[] = [];
      for (let round = 0; round < 5; round++) {
        // Rounds lie 61 seconds apart, from 61 to 305 seconds after the start, so the one-minute
        // limit has passed each time and does not explain a refused round.
        const at = new Date(s.clock.now.getTime() + (round + 1) * 61_000);
        // All clocks move before the first request; an instance left behind would still judge by
        // the previous minute.
        await Promise.all(instances.map((i) => i.setClock(at)));
        const codes = await Promise.all(
          Array.from({ length: 9 }, (_, k) =>
            instances[k % 3]!.call('/api/customer/getvcode', { phone, vtype: 1 }),
          ),
        ).then((rs) => rs.map((r) => r.code));
        expect(codes.filter((c) => c !== Codes.OK && c !== Codes.TOO_OFTEN)).toEqual([]);
        sent.push(codes.filter((c) => c === Codes.OK).length);
      }
      // One of the nine requests succeeds in each of the first three rounds. The last two send
      // nothing although their minute is free, because the day's three codes are used up.
      expect(sent).toEqual([1, 1, 1, 0, 0]);
      // Puts the instances back on the test server's time, which the tests after this one rely on.
      await Promise.all(instances.map((i) => i.setClock(s.clock.now)));
    });

    it('take a token issued by one instance on every other, and refuse an unknown one on all', async () => {
      const u = await signUp(s, '13512345678', 'abc123');
      const login = await instances[0]!.call('/api/customer/login', {
        phone: u.phone,
        password: 'abc123',
        vcode: '',
      });
      expect(login.code).toBe(Codes.OK);
      const token = (login.data as { token: string }).token;
      for (const i of instances) {
        expect((await i.call('/api/customer/show', {}, token)).code).toBe(Codes.OK);
        // One added character turns the valid token into one that was never issued.
        expect((await i.call('/api/customer/show', {}, `${token}x`)).code).toBe(Codes.TOKEN_EXPIRED);
      }
    });

    it('lose no acknowledged booking when one instance is killed in the middle of a booking stream', async () => {
      // The two booking tests above leave 5 and 20 bookings, so 150 more make at most 175 of 500
      // and no booking can fail for lack of room.
      expect(
        (await s.call('/dev/desk/capacity', { doctorid: 3, day: '2026-12-24', daytype: 1, capacity: 500 }))
          .code,
      ).toBe(Codes.OK);
      const victim = instances[2]!;
      const ps = await bulkPatients(s, 150);
      const acknowledged: number[] = [];
      let killed = false;
      // The ten loops share these variables without a lock: nothing is awaited between reading and
      // raising next, so no patient is taken twice, and the same holds for killed, so the signal
      // is sent once.
      let next = 0;
      // Ten patients at a time book through the three instances in turn; once 40 bookings are confirmed
      // the third instance is killed with requests of its own in flight.
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          while (next < ps.length) {
            const k = next++;
            const p = ps[k]!;
            const target = instances[k % 3]!;
            if (!killed && acknowledged.length >= 40) {
              killed = true;
              victim.proc.kill('SIGKILL');
            }
            try {
              // An id is noted only after the whole answer has been read, so the list holds
              // exactly what a client was told is booked.
              const r = await target.call('/api/appointment/goappoint', draft(p.cuspatientid), p.token);
              if (r.code === Codes.OK) acknowledged.push(r.data as number);
            } catch {
              // The killed instance's connections fail: nothing was acknowledged there.
            }
          }
        }),
      );
      // Without this check the test could pass with no instance ever killed, and so prove nothing.
      expect(killed).toBe(true);
      expect(acknowledged.length).toBeGreaterThan(40);
      const found = await s.ctx.store.db
        .selectFrom('appointment')
        .select('docappointmentid')
        .where('status', '=', 2)
        .where('docappointmentid', 'in', acknowledged)
        .execute();
      // Sorted with a numeric comparison, as the default order compares text and would put 10
      // before 9. Equal lists mean that each confirmed id is in the database and none was handed
      // out twice.
      expect(found.map((r) => r.docappointmentid).sort((a, b) => a - b)).toEqual(
        [...acknowledged].sort((a, b) => a - b),
      );
      // Whatever the killed instance had under way either committed whole or left no trace.
      const { booked, held } = await heldOn(s);
      expect(booked).toBe(held);
    });
  },
);

describe.skipIf(!process.env.DATABASE_URL)(
  'a sign-in burst over three instances behind a proxy',
  { timeout: 120_000 },
  () => {
    const CAP = 40;
    let s: TestServer;
    let instances: Instance[] = [];
    beforeAll(async () => {
      s = await testServer();
      // TRUST_PROXY goes with the forwarded address that burst sends, so the instances can tell
      // its requests apart by client although all come from this process.
      instances = await Promise.all(
        [0, 1, 2].map(() => startInstance(s, { smsPerMinute: CAP }, { TRUST_PROXY: '1' })),
      );
    }, 120_000);
    afterAll(async () => {
      await stopInstances(instances);
      await s?.cleanup();
    });

    const burst = (n: number, from: number) =>
      Promise.all(
        Array.from({ length: n }, (_, k) =>
          instances[k % 3]!.call(
            '/api/customer/getvcode',
            { phone: `1391${String(from + k).padStart(7, '0')}`, vtype: 2 },
            undefined,
            { 'x-forwarded-for': `10.${(from + k) >> 8}.${(from + k) & 255}.7` },
          ),
        ),
      ).then((rs) => rs.map((r) => r.code));

    it('sends no code past the service-wide cap, and takes its room from many rows, not one', async () => {
      const codes = await burst(150, 0);
      const sent = codes.filter((c) => c === Codes.OK).length;
      expect(codes.filter((c) => c !== Codes.OK && c !== Codes.TOO_OFTEN)).toEqual([]);
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThanOrEqual(CAP);
      // The room taken is the codes sent.
      const [left] = await rows<{ n: number }>(s, sql`SELECT COALESCE(SUM(room), 0) AS n FROM sms_room`);
      // Room left and codes sent must add up to the cap: 38 sent leave 2. A refused request that
      // still took room would break the sum.
      expect(left!.n).toBe(CAP - sent);
      // Refused sends are only those the cap had no room for, but for a few in a race at its edge.
      expect(sent).toBeGreaterThanOrEqual(CAP - 3);
      const [outbox] = await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM vcode`);
      // One stored code for each successful answer, so refused requests left none behind.
      expect(outbox!.n).toBe(sent);
      // The minute's cap lies in rows of a few codes each, so no send locks a row every other send needs.
      const shares = await rows<{ room: number }>(s, sql`SELECT room FROM sms_room`);
      expect(shares.length).toBeGreaterThanOrEqual(8);
      // Bounds what is left in the fullest row by an even share of the cap: 40 over 8 rows allows
      // 5 in each, over 10 rows 4.
      expect(Math.max(...shares.map((r) => r.room))).toBeLessThanOrEqual(Math.ceil(CAP / shares.length));
    });

    it('sends every code of a burst within the cap, once the minute has passed', async () => {
      const later = new Date(s.clock.now.getTime() + 61_000);
      await Promise.all(instances.map((i) => i.setClock(later)));
      // 35 requests against a cap of 40 must all succeed, even with the room spread over many
      // rows. Starting at 1000 avoids the phones and addresses 0 to 149 of the first burst.
      const codes = await burst(CAP - 5, 1000);
      expect(codes.filter((c) => c !== Codes.OK)).toEqual([]);
    });
  },
);
