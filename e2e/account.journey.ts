// The account screens on the seeded server: the first password after an SMS-code login, phone
// binding after a WeChat login, password recovery, registration and the change of password. In a
// plain browser and inside the host simulator.
import { type APIRequestContext, expect, type Frame, type Page } from '@playwright/test';
import {
  apiRegister,
  appGo,
  db,
  enterNewPassword,
  expectAccessible,
  form,
  freshPhone,
  hostBack,
  hosted,
  hostShared,
  hostSheet,
  hostStack,
  logMark,
  openInHost,
  passwordLogin,
  plain,
  requestCode,
  SHOTS,
  type Surface,
  setDb,
  settled,
  smsLoginToSetPsw,
  test,
  waitForLog,
} from './kit.ts';

/**
 * The server sends one code per phone a minute. A journey that needs a second code for the phone of an
 * account it has just made moves that phone's codes a minute into the past (a development endpoint), so
 * the next one goes at once instead of after the rest of the minute.
 */
async function resendAllowed(request: APIRequestContext, phone: string): Promise<void> {
  const res = await form(request, '/dev/sms/age', { phone, seconds: '60' });
  expect(res.code, res.msg).toBe(1);
  // At least one code must have been moved, so calling this for a phone that was never sent a code
  // fails here rather than at a later step.
  expect(res.data.aged).toBeGreaterThan(0);
}

// ---- first password -------------------------------------------------------------------------------

test.describe('the first password after an SMS-code login', () => {
  // Walks the checks in the order a user meets them: empty, too short, then different. Only after
  // that does it send the request and compare what the browser stored with what the server
  // accepts.
  test('checks both fields, and on success stores the pending record as the login and goes home', async ({
    page,
    request,
  }) => {
    const s = plain(page);
    const phone = freshPhone();
    await page.goto('/login.html');
    const f = await smsLoginToSetPsw(s, request, phone);
    await expect(f.locator('.navTitle')).toHaveText('设置密码');
    await expect(f.locator('.navBack')).toHaveCount(0);
    const ok = f.getByRole('button', { name: '确定' });
    await expect(ok).toHaveClass(/off/);

    // The grey look is only a cue: the tap still runs the checks.
    await ok.click();
    await expect(s.toast()).toHaveText('请输入密码');
    // Five characters, one short of the minimum in the message. Both fields get the same text, so
    // a mismatch cannot be what is refused.
    await f.locator('#newPwdOne').fill('abc12');
    await f.locator('#newPwdTwo').fill('abc12');
    await ok.click();
    await expect(s.toast()).toHaveText('请输入6-20位密码，不能包含空格');
    await f.locator('#newPwdOne').fill('abc123');
    // The second field still holds abc12, and one field of sufficient length is not enough for the
    // active colour. With abc124 in it the colour turns active although the two differ, so the
    // colour does not tell whether they match.
    await expect(ok).toHaveClass(/off/);
    await f.locator('#newPwdTwo').fill('abc124');
    await expect(ok).not.toHaveClass(/off/);
    await ok.click();
    await expect(s.toast()).toHaveText('两次输入的密码不相同');
    // Deleting text afterwards keeps the active colour.
    await f.locator('#newPwdTwo').fill('ab');
    await expect(ok).not.toHaveClass(/off/);
    await f.locator('#newPwdTwo').fill('abc123');
    // Up to this point the new account exists in the browser only as the pending record. Neither
    // login key may be there, or leaving the screen now would count as being logged in.
    expect(await db(f, 'userinfo')).toBeNull();
    expect(await db(f, '_token')).toBeNull();
    await page.screenshot({ path: `${SHOTS}/setPsw.png` });

    // Read before the tap, because the comparisons below need the token as it was while the login
    // was still pending.
    const pending = (await db(f, 'bindTempModel')) as { token: string; phone: string };
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes('/api/customer/changePwd'));
    await ok.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('_token')).toBe(pending.token);
    expect(body.get('oldpwd')).toBe('1');
    expect(body.get('newPwdOne')).toBe('abc123');
    expect(body.get('newPwdTwo')).toBe('abc123');

    await s.at('tabPage1');
    const user = (await db(page.mainFrame(), 'userinfo')) as { phone: string; token: string };
    expect(user.phone).toBe(phone);
    // The pending token itself becomes the login token; completing the password does not bring a
    // different one into the store.
    expect(await db(page.mainFrame(), '_token')).toBe(pending.token);
    expect(await db(page.mainFrame(), 'account')).toBe(phone);
    // Logs in afresh through the API, which shows that the server kept the password and not merely
    // that the screen moved on.
    expect(await passwordLogin(request, phone, 'abc123')).toBe(1);
  });

  // The password typed is a valid one, so the missing pending record is the only reason left for
  // the refusal.
  test('opened without a pending login, sends nothing and leads back to the login', async ({ page }) => {
    const s = plain(page);
    await page.goto('/setPsw.html');
    const f = await s.at('setPsw');
    // Counts the requests from before the form is filled in until the login screen is showing, so
    // one sent during the move between the screens is counted too.
    let posted = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/customer/changePwd')) posted += 1;
    });
    await enterNewPassword(f, 'abc123');
    await expect(s.toast()).toHaveText('登录信息已失效，请重新登录');
    await s.at('login');
    expect(posted).toBe(0);
  });

  test('inside the host, the back key keeps the user on it, and completing it gives the host the token', async ({
    page,
    request,
  }) => {
    const s = hosted(page);
    const phone = freshPhone();
    await openInHost(page, 'login', { mode: 'android', reset: true });
    let f = await smsLoginToSetPsw(s, request, phone);
    // The stack is read only after the page has settled. Read at once, it could still show setPsw
    // on top while a back step was under way, and the check would pass for the wrong reason.
    await hostBack(page);
    await settled(page);
    expect((await hostStack(page)).at(-1)).toMatch(/setPsw\.html/);
    f = await s.at('setPsw');

    await f.locator('#newPwdOne').fill('abc123');
    await f.locator('#newPwdTwo').fill('abc123');
    await page.screenshot({ path: `${SHOTS}/host-android-setPsw.png` });
    await f.getByRole('button', { name: '确定' }).click();
    await s.at('tabPage1');
    // Despite its name, this is the finished login record, read from the home tab. The host's own
    // storage must hold the same token as the web store.
    const pending = (await db(await s.at('tabPage1'), 'userinfo')) as { token: string };
    expect(await hostShared(page, '_token')).toBe(pending.token);
    // Polled because the host may still be closing screens when the home tab shows. One entry left
    // means that neither the login nor the password screen remains underneath to go back to.
    await expect.poll(async () => (await hostStack(page)).length).toBe(1);
  });
});

// Checks the flag and its effect: the gesture is reported off, and a swipe made anyway leaves
// setPsw on top. Once the password is set, the home tab must find the gesture on again.
test('inside the host (ios), the swipe-back gesture is off on it and on again for the screens after it', async ({
  page,
  request,
}) => {
  const s = hosted(page);
  await openInHost(page, 'login', { mode: 'ios', reset: true });
  let f = await smsLoginToSetPsw(s, request, freshPhone());
  // Reads the simulator's flag from the top page, not from the frame of the screen under test.
  const gesture = () =>
    page.evaluate(() => (window as unknown as { hostSim: { gesturePop: boolean } }).hostSim.gesturePop);
  await expect.poll(gesture).toBe(false);
  await page.evaluate(() => (window as unknown as { hostSim: { swipeBack(): void } }).hostSim.swipeBack());
  await settled(page);
  expect((await hostStack(page)).at(-1)).toMatch(/setPsw\.html/);
  f = await s.at('setPsw');
  await enterNewPassword(f, 'abc123');
  await s.at('tabPage1');
  expect(await gesture()).toBe(true);
});

// ---- phone binding --------------------------------------------------------------------------------

async function wechatToBindTel(s: Surface, page: Page): Promise<Frame> {
  // Starts on an open login screen inside the host and returns the frame of the binding screen.
  // The 允许 button belongs to the host's sheet, so it is looked up on the page and not in the login
  // frame.
  const f = await s.at('login');
  await f.locator('#ysYes').click();
  await f.locator('#wxBtn').click();
  await hostSheet(page).getByRole('button', { name: '允许' }).click();
  return s.at('bindTel');
}

test.describe('phone binding after a WeChat login', () => {
  test('(android) a new phone is bound with one request for both calls, then the first password completes the login', async ({
    page,
    request,
  }) => {
    const s = hosted(page);
    await openInHost(page, 'login', { mode: 'android', reset: true });
    let f = await wechatToBindTel(s, page);
    await expect(f.locator('.navTitle')).toHaveText('绑定手机号');
    const pending = (await db(f, 'bindTempModel')) as { token: string };

    // Tapped with nothing filled in, so the phone's format is the first thing the screen complains
    // about.
    await f.getByRole('button', { name: '完成' }).click();
    await expect(s.toast()).toHaveText('手机号码格式错误');
    const phone = freshPhone();
    const asked = page.waitForRequest((r) => r.url().includes('/api/customer/getvcode'));
    const code = await requestCode(s, f, request, phone);
    // The code is asked for with vtype 1, while the check and the binding below carry 5. The two
    // values are separate, and a change to one should not be copied to the other.
    expect(new URL((await asked).url()).searchParams.get('vtype')).toBe('1');

    // Picks a code that is certain to be wrong: 000000 normally, and 111111 in the rare case that
    // the real code is 000000.
    await f.locator('#code').fill(code === '000000' ? '111111' : '000000');
    await f.getByRole('button', { name: '完成' }).click();
    // Waits for the message about the sent code to give way to another, without fixing the wording
    // of the refusal. The typed code must still be in its field afterwards.
    await expect(s.toast()).not.toHaveText('短信已发送，请注意查收');
    await expect(f.locator('#code')).not.toHaveValue('');

    // The listener is added only after the wrong attempt, so the bodies collected belong to the
    // attempt with the right code. They are keyed by the last part of the path, and a repeated
    // call would replace the earlier body.
    const bodies: Record<string, URLSearchParams> = {};
    page.on('request', (r) => {
      const m = /\/api\/customer\/(checkvcode|bindphone)/.exec(r.url());
      if (m?.[1]) bodies[m[1]] = new URLSearchParams(r.postData() ?? '');
    });
    await f.locator('#code').fill(code);
    await page.screenshot({ path: `${SHOTS}/host-android-bindTel.png` });
    await f.getByRole('button', { name: '完成' }).click();

    f = await s.at('setPsw');
    const check = Object.fromEntries(bodies.checkvcode ?? []);
    // Both calls must carry the same fields and values. If neither had been sent, two empty
    // objects would compare equal here; the next check, which asks for named fields, catches that
    // case.
    expect(check).toEqual(Object.fromEntries(bodies.bindphone ?? []));
    expect(check).toMatchObject({ phone, code, vcode: code, vtype: '5', _token: pending.token });
    const bound = (await db(f, 'bindTempModel')) as { phone: string; hasPWD: unknown };
    expect(bound.phone).toBe(phone);
    // No password yet, which is why the journey goes on to setPsw instead of the home tab. Number
    // lets the stored value be either a number or its text.
    expect(Number(bound.hasPWD)).toBe(0);
    expect(await db(f, 'userinfo')).toBeNull();

    await enterNewPassword(f, 'wx1234');
    f = await s.at('tabPage1');
    expect(((await db(f, 'userinfo')) as { phone: string }).phone).toBe(phone);
    expect(await passwordLogin(request, phone, 'wx1234')).toBe(1);
  });

  // The counterpart of the journey above: this phone belongs to an account that has a password, so
  // the binding leads straight to the home tab without passing setPsw.
  test('(ios) the phone of an account with a password logs in at once and empties the pending record', async ({
    page,
    request,
  }) => {
    const s = hosted(page);
    const phone = await apiRegister(request);
    await openInHost(page, 'login', { mode: 'ios', reset: true });
    let f = await wechatToBindTel(s, page);
    // Making the account has already used up this minute's code for the phone, so that code is
    // aged before the screen asks for another.
    await resendAllowed(request, phone);
    await f.locator('#code').fill(await requestCode(s, f, request, phone));
    await f.getByRole('button', { name: '完成' }).click();
    f = await s.at('tabPage1');
    expect(await db(f, 'bindTempModel')).toBe('');
    const user = (await db(f, 'userinfo')) as { phone: string; token: string };
    expect(user.phone).toBe(phone);
    expect(await hostShared(page, '_token')).toBeTruthy();
  });
});

// ---- recovery -------------------------------------------------------------------------------------

for (const where of ['plain', 'android'] as const) {
  // Runs once in a plain browser and once in the android host. The steps are the same; the
  // opening, the screenshot names and the final look at the host's stack differ.
  test(`password recovery from the login screen sets a new password and returns to the login (${where})`, async ({
    page,
    request,
  }) => {
    const s = where === 'plain' ? plain(page) : hosted(page);
    const phone = await apiRegister(request, 'old12345');
    if (where === 'plain') await page.goto('/login.html');
    else await openInHost(page, 'login', { mode: where, reset: true });
    let f = await s.at('login');
    await f.locator('#ysYes').click();
    await f.getByRole('button', { name: '忘记密码?' }).click();

    f = await s.at('forget');
    await expect(f.locator('.lg-heading')).toHaveText('忘记密码');
    await f.getByRole('button', { name: '下一步' }).click();
    await expect(s.toast()).toHaveText('手机号码格式错误');
    // A code asked for too soon (sent from elsewhere): the server's reason with the seconds left stays
    // beside the button, and the button can be used again.
    await f.locator('#phone').fill(phone);
    await f.locator('#codeBtn').click();
    // The pattern takes 1 to 60 seconds and nothing else: one digit from 1 to 9, 10 to 59, or 60.
    // A wait of 0 or 61 would fail.
    await expect(f.locator('#codeBtnRefusal')).toHaveText(
      /^验证码发送过于频繁，请([1-9]|[1-5]\d|60)秒后再试$/,
    );
    // This device did not send the earlier code, so the button comes back with its plain label. In
    // the registration journey further down, where the device did send it, the button stays
    // disabled and counts down.
    await expect(f.locator('#codeBtn')).toBeEnabled();
    await expect(f.locator('#codeBtn')).toHaveText('验证码');
    // Has to follow the refusal checked above: ageing the code any earlier would let the first
    // request through.
    await resendAllowed(request, phone);
    const asked = page.waitForRequest((r) => r.url().includes('/api/customer/getvcode'));
    const code = await requestCode(s, f, request, phone);
    expect(new URL((await asked).url()).searchParams.get('vtype')).toBe('3');
    // Five digits, one short, so the format check answers and the journey stays on this screen.
    await f.locator('#vcode').fill('12345');
    await f.getByRole('button', { name: '下一步' }).click();
    await expect(s.toast()).toHaveText('验证码格式错误(6位)');
    await f.locator('#vcode').fill(code);
    await page.screenshot({ path: `${SHOTS}/${where === 'plain' ? '' : 'host-android-'}forget.png` });
    const checked = page.waitForRequest((r) => r.url().includes('/api/customer/checkvcode'));
    await f.getByRole('button', { name: '下一步' }).click();
    // The code was asked for with vtype 3 but is checked with 1, so the two requests need separate
    // expectations.
    expect(new URLSearchParams((await checked).postData() ?? '').get('vtype')).toBe('1');

    f = await s.at('resetPsw');
    // The screen holds the phone and the code; the device's store no longer does.
    await expect.poll(() => db(f, 'forget')).toBeNull();
    await f.locator('#password').fill('new12345');
    await f.locator('#password2').fill('new12346');
    await f.getByRole('button', { name: '确定' }).click();
    await expect(s.toast()).toHaveText('两次输入的密码不一致');
    await f.locator('#password2').fill('new12345');
    await page.screenshot({ path: `${SHOTS}/${where === 'plain' ? '' : 'host-android-'}resetPsw.png` });
    const sent = page.waitForRequest((r) => r.url().includes('/api/customer/forgetPwd'));
    await f.getByRole('button', { name: '确定' }).click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // The new password goes out under three names, together with the phone and code entered on the
    // previous screen. Further fields in the body would not fail this check.
    expect(Object.fromEntries(body)).toMatchObject({
      password: 'new12345',
      password2: 'new12345',
      newPwdOne: 'new12345',
      phone,
      vcode: code,
    });
    await expect(s.toast()).toHaveText('修改成功!');

    // Both recovery screens are gone: the login screen is back, and the new password logs in.
    f = await s.at('login');
    expect(await db(f, 'forget')).toBeNull();
    await f.locator('#phone').fill(phone);
    await f.locator('#password').fill('new12345');
    await f.locator('#loginBtn').click();
    await s.at('tabPage1');
    // Only the host has a stack to look at; after the login nothing but the home tab may be left
    // on it.
    if (where !== 'plain') await expect.poll(async () => (await hostStack(page)).length).toBe(1);
    // The account was made with old12345, so its refusal shows that the password was replaced and
    // not added beside the old one.
    expect(await passwordLogin(request, phone, 'old12345')).not.toBe(1);
  });
}

// ---- registration ---------------------------------------------------------------------------------

test('a code asked for again too soon after this device had one sent counts down the wait left, with the reason beside it', async ({
  page,
  request,
}) => {
  const s = plain(page);
  const phone = freshPhone();
  await page.goto('/reg.html');
  let f = await s.at('reg');
  // This first request does two jobs: it makes the server refuse the next one, and it leaves this
  // device with the time of sending that the reopened screen relies on.
  await requestCode(s, f, request, phone);
  await expect(f.locator('#codeBtn')).toHaveText(/秒后重发$/);
  // The screen opened afresh has lost its countdown; the device still knows when the code went out.
  await page.reload();
  f = await s.at('reg');
  await f.locator('#phone').fill(phone);
  await f.locator('#codeBtn').click();
  await expect(f.locator('#codeBtnRefusal')).toHaveText(/^验证码发送过于频繁，请\d+秒后再试$/);
  // Disabled with a running label, where the recovery screen leaves its button usable, because the
  // wait is known on this device.
  await expect(f.locator('#codeBtn')).toBeDisabled();
  await expect(f.locator('#codeBtn')).toHaveText(/^([1-9]|[1-5]\d|60)秒后重发$/);
  await expectAccessible(page, 'reg with a refused code');
  await page.screenshot({ path: `${SHOTS}/reg-code-refused.png` });
  for (const width of [320]) {
    await page.setViewportSize({ width, height: 700 });
    // A positive difference means the page scrolls sideways: content 340 wide in a window of 320
    // gives 20 and fails.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${SHOTS}/reg-code-refused-${width}.png` });
  }
});

test('registration needs the agreement ticked, then logs the new account in and opens the home tab', async ({
  page,
  request,
}) => {
  const s = plain(page);
  await page.goto('/login.html');
  let f = await s.at('login');
  await f.locator('#ysYes').click();
  await f.getByRole('button', { name: '注册' }).click();

  f = await s.at('reg');
  await expect(f.locator('.lg-heading')).toHaveText('注册');
  await expect(f.locator('#agreeBox')).not.toHaveClass(/on/);
  // An invalid form with the box unticked: the agreement message comes last.
  await f.getByRole('button', { name: '立即注册' }).click();
  await expect(s.toast()).toHaveText('同意服务协议才可操作');
  await f.locator('#agreeBox').click();
  // Ticking stores 1 and unticking removes the key again, so the store follows the box in both
  // directions before any form is sent.
  expect(await db(f, 'regread')).toBe(1);
  await f.locator('#agreeBox').click();
  expect(await db(f, 'regread')).toBeNull();
  // The words beside the circle tick it as well.
  await f.locator('.ac-agree > span').click({ position: { x: 4, y: 4 } });
  await expect(f.locator('#agreeBox')).toHaveAttribute('aria-pressed', 'true');
  expect(await db(f, 'regread')).toBe(1);

  // The tick is restored from the store when the screen opens again.
  await page.reload();
  f = await s.at('reg');
  await expect(f.locator('#agreeBox')).toHaveClass(/on/);
  // The agreement itself opens as an article.
  await f.getByRole('button', { name: '《服务协议》' }).click();
  await s.at('artical');
  expect(new URL(page.url()).searchParams.get('aid')).toBe('2');
  // Going back loads the registration screen again, so its frame is fetched anew and the tick has
  // to come from the store once more.
  await page.goBack();
  f = await s.at('reg');
  await expect(f.locator('#agreeBox')).toHaveClass(/on/);

  const phone = freshPhone();
  // With the box ticked the agreement no longer stops the form, and the missing phone is reported
  // instead.
  await f.locator('#password').fill('reg12345');
  await f.getByRole('button', { name: '立即注册' }).click();
  await expect(s.toast()).toHaveText('手机号码格式错误');
  const asked = page.waitForRequest((r) => r.url().includes('/api/customer/getvcode'));
  const code = await requestCode(s, f, request, phone);
  expect(new URL((await asked).url()).searchParams.get('vtype')).toBe('1');
  await f.locator('#vcode').fill(code);
  await page.screenshot({ path: `${SHOTS}/reg.png` });
  const login = page.waitForRequest((r) => r.url().includes('/api/customer/login'));
  await f.getByRole('button', { name: '立即注册' }).click();
  // An exact comparison: the login that follows the registration carries these three fields, and
  // one more or one fewer would fail.
  expect(Object.fromEntries(new URLSearchParams((await login).postData() ?? ''))).toEqual({
    phone,
    vcode: code,
    password: 'reg12345',
  });
  f = await s.at('tabPage1');
  const user = (await db(f, 'userinfo')) as { phone: string; token: string };
  expect(user.phone).toBe(phone);
  expect(await db(f, '_token')).toBe(user.token);

  // The same phone cannot register twice; the server says why.
  await page.goto('/reg.html');
  f = await s.at('reg');
  // The code is made up, yet the expected answer is about the phone, so an account that exists is
  // reported ahead of a wrong code.
  await f.locator('#vcode').fill('123456');
  await f.locator('#password').fill('reg12345');
  await f.locator('#phone').fill(phone);
  await f.getByRole('button', { name: '立即注册' }).click();
  await expect(s.toast()).toHaveText('该手机号已注册，请直接登录');
});

test('inside the host (ios), registration opens the home tab with the token in the host storage', async ({
  page,
  request,
}) => {
  const s = hosted(page);
  await openInHost(page, 'login', { mode: 'ios', reset: true });
  let f = await s.at('login');
  await f.locator('#ysYes').click();
  await f.getByRole('button', { name: '注册' }).click();
  f = await s.at('reg');
  const phone = freshPhone();
  await f.locator('#vcode').fill(await requestCode(s, f, request, phone));
  await f.locator('#password').fill('reg12345');
  await f.locator('#agreeBox').click();
  await page.screenshot({ path: `${SHOTS}/host-ios-reg.png` });
  await f.getByRole('button', { name: '立即注册' }).click();
  f = await s.at('tabPage1');
  const user = (await db(f, 'userinfo')) as { phone: string; token: string };
  expect(user.phone).toBe(phone);
  expect(await hostShared(page, '_token')).toBeTruthy();
  // The login and registration screens must both be gone from the host's stack once the home tab
  // is open.
  await expect.poll(async () => (await hostStack(page)).length).toBe(1);
});

// ---- change of password ---------------------------------------------------------------------------

test('a change of password needs the current one, then logs out and opens an empty login', async ({
  page,
  request,
}) => {
  const s = plain(page);
  const phone = await apiRegister(request, 'abcdefgh12345678');
  // The login is made through the API and its record written into the browser's store by hand,
  // which spares this journey the login screen.
  const res = await form(request, '/api/customer/login', { phone, password: 'abcdefgh12345678', vcode: '' });
  // The screen is opened first because setDb needs a frame to write from. The reload after the
  // writes makes the screen start with the login in place.
  await page.goto('/modifyLoginPsw.html');
  let f = await s.at('modifyLoginPsw');
  await setDb(f, 'userinfo', res.data);
  await setDb(f, 'account', phone);
  await setDb(f, '_token', res.data.token);
  await setDb(f, 'agree', true);
  await page.reload();
  f = await s.at('modifyLoginPsw');
  await expect(f.locator('.navTitle')).toHaveText('修改密码');

  // A 16-character current password goes in whole.
  await f.locator('#oldpwd').pressSequentially('abcdefgh12345678x');
  await expect(f.locator('#oldpwd')).toHaveValue('abcdefgh12345678');
  await f.locator('#newPwdOne').fill('new12345');
  await f.locator('#newPwdTwo').fill('new12346');
  // As on setPsw, the button has its active colour although the new passwords differ; the mismatch
  // shows only on the tap.
  await expect(f.getByRole('button', { name: '确定' })).not.toHaveClass(/off/);
  await f.getByRole('button', { name: '确定' }).click();
  await expect(s.toast()).toHaveText('两次输入的密码不相同');
  await f.locator('#newPwdTwo').fill('new12345');
  // The new pair matches by now, which leaves the current password as the only thing wrong. The
  // refusal must not log the user out.
  await f.locator('#oldpwd').fill('wrong1234');
  await f.getByRole('button', { name: '确定' }).click();
  await expect(s.toast()).toHaveText('原密码错误');
  expect(await db(f, 'userinfo')).not.toBeNull();
  await f.locator('#oldpwd').fill('abcdefgh12345678');
  await page.screenshot({ path: `${SHOTS}/modifyLoginPsw.png` });
  await f.getByRole('button', { name: '确定' }).click();
  await expect(s.toast()).toHaveText('修改成功!');

  f = await s.at('login');
  // All three login keys have to go, the remembered account included, and the phone field then
  // opens blank.
  for (const key of ['userinfo', 'account', '_token']) expect(await db(f, key)).toBeNull();
  await expect(f.locator('#phone')).toHaveValue('');
  expect(await passwordLogin(request, phone, 'new12345')).toBe(1);
});

test('inside the host (android), a change of password removes the token from the host and registers push without it', async ({
  page,
  request,
}) => {
  const s = hosted(page);
  const phone = await apiRegister(request, 'abc12345');
  const res = await form(request, '/api/customer/login', { phone, password: 'abc12345', vcode: '' });
  const token = res.data.token as string;
  let f = await openInHost(page, 'tabPage1', { mode: 'android', reset: true });
  // Puts the login into both places the app keeps it, the web store and the host's storage, so
  // that its removal can be checked in each.
  await f.evaluate((u) => {
    const w = window as unknown as {
      Comm: { db(k: string, v: unknown): void; storageValue(k: string, v: unknown): void };
    };
    w.Comm.db('userinfo', u);
    w.Comm.db('account', u.phone);
    w.Comm.db('_token', u.token);
    w.Comm.storageValue('_token', u.token);
  }, res.data);
  // Waits until the host really holds the token; without that, finding it gone at the end would
  // prove nothing.
  await expect.poll(() => hostShared(page, '_token')).toBe(token);
  await appGo(f, 'modifyLoginPsw.html');
  f = await s.at('modifyLoginPsw');
  await f.locator('#oldpwd').fill('abc12345');
  await f.locator('#newPwdOne').fill('xyz12345');
  await f.locator('#newPwdTwo').fill('xyz12345');
  await page.screenshot({ path: `${SHOTS}/host-android-modifyLoginPsw.png` });
  // Taken just before the tap, so that the waits below look at what the password change causes and
  // not at a push registration from when the app opened.
  const mark = await logMark(page);
  await f.getByRole('button', { name: '确定' }).click();
  await expect(s.toast()).toHaveText('修改成功!');
  const push = await waitForLog(page, { dir: 'call', op: 'registerPush' }, mark);
  // Searches the whole logged call as text, so the old token is found wherever in the message it
  // might sit.
  expect(JSON.stringify(push.raw ?? push.text)).not.toContain(token);
  // Uses the same mark as the wait above, so both calls must occur, but their order is not
  // checked.
  await waitForLog(page, { dir: 'call', op: 'gologin' }, mark);
  f = await s.at('login');
  expect(await hostShared(page, '_token')).toBeFalsy();
  for (const key of ['userinfo', 'account', '_token']) expect(await db(f, key)).toBeNull();
  expect(await passwordLogin(request, phone, 'xyz12345')).toBe(1);
});
