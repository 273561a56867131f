// After a booking: the order details with their actions, the evaluation from there and the review it
// leaves with clinic and doctor, cancelling and deleting from the details, the case records the desk
// writes, and the calendar file of a waiting appointment. In a plain browser and inside the host
// simulator (Android and iOS).

import { readFile } from 'node:fs/promises';
import { type APIRequestContext, expect, type Frame } from '@playwright/test';
import ICAL from 'ical.js';
import { Codes } from '../contract/codes.ts';
import {
  addPerson,
  apiBook,
  apiLogin,
  appGo,
  contextAt,
  db,
  form,
  freshPhone,
  type HostMode,
  hostDialog,
  hosted,
  openInHost,
  openSignedIn,
  plain,
  SHOTS,
  type Surface,
  serverNow,
  storeLogin,
  test,
  type UserRecord,
} from './kit.ts';

/**
 * `'plain'` is the app opened straight in the browser; the other values are passed on as the
 * `mode` of `openInHost`. The same value keys `DOCTORS`, names the screenshots and picks the
 * branches inside the tests.
 */
type SurfaceKind = 'plain' | HostMode;
const KINDS: SurfaceKind[] = ['plain', 'android', 'ios'];

/** A new account with one visiting person. */
async function account(request: APIRequestContext, person: string): Promise<UserRecord & { pid: number }> {
  // The login comes first because `addPerson` needs its token. The returned `pid` is what
  // `apiBook` takes as the visiting person, next to the account's own token.
  const user = await apiLogin(request, freshPhone());
  return { ...user, pid: await addPerson(request, user.token, person) };
}

/** Opens the app on `screen` with the account logged in; the screen's frame. */
async function start(
  page: import('@playwright/test').Page,
  kind: SurfaceKind,
  user: UserRecord,
  screen: string,
) {
  // The surface hides the difference between the two ways of running: the tests ask `s` for
  // frames, toasts and dialog answers and branch on `kind` only where the behaviour itself
  // differs.
  const s: Surface = kind === 'plain' ? plain(page) : hosted(page);
  if (kind === 'plain') {
    await openSignedIn(page, user, `/${screen}`);
  } else {
    // The host has to be open before the login can be stored, since `storeLogin` works through its
    // frame. Only then does `appGo` move to the wanted screen, so that screen starts with the
    // account already stored.
    const f = await openInHost(page, 'tabPage1', { mode: kind, reset: true });
    await storeLogin(f, user);
    await appGo(f, screen);
  }
  // `screen` may carry a query while `s.at` is given the bare name: `docDetail.html?did=44`
  // becomes `docDetail`.
  return { s, f: await s.at(screen.replace(/\.html.*$/, '')) };
}

/**
 * Reads the server's record directly, so the tests can compare it with what a screen shows. It
 * yields only the `data` part of the answer, which is falsy once the appointment is deleted; the
 * deletion test polls for that.
 */
const appointment = async (request: APIRequestContext, token: string, id: number) =>
  (await (await request.get(`/api/appointment/info?docappointmentid=${id}&_token=${token}`)).json()).data;

/** The calendar file parsed back: its event's start and end as wall-clock texts, zone, UID, alarm. */
function readIcs(text: string) {
  // Only the first event of the file is looked at. `start` and `utcStart` are both returned
  // because they fail for different reasons: a file with the right hours but a wrong zone offset
  // still has the right wall-clock text, and only the UTC instant gives it away. `toUnixTime`
  // counts seconds, hence the factor 1000. Without an alarm, `alarm` is undefined.
  const cal = new ICAL.Component(ICAL.parse(text));
  const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
  return {
    zone: event.startDate.zone?.tzid,
    start: event.startDate.toString(),
    end: event.endDate.toString(),
    utcStart: new Date(event.startDate.toUnixTime() * 1000).toISOString(),
    uid: event.uid,
    location: event.location,
    description: event.description,
    alarm: event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString(),
  };
}

/** What the file must say of an appointment record: the half-day's hours on its day, in Shanghai. */
function expectedTimes(a: {
  targetdate: string;
  targettype: number;
  upworktime: string;
  downworktime: string;
}) {
  // `targettype` 0 takes the morning hours, any other value the afternoon ones. Spaces are dropped
  // before the split, so `8:30 - 12:00` gives `8:30` and `12:00`.
  const [from, to] = (a.targettype === 0 ? a.upworktime : a.downworktime).replace(/\s+/g, '').split('-');
  // The hour is padded to two digits to match the text ical.js prints: `8:30` on 2030-05-06
  // becomes `2030-05-06T08:30:00`.
  const wall = (hm: string) => `${a.targetdate}T${hm.padStart(5, '0')}:00`;
  const [h, m] = from!.split(':').map(Number) as [number, number];
  // Months count from 0 in `Date.UTC`, hence `mo - 1` below. An hour before 8 goes negative there
  // and rolls back a day as it should: 7:30 on the 6th becomes hour -1, which is 23:30 UTC on the
  // 5th.
  const [y, mo, d] = a.targetdate.split('-').map(Number) as [number, number, number];
  // Shanghai keeps UTC+8 all year.
  const utc = new Date(Date.UTC(y, mo - 1, d, h - 8, m)).toISOString();
  // The keys are those of `readIcs`, so the result can be handed to `toMatchObject`, which ignores
  // the fields left out here, such as the UID and the location.
  return { zone: 'Asia/Shanghai', start: wall(from!), end: wall(to!), utcStart: utc };
}

/** Taps "加入日历" and reads the file the browser saves. */
async function downloadIcs(f: Frame, page: import('@playwright/test').Page): Promise<string> {
  // The wait for the download is set up before the click; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    f.getByRole('button', { name: '加入日历' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  // `path()` resolves only when the download has finished, so the text read here is complete.
  return readFile((await download.path())!, 'utf8');
}

/**
 * The kind goes into the file name so that the runs of one test don't overwrite each other's
 * pictures: `evaluate.png` for the plain browser, `host-ios-evaluate.png` for iOS.
 */
const shot = (s: Surface, name: string, kind: SurfaceKind) =>
  s.page.screenshot({ path: `${SHOTS}/${kind === 'plain' ? '' : `host-${kind}-`}${name}.png` });

/** At the narrowest phone width nothing sticks out sideways. */
async function narrow(page: import('@playwright/test').Page, name: string): Promise<void> {
  // `scrollWidth` is never less than the viewport's width, so 320 means that nothing overflows. It
  // is polled because the layout may still be settling after the resize. The page is left at 375
  // by 740, whatever size it had before.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.setViewportSize({ width: 375, height: 740 });
}

// ---- book, check in, evaluate from the details ----------------------------------------------------

const DOCTORS: Record<SurfaceKind, number> = { plain: 44, android: 45, ios: 46 };

for (const kind of KINDS) {
  test(`books, is checked in, and evaluates from the order details (${kind})`, async ({ page, request }) => {
    const user = await account(request, '周芷若');
    const did = DOCTORS[kind];
    // `f` is taken anew from `s.at` after each change of screen, so a locator built from it
    // belongs to the screen just reached. `cells` below belongs to the doctor's screen and is used
    // only there.
    let { s, f } = await start(page, kind, user, `docDetail.html?did=${did}`);

    // A half-day of another day than today, so none of it passes while the journey runs.
    const cells = f.locator('button.wcal-cell');
    // Drawn once the schedule is in; late on a Saturday this week may offer nothing.
    await expect(f.locator('[data-wcal]')).toHaveAttribute('data-week', /^-?\d+$/);
    // Today is taken from the server's clock, not from that of the machine running the tests.
    const now = await serverNow(request);
    const today = `${now.getMonth() + 1}月${now.getDate()}日 `;
    const labels = await cells.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
    // The first cell whose label doesn't start with today's date is taken: with two cells of today
    // followed by one of tomorrow, `n` is 2. The result is -1 both when there are no cells and
    // when all are today's. Then the next page is opened and its first cell taken, which works
    // because the locator is resolved again at the click.
    let n = labels.findIndex((l) => !l.startsWith(today));
    if (n < 0) {
      await f.getByRole('button', { name: '下页' }).click();
      n = 0;
    }
    await cells.nth(n).click();
    await f.getByRole('button', { name: '立即预约' }).click();
    f = await s.at('appointmentSure');
    // The confirmation screen is visited twice: its person card leads to the list, and choosing a
    // person there leads back. The name is checked after the return, before the booking is
    // confirmed.
    await f.locator('#personCard').click();
    f = await s.at('patientList');
    await f.locator('.pt-card', { hasText: '周芷若' }).click();
    f = await s.at('appointmentSure');
    await expect(f.locator('#paName')).toHaveText('周芷若');
    await f.locator('#agreeBox').click();
    await f.getByRole('button', { name: '确认预约' }).click();

    f = await s.at('appointmentComplect');
    await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
    // The appointment's id is known only from the address of the completion screen. The desk's
    // check-in, the row in the orders list and the reads from the server all depend on it.
    const oid = Number(new URL(f.url()).searchParams.get('oid'));
    const booked = await appointment(request, user.token, oid);
    if (kind === 'plain') {
      // The calendar file of the new appointment, with the clinic's hours in the clinic's zone.
      const ics = readIcs(await downloadIcs(f, page));
      // The file is compared with the server's record, not with the label of the cell tapped, so
      // the test needs no fixed working hours.
      expect(ics).toMatchObject(expectedTimes(booked));
      expect(ics.location).toBe(`${booked.clinicname}，${booked.cliniclocate}`);
      expect(ics.description).toContain('就诊人：周芷若');
      expect(ics.description).toContain(`就诊序号：${booked.daynum}`);
      expect(ics.alarm).toBe('-PT1H');
      await shot(s, 'appointmentComplect-calendar', kind);
    } else {
      // Inside the host there is nowhere to save a file to.
      await expect(f.locator('#icsBtn')).toBeHidden();
    }

    // The visit at the desk.
    expect((await form(request, '/dev/desk/checkin', { docappointmentid: String(oid) })).code).toBe(Codes.OK);
    // The check-in has to be done before the order is opened, because the details are expected to
    // ask for an evaluation instead of showing a waiting visit.
    await f.getByRole('button', { name: '预约记录' }).click();
    f = await s.at('tabPage3');
    await f.locator('[data-seg="0"]').click();
    await f.locator(`#list0 [data-oid="${oid}"] .t3-line`).first().click();

    f = await s.at('orderDetail');
    await expect(f.locator('.od-title')).toHaveText('待评价');
    await expect(f.locator('.od-note')).toHaveText('您已完成就诊，请对本次服务做出评价');
    // Given a list, `toHaveText` also checks the number and the order of the buttons, so one
    // action too many fails here.
    await expect(f.locator('.od-acts button')).toHaveText(['立即评价', '联系诊所']);
    await expect(f.locator('.od-row', { hasText: '姓名' })).toContainText('周芷若');
    // The visit's half-day leads the first card, once; the booking and the check-in stand among the
    // order's facts.
    await expect(f.locator('.od-row', { hasText: '就诊时间' })).toHaveCount(1);
    await expect(f.locator('.od-card').first().locator('.od-row', { hasText: '就诊时间' })).toContainText(
      /（周.）[上下]午 \d{2}:\d{2}-\d{2}:\d{2}$/,
    );
    const facts = f.locator('.od-card', { hasText: '订单信息' });
    await expect(facts.locator('.od-row', { hasText: '签到时间' })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    );
    // The end anchor makes the booking time stop at the minutes: a text ending in `12:30:45` would
    // fail.
    await expect(facts.locator('.od-row', { hasText: '预约时间' })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    // The orders tab is asked to redraw this appointment when it comes back.
    expect(await db(f, 'refreshPagesModel')).toMatchObject({
      tabPage3: { code: 1, data: { oid: String(oid), type: 1 } },
    });
    await shot(s, 'orderDetail-toEvaluate', kind);
    await f.getByRole('button', { name: '立即评价' }).click();

    f = await s.at('evaluate');
    await expect(f.locator('.ev-name')).toHaveText(booked.clinicname);
    // Changing the stars must replace both the choice and its word. The second rating row is the
    // one for service, hence `nth(1)`.
    await f.getByRole('radio', { name: '服务3星' }).click();
    await expect(f.locator('.ev-rate').nth(1).locator('.ev-des')).toHaveText('一般');
    await f.getByRole('radio', { name: '服务1星' }).click();
    await expect(f.locator('.ev-rate').nth(1).locator('.ev-des')).toHaveText('非常不满意');
    await f.getByRole('radio', { name: '效果5星' }).click();
    await f.getByRole('radio', { name: '环境4星' }).click();
    // All three ratings are set by now, so the blank text is the only thing left to refuse: spaces
    // alone don't count as a review.
    await f.locator('#content').fill('   ');
    await f.getByRole('button', { name: '发表评论' }).click();
    await expect(s.toast()).toHaveText('请先完成对诊所的评价');
    await f.locator('#content').fill('<script>alert(1)</script>');
    await f.getByRole('button', { name: '发表评论' }).click();
    await expect(s.toast()).toHaveText('评价内容不能包含网页代码');
    // Service moves from 1 to 5 stars before the review is accepted. The stored review is later
    // expected to hold 5, 5 and 4, so a rating left over from the earlier taps would show up
    // there.
    await f.getByRole('radio', { name: '服务5星' }).click();
    const review = `周大夫问诊很仔细 ${kind}`;
    await f.locator('#content').fill(review);
    await shot(s, 'evaluate', kind);
    await f.getByRole('button', { name: '发表评论' }).click();
    await expect(s.toast()).toHaveText('发表评价成功');

    // Back on the details, redrawn: completed, with both times and the actions of a completed visit.
    f = await s.at('orderDetail');
    await expect(f.locator('.od-title')).toHaveText('已完成');
    await expect(f.locator('.od-acts button')).toHaveText(['再次预约', '删除']);
    await expect(f.locator('.od-row', { hasText: '评价时间' })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    );
    await shot(s, 'orderDetail-completed', kind);

    // The doctor's score is the mean of the doctor's reviews, this one among them.
    const doctor = (await (await request.get(`/api/doctor/info?doctorid=${did}`)).json()).data;
    // The doctor's record was read after the review had been sent, so its `avgvalue` can already
    // include it. The figure on the screen must be that same number as text.
    await f.locator('.od-link', { hasText: '医生' }).click();
    f = await s.at('docDetail');
    await expect(f.locator('#figScore')).toHaveText(String(doctor.avgvalue));
    // One review is requested and it must be the one just written, so this relies on the newest
    // coming first and on no other run reviewing the same doctor meanwhile.
    const reviews = (
      await (await request.get(`/api/comment/list?doctorid=${did}&pageno=1&pagesize=1`)).json()
    ).data as { content: string; value: number; sevalue: number; envalue: number }[];
    expect(reviews[0]).toMatchObject({ content: review, value: 5, sevalue: 5, envalue: 4 });
    if (kind !== 'plain') {
      // The clinic lists the review.
      await appGo(f, `clinicDetails.html?cid=${booked.clinicid}`);
      f = await s.at('clinicDetails');
      await expect(f.locator('#commentList')).toContainText(review);
    }
  });
}

// ---- cancel and delete from the details ---------------------------------------------------------

for (const kind of KINDS) {
  test(`cancels and deletes an appointment from its details (${kind})`, async ({ page, request }) => {
    const user = await account(request, '张无忌');
    // The booking is made through the API, so the test starts right on the details. It stays on
    // that screen to the end, which is why `f` is never reassigned here.
    const oid = await apiBook(request, user.token, DOCTORS[kind] + 30, user.pid);
    const booked = await appointment(request, user.token, oid);
    const { s, f } = await start(page, kind, user, `orderDetail.html?oid=${oid}`);

    await expect(f.locator('.od-title')).toHaveText(`待就诊【就诊序号: ${booked.daynum}】`);
    await expect(f.locator('.od-note')).toHaveText('您还未就诊,请及时就诊');
    // The calendar button is expected only in the plain browser, in line with the completion
    // screen, where it is hidden inside the host.
    await expect(f.locator('.od-acts button')).toHaveText(
      kind === 'plain' ? ['联系诊所', '取消预约', '加入日历'] : ['联系诊所', '取消预约'],
    );
    await expect(f.locator('.od-row', { hasText: '挂号费用' })).toContainText(`${booked.price}元`);
    if (kind === 'plain') {
      // Two downloads of one appointment are one event for a calendar: the same UID.
      const first = readIcs(await downloadIcs(f, page));
      expect(first).toMatchObject(expectedTimes(booked));
      const second = readIcs(await downloadIcs(f, page));
      expect(second.uid).toBe(first.uid);
    }
    await shot(s, 'orderDetail-waiting', kind);
    if (kind === 'plain') await narrow(page, 'orderDetail-320');

    await f.getByRole('button', { name: '取消预约' }).click();
    await s.answer(true);
    await expect(s.toast()).toHaveText('已取消预约');
    await expect(f.locator('.od-title')).toHaveText('已取消');
    await expect(f.locator('.od-row', { hasText: '取消原因' })).toContainText('用户主动取消');
    await expect(f.locator('.od-acts button')).toHaveText(['删除']);

    // Answering no still makes the orders tab load afresh next time.
    const dialog = kind === 'plain' ? page.locator('#MessgeBox') : hostDialog(page);
    const askDelete = () =>
      // A second tap within the 200 ms guard of the first is dropped, as a patient's double tap is.
      expect(async () => {
        // If the tap is dropped, no dialog appears within 400 ms, the block fails and `toPass`
        // runs it again. By then the 200 ms guard has run out, so the next tap counts.
        await f.getByRole('button', { name: '删除' }).click();
        await expect(dialog).toBeVisible({ timeout: 400 });
      }).toPass();
    await askDelete();
    await s.answer(false);
    expect(await db(f, 'del')).toBe(true);
    // The first dialog must be gone before the second request; otherwise `askDelete` could find it
    // still visible and pass without a new one having opened.
    await expect(dialog).toBeHidden();
    await askDelete();
    await s.answer(true);
    // The details close; inside the host the host's toast stays in sight.
    if (kind !== 'plain') await expect(s.toast()).toHaveText('删除成功');
    // The server's record decides whether the deletion worked; in the plain browser this is the
    // only check of it. It is polled because the request may still be under way when the answer
    // has been given.
    await expect.poll(async () => await appointment(request, user.token, oid)).toBeFalsy();
  });
}

// ---- case records --------------------------------------------------------------------------------

for (const kind of KINDS) {
  test(`lists and searches the case records the desk wrote, and shows one in full (${kind})`, async ({
    page,
    request,
  }) => {
    const user = await account(request, '黄药师');
    const other = await addPerson(request, user.token, '黄蓉');
    const doctor = DOCTORS[kind] + 36;
    const a = await apiBook(request, user.token, doctor, user.pid);
    const b = await apiBook(request, user.token, doctor, other);
    // Both visits are checked in, but only `b` gets a case written. The unfiltered list is still
    // expected to show two cells.
    for (const id of [a, b]) {
      expect((await form(request, '/dev/desk/checkin', { docappointmentid: String(id) })).code).toBe(
        Codes.OK,
      );
    }
    // The goods travel as JSON text inside a form field. The two items leave out different parts,
    // the first the frequency and dose, the second the remark, so that both shapes of a
    // prescription line are drawn.
    const recorded = await form(request, '/dev/desk/case', {
      docappointmentid: String(b),
      diagnosis: '过敏性皮炎',
      advice: '避免抓挠，忌食海鲜',
      goods: JSON.stringify([
        { goodsname: '炉甘石洗剂', usewaydict: '外用', remark: '摇匀后涂抹' },
        { goodsname: '氯雷他定片', ratedict: '每日一次', onecost: '1片', usewaydict: '口服' },
      ]),
    });
    expect(recorded.code, recorded.msg).toBe(1);

    let { s, f } = await start(page, kind, user, 'caseList.html');
    await expect(f.locator('.cr-cell')).toHaveCount(2);
    // Both names begin with 黄, so the search uses 蓉, which occurs in only one of them. Emptying
    // the box and searching again must bring both cells back.
    await f.getByRole('searchbox', { name: '就诊人姓名' }).fill('蓉');
    await f.getByRole('button', { name: '搜索' }).click();
    await expect(f.locator('.cr-cell')).toHaveCount(1);
    await expect(f.locator('.cr-cell')).toContainText('就诊人：黄蓉');
    await shot(s, 'caseList', kind);
    await f.getByRole('searchbox', { name: '就诊人姓名' }).fill('');
    await f.getByRole('button', { name: '搜索' }).click();
    await expect(f.locator('.cr-cell')).toHaveCount(2);
    await f.locator('.cr-cell', { hasText: '黄蓉' }).click();

    f = await s.at('caseDetail');
    await expect(f.locator('#diagnosis')).toHaveText('过敏性皮炎');
    await expect(f.locator('#advice')).toHaveText('避免抓挠，忌食海鲜');
    // Missing parts leave no gap. The first item has only usage and remark, each in brackets after
    // the name; the second puts frequency and dose after a colon, with the usage in brackets.
    await expect(f.locator('#prescription li')).toHaveText([
      '炉甘石洗剂(外用)(备注:摇匀后涂抹)',
      '氯雷他定片：每日一次每次1片(口服)',
    ]);
    // The card number shown is the id of the visiting person, so it must be that of the second
    // person, not the one created with the account.
    await expect(f.locator('.cr-card').first()).toContainText(`就诊卡号：${other}`);
    await shot(s, 'caseDetail', kind);
    if (kind === 'plain') await narrow(page, 'caseDetail-320');
  });
}

test('a waiting appointment says until when it may be cancelled, and past that its cancel is disabled with the reason', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  const user = await account(request, '欧阳锋');
  const oid = await apiBook(request, user.token, 3, user.pid);
  const r = await appointment(request, user.token, oid);
  const [y, m, d] = String(r.targetdate).split('-').map(Number) as [number, number, number];
  const [h, min] = String(r.targettype === 0 ? r.upworktime : r.downworktime)
    .split('-')[0]!
    .split(':')
    .map(Number) as [number, number];
  // The cut-off is two hours before the half-day starts: 8:30 on 6 May gives 06:30 and the text
  // `可在 5月6日 06:30 前取消`. Month and day are read from the cut-off, not from the visit, because a
  // start before 02:00 would put it on the previous day. Dates are built and read in the test
  // process's own time zone.
  const cutoff = new Date(new Date(y, m - 1, d, h, min).getTime() - 2 * 3600_000);
  const until = `可在 ${cutoff.getMonth() + 1}月${cutoff.getDate()}日 ${String(cutoff.getHours()).padStart(2, '0')}:${String(cutoff.getMinutes()).padStart(2, '0')} 前取消`;

  await openSignedIn(page, user, `/orderDetail.html?oid=${oid}`);
  const cancel = page.getByRole('button', { name: '取消预约' });
  await expect(cancel).toBeEnabled();
  // The deadline must be tied to the button as its accessible description, not just stand near it,
  // so that a screen reader announces it with the button.
  await expect(cancel).toHaveAccessibleDescription(until);
  await expect(page.locator('#odCancelWhy')).toHaveText(until);
  await page.goto('/tabPage3.html');
  // `:visible` passes over a matching cell that isn't on display, so the checks apply to the one
  // the patient sees.
  const cell = page.locator(`.t3-cell[data-oid="${oid}"]:visible`).first();
  await expect(cell).toContainText(until);
  await expect(cell.getByRole('button', { name: '取消预约' })).toBeEnabled();

  // Ten minutes past the cut-off, on the same server.
  const late = await contextAt(browser, baseURL!, new Date(cutoff.getTime() + 10 * 60_000));
  const latePage = await late.newPage();
  // The new context shares no storage with the first, so the account has to be signed in again.
  // Account and appointment are the same as before; with the example above, the time is now 06:40.
  await openSignedIn(latePage, user, `/orderDetail.html?oid=${oid}`);
  const closed = latePage.getByRole('button', { name: '取消预约' });
  await expect(closed).toBeDisabled();
  await expect(closed).toHaveAccessibleDescription('距就诊开始已不足2小时，无法取消');
  await latePage.screenshot({ path: `${SHOTS}/orderDetail-cancel-closed.png` });
  await latePage.goto('/tabPage3.html');
  const lateCell = latePage.locator(`.t3-cell[data-oid="${oid}"]:visible`).first();
  await expect(lateCell.getByRole('button', { name: '取消预约' })).toBeDisabled();
  await expect(lateCell).toContainText('距就诊开始已不足2小时，无法取消');
  await latePage.screenshot({ path: `${SHOTS}/tabPage3-cancel-closed.png` });
  // This context doesn't come from the `page` fixture, so the test closes it itself.
  await late.close();
});

test("another account's appointment cannot be opened or evaluated", async ({ page, request }) => {
  const owner = await account(request, '令狐冲');
  const oid = await apiBook(request, owner.token, 70, owner.pid);
  const stranger = await account(request, '岳灵珊');
  const { s, f } = await start(page, 'plain', stranger, `evaluate.html?oid=${oid}`);
  await expect(s.toast()).toHaveText('预约不存在');
  await expect(f.getByRole('button', { name: '点击重新获取' })).toBeVisible();
  // A full navigation replaces the document, so the toast expected next cannot be the one left by
  // the evaluation screen.
  await page.goto(`/orderDetail.html?oid=${oid}`);
  await expect(s.toast()).toHaveText('预约不存在');
  const ics = await request.get(`/api/appointment/ics?docappointmentid=${oid}&_token=${stranger.token}`);
  // The stranger's token belongs to a real login, yet the answer is JSON with code 4 instead of a
  // calendar file: being logged in is not enough, the appointment must be one's own.
  expect(await ics.json()).toMatchObject({ code: 4 });
});

test.describe('in the WeChat browser', () => {
  // `MicroMessenger` is the part of the user agent that identifies WeChat. The setting applies
  // only to the tests in this group.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
  });

  test('"加入日历" hands the system a signed address of the file that carries no login', async ({
    page,
    request,
  }) => {
    const user = await account(request, '任盈盈');
    const oid = await apiBook(request, user.token, 71, user.pid);
    const { f } = await start(page, 'plain', user, `orderDetail.html?oid=${oid}`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      f.getByRole('button', { name: '加入日历' }).click(),
    ]);
    const link = new URL(download.url());
    expect(link.pathname).toBe('/api/appointment/ics');
    expect(link.searchParams.get('docappointmentid')).toBe(String(oid));
    expect(link.searchParams.get('signature')).toBeTruthy();
    // The whole address is searched for the token, so it may not travel under another name either;
    // the next line rules out the parameter itself.
    expect(download.url()).not.toContain(user.token);
    expect(link.searchParams.has('_token')).toBe(false);
    // The file was fetched from the address just examined, so the signature is enough to get it,
    // and its times must still match the appointment.
    expect(readIcs(await readFile((await download.path())!, 'utf8'))).toMatchObject(
      expectedTimes(await appointment(request, user.token, oid)),
    );
  });
});
