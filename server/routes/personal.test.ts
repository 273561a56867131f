/*
 * Exercises what an account keeps for itself: its profile, feedback, notices, messages and
 * favourites. Two accounts on one server are shared by the tests, the second mostly to supply
 * pictures, messages and favourites that the first must not be able to use or remove. State
 * carries over between tests, so several compare with a count taken just before acting, and the
 * avatar test expects the birthday set by the one before it. The notices test signs up an account
 * of its own, so that its message counts start from a known point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { CollectRow, LatestMessages, MessageRecord, UserRecord } from '../../contract/records.ts';
import { addPerson, signUp, type TestServer, testServer, uploadFile } from '../testing/test-kit.ts';

// The clock starts on Wednesday 2026-12-23 at 09:00.
let s: TestServer;
let me: { token: string; customerid: number };
let other: { token: string; customerid: number };
beforeAll(async () => {
  s = await testServer();
  me = await signUp(s);
  other = await signUp(s);
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * Type 2, the default, holds the appointment notices; the batch test asks for type 1, where a new
 * account finds its welcome message.
 */
const messages = async (token: string, type = 2) =>
  (await s.list<MessageRecord>('/common/Message/list', { MessageType: type, userType: 1 }, { token })).data;

describe('profile', () => {
  it.each([
    ['markup', '<img src=x>'],
    ['a right-to-left override', '小王\u202Egnp.exe'],
    ['a zero-width joiner', '小\u200D王'],
    ['a line break', '小\n王'],
    ['a control character', '小\u0007王'],
  ])('refuses a nickname with %s and keeps the stored one', async (_what, nickname) => {
    // A valid `sex` is sent with the bad nickname. If the refusal came after a partial save, the
    // value read back would be 2.
    const r = await s.call('/api/customer/modify', { nickname, sex: 2 }, { token: me.token });
    expect(r).toMatchObject({ code: Codes.BAD_INPUT, msg: '姓名不能包含特殊符号' });
    const shown = (await s.call<UserRecord>('/api/customer/show', {}, { token: me.token })).data;
    expect(shown.sex).not.toBe(2);
  });

  it('refuses a birthday after today, takes today', async () => {
    // By the test clock, 2026-12-24 is tomorrow and the first day refused; the 23rd, sent next, is
    // the last one accepted.
    expect((await s.call('/api/customer/modify', { birthday: '2026-12-24' }, { token: me.token })).msg).toBe(
      '生日有误',
    );
    const r = await s.call<UserRecord>(
      '/api/customer/modify',
      { birthday: '2026-12-23' },
      { token: me.token },
    );
    expect(r.data.birthday).toBe('2026-12-23');
  });

  it('takes as avatar only a picture the account uploaded, and answers the whole stored record', async () => {
    const mine = await uploadFile(s, me.token);
    const theirs = await uploadFile(s, other.token);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    // The picture exists in storage but belongs to the other account, so existence alone is not
    // enough.
    expect((await s.call('/api/customer/modify', { head: theirs.key }, { token: me.token })).msg).toBe(
      '头像地址有误',
    );
    const r = await s.call<UserRecord>(
      '/api/customer/modify',
      { head: mine.key, nickname: '王小二' },
      { token: me.token },
    );
    // The birthday was not part of this request. Its presence shows that the reply is the stored
    // record, not an echo of the fields sent.
    expect(r.data).toMatchObject({ head: mine.key, nickname: '王小二', birthday: '2026-12-23' });
    // Sending the current avatar back, as a save without a new upload does, is fine.
    expect((await s.call('/api/customer/modify', { head: mine.key, sex: 1 }, { token: me.token })).code).toBe(
      1,
    );
  });
});

describe('feedback', () => {
  // Ordered by id, so `at(-1)` is the row stored last.
  const saved = () =>
    s.ctx.store.db
      .selectFrom('feedback')
      .select(['message', 'img', 'phone', 'customerid'])
      .orderBy('id')
      .execute();

  it('stores the text, the contact and the uploaded photos in their order', async () => {
    const a = await uploadFile(s, me.token);
    const b = await uploadFile(s, me.token, undefined, '.jpg').catch(() => null);
    // If the `.jpg` upload is refused or throws, another default upload takes its place; the test
    // just needs two different stored keys.
    const second = b?.status === 200 ? b : await uploadFile(s, me.token);
    // The photos are named in the reverse of their upload order, so a list sorted by key age would
    // not match. The spaces around the message must also survive.
    const r = await s.call(
      '/api/feedback/save',
      { message: ' 看不清 ', img: `${second.key},${a.key}`, phone: 'a@b.cn' },
      { token: me.token },
    );
    expect(r.code).toBe(Codes.OK);
    expect((await saved()).at(-1)).toEqual({
      message: ' 看不清 ',
      img: `${second.key},${a.key}`,
      phone: 'a@b.cn',
      customerid: me.customerid,
    });
  });

  it('refuses, storing nothing: too long a text, nine photos, a path not uploaded, another account’s photo', async () => {
    const before = (await saved()).length;
    const mine = await uploadFile(s, me.token);
    const theirs = await uploadFile(s, other.token);
    // Each case breaks one rule and keeps the rest valid, so the message shows which check
    // answered. Nine copies of one own picture exceed the limit of eight, since entries are
    // counted and not distinct keys. An own picture beside an unknown path is refused as a whole.
    const cases: [Record<string, string>, string][] = [
      [{ message: '长'.repeat(2001), phone: '10001' }, '反馈内容不能超过2000字'],
      [{ message: 'x', phone: '10001', img: Array(9).fill(mine.key).join(',') }, '最多上传8张图片'],
      [{ message: 'x', phone: '10001', img: `${mine.key},upload/202612/u1/none.png` }, '图片地址有误'],
      [{ message: 'x', phone: '10001', img: theirs.key }, '图片地址有误'],
      [{ message: 'x', phone: '' }, '请输入联系方式'],
    ];
    for (const [fields, msg] of cases) {
      expect((await s.call('/api/feedback/save', fields, { token: me.token })).msg).toBe(msg);
    }
    // Exactly 2000 characters, sent without a token, is accepted. It is the one row added, which
    // proves that none of the refused cases stored anything.
    expect((await s.call('/api/feedback/save', { message: '长'.repeat(2000), phone: '10001' })).code).toBe(
      Codes.OK,
    );
    expect((await saved()).length).toBe(before + 1);
  });

  // Each row gives a text, a contact and the expected refusal, or null when it must be stored.
  // Line breaks are allowed in the text, while other control characters and direction overrides
  // are refused.
  it.each([
    ['第一行\n第二行', '13800138000', null],
    ['好', ' li.ming@mail.example.cn ', null],
    ['好', '123456789', null],
    ['  \n ', '13800138000', '请填写反馈内容'],
    ['好\0', '13800138000', '反馈内容不能包含控制字符'],
    ['好\x07', '13800138000', '反馈内容不能包含控制字符'],
    ['看\u202e图', '13800138000', '反馈内容不能包含控制字符'],
    ['好', '1380013800\u202e', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '\0', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '1234', '请输入正确的手机号、邮箱或QQ号'],
    ['好', 'x'.repeat(60), '请输入正确的手机号、邮箱或QQ号'],
    ['好', '<img src=x>@a.cn', '请输入正确的手机号、邮箱或QQ号'],
  ])('holds the text %j and the contact %j to the rules of the form: %s', async (message, phone, msg) => {
    const before = (await saved()).length;
    const r = await s.call('/api/feedback/save', { message, phone }, { token: me.token });
    if (msg === null) {
      // The second argument is printed when the check fails, so the server's reason shows up in
      // the test output.
      expect(r.code, r.msg).toBe(Codes.OK);
      // The message is stored exactly as typed, while the contact loses its surrounding spaces.
      expect((await saved()).at(-1)).toMatchObject({ message, phone: phone.trim() });
    } else {
      expect(r).toMatchObject({ code: Codes.BAD_INPUT, msg });
      expect((await saved()).length).toBe(before);
    }
  });
});

describe('appointment notices', () => {
  it('arrive when a booking is made, cancelled, checked in and evaluated, and are counted until read', async () => {
    const u = await signUp(s);
    const person = await addPerson(s, u.token, { paname: '李四' });
    await s.call('/dev/desk/capacity', { doctorid: 1, day: '2026-12-25', daytype: 0, capacity: 5 });
    // Used twice with the same day, doctor and person: the second booking can succeed because the
    // first has been cancelled by then.
    const book = () =>
      s.call<number>(
        '/api/appointment/goappoint',
        {
          targetdate: '2026-12-25',
          targettype: 0,
          doctorid: 1,
          cuspatientid: person,
          weekDay: 5,
          clinicid: 1,
          fullTimeStr: '',
        },
        { token: u.token },
      );
    const first = await book();
    expect(first.code).toBe(Codes.OK);
    expect(
      (await s.call('/api/appointment/cancel', { docappointmentid: first.data }, { token: u.token })).code,
    ).toBe(1);
    const second = await book();
    // The check-in has to come before the rating below, which evaluates the visit completed here.
    expect((await s.call('/dev/desk/checkin', { docappointmentid: second.data })).code).toBe(Codes.OK);
    const rated = await s.call(
      '/api/comment/add',
      { docappointmentid: second.data, content: '很好', value: 5, sevalue: 5, envalue: 5 },
      { token: u.token },
    );
    expect(rated.code).toBe(Codes.OK);
    const list = await messages(u.token);
    // Newest first: read from the bottom up, this is book, cancel, book again, check in, rate.
    expect(list.map((m) => m.messagetitle)).toEqual([
      '评价成功',
      '就诊完成',
      '预约成功',
      '预约已取消',
      '预约成功',
    ]);
    expect(list[0]!.messagecontext).toContain('李四');
    const count = await s.call<number>('/common/Message/count', { userType: 1, type: 1 }, { token: u.token });
    // Five appointment notices and the welcome message make 6, although the request says `type:
    // 1`.
    expect(count.data).toBe(list.length + 1); // and the welcome notification
    const latest = await s.call<LatestMessages>(
      '/common/Message/firstByType',
      { userType: 1 },
      { token: u.token },
    );
    expect(latest.data.appointment?.messageid).toBe(list[0]!.messageid);
    expect(latest.data.sys?.messagetitle).toBe('欢迎加入Quvelo');
    // Opening a message marks it as read, so the unread count falls from 6 to 5, which equals
    // `list.length`.
    await s.call('/common/Message/info', { MessageId: list[0]!.messageid }, { token: u.token });
    expect((await s.call<number>('/common/Message/count', {}, { token: u.token })).data).toBe(list.length);
    await s.call('/common/Message/readall', { userType: 1 }, { token: u.token });
    expect((await s.call<number>('/common/Message/count', {}, { token: u.token })).data).toBe(0);
  });
});

describe('removing in one batch', () => {
  it('deletes the account’s own messages; an id of another account leaves every message as it was', async () => {
    const mineList = await messages(me.token, 1);
    const theirs = await messages(other.token, 1);
    expect(mineList.length).toBeGreaterThan(0);
    // The own id stands first. If messages were deleted one by one without undoing, that one would
    // be gone by the time the foreign id is refused.
    const mixed = `${mineList[0]!.messageid},${theirs[0]!.messageid}`;
    const refused = await s.call('/common/Message/delids', { ids: mixed, userType: 1 }, { token: me.token });
    expect(refused).toMatchObject({ code: Codes.NOT_FOUND, msg: '消息不存在或已删除' });
    expect((await messages(me.token, 1)).length).toBe(mineList.length);
    expect((await messages(other.token, 1)).length).toBe(theirs.length);
    // Opening another account's message gives the same not-found code as the refused batch, so the
    // reply does not reveal that the message exists.
    const info = await s.call(
      '/common/Message/info',
      { MessageId: theirs[0]!.messageid },
      { token: me.token },
    );
    expect(info.code).toBe(Codes.NOT_FOUND);
    const done = await s.call(
      '/common/Message/delids',
      { ids: String(mineList[0]!.messageid) },
      { token: me.token },
    );
    expect(done.code).toBe(Codes.OK);
    expect((await messages(me.token, 1)).length).toBe(mineList.length - 1);
  });

  it('removes two favourites of three, and refuses a favourite of another account whole', async () => {
    const ids: number[] = [];
    // The item id is 1 in all three, so the favourites differ by type alone and each type's list
    // holds one row to count.
    for (const [itemtype, itemid] of [
      [1, 1],
      [2, 1],
      [3, 1],
    ]) {
      ids.push(
        (
          await s.call<number>(
            '/api/collect/collect',
            { itemtype: itemtype!, itemid: itemid! },
            { token: me.token },
          )
        ).data,
      );
    }
    const theirs = (
      await s.call<number>('/api/collect/collect', { itemtype: 1, itemid: 2 }, { token: other.token })
    ).data;
    const list = async (itemtype: number, token = me.token) =>
      (await s.list<CollectRow>('/api/collect/collectlist', { itemtype }, { token })).data;
    // As with the messages, the account's own favourite comes first and must survive the refusal;
    // the two lists read next each still hold one row.
    expect(
      (
        await s.call(
          '/api/collect/batchDisCollect',
          { cuscollectids: `${ids[0]},${theirs}` },
          { token: me.token },
        )
      ).code,
    ).toBe(4);
    expect((await list(1)).length).toBe(1);
    expect((await list(1, other.token)).length).toBe(1);
    expect(
      (
        await s.call(
          '/api/collect/batchDisCollect',
          { cuscollectids: `${ids[0]},${ids[2]}` },
          { token: me.token },
        )
      ).code,
    ).toBe(1);
    // The first and third favourites are gone and the second, which the batch did not name,
    // remains.
    expect([(await list(1)).length, (await list(2)).length, (await list(3)).length]).toEqual([0, 1, 0]);
  });
});
