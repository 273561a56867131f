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
    async at(name) {
      // A frame that is replaced while it is being looked at (a screen closing as the next opens) is
      // looked up again.
      for (let i = 0; ; i++) {
        try {
          const f = await waitForTop(page, name);
          await f.waitForLoadState('load');
          return f;
        } catch (e) {
          if (i >= 2) throw e;
        }
      }
    },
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

/** A logged-in account that already has one visiting person. */
async function withAccount(
  request: APIRequestContext,
  person: string,
): Promise<{ token: string } & Record<string, unknown>> {
  const user = await apiLogin(request, freshPhone());
  await apiAddPerson(request, user.token, person);
  return user;
}

const setCapacity = (
  request: APIRequestContext,
  doctorid: string,
  day: string,
  daytype: number,
  capacity: number,
) =>
  form(request, '/dev/desk/capacity', {
    doctorid,
    day,
    daytype: String(daytype),
    capacity: String(capacity),
  });

const zeroPadded = (date: string) =>
  date
    .split('-')
    .map((p, i) => (i === 0 ? p : pad(Number(p))))
    .join('-');

test.describe('a half-day that fills before it is confirmed', () => {
  // A doctor no other journey books, since his half-days are filled here on purpose.
  const did = '44';

  test('leads to the failure screen, where another half-day can be chosen and booked', async ({
    page,
    request,
  }) => {
    const s = plain(page);
    const user = await withAccount(request, '赵大勇');
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), user);
    await page.evaluate(() =>
      (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db('agree', true),
    );
    await page.goto(`/docDetail.html?did=${did}`);
    let f = await s.at('docDetail');
    await chooseHalfDay(f);
    await f.getByRole('button', { name: '立即预约' }).click();

    f = await s.at('appointmentSure');
    const first = (await db(f, 'orderM')) as { targetdate: string; targettype: number; doctorid: string };
    await f.locator('#personCard').click();
    f = await s.at('patientList');
    await f.locator('.pt-card', { hasText: '赵大勇' }).click();
    f = await s.at('appointmentSure');
    await expect(f.locator('#paName')).toHaveText('赵大勇');
    await f.locator('#agreeBox').click();
    // The desk fills the half-day while the patient is still on the confirmation screen.
    const full = await setCapacity(request, did, zeroPadded(first.targetdate), first.targettype, 0);
    expect(full.code).toBe(1);
    await f.getByRole('button', { name: '确认预约' }).click();

    f = await s.at('appointmentFail');
    expect(new URL(f.url()).searchParams.get('did')).toBe(did);
    await expect(f.getByText('该时间段已经预约满啦，请选择其他时间段')).toBeVisible();
    await expect(f.locator('td.is-full').first()).toBeVisible();
    await f.getByRole('button', { name: '重新预约' }).click();
    await expect(s.toast()).toHaveText('请选择预约日期');
    await chooseHalfDay(f);
    await page.screenshot({ path: `${SHOTS}/appointmentFail.png` });
    await f.getByRole('button', { name: '重新预约' }).click();

    f = await s.at('appointmentSure');
    expect(new URL(f.url()).searchParams.get('skip')).toBe('1');
    const second = (await db(f, 'orderM')) as { targetdate: string; targettype: number; clinicid: unknown };
    expect(`${second.targetdate}/${second.targettype}`).not.toBe(`${first.targetdate}/${first.targettype}`);
    // The visiting person is chosen again for the new draft.
    expect(await db(f, 'cuspatM')).toBeNull();
    await expect(f.locator('#paName')).toHaveText('');
    await f.locator('#personCard').click();
    f = await s.at('patientList');
    await f.locator('.pt-card', { hasText: '赵大勇' }).click();
    f = await s.at('appointmentSure');
    await f.locator('#agreeBox').click();

    // Opened from the failure screen, a second refusal only shows its message.
    await setCapacity(request, did, zeroPadded(second.targetdate), second.targettype, 0);
    await f.getByRole('button', { name: '确认预约' }).click();
    await expect(s.toast()).not.toHaveText('');
    await page.waitForTimeout(400);
    expect(new URL(page.url()).pathname).toBe('/appointmentSure.html');

    await setCapacity(request, did, zeroPadded(second.targetdate), second.targettype, 50);
    await page.waitForTimeout(1100);
    await f.getByRole('button', { name: '确认预约' }).click();
    f = await s.at('appointmentComplect');
    await expect(f.locator('#patient')).toHaveText('赵大勇');
    await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  });
});

/** The clinic's half-day under way now (0 morning, 1 afternoon), or -1: only then can a scan book. */
function underWay(info: { upworktime: string; downworktime: string }, now = new Date()): number {
  const minutes = now.getHours() * 60 + now.getMinutes();
  return [info.upworktime, info.downworktime].findIndex((range) => {
    const [a, b] = range.replace(/\s/g, '').split('-');
    const m = (t = '') => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
    return m(a) <= minutes && minutes < m(b);
  });
}

for (const mode of ['android', 'ios'] as HostMode[]) {
  test(`scan-to-book from the home tab inside the host (${mode}) books for the chosen person`, async ({
    page,
    request,
  }) => {
    const s = hosted(page);
    const codes = (await (await request.get('/dev/qrcodes')).json()).data as {
      doctorid: number;
      docname: string;
      clinicid: number;
      code: string;
    }[];
    const qr = codes.find((c) => c.doctorid === 60) ?? codes[codes.length - 1]!;
    const clinic = (await (await request.get(`/api/clinic/info?clinicid=${qr.clinicid}`)).json()).data.info;
    const user = await withAccount(request, '钱多多');
    const half = underWay(clinic);
    const now = new Date();
    // The desk opens places for the half-day under way, whatever the doctor's rota says.
    if (half >= 0)
      await setCapacity(
        request,
        String(qr.doctorid),
        `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
        half,
        50,
      );

    let f = await openInHost(page, 'tabPage1', { mode, reset: true });
    await storeLogin(f, user);
    await f.evaluate(() =>
      (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db('agree', true),
    );
    await f.evaluate(() => window.location.reload());
    f = await s.at('tabPage1');
    await f.locator('#scanBtn').click();
    const sheet = page.locator('#native .n-sheet.scan');
    await sheet.locator('textarea').fill(qr.code);
    await sheet.getByRole('button', { name: '识别' }).click();

    f = await s.at('scanSuccess');
    await expect(f.locator('#docName')).toHaveText(qr.docname);
    const card = f.locator('.pt-card', { hasText: '钱多多' });
    await expect(card).toContainText('女');
    await page.screenshot({ path: `${SHOTS}/host-${mode}-scanSuccess.png` });

    // Cancelling the question sends nothing.
    await card.click();
    await s.answer(false);
    await page.waitForTimeout(300);
    expect(new URL((await s.at('scanSuccess')).url()).pathname).toMatch(/scanSuccess\.html$/);

    await card.click();
    await s.answer(true);
    if (half >= 0) {
      f = await s.at('appointmentComplect');
      await expect(f.locator('#patient')).toHaveText('钱多多');
      await expect(f.locator('#docName')).toHaveText(qr.docname);
    } else {
      // Outside the clinic's hours the server refuses a scan booking; the screen stays with its message.
      await expect(s.toast()).toHaveText('当前不在医生的出诊时间内，无法扫码挂号');
    }
  });
}
