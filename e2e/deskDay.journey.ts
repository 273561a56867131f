// The day at the clinic's desk: a front-desk account checks patients in by the camera (Chromium's fake
// camera playing a video of the patient's own 就诊凭证 code), by a handheld scanner's keys and by hand,
// sees bookings and cancels made in the patient client arrive, writes a case record the patient then
// reads in the case-record screens, and every day screen passes axe at 1280 and 768 px.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type APIRequestContext, type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import type { DeskDictionary } from '../contract/desk.ts';
// @ts-expect-error plain ESM helper without types
import { chromiumPath } from '../scripts/chromium.mjs';
import {
  clinicFields,
  clinicWithDoctor,
  type DeskWrite,
  deskRequests,
  staffFromCommand,
} from '../server/testing/desk-kit.ts';
import {
  addPerson,
  apiLogin,
  expectAccessible,
  form,
  SHOTS,
  serverDataEnv,
  serverNow,
  storeLogin,
  test,
  ymd,
} from './kit.ts';
import { writeQrVideo } from './qrVideo.ts';

// The demo's first clinic and its first doctor.
const CLINIC = 1;
const DOCTOR = 1;
/**
 * Joined with the process id, this keeps login names apart, both among the tests of one worker and
 * between workers running at once: in process 4321 the first desk account is qiantai4321x1.
 * endedMorning also puts the current value into its clinic's name, after raising it for the
 * admin's login.
 */
let staffSeq = 0;

/**
 * Signs a new front-desk account of the clinic (from the operator's command) in through the page's own
 * request context, whose cookies are the page's, its one-time password changed.
 */
async function signIn(page: Page, baseURL: string, clinicid = CLINIC): Promise<DeskWrite> {
  // The account is created for one clinic only, so the day list this page later shows holds that
  // clinic's visits. endedMorning relies on this to get a list with nothing but its own two
  // patients.
  const account = await staffFromCommand(serverDataEnv(), {
    login: `qiantai${process.pid}x${++staffSeq}`,
    name: '前台小李',
    role: 'desk',
    clinics: [clinicid],
  });
  // The tests here ignore the returned writer and want only the session, so signIn has to finish
  // before the page opens its first desk screen.
  return deskRequests(page.request, baseURL, account, 'Qiantai2026');
}

/**
 * Names one half-day of one doctor. The day is the text that ymd gives; daytype 0 is the morning
 * and 1 the afternoon, as endedMorning and bookToday use them.
 */
interface HalfDay {
  clinicid: number;
  doctorid: number;
  day: string;
  daytype: 0 | 1;
}

/** A new patient with a waiting appointment of the half-day for the person `paname`. */
async function bookFor(request: APIRequestContext, h: HalfDay, paname: string) {
  // Each request needs the result of the one before: the token to add the person, the person's id
  // to book, and the booking's id to read its number.
  const user = await apiLogin(request);
  const person = await addPerson(request, user.token, paname);
  const res = await form(request, `/api/appointment/goappoint?_token=${user.token}`, {
    targetdate: h.day,
    targettype: String(h.daytype),
    doctorid: String(h.doctorid),
    cuspatientid: String(person),
    weekDay: '0',
    clinicid: String(h.clinicid),
    fullTimeStr: h.day,
  });
  // The outcome is in the reply's own code, where 1 means booked. Passing the message along makes
  // a failed run print the server's reason, such as a full half-day.
  expect(res.code, res.msg).toBe(1);
  const oid = Number(res.data);
  // The booking reply is used only for its id; the number that the code carries and the desk types
  // has to be fetched separately.
  const info = (
    await (await request.get(`/api/appointment/info?docappointmentid=${oid}&_token=${user.token}`)).json()
  ).data as { appointmentsn: string };
  return { user, oid, sn: info.appointmentsn };
}

/** A patient with a waiting appointment of today's afternoon at the clinic's first doctor. */
async function bookToday(request: APIRequestContext, paname: string) {
  // The day comes from the server's clock, not the test machine's, so the booking lands on the day
  // the desk screen calls today even when the two clocks differ.
  const day = ymd(await serverNow(request));
  // The tests of this file that use this helper all book the same afternoon, so its capacity is
  // set to 60 before each booking, leaving room for the next patient.
  await request.get(`/dev/desk/capacity?doctorid=${DOCTOR}&day=${day}&daytype=1&capacity=60`);
  return bookFor(request, { clinicid: CLINIC, doctorid: DOCTOR, day, daytype: 1 }, paname);
}

/**
 * A clinic of its own whose morning has ended today, with a waiting appointment of each person: they book
 * while its morning runs nearly all day, then an admin cuts the clinic's morning hours to end at 00:01.
 */
async function endedMorning(request: APIRequestContext, baseURL: string, names: string[]) {
  // The admin signs in through the separate request context, not the page's. The page stays free
  // for the front-desk account that signs in afterwards.
  const admin = await deskRequests(
    request,
    baseURL,
    await staffFromCommand(serverDataEnv(), { login: `guanli${process.pid}x${++staffSeq}`, role: 'admin' }),
  );
  // Read through the context the admin has just signed in with, so it comes after that login. The
  // clinic needs a type the server knows, and the first one will do.
  const dict = (await (await request.get('/desk/api/dict')).json()).data as DeskDictionary;
  const fields = clinicFields(`爽约诊所${process.pid}x${staffSeq}`, dict.clinictypes[0]!.dictId, {
    upworktime: '00:00-23:58',
    downworktime: '23:58-23:59',
  });
  // Every weekday gets a morning of five places, so the test can run on any day of the week. Five
  // is enough for the two patients it books.
  const template = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, daytype: 0 as const, capacity: 5 }));
  const { clinicid, doctorid } = await clinicWithDoctor(admin, fields, '吴爽', template);
  const day = ymd(await serverNow(request));
  // Booked one after another, so the visits stand in the order of the names: visits[0] belongs to
  // names[0].
  const visits = [];
  for (const name of names)
    visits.push(await bookFor(request, { clinicid, doctorid, day, daytype: 0 }, name));
  // This must follow the bookings, which need a morning still running. The save sends all the
  // clinic's fields again with only the morning replaced, and the appointments already made stay
  // waiting in a half-day that is now over.
  await admin('/desk/api/clinic/save', { ...fields, clinicid, upworktime: '00:00-00:01' });
  return { clinicid, visits };
}

/** The text of the patient's 就诊凭证 code as the order details screen draws it. */
async function passCodeOf(page: Page, user: { token: string }, oid: number): Promise<string> {
  // The login is written into the site's own storage, so a page of the site has to be open first.
  // Only then can the order screen load as this patient.
  await page.goto('/login.html');
  await storeLogin(page.mainFrame(), { ...user, agree: true });
  await page.goto(`/orderDetail.html?oid=${oid}`);
  const canvas = page.locator('#odQr');
  await expect(canvas).toBeVisible();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(50);
  // The pixels come back from the browser as a plain list of numbers and are wrapped into a byte
  // array again for the decoder, which expects four bytes per pixel: red, green, blue and alpha.
  const img = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  // The decoder returns null when it finds no code, which leaves the text undefined, and the next
  // check fails there instead of later at the desk.
  const text = jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data;
  expect(text).toBeTruthy();
  return text!;
}

/**
 * Finds a row by part of its text. The tests share one clinic's list for the day, so each books
 * people under names of its own.
 */
const rowOf = (page: Page, name: string) => page.locator('#day-list tr', { hasText: name });

test.describe('the day at the desk', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('checks a patient in by the camera reading their own code', async ({ page, request, baseURL }) => {
    const visit = await bookToday(request, '郭靖');
    const code = await passCodeOf(page, visit.user, visit.oid);
    // The code holds the bare appointment number and nothing else, which is why the camera, the
    // scanner and typing by hand can all lead to the same check-in.
    expect(code).toBe(visit.sn);
    // A fresh directory per run keeps parallel runs from overwriting each other's video; the
    // finally block removes it.
    const dir = mkdtempSync(join(tmpdir(), 'desk-camera-'));
    const video = join(dir, 'pass.y4m');
    writeQrVideo(video, code);
    // The camera's video is a launch argument, so this needs a browser of its own, started after
    // the file is written. The other page keeps acting as the patient.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // Stays undefined if the context can't be created, so the cleanup can still close the browser
    // and remove the directory.
    let context: BrowserContext | undefined;
    try {
      context = await browser.newContext({
        baseURL,
        viewport: { width: 1280, height: 800 },
        locale: 'zh-CN',
      });
      // Granted for the site's origin before the page opens, so the scan button can start the
      // camera without a permission prompt.
      await context.grantPermissions(['camera'], { origin: baseURL! });
      const desk = await context.newPage();
      await signIn(desk, baseURL!);
      await desk.goto('/desk/today.html');
      // Checked before the scan so that the later 已签到 is known to be a change the camera brought
      // about.
      await expect(rowOf(desk, '郭靖')).toContainText('待就诊');
      await desk.getByRole('button', { name: '摄像头扫码' }).click();
      await expect(desk.getByRole('dialog', { name: '摄像头扫码签到' })).toBeVisible();
      // Allowed longer than the other waits, because the camera has to start and a frame has to be
      // decoded before the check-in is even sent.
      await expect(desk.locator('#checkin-note')).toContainText('签到成功', { timeout: 20_000 });
      await expect(desk.locator('#checkin-note')).toContainText('郭靖');
      // Nothing in the test closes the dialog; it has to go away by itself after a successful
      // read.
      await expect(desk.getByRole('dialog')).toBeHidden();
      await expect(rowOf(desk, '郭靖')).toContainText('已签到', { timeout: 5000 });
    } finally {
      // Runs after a failure too. The browser is closed before the directory is deleted, since its
      // fake camera reads the video from there.
      await context?.close();
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('checks in what a handheld scanner types, refuses what it cannot take, and keeps the list current', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    const visit = await bookToday(request, '黄蓉');
    await page.goto('/desk/today.html');
    await expect(rowOf(page, '黄蓉')).toContainText('待就诊');

    // The scanner types into whatever has focus; the page passes its keys to the check-in field.
    await page.locator('h1').click();
    // Typed in lower case although the number is issued with capitals, so the check-in must not
    // depend on case. The click on the heading made sure the field did not have the focus.
    await page.keyboard.type(visit.sn.toLowerCase());
    await page.keyboard.press('Enter');
    const note = page.locator('#checkin-note');
    await expect(note).toContainText('签到成功');
    await expect(rowOf(page, '黄蓉')).toContainText('已签到');

    // One number that is already checked in and one in the right form that belongs to no booking.
    // The two refusals differ, so the second round can't pass on the message left by the first.
    for (const [typed, refusal] of [
      [visit.sn, '无需重复签到'],
      ['QV20261223999999', '未找到该预约号'],
    ] as const) {
      await page.locator('#code').fill(typed);
      await page.locator('#code').press('Enter');
      await expect(note).toContainText(refusal);
    }
    await page.screenshot({ path: `${SHOTS}/desk-today-1280.png` });

    // A booking and a cancel in the patient client show within 5 s, without a reload.
    const later = await bookToday(request, '洪七公');
    await expect(rowOf(page, '洪七公')).toContainText('待就诊', { timeout: 5000 });
    // Cancelled with the patient's own token, while the desk page is left untouched: the row has
    // to change through the page's own updating.
    const cancelled = await form(request, `/api/appointment/cancel?_token=${later.user.token}`, {
      docappointmentid: String(later.oid),
    });
    expect(cancelled.code, cancelled.msg).toBe(1);
    await expect(rowOf(page, '洪七公')).toContainText('已取消', { timeout: 5000 });

    await page.locator('#search').fill('黄蓉');
    // The count is of rows present in the table, so rows that don't match must be taken out, not
    // merely hidden.
    await expect(page.locator('#day-list tbody tr')).toHaveCount(1);
    // The last six characters are enough to find a visit, as 999999 would be for QV20261223999999.
    // A cancelled visit can still be found.
    await page.locator('#search').fill(later.sn.slice(-6));
    await expect(page.locator('#day-list tbody tr')).toHaveCount(1);
    await expect(page.locator('#day-list tbody tr')).toContainText('洪七公');
  });

  test('writes a case record that the patient reads at once, and prints its prescription', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, baseURL!);
    const visit = await bookToday(request, '杨过');
    await page.goto('/desk/today.html');
    // The button's accessible name also carries the visit's number and the patient, so a pattern
    // matches just the action.
    await rowOf(page, '杨过').getByRole('button', { name: /签到/ }).click();
    await expect(page.locator('#checkin-note')).toContainText('签到成功');
    await rowOf(page, '杨过')
      .getByRole('link', { name: /写病例/ })
      .click();
    await expect(page.locator('#case-head')).toContainText('杨过');
    await page.getByLabel('诊断').fill('急性咽炎');
    await page.getByLabel('症状').fill('咽痛两天');
    await page.getByLabel('医嘱').fill('多饮温水，三天后复诊');
    await page.getByLabel('第1行药品名称').fill('蒲地蓝消炎口服液');
    // Chosen by position, past the first option, so the test does not depend on the wording of the
    // list.
    await page.getByLabel('第1行用药频次').selectOption({ index: 1 });
    await page.getByLabel('第1行每次用量').fill('10ml');
    await page.getByLabel('第1行用法').selectOption({ index: 1 });
    await page.getByRole('button', { name: '保存病例' }).click();
    // Waiting for this note matters for the end of the test: the patient's screens can show the
    // record only once it is saved.
    await expect(page.locator('#case-note')).toContainText('病例已保存');
    await expectAccessible(page, 'case form');
    await page.screenshot({ path: `${SHOTS}/desk-case-1280.png`, fullPage: true });

    // Emulating print media switches the styles but fires no print event, so beforeprint is
    // dispatched by hand for the page to prepare its prescription sheet.
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await expect(page.locator('#rx-sheet')).toContainText('处方笺');
    await expect(page.locator('#rx-sheet')).toContainText('蒲地蓝消炎口服液');
    await expect(page.locator('#case-form')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/desk-case-print.png` });
    await page.emulateMedia({ media: 'screen' });

    // A page opened straight from the browser gets a context of its own, so the patient's login
    // and the staff session do not mix. Closing the page closes that context too.
    const patient = await page.context().browser()!.newPage();
    try {
      await patient.goto(`${baseURL}/login.html`);
      await storeLogin(patient.mainFrame(), { ...visit.user, agree: true });
      await patient.goto(`${baseURL}/caseList.html`);
      await patient.locator('.cr-cell', { hasText: '杨过' }).click();
      await expect(patient.locator('body')).toContainText('急性咽炎');
      await expect(patient.locator('body')).toContainText('蒲地蓝消炎口服液');
    } finally {
      await patient.close();
    }
  });

  test('marks a missed visit of an ended half-day and undoes it by keyboard, the patient then checked in', async ({
    page,
    request,
    baseURL,
  }) => {
    const { clinicid, visits } = await endedMorning(request, baseURL!, ['欧阳锋', '段誉']);
    // Signed in for the new clinic only. Its doctor works mornings alone, so the checks below can
    // read the half-day heading as a single element.
    await signIn(page, baseURL!, clinicid);
    await page.goto('/desk/today.html');
    const first = rowOf(page, '欧阳锋');
    const second = rowOf(page, '段誉');
    await expect(first.locator('.st')).toHaveText('待就诊');
    // Both visits count at first. Marking one leaves 1; once that patient is checked in after all,
    // marking the other leaves 0.
    await expect(page.locator('.half-day h2')).toContainText('已结束，未签到 2（可记为爽约）');

    // The mark keeps the keyboard on its row: the focus moves to the undo that replaced the button.
    await first.getByRole('button', { name: /^记为爽约 \d+号 欧阳锋$/ }).focus();
    await page.keyboard.press('Enter');
    await expect(first.locator('.st')).toHaveText('爽约');
    await expect(page.locator('#status')).toHaveText('已记为爽约');
    const undo = first.getByRole('button', { name: /^撤销爽约 \d+号 欧阳锋$/ });
    await expect(undo).toBeFocused();
    await expect(page.locator('.half-day h2')).toContainText('已结束，未签到 1（可记为爽约）');
    await expectAccessible(page, 'today with a missed visit 1280');
    await page.screenshot({ path: `${SHOTS}/desk-today-missed-1280.png` });

    // The patient turns up after all: the scanner's check-in says what to do first.
    await page.locator('#code').fill(visits[0]!.sn);
    await page.locator('#code').press('Enter');
    // A missed visit can't be checked in directly. It has to go back to waiting first, which the
    // next steps do.
    await expect(page.locator('#checkin-note')).toHaveText('该预约已记为爽约；如患者已到，请先撤销爽约');
    // Filling the code field moved the focus away, so it is put back on the undo button before the
    // key press.
    await undo.focus();
    await page.keyboard.press('Enter');
    await expect(first.locator('.st')).toHaveText('待就诊');
    await expect(page.locator('#status')).toHaveText('已撤销爽约');
    const checkin = first.getByRole('button', { name: /^签到 \d+号 欧阳锋$/ });
    // The undo hands the focus on to the check-in button, so the next Enter checks the patient in
    // without any Tab.
    await expect(checkin).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#checkin-note')).toContainText('签到成功');
    await expect(first.locator('.st')).toHaveText('已签到');

    // On the tablet every row's actions are in view, without sliding the table.
    await page.setViewportSize({ width: 768, height: 900 });
    await second.getByRole('button', { name: /^记为爽约/ }).click();
    await expect(second.locator('.st')).toHaveText('爽约');
    await expect(page.locator('.half-day h2')).toContainText('已结束，未签到 0');
    // The box is measured from the viewport's left edge, so x plus width is the button's right
    // edge: 700 + 60 = 760 fits in 768, while 720 + 60 = 780 would be cut off.
    const shown = await second.getByRole('button', { name: /^撤销爽约/ }).boundingBox();
    expect(shown!.x + shown!.width).toBeLessThanOrEqual(768);
    await expectAccessible(page, 'today with a missed visit 768');
    await page.screenshot({ path: `${SHOTS}/desk-today-missed-768.png` });
  });

  for (const width of [1280, 768]) {
    test(`day screens pass axe at ${width} px`, async ({ page, request, baseURL }) => {
      // Replaces the 1280 by 800 viewport set for the whole group, before anything is loaded.
      await page.setViewportSize({ width, height: 900 });
      await signIn(page, baseURL!);
      await bookToday(request, '小龙女');
      await page.goto('/desk/today.html');
      // This patient is booked once for each width, so the list can hold two such rows; first()
      // keeps the locator to a single one.
      await expect(rowOf(page, '小龙女').first()).toBeVisible();
      await expectAccessible(page, `today ${width}`);
      await page.getByRole('button', { name: '摄像头扫码' }).click();
      await expectAccessible(page, `camera dialog ${width}`);
      await page.getByRole('button', { name: '关闭' }).click();
      await page.goto('/desk/evaluations.html');
      await expect(page.locator('#eval')).toContainText('诊所综合评分');
      await expectAccessible(page, `evaluations ${width}`);
      await page.screenshot({ path: `${SHOTS}/desk-evaluations-${width}.png`, fullPage: true });
      // A document wider than the window would slide sideways, as a table 800 px wide would at
      // 768.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
      expect(overflow).toBe(false);
    });
  }
});
