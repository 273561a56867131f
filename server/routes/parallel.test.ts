// Requests of one account at once, on either engine: the rules that count or check the account's own rows
// hold because each request checks and writes while it holds the account's row (or a row of its own).
import { type RawBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { UploadPolicy } from '../../contract/records.ts';
import {
  addPerson,
  idCard,
  multipart,
  PNG,
  policyForm,
  requestsAtOnce,
  rows,
  signUp,
  type TestServer,
  testServer,
} from '../testing/test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  // The byte quota is made small enough for two test pictures to nearly fill it, and the daily
  // number of uploads large enough that it is not what stops the third.
  s = await testServer({
    config: { uploadMaxBytes: 1000, limits: { uploadQuotaBytes: 250, uploadsPerDay: 100 } },
  });
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * The default is evaluated on each call, so `person()` gives a new identity number every time,
 * while passing a card lets two requests claim the same one.
 */
const person = (paidcard = idCard()) => ({
  paname: '王小明',
  paphone: '13900001111',
  pasex: 1,
  paage: '1990-05-06',
  paidcard,
});

type N = { n: number };
/**
 * An aggregate without grouping returns exactly one row even when nothing matches, so the first
 * row is there to read.
 */
const count = async (q: RawBuilder<N>) => (await rows(s, q))[0]!.n;

describe('one account at once', () => {
  // Starting the other server processes takes seconds on a busy machine.
  it('adds no more visiting persons than the limit, from several server processes', async () => {
    const u = await signUp(s);
    // Three persons are stored beforehand. With a limit of five, two of the six parallel requests
    // fit and four must be refused, whichever they are.
    for (let i = 0; i < 3; i++) await addPerson(s, u.token);
    const codes = await requestsAtOnce(
      s,
      Array.from({ length: 6 }, () => ({ path: '/api/cuspatient/add', token: u.token, fields: person() })),
      3,
    );
    expect(codes.filter((c) => c === Codes.OK)).toHaveLength(2);
    expect(codes.filter((c) => c === Codes.REFUSED)).toHaveLength(4);
    // The replies alone could be right while an extra row was written, so the stored rows are
    // counted too: 3 + 2 = 5.
    expect(
      await count(
        sql<N>`SELECT COUNT(*) AS n FROM cuspatient WHERE customerid = ${u.customerid} AND deleted = 0`,
      ),
    ).toBe(5);
  }, 60_000);

  it('keeps one visiting person of an identity number sent twice at once', async () => {
    const u = await signUp(s);
    const card = idCard();
    const replies = await Promise.all(
      [1, 2].map(() => s.call('/api/cuspatient/add', person(card), { token: u.token })),
    );
    // Either request may win, so the messages are sorted before comparing; the test asks for one
    // success and one refusal, not for their order.
    expect(replies.map((r) => r.msg).sort()).toEqual(['保存成功', '该身份证号的就诊人已存在']);
    expect(await count(sql<N>`SELECT COUNT(*) AS n FROM cuspatient WHERE paidcard = ${card}`)).toBe(1);
  });

  it('keeps one favourite of an item collected twice at once, and names it in both replies', async () => {
    const u = await signUp(s);
    const replies = await Promise.all(
      [1, 2].map(() =>
        s.call<number>('/api/collect/collect', { itemid: 3, itemtype: 1 }, { token: u.token }),
      ),
    );
    expect(replies.map((r) => r.code)).toEqual([Codes.OK, Codes.OK]);
    // The request that comes second succeeds as well and gets the id of the row already there, so
    // a double tap looks the same to both callers.
    expect(replies[0]!.data).toBe(replies[1]!.data);
    expect(
      await count(
        sql<N>`SELECT COUNT(*) AS n FROM collect WHERE customerid = ${u.customerid} AND itemid = 3`,
      ),
    ).toBe(1);
  });

  it('stores no more than the quota of uploads sent at once', async () => {
    const u = await signUp(s);
    // All policies are fetched before the first upload starts, so the four uploads compete for the
    // quota together, each holding a policy granted while nothing was stored.
    const policies = await Promise.all(
      [1, 2, 3, 4].map(() =>
        s.call<UploadPolicy>('/api/imgupload/getImgPolicy', {}, { token: u.token, method: 'GET' }),
      ),
    );
    const sent = await Promise.all(
      policies.map((p) => s.inject({ method: 'POST', url: '/oss/', ...multipart(policyForm(p.data), PNG) })),
    );
    // PNG is 108 bytes: two fit in 250.
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 200, 403, 403]);
    // 2 × 108 = 216 bytes. A third picture would bring the sum to 324, above the 250 allowed.
    expect(
      await count(sql<N>`SELECT COALESCE(SUM(size), 0) AS n FROM upload WHERE customerid = ${u.customerid}`),
    ).toBe(216);
  });

  it('checks an appointment in once when the desk sends it twice at once', async () => {
    const u = await signUp(s);
    const who = await addPerson(s, u.token);
    await s.call('/dev/desk/capacity', { doctorid: 2, day: '2026-12-25', daytype: 0, capacity: 5 });
    const booked = await s.call<number>(
      '/api/appointment/goappoint',
      { targetdate: '2026-12-25', targettype: 0, doctorid: 2, cuspatientid: who },
      { token: u.token },
    );
    expect(booked.code).toBe(Codes.OK);
    const served = () => count(sql<N>`SELECT servercount AS n FROM doctor WHERE doctorid = 2`);
    // Read after the booking, so the difference measured below comes from the check-in alone.
    const before = await served();
    const replies = await Promise.all(
      [1, 2].map(() => s.call('/dev/desk/checkin', { docappointmentid: booked.data })),
    );
    expect(replies.map((r) => r.msg).sort()).toEqual(['已签到', expect.stringMatching(/无需重复签到$/)]);
    // The doctor's counter rises by one, not two, and a single order exists: the repeated check-in
    // must not run its side effects again.
    expect(await served()).toBe(before + 1);
    expect(
      await count(sql<N>`SELECT COUNT(*) AS n FROM orders WHERE docappointmentid = ${booked.data}`),
    ).toBe(1);
  });
});
