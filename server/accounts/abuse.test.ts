// The limits against abuse, on a fake clock: the request that crosses a limit is refused with its
// message, the limit lets go after its window, and a patient who stays within it never notices.
import { afterEach, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { Limits } from '../config.ts';
import { freshPhone, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

/**
 * Set by server() and cleared again after each test, so a test that fails before it has built a
 * server does not clean up the previous one a second time.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.cleanup();
  s = undefined;
});

/**
 * A test passes just the limits it is about, often far lower than a real service would use, so
 * that a handful of requests crosses them. The server is kept in `s` for the cleanup.
 */
async function server(limits: Partial<Limits>): Promise<TestServer> {
  s = await testServer({ config: { limits } });
  return s;
}

/**
 * One minute in milliseconds, the unit the fake clock is advanced in.
 */
const MIN = 60_000;
const login = (t: TestServer, phone: string, password: string) =>
  t.call<{ token: string }>('/api/customer/login', { phone, password, vcode: '' });
const getCode = (t: TestServer, phone: string, vtype = 2) =>
  t.call('/api/customer/getvcode', { phone, vtype });
/**
 * Reads the last code sent to the phone back through the development route, as no real SMS arrives
 * in a test.
 */
const latestCode = async (t: TestServer, phone: string) =>
  (await t.call<{ vcode: string }>('/dev/sms/latest', { phone }, { method: 'GET' })).data.vcode;

// Every try hashes a password (scrypt), which a busy machine makes slow: the suite's time limit allows for it.
describe('password login throttle', () => {
  // The fifth wrong try is itself answered with the lock message, not the sixth. During the lock
  // even the right password is refused, and the message still says 15 minutes after 14 have
  // passed, since it names the length of the lock and not what is left of it.
  it('locks a phone after five wrong passwords for fifteen minutes, while the SMS-code login still works', async () => {
    const t = await server({ loginFailsPerPhone: 5, loginLockMinutes: 15 });
    const { phone } = await signUp(t, freshPhone(), 'right123');
    for (let i = 1; i <= 4; i++) expect((await login(t, phone, `wrong${i}`)).msg).toBe('手机号或密码错误');
    const fifth = await login(t, phone, 'wrong5');
    expect(fifth).toMatchObject({ code: Codes.TOO_OFTEN, msg: '密码错误次数过多，请15分钟后再试' });
    t.clock.advance(14 * MIN);
    expect((await login(t, phone, 'right123')).msg).toBe('密码错误次数过多，请15分钟后再试');

    expect((await getCode(t, phone)).code).toBe(Codes.OK);
    const bySms = await t.call('/api/customer/login', {
      phone,
      password: '',
      vcode: await latestCode(t, phone),
    });
    expect(bySms.code).toBe(Codes.OK);

    // 14 minutes have already passed, so this brings the clock to 15 minutes and 1 ms after the
    // fifth wrong try.
    t.clock.advance(MIN + 1);
    expect((await login(t, phone, 'right123')).code).toBe(Codes.OK);
  });

  it("counts a patient's few mistakes without ever locking, and forgets them at a good login", async () => {
    const t = await server({ loginFailsPerPhone: 5 });
    const { phone } = await signUp(t, freshPhone(), 'right123');
    // Three rounds of four mistakes make twelve, well over the limit of five. They pass only
    // because the good login at the end of each round sets the count back to zero; otherwise the
    // first mistake of the second round would be the fifth and would lock the phone.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(t, phone, 'oops')).code).toBe(Codes.FAIL);
      expect((await login(t, phone, 'right123')).code).toBe(Codes.OK);
    }
  });

  it('locks a client address that tries many phones', async () => {
    // The address limit of 3 lies below the phone limit of 5, and each guess goes to a new phone,
    // so no phone comes near its own limit. What refuses the right password of the fourth phone
    // can then only be the count of the address.
    const t = await server({ loginFailsPerPhone: 5, loginFailsPerAddress: 3, loginLockMinutes: 15 });
    const victim = await signUp(t, freshPhone(), 'right123');
    for (let i = 0; i < 3; i++) await login(t, freshPhone(), 'guess');
    expect((await login(t, victim.phone, 'right123')).code).toBe(Codes.TOO_OFTEN);
    t.clock.advance(15 * MIN);
    expect((await login(t, victim.phone, 'right123')).code).toBe(Codes.OK);
  });
});

describe('SMS sending limits', () => {
  it.each([
    ['per client address in an hour', { smsPerAddressHour: 3 }, 60 * MIN],
    ['for the whole service in a minute', { smsPerMinute: 3 }, MIN],
  ] as const)('refuses the code beyond the limit %s, then lets go', async (_name, limits, windowMs) => {
    // Each request uses a new phone, which keeps the one-minute wait of a single phone out of the
    // result. Three pass and the fourth is refused, until exactly one window later.
    const t = await server(limits);
    for (let i = 0; i < 3; i++) expect((await getCode(t, freshPhone())).code).toBe(Codes.OK);
    const over = await getCode(t, freshPhone());
    expect(over).toMatchObject({ code: Codes.TOO_OFTEN, msg: '验证码发送过于频繁，请稍后再试' });
    t.clock.advance(windowMs);
    expect((await getCode(t, freshPhone())).code).toBe(Codes.OK);
  });

  it("lets a phone's next code go at once in development once its codes are aged past the minute, and no other phone's", async () => {
    const t = await server({});
    const [aged, other] = [freshPhone(), freshPhone()];
    for (const phone of [aged, other]) expect((await getCode(t, phone)).code).toBe(Codes.OK);
    const first = await latestCode(t, aged);
    const age = (phone: string, seconds: string) => t.call('/dev/sms/age', { phone, seconds });
    // The answer counts the codes that were aged. The code now looks 30 seconds old, so about 30
    // of the 60 seconds are left to wait, and the pattern takes 29 as well.
    expect((await age(aged, '30')).data).toEqual({ aged: 1 });
    expect((await getCode(t, aged)).msg).toMatch(/^验证码发送过于频繁，请(29|30)秒后再试$/);
    // Ageing adds up: 30 and 30 seconds reach the full minute, and the next code goes out although
    // the fake clock has not moved.
    expect((await age(aged, '30')).code).toBe(Codes.OK);
    expect((await getCode(t, aged)).code).toBe(Codes.OK);
    expect(await latestCode(t, aged)).not.toBe(first);
    // The other phone got its code at the same moment but was not aged, so it must still wait.
    expect((await getCode(t, other)).code).toBe(Codes.TOO_OFTEN);
    // Zero, an empty text and a text that is no number are refused as an age, and so is a GET
    // request with valid fields.
    for (const seconds of ['0', '', 'x']) expect((await age(other, seconds)).code).not.toBe(Codes.OK);
    expect((await t.call('/dev/sms/age', { phone: aged, seconds: '60' }, { method: 'GET' })).code).not.toBe(
      Codes.OK,
    );
  });

  it('caps the codes of one phone in a day', async () => {
    const t = await server({ smsPerPhoneDay: 3 });
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) {
      expect((await getCode(t, phone)).code).toBe(Codes.OK);
      // A minute passes after each code, so the refusal that follows comes from the daily cap of 3
      // and not from the one-minute wait; its message tells the two apart.
      t.clock.advance(MIN);
    }
    expect(await getCode(t, phone)).toMatchObject({
      code: Codes.TOO_OFTEN,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
    t.clock.advance(24 * 60 * MIN);
    expect((await getCode(t, phone)).code).toBe(Codes.OK);
  });

  it('caps wrong codes of one phone in a day, across codes', async () => {
    const t = await server({ vcodeFailsPerPhoneDay: 6 });
    const phone = freshPhone();
    const check = (vcode: string) => t.call('/api/customer/checkvcode', { phone, vcode });
    // Two codes with three wrong tries each use up the daily 6, while neither code reaches the
    // five wrong tries that would end it by itself. The sixth try still gets the plain message for
    // a wrong code.
    for (let round = 0; round < 2; round++) {
      await getCode(t, phone);
      for (let i = 0; i < 3; i++) expect((await check('000000')).msg).toBe('验证码错误');
      t.clock.advance(MIN);
    }
    // This third code has had no wrong try, so its refusal shows that the count belongs to the
    // phone and is carried from code to code.
    await getCode(t, phone);
    const right = await latestCode(t, phone);
    expect(await check(right)).toMatchObject({
      code: Codes.BAD_VCODE,
      msg: '验证码错误次数过多，请明天再试',
    });
    t.clock.advance(24 * 60 * MIN);
    await getCode(t, phone);
    expect((await check(await latestCode(t, phone))).code).toBe(Codes.OK);
  });
});

describe('sessions', () => {
  it('end after the idle time, but not while they are used', async () => {
    const t = await server({ tokenIdleHours: 24 });
    const { token } = await signUp(t);
    const show = () => t.call('/api/customer/show', {}, { token });
    // Five steps of 20 hours make 100 hours, far beyond the idle time of 24, yet the session lives
    // on because each call starts the idle time again. The last step of 24 hours and 1 ms has no
    // call in between and ends it.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(20 * 60 * MIN);
      expect((await show()).code).toBe(Codes.OK);
    }
    t.clock.advance(24 * 60 * MIN + 1);
    expect((await show()).code).toBe(Codes.TOKEN_EXPIRED);
  });

  it('keep at most the configured number per account: a new login ends the oldest', async () => {
    const t = await server({ sessionsPerAccount: 2 });
    // The sign-up opens the first session, so the two logins after it make three, one more than
    // the account may keep.
    const { phone, token: first } = await signUp(t, freshPhone(), 'right123');
    const second = (await login(t, phone, 'right123')).data.token;
    const third = (await login(t, phone, 'right123')).data.token;
    const codeOf = async (token: string) => (await t.call('/api/customer/show', {}, { token })).code;
    expect([await codeOf(first), await codeOf(second), await codeOf(third)]).toEqual([
      Codes.TOKEN_EXPIRED,
      Codes.OK,
      Codes.OK,
    ]);
  });
});

describe('feedback', () => {
  // Without a token the request goes out signed out, and then only the limit of the address can
  // apply to it.
  const send = (t: TestServer, token?: string) =>
    t.call('/api/feedback/save', { message: '挂号页面很好用', phone: '13800138000' }, token ? { token } : {});

  it('takes a few an hour from one account, then refuses until the hour has passed', async () => {
    const t = await server({ feedbackPerAccountHour: 2 });
    const u = await signUp(t);
    expect((await send(t, u.token)).code).toBe(Codes.OK);
    expect((await send(t, u.token)).code).toBe(Codes.OK);
    expect(await send(t, u.token)).toMatchObject({ code: Codes.TOO_OFTEN, msg: '反馈过于频繁，请稍后再试' });
    // Another account from the same address is not held back by the first one's count.
    expect((await send(t, (await signUp(t)).token)).code).toBe(Codes.OK);
    t.clock.advance(60 * MIN);
    expect((await send(t, u.token)).code).toBe(Codes.OK);
  });

  it('takes a limited number an hour from one address, signed in or not', async () => {
    const t = await server({ feedbackPerAddressHour: 3 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await send(t)).code);
    expect(codes).toEqual([Codes.OK, Codes.OK, Codes.OK, Codes.TOO_OFTEN]);
    // This account has sent nothing yet, so its own limit cannot be the reason: the three
    // signed-out messages have used up the address for signed-in senders too.
    expect((await send(t, (await signUp(t)).token)).code).toBe(Codes.TOO_OFTEN);
    t.clock.advance(60 * MIN);
    expect((await send(t)).code).toBe(Codes.OK);
  });
});
