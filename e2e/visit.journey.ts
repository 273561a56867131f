// The day of the visit: the order details of a waiting appointment carry the code the desk scans, open
// again without a network once opened online (from the copy saved then, marked offline), and forget
// that copy when the patient signs out. In a plain Chromium page, where the service worker runs.

import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectFits } from './fit.ts';
import {
  addPerson,
  apiBook,
  apiLogin,
  apiRegister,
  db,
  expectAccessible,
  form,
  SHOTS,
  setDb,
  storeLogin,
  test,
  type UserRecord,
} from './kit.ts';

interface Booked {
  oid: number;
  record: {
    appointmentsn: string;
    daynum: number;
    clinicname: string;
    cliniclocate: string;
    docname: string;
    cuspatientname: string;
    targettype: number;
  };
}

// Doctors of their own: the waiting-list journey fills and changes the half-days of 52 to 54 (a run
// that booked there beside it found its appointment no longer waiting).
const DOCTORS = { code: 80, offline: 81, seen: 82 } as const;

async function bookOne(request: import('@playwright/test').APIRequestContext, doctor: number) {
  const user = await apiLogin(request);
  const person = await addPerson(request, user.token, '郭靖');
  const oid = await apiBook(request, user.token, doctor, person);
  const info = await (
    await request.get(`/api/appointment/info?docappointmentid=${oid}&_token=${user.token}`)
  ).json();
  return { user, booked: { oid, record: info.data } as Booked };
}

async function openDetails(page: Page, user: UserRecord, oid: number): Promise<void> {
  await page.goto('/login.html');
  await storeLogin(page.mainFrame(), { ...user, agree: true });
  await page.goto(`/orderDetail.html?oid=${oid}`);
}

/** The pixels of the drawn code, read back from its canvas and decoded. */
async function decodePass(page: Page): Promise<string | undefined> {
  const img = await page.locator('#odQr').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  return jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data;
}

/**
 * Waits until the page is in the service worker's hands and every script and style it has loaded (the
 * QR encoder it loads on demand among them) is in the worker's cache: on a busy machine the worker may
 * take over well after the page has drawn the code.
 */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const files = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((u) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(u).pathname));
          const kept = await Promise.all(files.map((u) => caches.match(u)));
          return files.length > 0 && kept.every(Boolean);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test('a waiting appointment shows the desk code of its number, which the desk checks in by', async ({
  page,
  request,
}) => {
  const { user, booked } = await bookOne(request, DOCTORS.code);
  await openDetails(page, user, booked.oid);
  const sn = booked.record.appointmentsn;
  const code = page.getByRole('img', { name: `就诊凭证二维码，订单号${sn}` });
  await expect(code).toBeVisible();
  const box = await code.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(160);
  await expect.poll(() => decodePass(page)).toBe(sn);
  await expectAccessible(page, 'order details with the desk code');
  await page.screenshot({ path: `${SHOTS}/orderDetail-pass.png`, fullPage: true });

  const checked = await form(request, '/dev/desk/checkin', { appointmentsn: sn });
  expect(checked.code, checked.msg).toBe(1);
  expect(checked.data.docappointmentid).toBe(booked.oid);
  await page.reload();
  await expect(page.locator('.od-title')).toHaveText('待评价');
  // The code is only for a visit still to come.
  await expect(page.locator('#odQr')).toHaveCount(0);
});

test('opened online once, the order details open offline from the saved copy until sign-out', async ({
  page,
  context,
  request,
}) => {
  const { user, booked } = await bookOne(request, DOCTORS.offline);
  const r = booked.record;
  await openDetails(page, user, booked.oid);
  await expect(page.locator('.od-title')).toHaveText(`待就诊【就诊序号: ${r.daynum}】`);
  // The code drawn online first: its encoder has been loaded, and must then be kept.
  await expect.poll(() => decodePass(page), { timeout: 30_000 }).toBe(r.appointmentsn);
  await offlineReady(page);
  await expect
    .poll(async () =>
      Object.keys(((await db(page.mainFrame(), 'visitCards')) as { cards?: object })?.cards ?? {}),
    )
    .toEqual([String(booked.oid)]);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  const status = page.getByRole('status');
  await expect(status).toContainText('离线');
  await expect(status).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2} 保存/);
  await expect(page.locator('.od-title')).toHaveText(`待就诊【就诊序号: ${r.daynum}】`);
  const card = page.locator('#content');
  for (const text of [
    r.clinicname,
    r.cliniclocate,
    r.docname,
    r.cuspatientname,
    r.targettype === 0 ? '上午' : '下午',
  ])
    await expect(card).toContainText(text);
  await expect(page.getByRole('button', { name: '取消预约' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '取消预约' })).toHaveAccessibleDescription(/联网/);
  await expect(page.getByRole('button', { name: '联系诊所' })).toBeEnabled();
  // The code shows offline too: the encoder came with the page's files.
  await expect.poll(() => decodePass(page), { timeout: 30_000 }).toBe(r.appointmentsn);
  await expectAccessible(page, 'order details offline');
  await page.screenshot({ path: `${SHOTS}/orderDetail-offline.png`, fullPage: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.screenshot({ path: `${SHOTS}/orderDetail-offline-320.png`, fullPage: true });
  await page.setViewportSize({ width: 375, height: 740 });

  // Any other screen answers with the offline page, which lists the saved appointment and opens it.
  await page.goto('/tabPage3.html');
  await expect(page.getByText('当前没有网络连接')).toBeVisible();
  const saved = page.getByRole('link', { name: new RegExp(r.clinicname) });
  await expect(saved).toContainText(r.cuspatientname);
  await expect(saved).toContainText(r.targettype === 0 ? '上午' : '下午');
  await expectAccessible(page, 'the offline page');
  await page.screenshot({ path: `${SHOTS}/offline.png` });
  for (const [width, look] of [
    [320, 'plain'],
    [320, 'care'],
  ] as const) {
    await page.setViewportSize({ width, height: 568 });
    if (look === 'care') await page.evaluate(() => document.documentElement.classList.add('care'));
    await expectFits(page, `the offline page (${look})`);
    await page.screenshot({ path: `${SHOTS}/offline-320-${look}.png` });
  }
  await page.evaluate(() => document.documentElement.classList.remove('care'));
  await page.setViewportSize({ width: 375, height: 740 });
  await saved.click();
  await page.waitForURL(new RegExp(`orderDetail\\.html\\?oid=${booked.oid}`));
  await expect(page.locator('.od-title')).toHaveText(`待就诊【就诊序号: ${r.daynum}】`);

  await context.setOffline(false);
  await page.goto('/setting.html');
  await page.getByRole('button', { name: '退出登录' }).click();
  // Sign-out asks first.
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/login\.html/);
  expect(await db(page.mainFrame(), 'visitCards')).toBeNull();

  await context.setOffline(true);
  await page.goto(`/orderDetail.html?oid=${booked.oid}`);
  await expect(page.getByRole('button', { name: '点击重新获取' })).toBeVisible();
  const shown = await page.locator('body').innerText();
  for (const text of [r.cuspatientname, r.docname, r.appointmentsn, r.clinicname])
    expect(shown).not.toContain(text);
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.goto('/tabPage1.html');
  await expect(page.getByText('本机没有保存的预约', { exact: false })).toBeVisible();
  expect(await page.locator('body').innerText()).not.toContain(r.clinicname);
});

/**
 * Waits until the worker is in charge of the page and has kept the order details (a screen that only
 * registers it, the orders tab or the booking result, has none of its own files in the worker's cache).
 */
async function orderDetailsKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => !!navigator.serviceWorker.controller && !!(await caches.match('orderDetail.html')),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

for (const seenOn of ['tabPage3', 'appointmentComplect'] as const) {
  test(`seen only on the ${seenOn === 'tabPage3' ? 'orders tab' : 'booking result'}, a waiting appointment opens offline, and a cancelled one no more`, async ({
    page,
    context,
    request,
  }) => {
    const { user, booked } = await bookOne(request, DOCTORS.seen);
    const r = booked.record;
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), { ...user, agree: true });
    await page.goto(seenOn === 'tabPage3' ? '/tabPage3.html' : `/appointmentComplect.html?oid=${booked.oid}`);
    if (seenOn === 'tabPage3')
      await expect(page.locator(`#list0 .t3-cell[data-oid="${booked.oid}"]`)).toContainText(r.cuspatientname);
    else await expect(page.locator('#daynum')).toHaveText(String(r.daynum));
    await orderDetailsKept(page);
    expect(
      Object.keys(((await db(page.mainFrame(), 'visitCards')) as { cards?: object })?.cards ?? {}),
    ).toEqual([String(booked.oid)]);

    await context.setOffline(true);
    // Any screen answers with the offline page, which lists the appointment and opens its order details.
    await page.goto('/tabPage1.html');
    await expect(page.getByText('当前没有网络连接')).toBeVisible();
    await page.getByRole('link', { name: new RegExp(r.clinicname) }).click();
    await page.waitForURL(new RegExp(`orderDetail\\.html\\?oid=${booked.oid}`));
    await expect(page.getByRole('status')).toContainText('离线');
    await expect(page.locator('.od-title')).toHaveText(`待就诊【就诊序号: ${r.daynum}】`);
    await expect(page.locator('#content')).toContainText(r.cuspatientname);
    await expect.poll(() => decodePass(page), { timeout: 30_000 }).toBe(r.appointmentsn);

    // Cancelled elsewhere, then seen again on the orders tab online: the copy goes.
    await context.setOffline(false);
    const cancelled = await form(request, `/api/appointment/cancel?_token=${user.token}`, {
      docappointmentid: String(booked.oid),
    });
    expect(cancelled.code, cancelled.msg).toBe(1);
    await page.goto('/tabPage3.html');
    await expect(page.locator(`#list0 .t3-cell[data-oid="${booked.oid}"]`)).toContainText('已取消');
    await expect
      .poll(async () => (await db(page.mainFrame(), 'visitCards')) as unknown)
      .toEqual({
        owner: String(user.customerid),
        cards: {},
      });
  });
}

test('the visit reminder switch in the settings is kept on the server and read back', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request);
  await page.goto('/login.html');
  await storeLogin(page.mainFrame(), { ...user, agree: true });
  await page.goto('/setting.html');
  const toggle = page.getByRole('button', { name: '就诊提醒' });
  await expect(toggle).toBeEnabled();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle).toHaveAccessibleDescription('就诊前一天晚上以短信和消息提醒您');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle).toBeEnabled();
  const stored = await form(request, `/api/customer/visitreminder?_token=${user.token}`, {});
  expect(stored.data).toEqual({ visitreminder: 0 });
  await page.reload();
  await expect(toggle).toBeEnabled();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'settings with the reminder switch');
  await page.screenshot({ path: `${SHOTS}/setting-reminder.png` });
});

test('sign-out and the login of another account leave none of the first account’s personal data on the device', async ({
  page,
  request,
}) => {
  const first = await apiRegister(request, 'abc12345');
  const second = await apiRegister(request, 'abc12345');
  const firstUser = (
    await form(request, '/api/customer/login', { phone: first, password: 'abc12345', vcode: '' })
  ).data;
  const id = await addPerson(request, firstUser.token, '黄蓉');
  const person = (
    await (await request.get(`/api/cuspatient/info?cuspatientid=${id}&_token=${firstUser.token}`)).json()
  ).data;
  const secrets = [person.paname, person.paidcard, person.paage];

  const signIn = async (phone: string) => {
    await page.goto('/login.html');
    await page.locator('#phone').fill(phone);
    await page.locator('#password').fill('abc12345');
    await page.locator('#loginBtn').click();
    await page.waitForURL((u) => !u.pathname.endsWith('/login.html'));
  };
  /** What the app keeps of a booking for that person: the chosen person, the last one, a saved card. */
  const keepPersonalData = async () => {
    const me = String(((await db(page.mainFrame(), 'userinfo')) as { customerid: number }).customerid);
    await setDb(page.mainFrame(), 'cuspatM', person);
    await setDb(page.mainFrame(), 'lastPatientM', { customerid: me, person });
    await setDb(page.mainFrame(), 'visitCards', {
      owner: me,
      cards: { 1: { savedAt: new Date().toISOString(), record: { cuspatientname: person.paname } } },
    });
  };
  const left = () =>
    page.evaluate((texts) => {
      const all = Object.keys(localStorage).map(
        (k) => `${k}=${decodeURIComponent(localStorage.getItem(k) ?? '')}`,
      );
      return all.filter((entry) => texts.some((t) => entry.includes(t)));
    }, secrets);

  await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  await signIn(first);
  await keepPersonalData();
  expect(await left()).not.toEqual([]);
  await page.goto('/setting.html');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/login\.html/);
  expect(await left(), 'after sign-out').toEqual([]);

  // A login of the same account keeps what it left; another account's login removes it.
  await signIn(first);
  await keepPersonalData();
  await signIn(first);
  expect(await db(page.mainFrame(), 'lastPatientM')).not.toBeNull();
  await signIn(second);
  expect(await left(), 'after another account logged in').toEqual([]);
  for (const key of ['cuspatM', 'lastPatientM', 'visitCards'])
    expect(await db(page.mainFrame(), key)).toBeNull();
});
