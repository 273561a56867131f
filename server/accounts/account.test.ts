/*
 * Drives the account routes of a test server through their whole course: SMS codes, registration,
 * password and WeChat logins, profile changes and the end of sessions. Each test gets a server of
 * its own, held in `s`, and moves that server's fake clock instead of waiting. A code is first
 * requested by sendCode, then read back by sms and handed to the route under test, so the order of
 * these calls matters. Most checks look at the answers; a few read the database to see what is
 * stored, or not stored, behind them.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { UserRecord } from '../../contract/records.ts';
import { profileNameFault } from '../../contract/text-rules.ts';
import { evaluations } from '../frontdesk/evaluations.ts';
import {
  addPerson,
  book,
  freshPhone,
  rows,
  signUp,
  type TestServer,
  testServer,
} from '../testing/test-kit.ts';

let s: TestServer;
// A new server for each test keeps accounts, codes and clock changes from leaking into the next
// one, so tests may reuse the same WeChat ids.
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.cleanup();
});

const sms = async (phone: string) =>
  (await s.call<{ vcode: string; vtype: number }>('/dev/sms/latest', { phone }, { method: 'GET' })).data;
/**
 * The tests send `vtype` 1 to register or bind a phone, 2 to log in and 3 to recover a password.
 * The purpose matters when a code is sent: 3 is refused for a phone without an account.
 */
const sendCode = (phone: string, vtype = 1) =>
  s.call('/api/customer/getvcode', { phone, vtype, imgcode: '' }, { method: 'GET' });
/** An SMS-code login of the phone, which opens an account without a password for a new one. */
const smsLogin = async (phone: string) => {
  // The code must be requested before it is read back, since sms returns the latest one sent to
  // the phone.
  await sendCode(phone, 2);
  return s.call<UserRecord>('/api/customer/login', { phone, password: '', vcode: (await sms(phone)).vcode });
};

describe('SMS codes', () => {
  it('sends six digits at most once a minute per phone', async () => {
    const phone = freshPhone();
    expect((await sendCode(phone)).code).toBe(Codes.OK);
    expect((await sms(phone)).vcode).toMatch(/^\d{6}$/);
    // The message counts down the minute: after 20 seconds 40 are left, after 59 seconds 1 is
    // left, and at exactly 60 seconds the next code goes out.
    s.clock.advance(20_000);
    expect(await sendCode(phone)).toMatchObject({
      code: Codes.TOO_OFTEN,
      msg: '验证码发送过于频繁，请40秒后再试',
    });
    s.clock.advance(39_000);
    expect(await sendCode(phone)).toMatchObject({
      code: Codes.TOO_OFTEN,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    s.clock.advance(1_000);
    expect((await sendCode(phone)).code).toBe(Codes.OK);
  });

  // Each number breaks one rule: the first two have eleven digits but a second digit of 0 or 2,
  // the third has ten digits, and the last does not begin with 1.
  it.each(['10000000000', '12345678901', '1381234567', '23812345678'])(
    'sends no code to %s, which is no mainland mobile number',
    async (phone) => {
      expect(await sendCode(phone)).toMatchObject({ code: Codes.BAD_INPUT, msg: '请输入正确的手机号' });
      // The table is checked as well as the answer, so a number that is refused must not leave a
      // code behind.
      expect(await rows(s, sql`SELECT id FROM vcode WHERE phone = ${phone}`)).toHaveLength(0);
    },
  );

  it('expires a code after five minutes', async () => {
    const phone = freshPhone();
    await sendCode(phone, 2);
    const { vcode } = await sms(phone);
    // The limit itself is already too late: a code is refused when it is exactly 300 seconds old.
    s.clock.advance(5 * 60_000);
    const r = await s.call('/api/customer/login', { phone, password: '', vcode });
    expect(r).toMatchObject({ code: Codes.BAD_VCODE, msg: '验证码已失效，请重新获取' });
  });

  it('uses a code up after five wrong tries, even for the right code afterwards', async () => {
    const phone = freshPhone();
    await sendCode(phone, 2);
    const { vcode } = await sms(phone);
    // The wrong code is chosen to differ from the one sent. With a fixed '000000' the loop would
    // now and then send the right code and fail by chance.
    const wrong = vcode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await s.call('/api/customer/checkvcode', { phone, vcode: wrong, vtype: 1 })).code).toBe(
        Codes.BAD_VCODE,
      );
    // The sixth try brings the right code to another route than the five wrong ones, so the count
    // stays with the code and not with the route that checks it.
    expect((await s.call('/api/customer/login', { phone, password: '', vcode })).code).toBe(Codes.BAD_VCODE);
  });

  it('does not send a recovery code to an unknown phone', async () => {
    expect((await sendCode(freshPhone(), 3)).msg).toBe('该手机号未注册');
  });
});

describe('accounts', () => {
  it('registers with a code, refuses a second registration and logs in by password', async () => {
    const u = await signUp(s, freshPhone(), 'secret77');
    const show = await s.call<UserRecord>('/api/customer/show', {}, { token: u.token, method: 'GET' });
    expect(show.data).toMatchObject({ phone: u.phone, hasPWD: 1, customerid: u.customerid, token: u.token });
    // A code is sent for a phone that already has an account; the refusal comes only at the
    // registration itself.
    await sendCode(u.phone);
    const again = await s.call('/api/customer/registe', {
      phone: u.phone,
      vcode: (await sms(u.phone)).vcode,
      password: 'other88',
    });
    expect(again.msg).toBe('该手机号已注册，请直接登录');
    expect(
      (await s.call('/api/customer/login', { phone: u.phone, password: 'wrong99', vcode: '' })).code,
    ).toBe(Codes.FAIL);
    const [stored] = await rows<{ pwdhash: string }>(
      s,
      sql`SELECT pwdhash FROM customer WHERE phone = ${u.phone}`,
    );
    // The stored value names its hashing method in front, and the password must not appear in it
    // as plain text.
    expect(stored?.pwdhash).toMatch(/^scrypt\$/);
    expect(stored?.pwdhash).not.toContain('secret77');
  });

  it('opens an account without a password on an SMS-code login, which then sets its first password', async () => {
    const phone = freshPhone();
    const login = await smsLogin(phone);
    // `hasPWD` is 0 until a first password is set, which is why the change below goes through
    // without a true old password. The token of this login stays valid after it.
    expect(login.data.hasPWD).toBe(0);
    const token = login.data.token;
    // The first-password screen sends the pending token in the body as well, with oldpwd 1.
    const set = await s.call(
      '/api/customer/changePwd',
      { newPwdOne: 'first123', newPwdTwo: 'first123', oldpwd: 1, _token: token },
      { token },
    );
    expect(set.code).toBe(Codes.OK);
    expect((await s.call<UserRecord>('/api/customer/show', {}, { token })).data.hasPWD).toBe(1);
    expect((await s.call('/api/customer/login', { phone, password: 'first123', vcode: '' })).code).toBe(
      Codes.OK,
    );
  });

  it('registers the phone of an SMS-code account on that account, which stays signed in', async () => {
    const phone = freshPhone();
    const login = await smsLogin(phone);
    // smsLogin has just sent this phone a code, so the one-minute wait must pass first. Without
    // this step no second code would go out, and sms would return the one the login has already
    // used.
    s.clock.advance(61_000);
    await sendCode(phone);
    const r = await s.call('/api/customer/registe', {
      phone,
      vcode: (await sms(phone)).vcode,
      password: 'late123',
    });
    expect(r.code).toBe(Codes.OK);
    // The token from before the registration is used on purpose: it must still work and show the
    // same customer, now with a password. The password login below must reach that customer too,
    // so no second account was made for the phone.
    const show = await s.call<UserRecord>(
      '/api/customer/show',
      {},
      { token: login.data.token, method: 'GET' },
    );
    expect(show.data).toMatchObject({ customerid: login.data.customerid, hasPWD: 1 });
    const again = await s.call<UserRecord>('/api/customer/login', { phone, password: 'late123' });
    expect(again.data.customerid).toBe(login.data.customerid);
  });

  it('changes a password only with the current one and ends the other sessions', async () => {
    const u = await signUp(s, freshPhone(), 'abc123');
    // A second session of the same account, which the password change has to end.
    const second = (await s.call<UserRecord>('/api/customer/login', { phone: u.phone, password: 'abc123' }))
      .data.token;
    const bad = await s.call(
      '/api/customer/changePwd',
      { oldpwd: 'nope12', newPwdOne: 'new12345', newPwdTwo: 'new12345' },
      { token: u.token },
    );
    expect(bad.msg).toBe('原密码错误');
    const mismatch = await s.call(
      '/api/customer/changePwd',
      { oldpwd: 'abc123', newPwdOne: 'new12345', newPwdTwo: 'new12346' },
      { token: u.token },
    );
    expect(mismatch.msg).toBe('两次输入的密码不相同');
    // This succeeds with the old password still being the current one, so the two refused tries
    // above changed nothing.
    expect(
      (
        await s.call(
          '/api/customer/changePwd',
          { oldpwd: 'abc123', newPwdOne: 'new12345', newPwdTwo: 'new12345' },
          { token: u.token },
        )
      ).code,
    ).toBe(Codes.OK);
    // The other session is ended, while the one that asked for the change goes on.
    expect((await s.call('/api/customer/show', {}, { token: second })).code).toBe(Codes.TOKEN_EXPIRED);
    expect((await s.call('/api/customer/show', {}, { token: u.token })).code).toBe(Codes.OK);
  });

  it('recovers a password with a code checked under another purpose than it was sent for', async () => {
    const u = await signUp(s, freshPhone(), 'abc123');
    await sendCode(u.phone, 3);
    const { vcode } = await sms(u.phone);
    // The code was sent for recovery (3) and is checked as 1, which is accepted. Checking does not
    // use it up, since the recovery below needs the same code again.
    expect((await s.call('/api/customer/checkvcode', { phone: u.phone, vcode, vtype: 1 })).code).toBe(
      Codes.OK,
    );
    const r = await s.call('/api/customer/forgetPwd', {
      password: 'reset999',
      password2: 'reset999',
      newPwdOne: 'reset999',
      phone: u.phone,
      vcode,
    });
    expect(r.code).toBe(Codes.OK);
    // Unlike a password change, a recovery carries no token, so there is no session to spare and
    // the old one ends.
    expect((await s.call('/api/customer/show', {}, { token: u.token })).code).toBe(Codes.TOKEN_EXPIRED);
    expect((await s.call('/api/customer/login', { phone: u.phone, password: 'reset999' })).code).toBe(
      Codes.OK,
    );
    // The code is used up by the recovery.
    expect(
      (await s.call('/api/customer/forgetPwd', { password: 'again999', phone: u.phone, vcode })).code,
    ).toBe(Codes.BAD_VCODE);
  });

  it('updates the profile fields that are sent and refuses bad ones', async () => {
    const u = await signUp(s);
    const r = await s.call<UserRecord>(
      '/api/customer/modify',
      { nickname: '小王', sex: 2, birthday: '1992-3-4' },
      { token: u.token },
    );
    // The date comes back with month and day padded to two digits: '1992-3-4' becomes
    // '1992-03-04'.
    expect(r.data).toMatchObject({ nickname: '小王', sex: 2, birthday: '1992-03-04' });
    expect((await s.call('/api/customer/modify', { nickname: '<b>x</b>' }, { token: u.token })).msg).toBe(
      '姓名不能包含特殊符号',
    );
    expect(
      (await s.call('/api/customer/modify', { head: 'javascript:alert(1)' }, { token: u.token })).code,
    ).toBe(Codes.BAD_INPUT);
    // Read again after both refusals, to show that a refused change leaves the stored name as it
    // was.
    expect((await s.call<UserRecord>('/api/customer/show', {}, { token: u.token })).data.nickname).toBe(
      '小王',
    );
  });
});

describe('tokens', () => {
  it('answers 110 without a token, with an unknown one and after its lifetime', async () => {
    const u = await signUp(s);
    expect((await s.call('/api/appointment/listCount', {})).code).toBe(Codes.TOKEN_EXPIRED);
    expect((await s.call('/api/appointment/listCount', {}, { token: 'made-up' })).code).toBe(
      Codes.TOKEN_EXPIRED,
    );
    expect((await s.call('/api/appointment/listCount', {}, { token: u.token })).code).toBe(Codes.OK);
    // Thirty days in milliseconds. At exactly that age the token is refused, though it worked just
    // before.
    s.clock.advance(30 * 24 * 3600_000);
    expect((await s.call('/api/appointment/listCount', {}, { token: u.token })).code).toBe(
      Codes.TOKEN_EXPIRED,
    );
  });

  it('ends a token at its lifetime even when it was used every day', async () => {
    const u = await signUp(s);
    const day = 24 * 3600_000;
    // The token is used on days 1 to 29, so it is never idle for more than a day. When it ends on
    // day 30, the cause is its age and not a lack of use.
    for (let d = 1; d < 30; d++) {
      s.clock.advance(day);
      expect((await s.call('/api/appointment/listCount', {}, { token: u.token })).code).toBe(Codes.OK);
    }
    s.clock.advance(day);
    expect((await s.call('/api/appointment/listCount', {}, { token: u.token })).code).toBe(
      Codes.TOKEN_EXPIRED,
    );
  });

  it('expires an account’s tokens from the desk and ends the session at device sign-out', async () => {
    const u = await signUp(s);
    // The answer counts the tokens that were ended: here the single one from the sign-up.
    expect(
      (await s.call<{ expired: number }>('/dev/desk/expire-token', { phone: u.phone })).data.expired,
    ).toBe(1);
    expect((await s.call('/api/customer/show', {}, { token: u.token })).code).toBe(Codes.TOKEN_EXPIRED);
    const t = (await s.call<UserRecord>('/api/customer/login', { phone: u.phone, password: 'abc123' })).data
      .token;
    // An empty device token is how a device signs out. The answer is still a success, and only the
    // next call with this token is refused.
    expect(
      (await s.call('/api/customer/bingDeviceInfo', { devicetoken: '', devicetype: 1 }, { token: t })).code,
    ).toBe(Codes.OK);
    expect((await s.call('/api/customer/show', {}, { token: t })).code).toBe(Codes.TOKEN_EXPIRED);
  });

  it('keeps only a hash of each token', async () => {
    const u = await signUp(s);
    const tokens = await rows<{ tokenhash: string }>(s, sql`SELECT tokenhash FROM token`);
    // The token the client holds must not be found in the table; what is stored there is 64
    // hexadecimal digits.
    expect(tokens.some((r) => r.tokenhash === u.token)).toBe(false);
    expect(tokens.every((r) => /^[0-9a-f]{64}$/.test(r.tokenhash))).toBe(true);
  });
});

describe('WeChat login', () => {
  /** The first WeChat login of a new WeChat user with these details. */
  const newWechatLogin = async (details: { nickname?: string; headimgurl?: string }) => {
    // The id is built from a fresh phone number, so the login meets no earlier account and the
    // name and picture come from the given details.
    const openid = `wx-new-${freshPhone()}`;
    const code = (await s.call<{ authcode: string }>('/dev/wechat/authorize', { openid, ...details })).data
      .authcode;
    return s.call<UserRecord>('/api/customer/weichatlogin', { authcode: code });
  };

  // Gives a new authorisation code for a fixed WeChat user. A code works for one login only, so a
  // test that signs the same user in twice calls this twice with the same id.
  const authcode = async (openid: string) =>
    (
      await s.call<{ authcode: string }>('/dev/wechat/authorize', {
        openid,
        nickname: '微信小李',
        headimgurl: 'https://wx.example/a.png',
      })
    ).data.authcode;

  // Tags go first and then the other signs, so '小李<script>alert(1)</script>' becomes '小李alert(1)'
  // and then '小李alert1'. Invisible direction and zero-width characters are dropped, and a long
  // name is cut to 16 characters, with an emoji counted as one although it takes two UTF-16 units.
  // If nothing is left, the name is '微信用户'.
  it.each([
    ['微信小李', '微信小李'],
    ['<b id=nk>x</b>', 'x'],
    ['小李<script>alert(1)</script>', '小李alert1'],
    ['\u202e李小\u200b', '李小'],
    ['Li Ming_88!', 'Li Ming88'],
    ['很长很长很长很长很长很长很长很长的名字', '很长很长很长很长很长很长很长很长'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['<<<>>>', '微信用户'],
    ['!!!', '微信用户'],
    ['', '微信用户'],
  ])('signs in with the WeChat name %j kept as %j, which the profile form would take', async (name, kept) => {
    const r = await newWechatLogin({ nickname: name });
    expect(r.code, r.msg).toBe(Codes.OK);
    expect(r.data.nickname).toBe(kept);
    // The kept name is put through the rule of the profile form, so a patient can save the profile
    // later without being stopped by a name they did not type.
    expect(profileNameFault(r.data.nickname)).toBeNull();
  });

  it('creates an account that binds a new phone and then sets its password', async () => {
    const code = await authcode('wx-open-0001');
    const first = await s.call<UserRecord>('/api/customer/weichatlogin', { code: 1, authcode: code });
    expect(first.data).toMatchObject({ hasPWD: 0, phone: '', nickname: '微信小李' });
    // The same authorisation code a second time is refused, although its first use was a success.
    expect((await s.call('/api/customer/weichatlogin', { code: 1, authcode: code })).code).toBe(Codes.FAIL);
    const phone = freshPhone();
    await sendCode(phone, 1);
    const vcode = (await sms(phone)).vcode;
    const token = first.data.token;
    // The code goes in under two field names, and with `vtype` 5 although it was sent as 1. The
    // same fields serve the check and then the binding, so the check must leave the code usable.
    const fields = { phone, code: vcode, vcode, vtype: 5, _token: token };
    expect((await s.call('/api/customer/checkvcode', fields, { token })).code).toBe(Codes.OK);
    const bound = await s.call<UserRecord>('/api/customer/bindphone', fields, { token });
    expect(bound.data).toMatchObject({ phone, hasPWD: 0, customerid: first.data.customerid });
    // A second login of the same WeChat user, with a new authorisation code, finds the account by
    // its WeChat id and does not open another.
    const again = await s.call<UserRecord>('/api/customer/weichatlogin', {
      authcode: await authcode('wx-open-0001'),
    });
    expect(again.data.customerid).toBe(first.data.customerid);
  });

  it('joins a WeChat account to the existing account of the phone it binds', async () => {
    const u = await signUp(s);
    const wx = await s.call<UserRecord>('/api/customer/weichatlogin', {
      authcode: await authcode('wx-open-0002'),
    });
    await sendCode(u.phone, 1);
    const vcode = (await sms(u.phone)).vcode;
    const bound = await s.call<UserRecord>(
      '/api/customer/bindphone',
      { phone: u.phone, code: vcode, vcode, vtype: 5 },
      { token: wx.data.token },
    );
    // The answer is the account that already had the phone, with its password, and no longer the
    // one the WeChat login had opened.
    expect(bound.data).toMatchObject({ customerid: u.customerid, hasPWD: 1 });
    // The session of the WeChat account ends with the joining, so the client has to go on with the
    // token of the joined account. Later WeChat logins lead straight to that account.
    expect((await s.call('/api/customer/show', {}, { token: wx.data.token })).code).toBe(Codes.TOKEN_EXPIRED);
    const later = await s.call<UserRecord>('/api/customer/weichatlogin', {
      authcode: await authcode('wx-open-0002'),
    });
    expect(later.data.customerid).toBe(u.customerid);
  });

  // Only a picture on WeChat's own host is kept, over http or https. The refused ones are another
  // host, a host that merely begins with the right name, an address with a user part before the
  // host, and a script that only mentions the host. They leave the head empty.
  it.each([
    ['https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'],
    ['http://wx.qlogo.cn/mmopen/abc/0', 'http://wx.qlogo.cn/mmopen/abc/0'],
    ['https://tracker.example/pixel.png', ''],
    ['https://thirdwx.qlogo.cn.evil.example/a.png', ''],
    ['https://user@thirdwx.qlogo.cn/a.png', ''],
    ['javascript:alert(1)//thirdwx.qlogo.cn', ''],
  ])('keeps the WeChat head picture %s as %j', async (headimgurl, kept) => {
    const r = await newWechatLogin({ headimgurl });
    expect(r.data.head).toBe(kept);
  });

  it('shows a reviewer who signed in by WeChat alone by their nickname, to patients and at the desk', async () => {
    const r = await s.call<UserRecord>('/api/customer/weichatlogin', {
      authcode: await authcode('wx-open-0003'),
    });
    const token = r.data.token;
    // The day needs places before it can be booked, and the visit is checked in before it is
    // rated, so these steps keep their order.
    await s.call('/dev/desk/capacity', { doctorid: 1, day: '2026-12-24', daytype: 0, capacity: 5 });
    const booked = await book(s, token, await addPerson(s, token), '2026-12-24');
    await s.call('/dev/desk/checkin', { docappointmentid: booked.data });
    const rated = await s.call(
      '/api/comment/add',
      { docappointmentid: booked.data, content: '耐心细致', value: 5, sevalue: 5, envalue: 5 },
      { token },
    );
    expect(rated.code, rated.msg).toBe(Codes.OK);
    const list = await s.list<{ phone: string; content: string }>('/api/comment/list', { doctorid: 1 });
    // The public list carries the reviewer's name in its `phone` field; this account has no phone,
    // so the nickname stands there.
    expect(list.data.find((c) => c.content === '耐心细致')?.phone).toBe('微信小李');
    // The desk's view is asked for directly with the server's context, not through a route, and
    // must name the reviewer in the same way.
    const desk = await evaluations(s.ctx, 'all', 1);
    expect(desk.reviews.find((c) => c.content === '耐心细致')?.reviewer).toBe('微信小李');
  });

  it('refuses a made-up authorisation code', async () => {
    // The id sent along does not help: a login needs a code that was really given out, whatever
    // `openid` the client claims.
    expect(
      (await s.call('/api/customer/weichatlogin', { code: 1, openid: 'wx-open-0001', authcode: 'forged' }))
        .code,
    ).toBe(Codes.FAIL);
  });
});
