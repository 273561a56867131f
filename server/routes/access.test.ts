/*
 * Sends requests with one account's token for records of another and checks that none is shown,
 * changed or removed. The setup signs up both accounts, gives the first its records through the
 * ordinary endpoints and keeps their ids in `ids`, which the tests read. The tests share that one
 * server and run in order: the attempts come first, and the later tests look at what is left after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { MessageRecord } from '../../contract/records.ts';
import { addPerson, book, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

// Account A owns one of each kind of record; account B asks for them.
let s: TestServer;
let a: { token: string; customerid: number };
let b: { token: string; customerid: number };
const ids = { appointment: 0, person: 0, orders: 0, collect: 0, message: 0 };

beforeAll(async () => {
  s = await testServer();
  a = await signUp(s);
  b = await signUp(s);
  ids.person = await addPerson(s, a.token);
  // Both days need capacity before anything is booked on them. Two bookings are made because the
  // check-in below uses one, while the other has to stay as booked for the cancel, delete and
  // comment attempts.
  await s.call('/dev/desk/capacity', { doctorid: 2, day: '2026-12-24', daytype: 0, capacity: 5 });
  await s.call('/dev/desk/capacity', { doctorid: 2, day: '2026-12-25', daytype: 0, capacity: 5 });
  const booking = (day: string) => book(s, a.token, ids.person, day, 0, 2);
  ids.appointment = (await booking('2026-12-24')).data;
  const visited = (await booking('2026-12-25')).data;
  // Checking in the second booking creates the case record, so its id comes from this reply.
  ids.orders = (
    await s.call<{ ordersid: number }>('/dev/desk/checkin', { docappointmentid: visited })
  ).data.ordersid;
  ids.collect = (
    await s.call<number>(
      '/api/collect/collect',
      { itemid: 1, itemtype: 1, cuscollectid: '' },
      { token: a.token },
    )
  ).data;
  ids.message = (
    await s.list<MessageRecord>('/common/Message/list', { MessageType: 2, userType: 1 }, { token: a.token })
  ).data[0]!.messageid;
});
afterAll(async () => {
  await s.cleanup();
});

describe("another account's records", () => {
  // The fields are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `ids`; plain objects would send 0 for each id.
  it.each([
    ['/api/appointment/info', () => ({ docappointmentid: ids.appointment })],
    ['/api/appointment/cancel', () => ({ docappointmentid: ids.appointment })],
    ['/api/appointment/delete', () => ({ docappointmentid: ids.appointment })],
    ['/api/cuspatient/info', () => ({ cuspatientid: ids.person })],
    [
      '/api/cuspatient/edit',
      () => ({
        cuspatientid: ids.person,
        paname: '王五',
        paphone: '13900002222',
        pasex: 2,
        paage: '1980-01-01',
        paidcard: '11010519491231002X',
      }),
    ],
    ['/api/cuspatient/delete', () => ({ cuspatientid: ids.person })],
    ['/api/orders/info', () => ({ ordersid: ids.orders })],
    ['/common/Message/info', () => ({ MessageId: ids.message, userType: 1 })],
    [
      '/api/comment/add',
      () => ({ docappointmentid: ids.appointment, content: 'x', value: 5, sevalue: 5, envalue: 5 }),
    ],
  ])('%s answers a failure, never the record', async (path, fields) => {
    // The owner's customerid travels in the body with the other account's token, so a handler that
    // took the account from the body would answer with the record and fail here.
    const r = await s.call(path, { ...fields(), customerid: a.customerid }, { token: b.token });
    expect(r.code).not.toBe(Codes.OK);
    expect(r.data).toBe('');
  });

  it('leaves them unchanged after those attempts', async () => {
    const appt = await s.call<{ status: number }>(
      '/api/appointment/info',
      { docappointmentid: ids.appointment },
      { token: a.token },
    );
    // A cancellation that had gone through would show here as a different status.
    expect(appt.data.status).toBe(2);
    const person = await s.call<{ paname: string }>(
      '/api/cuspatient/info',
      { cuspatientid: ids.person },
      { token: a.token },
    );
    // The edit attempt sent another name, so finding the first one shows that it wrote nothing.
    expect(person.data.paname).toBe('张小明');
  });

  it('lists only the own records whatever customerid is sent', async () => {
    for (const path of [
      '/api/appointment/list',
      '/api/cuspatient/list',
      '/api/orders/list',
      '/common/Message/list',
    ]) {
      // The second account has none of these records, so a total above 0 could come only from the
      // other's rows. A status of -1 puts no status condition on the appointment list, and the
      // path given to `expect` names the list that failed.
      const r = await s.list(
        path,
        { customerid: a.customerid, status: -1, MessageType: 2 },
        { token: b.token },
      );
      expect(r.totalCount, path).toBe(0);
    }
    const fav = await s.list(
      '/api/collect/collectlist',
      { itemtype: 1, customerid: a.customerid },
      { token: b.token },
    );
    expect(fav.totalCount).toBe(0);
  });

  it('answers the favourite state of the token, not of the customerid sent', async () => {
    const asB = await s.call<{ hascuscollect: boolean }>(
      '/api/collect/hascollect',
      { itemid: 1, itemtype: 1, customerid: a.customerid },
      { token: b.token },
    );
    expect(asB.data.hascuscollect).toBe(false);
    // This request carries no token: it is still answered with OK, as a state of not collected.
    const anonymous = await s.call<{ hascuscollect: boolean }>('/api/collect/hascollect', {
      itemid: 1,
      itemtype: 1,
      customerid: a.customerid,
    });
    expect(anonymous).toMatchObject({ code: Codes.OK, data: { hascuscollect: false, cuscollectid: '' } });
    const asA = await s.call<{ hascuscollect: boolean; cuscollectid: number }>(
      '/api/collect/hascollect',
      { itemid: 1, itemtype: 1, customerid: '' },
      { token: a.token },
    );
    expect(asA.data).toEqual({ hascuscollect: true, cuscollectid: ids.collect });
  });

  it('removes only own favourites and messages in batch deletions', async () => {
    // The replies of both batch deletions are left unchecked; what counts is that the owner still
    // finds the favourite and the message below.
    await s.call('/api/collect/batchDisCollect', { cuscollectids: `${ids.collect}` }, { token: b.token });
    await s.call('/common/Message/delids', { ids: `${ids.message}`, userType: 1 }, { token: b.token });
    expect((await s.list('/api/collect/collectlist', { itemtype: 1 }, { token: a.token })).totalCount).toBe(
      1,
    );
    expect((await s.call('/common/Message/info', { MessageId: ids.message }, { token: a.token })).code).toBe(
      1,
    );
  });
});
