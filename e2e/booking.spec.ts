// The second half of a booking on the seeded server: login by SMS code, a doctor's half-day, the
// visiting person, confirmation, the success and failure screens, the orders tab with its badge and
// cancelling, and scan-to-book. In a plain browser and inside the host simulator (Android and iOS).
import { mkdirSync } from 'node:fs';
import { type APIRequestContext, expect, type Frame, type Locator, type Page, test } from '@playwright/test';
import {
  answerHostDialog,
  freshPhone,
  type HostMode,
  hostToast,
  openInHost,
  smsCode,
  waitForTop,
} from './kit.ts';

const SHOTS = 'e2e-output/screens';
mkdirSync(SHOTS, { recursive: true });

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
const form = (request: APIRequestContext, path: string, fields: Record<string, string>) =>
  request.post(path, { form: fields }).then((r) => r.json());

/** Logs a fresh phone in by SMS code through the API; the user record of the reply. */
async function apiLogin(
  request: APIRequestContext,
  phone: string,
): Promise<{ token: string } & Record<string, unknown>> {
  await request.get(`/api/customer/getvcode?phone=${phone}&vtype=2`);
  const res = await form(request, '/api/customer/login', {
    phone,
    vcode: await smsCode(request, phone),
    password: '',
  });
  expect(res.code).toBe(1);
  return res.data;
}

/** Adds a visiting person to the account of the token through the API. */
async function apiAddPerson(request: APIRequestContext, token: string, paname: string): Promise<void> {
  const res = await form(request, `/api/cuspatient/add?_token=${token}`, {
    paname,
    paphone: '13511112222',
    pasex: '2',
    paage: '1988-03-09',
    paidcard: '510107198803091230',
  });
  expect(res.code).toBe(1);
}

/**
 * Where a journey runs: a plain browser page, or the host simulator with one frame per screen. Each
 * step asks for the screen it expects on top and works inside it.
 */
interface Surface {
  page: Page;
  /** The screen on top, once it is `name`. */
  at(name: string): Promise<Frame>;
  toast(): Locator;
  /** Answers the confirm dialog the screen asked for. */
  answer(yes: boolean): Promise<void>;
}

function plain(page: Page): Surface {
  return {
    page,
    async at(name) {
      await page.waitForURL(new RegExp(`/${name}\\.html`));
      await page.waitForLoadState('load');
      return page.mainFrame();
    },
    toast: () => page.locator('#MessgeBoxT span'),
    answer: (yes) => page.locator(`#MessgeBox .MessgeBoxBtn[data-answer="${yes ? 1 : 0}"]`).click(),
  };
}

function hosted(page: Page): Surface {
  return {
    page,
    at: (name) => waitForTop(page, name),
    toast: () => hostToast(page),
    answer: (yes) => answerHostDialog(page, yes ? 1 : 0),
  };
}

const db = (f: Frame, key: string) =>
  f.evaluate((k) => (window as unknown as { Comm: { db(k: string): unknown } }).Comm.db(k), key);

/** Moves on as the app itself would, from the screen on top. */
const appGo = (f: Frame, address: string) =>
  f.evaluate((a) => (window as unknown as { Comm: { go(a: string): void } }).Comm.go(a), address);

/** Stores a login in the persistent store, as the password screen does when it completes. */
const storeLogin = (f: Frame, user: Record<string, unknown>) =>
  f.evaluate((u) => {
    const w = window as unknown as { Comm: { db(k: string, v: unknown): void } };
    w.Comm.db('userinfo', u);
    w.Comm.db('_token', u.token);
  }, user);

/**
 * Logs a new phone in by SMS code on the login screen. A new account has no password yet, so the screen
 * hands over to the password screen with the pending record; the test then does what that screen does
 * on completion: sets the password, stores the record as the user record and returns home.
 */
async function loginBySms(s: Surface, request: APIRequestContext, phone: string): Promise<void> {
  let f = await s.at('login');
  // The agreement pop-up comes first; nothing logs in before it is accepted.
  await expect(f.locator('#ysPop')).toBeVisible();
  await f.locator('#ysYes').click();
  await expect(f.locator('#ysPop')).toBeHidden();
  await f.getByRole('tab', { name: '验证码登录' }).click();
  await expect(f.locator('#wxBox')).toHaveClass(/is-off/);
  await f.locator('#phone').fill(phone);
  await f.locator('#codeBtn').click();
  await expect(s.toast()).toHaveText('短信已发送，请注意查收');
  await expect(f.locator('#codeBtn')).toHaveText(/秒后重发/);
  await f.locator('#vcode').fill(await smsCode(request, phone));
  await f.locator('#loginBtn').click();
  f = await s.at('setPsw');
  const pending = (await db(f, 'bindTempModel')) as { token: string; phone: string };
  expect(pending.phone).toBe(phone);
  expect(await db(f, 'userinfo')).toBeNull();
  expect(await db(f, '_token')).toBeNull();
  const set = await form(request, '/api/customer/changePwd', {
    newPwdOne: 'abc12345',
    _token: pending.token,
  });
  expect(set.code).toBe(1);
  await storeLogin(f, { ...pending, hasPWD: 1 });
  await f.evaluate(() =>
    (window as unknown as { Comm: { gotop(a: string): void } }).Comm.gotop('index.html'),
  );
}

/** Taps the n-th bookable half-day of the calendar shown. */
async function chooseHalfDay(f: Frame, n = 0): Promise<void> {
  const cells = f.locator('button.wcal-cell');
  await expect(cells.first()).toBeVisible();
  await cells.nth(n).click();
}

/** Adds a visiting person on the editor, checking the order of its refusals on the way. */
async function addPerson(s: Surface, name: string): Promise<void> {
  const f = await s.at('addPatient');
  await expect(f.locator('#navTitle')).toHaveText('添加就诊人');
  await f.locator('#paname').fill(name);
  await f.locator('#paphone').fill('13688886666');
  await f.getByRole('button', { name: '保存' }).click();
  await expect(s.toast()).toHaveText('请选择性别！');
  await f.locator('[data-pick="sex"]').click();
  await f.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
  await expect(f.locator('#pasex')).toHaveValue('男');
  await f.getByRole('button', { name: '保存' }).click();
  await expect(s.toast()).toHaveText('请选择出生日期！');
  await f.locator('[data-pick="age"]').click();
  await f.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
  await expect(f.locator('#paage')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await f.locator('#paidcard').fill('510104199001011230');
  await f.getByRole('button', { name: '保存' }).click();
}

const shot = async (s: Surface, name: string, tag: string) => {
  if (tag === 'plain') await s.page.screenshot({ path: `${SHOTS}/${name}.png` });
  else await s.page.screenshot({ path: `${SHOTS}/host-${tag}-${name}.png` });
};

/** The whole road from the SMS login to a cancelled appointment. */
async function wholeRoad(s: Surface, request: APIRequestContext, tag: string): Promise<void> {
  await loginBySms(s, request, freshPhone());
  let f = await s.at('tabPage1');
  await appGo(f, 'docDetail.html?did=1');
  f = await s.at('docDetail');
  await chooseHalfDay(f);
  await f.getByRole('button', { name: '立即预约' }).click();

  f = await s.at('appointmentSure');
  const draft = (await db(f, 'orderM')) as Record<string, unknown>;
  await expect(f.locator('#docName')).toHaveText('王晓东');
  await expect(f.locator('#timeStr')).toHaveText(String(draft.fullTimeStr));
  await f.getByRole('button', { name: '确认预约' }).click();
  await expect(s.toast()).toHaveText('请选择就诊人');

  // No visiting person yet: add one through the list.
  await f.locator('#personCard').click();
  f = await s.at('patientList');
  await expect(f.getByText('还没有就诊人')).toBeVisible();
  await f.getByRole('button', { name: '添加就诊人' }).click();
  await addPerson(s, '李小花');
  f = await s.at('patientList');
  const card = f.locator('.pt-card', { hasText: '李小花' });
  await expect(card).toContainText('136****6666');
  await expect(card).toContainText('男');
  await shot(s, 'patientList', tag);
  await card.click();

  f = await s.at('appointmentSure');
  await expect(f.locator('#paName')).toHaveText('李小花');
  await expect(f.locator('#paPhone')).toHaveText('13688886666');
  await f.getByRole('button', { name: '确认预约' }).click();
  await expect(s.toast()).toHaveText('同意服务协议才可操作');
  await f.locator('#agreeBox').click();
  await expect(f.locator('#limit')).not.toHaveText('0');
  await shot(s, 'appointmentSure', tag);
  await f.getByRole('button', { name: '确认预约' }).click();

  f = await s.at('appointmentComplect');
  await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  await expect(f.locator('#patient')).toHaveText('李小花');
  await expect(f.locator('#notice')).toContainText('取号，过期预约作废');
  await shot(s, 'appointmentComplect', tag);
  await f.getByRole('button', { name: '预约记录' }).click();

  f = await s.at('tabPage3');
  const waiting = f.locator('[data-seg="1"]');
  await expect(waiting).toHaveClass(/on/);
  await expect(waiting).toContainText('待就诊(1)');
  await expect(f.locator('#remind')).toContainText('您有1个预约还未就诊，请及时就诊！');
  await expect(f.locator('.foot-badge')).toHaveText('1');
  const cell = f.locator('#list1 .t3-cell').first();
  await expect(cell).toContainText('待就诊');
  await expect(cell).toContainText('就诊人：李小花');
  await expect(cell).toContainText(/【就诊序号: \d+】/);
  await shot(s, 'tabPage3', tag);

  await cell.getByRole('button', { name: '取消预约' }).click();
  await s.answer(true);
  await expect(s.toast()).toHaveText('已取消预约');
  await expect(cell.locator('.t3-status')).toHaveText('已取消');
  await expect(cell.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(f.locator('.foot-badge')).toBeHidden();
}

test.describe('the whole road of a booking', () => {
  test('in a plain browser', async ({ page, request }) => {
    await page.goto('/login.html');
    await wholeRoad(plain(page), request, 'plain');
  });

  for (const mode of ['android', 'ios'] as HostMode[]) {
    test(`inside the host simulator (${mode})`, async ({ page, request }) => {
      await openInHost(page, 'login', { mode, reset: true });
      await wholeRoad(hosted(page), request, mode);
    });
  }
});
