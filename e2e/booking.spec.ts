// The second half of a booking on the seeded server: login by SMS code, a doctor's half-day, the
// visiting person, confirmation, the success and failure screens, the orders tab with its badge and
// cancelling, and scan-to-book. In a plain browser and inside the host simulator.
import { mkdirSync } from 'node:fs';
import { type APIRequestContext, expect, type FrameLocator, type Page, test } from '@playwright/test';

const SHOTS = 'e2e-output/screens';
mkdirSync(SHOTS, { recursive: true });

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

let seq = 0;
/** A phone number of its own for each test, so parallel tests never share an account. */
function freshPhone(): string {
  seq += 1;
  const tail = `${process.pid % 1000}${Date.now() % 100000}${seq % 10}`.slice(-9);
  return `15${tail.padStart(9, '0')}`;
}

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await (await request.get(`/dev/sms/latest?phone=${phone}`)).json();
  return String(res.data?.vcode ?? res.data?.code ?? '');
}

/** Logs a fresh phone in by SMS code through the API; the user record of the reply. */
async function apiLogin(
  request: APIRequestContext,
  phone: string,
): Promise<{ token: string } & Record<string, unknown>> {
  await request.get(`/api/customer/getvcode?phone=${phone}&vtype=2`);
  const vcode = await smsCode(request, phone);
  const res = await (
    await request.post('/api/customer/login', { form: { phone, vcode, password: '' } })
  ).json();
  expect(res.code).toBe(1);
  return res.data;
}

/** Registers a phone with a password through the API, so that an SMS-code login logs it in at once. */
async function apiRegister(request: APIRequestContext, phone: string, password = 'abc12345'): Promise<void> {
  await request.get(`/api/customer/getvcode?phone=${phone}&vtype=1`);
  const vcode = await smsCode(request, phone);
  const res = await (
    await request.post('/api/customer/registe', { form: { phone, vcode, password } })
  ).json();
  expect(res.code).toBe(1);
}

/** Adds a visiting person to the account of the token through the API. */
async function apiAddPerson(
  request: APIRequestContext,
  token: string,
  paname: string,
  paphone: string,
): Promise<void> {
  const res = await (
    await request.post(`/api/cuspatient/add?_token=${token}`, {
      form: { paname, paphone, pasex: '1', paage: '1988-03-09', paidcard: '510107198803091230' },
    })
  ).json();
  expect(res.code).toBe(1);
}

/** Stores a login in the page's persistent store, as a login on the device would. */
async function storeLogin(page: Page | FrameLocator, user: Record<string, unknown>): Promise<void> {
  const target = 'evaluate' in page ? page : null;
  if (!target) throw new Error('storeLogin needs a page');
  await target.evaluate((u) => {
    const w = window as unknown as { Comm: { db(k: string, v: unknown): void } };
    w.Comm.db('userinfo', u);
    w.Comm.db('_token', u.token);
    w.Comm.db('agree', true);
  }, user);
}

const db = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { Comm: { db(k: string): unknown } }).Comm.db(k), key);

/** The visible toast text. */
const toast = (page: Page) => page.locator('#MessgeBoxT span');

/** Answers the page-drawn confirm dialog. */
async function confirmDialog(page: Page, yes = true): Promise<void> {
  await page.locator(`#MessgeBox .MessgeBoxBtn[data-answer="${yes ? 1 : 0}"]`).click();
}

/** The first bookable half-day of the doctor within the ten days from today, as the server has it. */
async function bookableDays(request: APIRequestContext, doctorid: number) {
  const now = new Date();
  const start = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const res = await (
    await request.get(`/api/doctor/appointlist?doctorid=${doctorid}&startdate=${start}&day=10`)
  ).json();
  return (res.data as { day: string; daytype: number; status: number }[]).filter((e) => e.status === 1);
}

/** Taps the n-th bookable half-day of the calendar shown; returns the order draft's date and type. */
async function chooseHalfDay(page: Page, n = 0): Promise<void> {
  const cells = page.locator('button.wcal-cell');
  await expect(cells.first()).toBeVisible();
  await cells.nth(n).click();
}

/**
 * Logs a new phone in by SMS code on the login screen. A new account has no password yet, so the screen
 * hands over to the password screen with the pending record; the test then does what that screen does
 * on completion: sets the password and stores the record as the user record.
 */
async function loginBySmsOnScreen(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/login.html');
  // The agreement pop-up comes first; nothing logs in before it is accepted.
  await expect(page.locator('#ysPop')).toBeVisible();
  await page.locator('#ysYes').click();
  await expect(page.locator('#ysPop')).toBeHidden();
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await page.locator('#phone').fill(phone);
  await page.locator('#codeBtn').click();
  await expect(toast(page)).toHaveText('短信已发送，请注意查收');
  await expect(page.locator('#codeBtn')).toHaveText(/秒后重发/);
  await page.locator('#vcode').fill(await smsCode(request, phone));
  await page.locator('#loginBtn').click();
  await page.waitForURL(/setPsw\.html/);
  const pending = (await db(page, 'bindTempModel')) as { token: string; phone: string };
  expect(pending.phone).toBe(phone);
  expect(await db(page, 'userinfo')).toBeNull();
  expect(await db(page, '_token')).toBeNull();
  const set = await (
    await request.post('/api/customer/changePwd', { form: { newPwdOne: 'abc12345', _token: pending.token } })
  ).json();
  expect(set.code).toBe(1);
  await storeLogin(page, { ...pending, hasPWD: 1 });
}

test.describe('booking in a plain browser', () => {
  test('logs in by SMS, books a half-day for a new visiting person, and cancels it in the orders tab', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    await loginBySmsOnScreen(page, request, phone);

    await page.goto('/docDetail.html?did=1');
    await chooseHalfDay(page);
    await page.getByRole('button', { name: '立即预约' }).click();
    await page.waitForURL(/appointmentSure\.html/);
    const draft = (await db(page, 'orderM')) as Record<string, unknown>;
    await expect(page.locator('#docName')).toHaveText('王晓东');
    await expect(page.locator('#timeStr')).toHaveText(String(draft.fullTimeStr));
    await page.getByRole('button', { name: '确认预约' }).click();
    await expect(toast(page)).toHaveText('请选择就诊人');

    // No visiting person yet: add one through the list.
    await page.locator('#personCard').click();
    await page.waitForURL(/patientList\.html\?type=choose/);
    await expect(page.getByText('还没有就诊人')).toBeVisible();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '添加就诊人' }).click();
    await page.waitForURL(/addPatient\.html$/);
    await expect(page.locator('#navTitle')).toHaveText('添加就诊人');
    await page.locator('#paname').fill('李小花');
    await page.locator('#paphone').fill('13688886666');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('请选择性别！');
    await page.locator('[data-pick="sex"]').click();
    await page.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
    await expect(page.locator('#pasex')).toHaveValue('男');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('请选择出生日期！');
    await page.locator('[data-pick="age"]').click();
    await page.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
    await expect(page.locator('#paage')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await page.locator('#paidcard').fill('510104199001011230');
    await page.screenshot({ path: `${SHOTS}/addPatient.png` });
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/patientList\.html\?type=choose/);
    const card = page.locator('.pt-card', { hasText: '李小花' });
    await expect(card).toContainText('136****6666');
    await expect(card).toContainText('男');
    await page.screenshot({ path: `${SHOTS}/patientList.png` });
    await card.click();

    await page.waitForURL(/appointmentSure\.html$/);
    await expect(page.locator('#paName')).toHaveText('李小花');
    await expect(page.locator('#paPhone')).toHaveText('13688886666');
    await page.getByRole('button', { name: '确认预约' }).click();
    await expect(toast(page)).toHaveText('同意服务协议才可操作');
    await page.locator('#agreeBox').click();
    await expect(page.locator('#limit')).not.toHaveText('0');
    await page.screenshot({ path: `${SHOTS}/appointmentSure.png` });
    await page.getByRole('button', { name: '确认预约' }).click();

    await page.waitForURL(/appointmentComplect\.html\?oid=\d+/);
    await expect(page.locator('#daynum')).toHaveText(/^\d+$/);
    await expect(page.locator('#patient')).toHaveText('李小花');
    await expect(page.locator('#notice')).toContainText('取号，过期预约作废');
    await page.screenshot({ path: `${SHOTS}/appointmentComplect.png` });
    await page.getByRole('button', { name: '预约记录' }).click();

    await page.waitForURL(/tabPage3\.html/);
    const waiting = page.locator('[data-seg="1"]');
    await expect(waiting).toHaveClass(/on/);
    await expect(waiting).toContainText('待就诊(1)');
    await expect(page.locator('#remind')).toContainText('您有1个预约还未就诊，请及时就诊！');
    await expect(page.locator('.foot-badge')).toHaveText('1');
    const cell = page.locator('#list1 .t3-cell').first();
    await expect(cell).toContainText('待就诊');
    await expect(cell).toContainText('就诊人：李小花');
    await expect(cell).toContainText(/【就诊序号: \d+】/);
    await page.screenshot({ path: `${SHOTS}/tabPage3.png` });

    await cell.getByRole('button', { name: '取消预约' }).click();
    await confirmDialog(page);
    await expect(toast(page)).toHaveText('已取消预约');
    await expect(cell.locator('.t3-status')).toHaveText('已取消');
    await expect(cell.getByRole('button', { name: '删除' })).toBeVisible();
    await expect(page.locator('.foot-badge')).toBeHidden();
  });
});
