// The second half of a booking on the seeded server: login by SMS code, a doctor's half-day, the
// visiting person, confirmation, the success and failure screens, the orders tab with its badge and
// cancelling, and scan-to-book. In a plain browser and inside the host simulator (Android and iOS).
import { type APIRequestContext, expect, type Frame, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import { idCardCheck } from '../contract/idCard.ts';
import {
  apiLogin,
  apiRegister,
  appGo,
  db,
  enterNewPassword,
  expectAccessible,
  form,
  freshPhone,
  type HostMode,
  hostBack,
  hosted,
  hostLog,
  hostSheet,
  hostStack,
  leaveOnePlace,
  openInHost,
  pad,
  passwordLogin,
  plain,
  SHOTS,
  type Surface,
  serverNow,
  setDb,
  settled,
  smsLoginToSetPsw,
  storeLogin,
  tapGuardOver,
  test,
  type UserRecord,
  ymd,
} from './kit.ts';

/** Adds a visiting person to the account of the token through the API. */
async function apiAddPerson(
  request: APIRequestContext,
  token: string,
  paname: string,
  paidcard = '510107198803091230',
): Promise<void> {
  // Every value but the name and the identity number is fixed, and later checks lean on them:
  // `pasex` '2' is what the cards and the editor show as 女, and the editing journey compares the
  // birth date 1988-03-09 and the default identity number with what the form sends back. Changing
  // one here means changing those expectations too.
  const res = await form(request, `/api/cuspatient/add?_token=${token}`, {
    paname,
    paphone: '13511112222',
    pasex: '2',
    paage: '1988-03-09',
    paidcard,
  });
  // Checked here so that a refused set-up stops the journey at its cause, not later at a card
  // missing from a list.
  expect(res.code).toBe(Codes.OK);
}

/**
 * Logs a new phone in by SMS code on the login screen. A new account has no password yet, so the screen
 * hands over to the password screen with the pending record; setting the password there completes the
 * login and returns home.
 */
async function loginBySms(s: Surface, request: APIRequestContext, phone: string): Promise<void> {
  // The helper ends on the password screen and hands back that frame. The storage reads that
  // follow go through it, before the password is entered and the screen is left.
  let f = await smsLoginToSetPsw(s, request, phone);
  const pending = (await db(f, 'bindTempModel')) as { token: string; phone: string };
  expect(pending.phone).toBe(phone);
  // Between the code and the new password the account is only pending: the token sits in
  // `bindTempModel`, while `userinfo` and `_token`, which mark a finished login, must both still
  // be empty.
  expect(await db(f, 'userinfo')).toBeNull();
  expect(await db(f, '_token')).toBeNull();
  await enterNewPassword(f, 'abc12345');
  f = await s.at('tabPage1');
  expect(((await db(f, 'userinfo')) as { phone: string }).phone).toBe(phone);
  // No second token is issued to the screen: the one from the pending record becomes the session's
  // token once the password is set.
  expect(await db(f, '_token')).toBe(pending.token);
  // The password set on the screen is the account's password now.
  expect(await passwordLogin(request, phone, 'abc12345')).toBe(1);
}

/**
 * Indexed by `Date.getDay()`, so Sunday has to stay first: getDay() 0 gives 周日 and 4 gives 周四.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A half-day of a doctor's schedule, placed by the clinic's hours. */
interface HalfDay {
  /**
   * Zero-padded year-month-day, such as 2026-03-05. The booking draft holds the same date without
   * the zeros, so the two have to be converted before they are compared.
   */
  day: string;
  /**
   * 0 is the morning, which takes its hours from the clinic's `upworktime`; otherwise it is the
   * afternoon with `downworktime`.
   */
  daytype: number;
  /** 1 bookable (see the schedule). */
  status: number;
  /**
   * Built from local date parts, so differences with the server's `now` can be taken in
   * milliseconds. It may lie in the past for a half-day of today.
   */
  start: Date;
  end: Date;
  /** The label of its calendar cell. */
  label: string;
}

/** The half-days of a doctor's schedule for two weeks from today, the earliest first. */
async function halfDays(request: APIRequestContext, did: string, now: Date): Promise<HalfDay[]> {
  // Three requests are needed because the schedule entries carry no hours: the doctor names the
  // clinic, the clinic holds the morning and afternoon hours, and the schedule gives the days, the
  // half and the status.
  const doctor = (await (await request.get(`/api/doctor/info?doctorid=${did}`)).json()).data;
  const clinic = (await (await request.get(`/api/clinic/info?clinicid=${doctor.clinicid}`)).json()).data.info;
  const list = (
    await (await request.get(`/api/doctor/appointlist?doctorid=${did}&startdate=${ymd(now)}&day=14`)).json()
  ).data as { day: string; daytype: number; status: number }[];
  // The order of the reply is kept without sorting. Callers that use `find` or take the first
  // entries therefore depend on the server listing the half-days in time order.
  return list.map((e) => {
    // Turning the parts into numbers also drops the leading zeros, which the label needs:
    // 2026-03-05 becomes 2026, 3 and 5, hence 3月5日.
    const [y, m, d] = e.day.split('-').map(Number) as [number, number, number];
    // Blanks are removed first, so that "08:30 - 12:00" and "08:30-12:00" split into the same two
    // times.
    const range = String(e.daytype === 0 ? clinic.upworktime : clinic.downworktime).replace(/\s/g, '');
    // Months count from 0 in a `Date`, hence m - 1. A range without its second time falls back to
    // the empty string, which yields an invalid date; comparisons with that are false, so such a
    // half-day fails the time filters below.
    const at = (t = '') => new Date(y, m - 1, d, Number(t.split(':')[0]), Number(t.split(':')[1]));
    const [a, b] = range.split('-');
    // The weekday comes from the date's parts. Parsing the bare date string would read it as
    // midnight UTC, which west of Greenwich is still the day before.
    const weekday = WEEKDAYS[new Date(y, m - 1, d).getDay()];
    // The label has to equal the cell's `aria-label` to the character, for example "3月5日 周四 上午
    // 可预约" for the morning of 2026-03-05. It ends in 可预约 whatever `status` says, so it finds a
    // cell only while the half-day is bookable; the failure journey swaps that word for 已满.
    return {
      day: e.day,
      daytype: e.daytype,
      status: e.status,
      start: at(a),
      end: at(b),
      label: `${m}月${d}日 ${weekday} ${e.daytype === 0 ? '上午' : '下午'} 可预约`,
    };
  });
}

/** Pages the calendar shown to the week of `day`, weeks counted from the week of `now`. */
async function showWeekOf(f: Frame, day: string, now: Date): Promise<void> {
  const cal = f.locator('[data-wcal]');
  // Drawn once the schedule is in; late on a Saturday the current week may offer nothing.
  await expect(cal).toHaveAttribute('data-week', /^-?\d+$/);
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The Sunday that opens the current week. A day number of zero or less rolls back into the month
  // before: on Wednesday 1 April 2026 the day is 1 - 3 = -2, which is 29 March.
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  // The difference is rounded to whole days before it is divided, since a change of clocks makes a
  // day 23 or 25 hours long. With now on 10 March 2026 the week opens on 8 March: 14 March is 6
  // days on, so week 0, and 15 March is 7 days on, so week 1.
  const want = Math.floor(Math.round((new Date(y, m - 1, d).getTime() - sunday.getTime()) / 86400000) / 7);
  // The attribute is read once, and from there `at` follows the clicks. When the wanted week is
  // already shown the loop does not run at all.
  for (let at = Number(await cal.getAttribute('data-week')); at !== want; ) {
    await f.locator(at < want ? '.wcal-next' : '.wcal-prev').click();
    // The counter moves before the check, so the expectation names the week the click should lead
    // to. Waiting for it keeps the next click from landing on a calendar that has not turned yet.
    at += at < want ? 1 : -1;
    await expect(cal).toHaveAttribute('data-week', String(at));
  }
}

/** Pages the calendar to the week of the half-day and taps it. */
async function pickOnCalendar(f: Frame, h: HalfDay, now: Date): Promise<void> {
  await showWeekOf(f, h.day, now);
  // An exact match on the label. If the half-day has been filled in the meantime its label
  // differs, nothing matches, and the click waits until it times out instead of tapping a
  // neighbour.
  await f.locator(`button.wcal-cell[aria-label="${h.label}"]`).click();
}

/** Taps the first bookable half-day of the calendar, paging on when this week has none left. */
async function chooseHalfDay(f: Frame): Promise<void> {
  // `count()` below does not wait for anything, so an undrawn calendar would look like a week
  // without places. The week number appears once the schedule is in.
  await expect(f.locator('[data-wcal]')).toHaveAttribute('data-week', /^-?\d+$/);
  // A locator is looked up afresh at each use, so after paging the same `cells` stands for the
  // cells of the new week.
  const cells = f.locator('button.wcal-cell');
  // Pages one week at most. The click that follows waits for a cell to appear, and fails by
  // timeout if the next week has none either.
  if ((await cells.count()) === 0) await f.locator('.wcal-next').click();
  await cells.first().click();
}

/** Adds a visiting person on the editor, checking the order of its refusals on the way. */
async function addPerson(s: Surface, name: string): Promise<void> {
  // The editor is reached both from the person list and from the scan screen, so the frame is
  // asked for here and not passed in.
  const f = await s.at('addPatient');
  await expect(f.locator('#navTitle')).toHaveText('添加就诊人');
  await f.locator('#paname').fill(name);
  await f.locator('#paphone').fill('13688886666');
  // Name and phone are filled before the first save, so the refusals come one at a time: first the
  // sex, then the birth date once the sex is set.
  await f.getByRole('button', { name: '保存' }).click();
  await expect(s.toast()).toHaveText('请选择性别！');
  await f.locator('[data-pick="sex"]').click();
  // Confirmed without turning the wheel, so the value is the one it opens on, 男. The selector
  // leaves out hidden wheels because the sex and the birth date use the same kind of sheet.
  await f.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
  await expect(f.locator('#pasex')).toHaveValue('男');
  await f.getByRole('button', { name: '保存' }).click();
  await expect(s.toast()).toHaveText('请选择出生日期！');
  await f.locator('[data-pick="age"]').click();
  await f.locator('.wheel-mask:not([hidden]) .wheel-ok').click();
  // Only the shape of the date is checked, as the entry the wheel opens on moves with the current
  // day.
  await expect(f.locator('#paage')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await f.locator('#paidcard').fill('510104199001011230');
  // Saving leads back to whichever screen opened the editor, so this does not wait for one. The
  // caller does, with `patientList` or `scanSuccess`.
  await f.getByRole('button', { name: '保存' }).click();
}

/**
 * The tag goes into the file name because the same road runs three times, plain, android and ios,
 * and would otherwise overwrite its own pictures.
 */
const shot = async (s: Surface, name: string, tag: string) => {
  if (tag === 'plain') await s.page.screenshot({ path: `${SHOTS}/${name}.png` });
  else await s.page.screenshot({ path: `${SHOTS}/host-${tag}-${name}.png` });
};

/** The whole road from the SMS login to a cancelled appointment. */
async function wholeRoad(s: Surface, request: APIRequestContext, tag: string): Promise<void> {
  // The road ends with a cancel, so its half-day starts more than two hours (and the run's length) away.
  const now = await serverNow(request);
  // The limit for cancelling is two hours, and the extra half hour leaves room for the steps
  // before the cancel. With now at 10:00, a half-day starting at 12:30 or earlier is passed over.
  const half = (await halfDays(request, '1', now)).find(
    (h) => h.status === 1 && h.start.getTime() - now.getTime() > 2.5 * 3600_000,
  );
  if (!half) throw new Error('doctor 1 offers no half-day far enough ahead to be cancelled');
  // A new phone means a new account without visiting persons or appointments. The empty person
  // list, the count of 1 on the orders tab and the badge that disappears all rest on that.
  await loginBySms(s, request, freshPhone());
  let f = await s.at('tabPage1');
  await appGo(f, 'docDetail.html?did=1');
  f = await s.at('docDetail');
  await pickOnCalendar(f, half, now);
  await f.getByRole('button', { name: '立即预约' }).click();

  f = await s.at('appointmentSure');
  // The doctor's screen leaves its choice in `orderM`, and the confirmation screen works from it.
  // It is kept here to be compared later with the text shown and with the fields posted.
  const draft = (await db(f, 'orderM')) as Record<string, unknown>;
  // The draft's date has no leading zeros. Removing the zero after each dash turns 2026-03-05 into
  // 2026-3-5 and leaves 2026-03-10 as 2026-3-10, since only the month has one there.
  expect([draft.targetdate, draft.targettype]).toEqual([half.day.replace(/-0/g, '-'), half.daytype]);
  await expect(f.locator('#docName')).toHaveText('王晓东');
  // The half-day with its hours.
  await expect(f.locator('#timeStr')).toHaveText(
    new RegExp(`^${String(draft.fullTimeStr).replace(/[()（）]/g, '.')} \\d{2}:\\d{2}-\\d{2}:\\d{2}$`),
  );
  // The half-day was picked more than two and a half hours ahead, so the warning about cancelling
  // must not show.
  await expect(f.locator('#lateNotice')).toBeHidden();
  // The confirmation screen refuses in a fixed order, too: a missing person first, and only with a
  // person chosen the agreement that was not ticked.
  await f.getByRole('button', { name: '确认预约' }).click();
  await expect(s.toast()).toHaveText('请选择就诊人');

  // No visiting person yet: add one through the list.
  await f.locator('#personCard').click();
  f = await s.at('patientList');
  await expect(f.getByText('抱歉，没有找到相关信息~')).toBeVisible();
  await f.getByRole('button', { name: '添加就诊人' }).click();
  await addPerson(s, '李小花');
  f = await s.at('patientList');
  const card = f.locator('.pt-card', { hasText: '李小花' });
  await expect(card).toContainText('136****6666');
  await expect(card).toContainText('男');
  await shot(s, 'patientList', tag);
  // Reached from the confirmation screen, the list is in choose mode: the tap stores the person
  // and goes back. Opened by itself, the same tap does nothing, as the visiting persons journey
  // checks.
  await card.click();

  f = await s.at('appointmentSure');
  await expect(f.locator('#paName')).toHaveText('李小花');
  await expect(f.locator('#paPhone')).toHaveText('13688886666');
  await f.getByRole('button', { name: '确认预约' }).click();
  await expect(s.toast()).toHaveText('同意服务协议才可操作');
  await f.locator('#agreeBox').click();
  await expect(f.locator('#limit')).not.toHaveText('0');
  await shot(s, 'appointmentSure', tag);
  // Two quick taps book once.
  let posted = 0;
  // The listener has to be in place before the tap. It sits on the page, which also reports the
  // requests of frames, so the same count works inside the host. `body` keeps the last posting.
  let body = new URLSearchParams();
  s.page.on('request', (r) => {
    if (!r.url().includes('/api/appointment/goappoint')) return;
    posted += 1;
    body = new URLSearchParams(r.postData() ?? '');
  });
  // The chosen person is held in two places, whole in `cuspatM` and by id in the draft. They must
  // agree, because the posting below is checked against this id.
  const chosen = (await db(f, 'cuspatM')) as { cuspatientid: number; paname: string };
  expect(chosen.paname).toBe('李小花');
  expect(((await db(f, 'orderM')) as { cuspatientid: unknown }).cuspatientid).toBe(chosen.cuspatientid);
  // Both clicks arrive before the reply can have changed the screen. The screen has to swallow the
  // second one, otherwise `posted` would be 2.
  await f.getByRole('button', { name: '确认预约' }).dblclick();

  f = await s.at('appointmentComplect');
  await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  await expect(f.locator('#patient')).toHaveText('李小花');
  expect(posted).toBe(1);
  expect(body.get('cuspatientid')).toBe(String(chosen.cuspatientid));
  // The date is posted as the draft has it, without leading zeros: 2026-3-5 matches, 2026-03-05
  // does not.
  expect(body.get('targetdate')).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
  expect(body.get('fullTimeStr')).toBe(String(draft.fullTimeStr));
  await expect(f.locator('#notice')).toContainText('取号，过期预约作废');
  await shot(s, 'appointmentComplect', tag);
  await f.getByRole('button', { name: '预约记录' }).click();

  f = await s.at('tabPage3');
  const waiting = f.locator('[data-seg="1"]');
  // The success screen's button opens the orders tab on the waiting segment, where the new
  // appointment is the account's only one.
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
  // The cancelled appointment stays where it is in the waiting list and is redrawn in place, so
  // the same `cell` can be read again for its new status and its 删除 button.
  await expect(cell.locator('.t3-status')).toHaveText('已取消');
  await expect(cell.getByRole('button', { name: '删除' })).toBeVisible();
  // At zero the badge is hidden rather than showing a 0.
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
async function withAccount(request: APIRequestContext, person: string): Promise<UserRecord> {
  // The token returned by the login is what ties the person to this account. The record is handed
  // back so that the caller can store the same login in the browser.
  const user = await apiLogin(request, freshPhone());
  await apiAddPerson(request, user.token, person);
  return user;
}

/** A plain browser with a new account, holding one visiting person, logged in and the agreement accepted. */
async function plainLoggedIn(
  page: Page,
  request: APIRequestContext,
  person: string,
): Promise<{ s: Surface; user: UserRecord }> {
  const user = await withAccount(request, person);
  await page.goto('/login.html');
  // A page of the app has to be open before this, as the login is written through its frame into
  // the storage of that origin. Screens opened afterwards find it there.
  await storeLogin(page.mainFrame(), { ...user, agree: true });
  return { s: plain(page), user };
}

/**
 * Sets the places of one half-day at the clinic's desk. The journeys use 0 to make a booking fail
 * and 50 to open one that the rota may leave closed. The day must be in the padded form, so dates
 * taken from a draft go through `zeroPadded` first. The reply is returned unchecked.
 */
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

/**
 * Brings a draft's date back to the server's form: 2026-3-5 becomes 2026-03-05. The year is left
 * as it is, and parts that already have their zero come out unchanged.
 */
const zeroPadded = (date: string) =>
  date
    .split('-')
    .map((p, i) => (i === 0 ? p : pad(Number(p))))
    .join('-');

test.describe('a half-day that fills before it is confirmed', () => {
  // A doctor no other journey books, since his half-days are filled here on purpose.
  const did = '57';

  test('leads to the failure screen, where another half-day can be chosen and booked', async ({
    page,
    request,
    now,
  }) => {
    const s = plain(page);
    const user = await withAccount(request, '赵大勇');
    // Two different half-days are needed, one to lose to the other patient and one to book
    // instead.
    const [one, two] = (await halfDays(request, did, now)).filter((h) => h.status === 1);
    if (!one || !two) throw new Error(`doctor ${did} offers fewer than two half-days`);
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), user);
    await setDb(page.mainFrame(), 'agree', true);
    await page.goto(`/docDetail.html?did=${did}`);
    let f = await s.at('docDetail');
    await pickOnCalendar(f, one, now);
    await f.getByRole('button', { name: '立即预约' }).click();

    f = await s.at('appointmentSure');
    // Read before the person is chosen. It serves twice: as the booking the rival posts for the
    // same half-day, and as the pair that the second draft must differ from.
    const first = (await db(f, 'orderM')) as { targetdate: string; targettype: number; doctorid: string };
    await f.locator('#personCard').click();
    f = await s.at('patientList');
    await f.locator('.pt-card', { hasText: '赵大勇' }).click();
    f = await s.at('appointmentSure');
    await expect(f.locator('#paName')).toHaveText('赵大勇');
    await f.locator('#agreeBox').click();
    // Another patient takes the last place while this one is still on the confirmation screen.
    const day = zeroPadded(first.targetdate);
    // The places are cut down only now, after the draft exists. Done earlier, the half-day might
    // already have been gone from the calendar and the confirmation screen never reached.
    expect((await leaveOnePlace(request, did, day, first.targettype)).code).toBe(Codes.OK);
    const rival = await withAccount(request, '周小米');
    const rivalPerson = (
      await (await request.get(`/api/cuspatient/list?_token=${rival.token}&pageno=1&pagesize=10`)).json()
    ).data[0].cuspatientid;
    // The rival posts the patient's own draft fields, so both compete for the same place. The half
    // is turned into text for the form, and the person is replaced by the rival's, since a person
    // belongs to an account.
    const took = await form(request, `/api/appointment/goappoint?_token=${rival.token}`, {
      ...(first as unknown as Record<string, string>),
      targettype: String(first.targettype),
      cuspatientid: String(rivalPerson),
    });
    // The second argument is the message printed on failure, here the server's own reason.
    expect(took.code, took.msg).toBe(Codes.OK);
    await f.getByRole('button', { name: '确认预约' }).click();

    f = await s.at('appointmentFail');
    // The doctor travels in the address, which lets the failure screen offer a calendar for
    // choosing again.
    expect(new URL(f.url()).searchParams.get('did')).toBe(did);
    await expect(f.getByText('该时间段已经预约满啦，请选择其他时间段')).toBeVisible();
    await showWeekOf(f, one.day, now);
    // Marked full (with or without the waiting list's offer).
    await expect(
      f.locator(`td.is-full [aria-label^="${one.label.replace('可预约', '已满')}"]`),
    ).toBeVisible();
    // Nothing is selected on the failure screen at first: the half-day that was lost is not
    // carried over, so the button asks for a date.
    await f.getByRole('button', { name: '重新预约' }).click();
    await expect(s.toast()).toHaveText('请选择预约日期');
    await pickOnCalendar(f, two, now);
    await page.screenshot({ path: `${SHOTS}/appointmentFail.png` });
    await f.getByRole('button', { name: '重新预约' }).click();

    f = await s.at('appointmentSure');
    expect(new URL(f.url()).searchParams.get('skip')).toBe('1');
    const second = (await db(f, 'orderM')) as { targetdate: string; targettype: number; clinicid: unknown };
    // Date and half are compared as a pair, because the second half-day may well be the afternoon
    // of the same day, with an equal date.
    expect(`${second.targetdate}/${second.targettype}`).not.toBe(`${first.targetdate}/${first.targettype}`);
    // The agreement ticked before is not remembered, though `regread` still says so.
    expect(await db(f, 'regread')).toBe(1);
    await expect(f.locator('#agreeBox')).toHaveAttribute('aria-pressed', 'false');
    // The new draft offers the account's only visiting person again, still changeable.
    await expect(f.locator('#paName')).toHaveText('赵大勇');
    await expect(f.locator('#pickHint')).toHaveText('更换');
    await f.locator('#personCard').click();
    f = await s.at('patientList');
    await f.locator('.pt-card', { hasText: '赵大勇' }).click();
    f = await s.at('appointmentSure');
    await f.locator('#agreeBox').click();

    // Opened from the failure screen, a second refusal shows its reason beside the button and stays.
    await setCapacity(request, did, zeroPadded(second.targetdate), second.targettype, 0);
    // With the capacity at 0 the server has to refuse this booking, although the screen was opened
    // while the half-day still had places.
    await f.getByRole('button', { name: '确认预约' }).click();
    const refusal = f.getByRole('alert');
    await expect(refusal).not.toHaveText('');
    // The path is read only after things have come to rest. Read at once, it would still be the
    // confirmation screen even if the refusal were about to lead elsewhere.
    await settled(f);
    expect(new URL(page.url()).pathname).toBe('/appointmentSure.html');

    // The places come back, so that the same draft, with the person and the agreement as they
    // stand, can be booked by tapping again.
    await setCapacity(request, did, zeroPadded(second.targetdate), second.targettype, 50);
    // Past the time a toast shows, the reason is still there: a toast shown now, on the screen's own
    // timers, comes and goes before it is looked at again.
    await f.evaluate(() =>
      (window as unknown as { Comm: { message(t: string): void } }).Comm.message('稍候'),
    );
    await expect(s.toast()).toHaveText('稍候');
    await expect(s.toast()).toBeHidden();
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toHaveText('');
    await f.getByRole('button', { name: '确认预约' }).click();
    f = await s.at('appointmentComplect');
    await expect(f.locator('#patient')).toHaveText('赵大勇');
    await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  });
});

test.describe('the confirmation screen near the half-day', () => {
  // A doctor no other journey books: a place of a near half-day is opened for him here.
  const did = '40';

  test('warns that a half-day under way or starting within two hours cannot be cancelled once booked', async ({
    page,
    request,
    now,
  }) => {
    const s = plain(page);
    const user = await withAccount(request, '孙一鸣');
    // The first half-day not yet over that starts within two hours (with room on both sides for the
    // test's own minutes) gets places at the desk, whatever the doctor's rota says; at an hour without
    // one the first bookable half-day is confirmed, without the notice.
    const near = (await halfDays(request, did, now)).find(
      (h) =>
        h.end.getTime() - now.getTime() > 10 * 60_000 && h.start.getTime() - now.getTime() < 110 * 60_000,
    );
    // Opened at the desk before the schedule is read again below, as the status in the first
    // reading can still say that the half-day is not bookable.
    if (near) expect((await setCapacity(request, did, near.day, near.daytype, 50)).code).toBe(1);
    // With 10:00 and a morning of 08:00-12:00, the morning counts as near: it ends in 120 minutes
    // and started 120 minutes ago. At 11:55 it has only 5 minutes left and is skipped, and an
    // afternoon from 13:30, 95 minutes away, is taken instead.
    const open = (await halfDays(request, did, now)).filter((h) => h.status === 1);
    // The label carries date, weekday and half, so it finds the same half-day in the second
    // reading of the schedule.
    const chosen = near ? open.find((h) => h.label === near.label) : open[0];
    if (!chosen) throw new Error(`doctor ${did} offers no half-day to confirm`);
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), user);
    await page.goto(`/docDetail.html?did=${did}`);
    let f = await s.at('docDetail');
    await pickOnCalendar(f, chosen, now);
    await f.getByRole('button', { name: '立即预约' }).click();

    f = await s.at('appointmentSure');
    await expect(f.locator('#docName')).not.toHaveText('');
    // Negative for a half-day already under way, which therefore counts as late as well. A
    // half-day chosen as near starts in under 110 minutes, so it is within the two hours by ten
    // minutes at least.
    const late = chosen.start.getTime() - now.getTime() < 2 * 3600_000;
    if (!late) {
      await expect(f.locator('#lateNotice')).toBeHidden();
      // At an hour with no near half-day the journey ends here, having checked that the notice
      // stays away.
      return;
    }
    await expect(f.locator('#lateNotice')).toHaveText('距就诊开始已不足2小时，预约后将无法取消');
    await expect(f.locator('#lateNotice')).toBeVisible();
    // The notice stands just above the button that books.
    const [notice, button] = await Promise.all(
      ['#lateNotice', '#submitBtn'].map((q) => f.locator(q).evaluate((el) => el.getBoundingClientRect().top)),
    );
    // A smaller top edge lies higher on the screen. The results come in the order of the
    // selectors, the notice first and then the button.
    expect(notice!).toBeLessThan(button!);
    await page.screenshot({ path: `${SHOTS}/appointmentSure-late.png` });
  });
});

/** The clinic's half-day under way now (0 morning, 1 afternoon), or -1: only then can a scan book. */
function underWay(info: { upworktime: string; downworktime: string }, now: Date): number {
  // Minutes since midnight, so that times compare as plain numbers: 10:00 is 600 and a morning of
  // 08:30-12:00 runs from 510 to 720.
  const minutes = now.getHours() * 60 + now.getMinutes();
  // The position found is also the `daytype`, because the morning is listed first: 0 for the
  // morning, 1 for the afternoon, and -1 when no range holds the time.
  return [info.upworktime, info.downworktime].findIndex((range) => {
    const [a, b] = range.replace(/\s/g, '').split('-');
    const m = (t = '') => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
    // The start belongs to the half-day and the end does not: at 12:00 sharp a morning that ends
    // at 12:00 is over.
    return m(a) <= minutes && minutes < m(b);
  });
}

for (const mode of ['android', 'ios'] as HostMode[]) {
  test(`scan-to-book from the home tab inside the host (${mode}) books for the chosen person`, async ({
    page,
    request,
    now,
  }) => {
    const s = hosted(page);
    const codes = (await (await request.get('/dev/qrcodes')).json()).data as {
      doctorid: number;
      docname: string;
      clinicid: number;
      code: string;
    }[];
    // Doctor 60 is preferred, and the last code of the list stands in if he has none. Everything
    // after this reads the doctor and the clinic from the chosen entry, so either will do.
    const qr = codes.find((c) => c.doctorid === 60) ?? codes[codes.length - 1]!;
    const clinic = (await (await request.get(`/api/clinic/info?clinicid=${qr.clinicid}`)).json()).data.info;
    const user = await withAccount(request, '钱多多');
    // By default the journeys run at ten in the morning, inside the clinic's morning hours; on a clock
    // set between half-days the same scan is refused.
    const half = underWay(clinic, now);
    // The desk opens places for the half-day under way, whatever the doctor's rota says.
    if (half >= 0) await setCapacity(request, String(qr.doctorid), ymd(now), half, 50);

    // The screen is opened first because the login has to be written through its frame. It started
    // without one, so it is reloaded below and its frame asked for again.
    let f = await openInHost(page, 'tabPage1', { mode, reset: true });
    await storeLogin(f, user);
    await setDb(f, 'agree', true);
    await f.evaluate(() => window.location.reload());
    f = await s.at('tabPage1');
    await f.locator('#scanBtn').click();
    // The scan sheet belongs to the host, so it is looked up on the page and not inside the
    // screen's frame. The code is typed into it in place of a camera picture.
    const sheet = page.locator('#native .n-sheet.scan');
    await sheet.locator('textarea').fill(qr.code);
    await sheet.getByRole('button', { name: '识别' }).click();

    f = await s.at('scanSuccess');
    await expect(f.locator('#docName')).toHaveText(qr.docname);
    // Before a person is chosen: the clinic, and the half-day it books or why it books none.
    await expect(f.locator('#scanWhere')).toHaveText(`就诊诊所：${clinic.clinicname}`);
    // Outside the hours the banner gives the reason. Otherwise the line names today with the half,
    // where 1 counts as true and gives 下午, and 0 gives 上午. The dot in the pattern stands for the
    // one character of the weekday.
    if (half < 0) await expect(f.locator('#scanBanner')).toHaveText('当前不在医生的出诊时间内，无法扫码挂号');
    else
      await expect(f.locator('#scanWhen')).toHaveText(
        new RegExp(
          `^就诊时段：今天 ${now.getMonth() + 1}月${now.getDate()}日（周.）${half ? '下午' : '上午'} \\d{2}:\\d{2}-\\d{2}:\\d{2}$`,
        ),
      );
    // Tied to this frame, and still used after the editor has been opened and closed. That works
    // because the host stacks the editor on top and leaves this screen standing beneath it.
    const card = f.locator('.pt-card', { hasText: '钱多多' });
    await expect(card).toContainText('女');
    await settled(f);
    await page.screenshot({ path: `${SHOTS}/host-${mode}-scanSuccess.png` });

    // A person added with "新增" shows in the list on return.
    await f.getByRole('button', { name: '新增' }).click();
    await addPerson(s, '吴小用');
    f = await s.at('scanSuccess');
    await expect(f.locator('.pt-card', { hasText: '吴小用' })).toBeVisible();
    // Exactly two: the person the account began with and the one just added, so the return did not
    // draw the list twice.
    await expect(f.locator('.pt-card')).toHaveCount(2);

    // Cancelling the question sends nothing.
    if (half >= 0) {
      await card.click();
      // The answer is no. The screen must still be the scan screen afterwards, and the later tap
      // on the same card has to bring the question up again.
      await s.answer(false);
    }
    await settled(f);
    // Only the end of the path is compared, as the frame's address inside the host may carry
    // something before it.
    expect(new URL((await s.at('scanSuccess')).url()).pathname).toMatch(/scanSuccess\.html$/);

    if (half < 0) {
      // Said on the tap, with no question first.
      await card.click();
      await expect(s.toast()).toHaveText('当前不在医生的出诊时间内，无法扫码挂号');
      return;
    }
    await card.click();
    await s.answer(true);
    f = await s.at('appointmentComplect');
    await expect(f.locator('#patient')).toHaveText('钱多多');
    await expect(f.locator('#docName')).toHaveText(qr.docname);
  });
}

// ---- orders tab ----------------------------------------------------------------------------------

interface Booked {
  /**
   * The appointment's number, sent as `docappointmentid` to the API and the desk, and found as
   * `oid` in addresses and as `data-oid` on the cells.
   */
  id: number;
}

/** Books, through the API, the first bookable half-days of a doctor for the account's first person. */
async function apiBook(
  request: APIRequestContext,
  token: string,
  doctorid: number,
  count: number,
): Promise<Booked[]> {
  // The account must already have a visiting person, as `withAccount` provides: the first one is
  // used for each booking.
  const persons = (
    await (await request.get(`/api/cuspatient/list?_token=${token}&pageno=1&pagesize=10`)).json()
  ).data as { cuspatientid: number }[];
  const now = await serverNow(request);
  // Compared below as text, which orders dates correctly only because both sides are zero-padded.
  // The strict comparison drops today: with 2026-03-10 as start, the first day that passes is
  // 2026-03-11.
  const start = ymd(now);
  const doctor = (await (await request.get(`/api/doctor/info?doctorid=${doctorid}`)).json()).data;
  const list = (
    await (await request.get(`/api/doctor/appointlist?doctorid=${doctorid}&startdate=${start}&day=10`)).json()
  ).data as { day: string; daytype: number; status: number }[];
  // Tomorrow on, so that no half-day ends while the test runs.
  const open = list.filter((e) => e.status === 1 && e.day > start).slice(0, count);
  // Callers take the results apart by position and trust each of them to exist, so too few places
  // must fail here.
  expect(open.length).toBe(count);
  const out: Booked[] = [];
  // Booked one after the other, so the ids come back in the order of the half-days.
  for (const e of open) {
    // `weekDay` and `fullTimeStr` are not the texts the doctor's screen would put together. The
    // journeys that use these appointments look at statuses, counts and buttons, and do not read
    // those two fields back.
    const res = await form(request, `/api/appointment/goappoint?_token=${token}`, {
      targetdate: e.day,
      targettype: String(e.daytype),
      doctorid: String(doctorid),
      cuspatientid: String(persons[0]!.cuspatientid),
      weekDay: '0',
      clinicid: String(doctor.clinicid),
      fullTimeStr: e.day,
    });
    expect(res.code, res.msg).toBe(1);
    out.push({ id: Number(res.data) });
  }
  return out;
}

test.describe('the orders tab', () => {
  test('opens on the segment asked for, switches once to "待就诊", and shows the counts', async ({
    page,
    request,
  }) => {
    const s = plain(page);
    const user = await withAccount(request, '孙悟空');
    // Each of the three takes a role: `a` is checked in at the desk and waits for its evaluation,
    // `b` is cancelled, and `c` is left waiting. Each segment's count below follows from that.
    const [a, b, c] = await apiBook(request, user.token, 63, 3);
    // One visited (waiting for its evaluation) and one cancelled beside the one still waiting.
    expect((await form(request, '/dev/desk/checkin', { docappointmentid: String(a!.id) })).code).toBe(
      Codes.OK,
    );
    expect(
      (
        await form(request, `/api/appointment/cancel?_token=${user.token}`, {
          docappointmentid: String(b!.id),
        })
      ).code,
    ).toBe(Codes.OK);

    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), { ...user, agree: true });
    // Asks for segment 2, yet the screen moves to segment 1 because an appointment is waiting. The
    // segments are 0 for all, 1 waiting, 2 to be evaluated and 3 completed.
    await page.goto('/tabPage3.html?type=2');
    const f = await s.at('tabPage3');
    await expect(f.locator('[data-seg="1"]')).toHaveClass(/on/);
    await expect(f.locator('[data-seg="0"]')).toHaveText('全部(3)');
    await expect(f.locator('[data-seg="1"]')).toHaveText('待就诊(1)');
    await expect(f.locator('[data-seg="2"]')).toHaveText('待评价(1)');
    // A segment with nothing in it shows its bare name, without a (0).
    await expect(f.locator('[data-seg="3"]')).toHaveText('已完成');
    await expect(f.locator('#list1 .t3-cell')).toHaveCount(1);
    await expect(f.locator(`#list1 [data-oid="${c!.id}"]`)).toBeVisible();

    // The switch happens once: "待评价" chosen by hand stays.
    await f.locator('[data-seg="2"]').click();
    await settled(f);
    await expect(f.locator('[data-seg="2"]')).toHaveClass(/on/);
    const visited = f.locator(`#list2 [data-oid="${a!.id}"]`);
    await expect(visited.locator('.t3-status')).toHaveText('待评价');
    // Given a list, the check covers the number of buttons, their order and their texts, so an
    // extra button such as 取消预约 would fail it.
    await expect(visited.locator('.t3-acts button')).toHaveText(['联系诊所', '立即评价']);

    await f.locator('[data-seg="0"]').click();
    const cancelled = f.locator(`#list0 [data-oid="${b!.id}"]`);
    await expect(cancelled.locator('.t3-status')).toHaveText('已取消');
    await expect(cancelled.locator('.t3-acts button')).toHaveText(['删除']);
    await cancelled.getByRole('button', { name: '删除' }).click();
    await s.answer(false);
    // Answering no must leave the entry in place. The same button is then pressed again, this time
    // with yes.
    await expect(cancelled).toBeVisible();
    await cancelled.getByRole('button', { name: '删除' }).click();
    await s.answer(true);
    // Deleting loads the screen afresh, so the first-time switch to "待就诊" happens again.
    await expect(f.locator('[data-seg="1"]')).toHaveClass(/on/);
    await expect(f.locator('[data-seg="0"]')).toHaveText('全部(2)');
    await f.locator('[data-seg="0"]').click();
    await expect(f.locator('#list0 .t3-cell')).toHaveCount(2);
    await expect(f.locator(`#list0 [data-oid="${b!.id}"]`)).toHaveCount(0);
  });

  test('a cancel refreshes the segment counts and the reminder of waiting appointments', async ({
    page,
    request,
  }) => {
    const { s, user } = await plainLoggedIn(page, request, '沙和尚');
    const [a] = await apiBook(request, user.token, 62, 1);
    await page.goto('/tabPage3.html');
    const f = await s.at('tabPage3');
    await expect(f.locator('[data-seg="1"]')).toHaveText('待就诊(1)');
    await expect(f.locator('#remind')).toContainText('您有1个预约还未就诊');
    // Found by its id and not by its status, so the same cell can still be read after the cancel
    // has changed it.
    const cell = f.locator(`#list1 [data-oid="${a!.id}"]`);
    await cell.getByRole('button', { name: '取消预约' }).click();
    await s.answer(true);
    await expect(s.toast()).toHaveText('已取消预约');
    await expect(cell.locator('.t3-status')).toHaveText('已取消');
    await expect(f.locator('[data-seg="1"]')).toHaveText('待就诊');
    // A cancelled appointment still counts among all of them. Only deleting takes it out, as the
    // journey before this one shows with 全部(2).
    await expect(f.locator('[data-seg="0"]')).toHaveText('全部(1)');
    await expect(f.locator('#remind')).toBeHidden();
  });

  test('the success screen opened for an appointment it cannot load says so and leads to the orders tab', async ({
    page,
    request,
  }) => {
    const { s } = await plainLoggedIn(page, request, '唐三藏');
    // Two ways of having nothing to load: a number that matches no appointment, and no number in
    // the address at all. Both must show the notice and hide the success wording and the card.
    for (const address of ['/appointmentComplect.html?oid=987654321', '/appointmentComplect.html']) {
      await page.goto(address);
      const f = await s.at('appointmentComplect');
      await expect(f.getByRole('alert')).toContainText('未能加载预约信息');
      await expect(f.locator('.navTitle')).toHaveText('预约信息');
      await expect(f.getByText('预约成功')).toBeHidden();
      await expect(f.locator('#card')).toBeHidden();
    }
    // Tapped after the loop, so on the screen opened without a number: the way to the orders tab
    // does not depend on an appointment.
    await page.getByRole('button', { name: '预约记录' }).click();
    await s.at('tabPage3');
  });

  test('inside the host, dials the clinic, and redraws an evaluated appointment on return', async ({
    page,
    request,
  }) => {
    const s = hosted(page);
    const user = await withAccount(request, '猪八戒');
    const [a] = await apiBook(request, user.token, 64, 1);
    expect((await form(request, '/dev/desk/checkin', { docappointmentid: String(a!.id) })).code).toBe(
      Codes.OK,
    );
    // The clinic's number is taken from the server, so the dialling check follows the seeded data
    // and not a number written down here.
    const info = (
      await (await request.get(`/api/appointment/info?docappointmentid=${a!.id}&_token=${user.token}`)).json()
    ).data;

    let f = await openInHost(page, 'tabPage1', { mode: 'android', reset: true });
    await storeLogin(f, user);
    await appGo(f, 'tabPage3.html?type=2');
    f = await s.at('tabPage3');
    const cell = f.locator(`#list2 [data-oid="${a!.id}"]`);
    await cell.getByRole('button', { name: '联系诊所' }).click();
    // The host's log fills while the tap is being handled, so it is read again and again until the
    // entry appears.
    await expect
      .poll(async () =>
        (await hostLog(page)).some(
          (e) => e.op === 'openUrlStr' && e.text.includes(`tel:${info.clinicphone}`),
        ),
      )
      .toBe(true);
    // The host's call sheet shows the number as stored; the patient decides not to call.
    await expect(hostSheet(page)).toContainText(info.clinicphone);
    await hostSheet(page).locator('.n-sheet-cancel').click();
    await settled(page);
    await tapGuardOver(f);

    await cell.getByRole('button', { name: '立即评价' }).click();
    f = await s.at('evaluate');
    expect(new URL(f.url()).searchParams.get('oid')).toBe(String(a!.id));
    // The evaluation goes in through the API while the evaluation screen is merely open. Its
    // closing alone then has to make the orders tab ask for the appointment again.
    const rated = await form(request, `/api/comment/add?_token=${user.token}`, {
      docappointmentid: String(a!.id),
      content: '医生很耐心',
      value: '5',
      sevalue: '5',
      envalue: '4',
    });
    expect(rated.code, rated.msg).toBe(1);
    // Closes the evaluation screen through the app's own call, which uncovers the orders tab
    // beneath it.
    await f.evaluate(() => (window as unknown as { Comm: { close(): void } }).Comm.close());
    f = await s.at('tabPage3');
    // Only that cell is drawn again, now completed, and the counts follow.
    await expect(f.locator(`#list2 [data-oid="${a!.id}"] .t3-status`)).toHaveText('已完成');
    // The completed appointment stays in the list of segment 2, since the list is not loaded
    // again. The counts, however, have already moved it from 待评价 to 已完成.
    await expect(f.locator(`#list2 [data-oid="${a!.id}"] .t3-acts button`)).toHaveText(['删除', '再次预约']);
    await expect(f.locator('[data-seg="3"]')).toHaveText('已完成(1)');
    await expect(f.locator('[data-seg="2"]')).toHaveText('待评价');
  });
});

// ---- what the login gate sends away comes back -------------------------------------------------

/** The surface of a mode, opened on `screen` with the agreement accepted and nobody logged in. */
async function openLoggedOut(page: Page, mode: 'plain' | HostMode, screen: string): Promise<Surface> {
  // Runs before the scripts of each page and frame that is opened, so the agreement is already
  // accepted when the first screen starts and its popup does not get in the way of the login.
  await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  if (mode === 'plain') {
    await page.goto(`/${screen}`);
    return plain(page);
  }
  await openInHost(page, screen, { mode, reset: true });
  return hosted(page);
}

/** Answers the login gate's question with yes. */
async function acceptGate(s: Surface, mode: 'plain' | HostMode): Promise<void> {
  // In a browser the app draws the question itself; inside the host it is a native dialog outside
  // the screen's frame. Hence two places to look.
  const question =
    mode === 'plain' ? s.page.locator('#MessgeBoxContent') : s.page.locator('#native .n-dialog');
  await expect(question).toContainText('您还未登录,请先进行登录');
  await s.answer(true);
}

/**
 * Fits accounts registered with this same password. The agreement must already be accepted,
 * otherwise the button brings up the agreement and no login is sent.
 */
async function passwordLoginOnScreen(s: Surface, phone: string): Promise<void> {
  const f = await s.at('login');
  await f.locator('#phone').fill(phone);
  await f.locator('#password').fill('abc12345');
  await f.locator('#loginBtn').click();
}

test.describe('the login gate returns to the screen that asked', () => {
  for (const mode of ['plain', 'android', 'ios'] as const) {
    test(`with the doctor and half-day chosen before "立即预约" (${mode})`, async ({ page, request }) => {
      const phone = await apiRegister(request, 'abc12345');
      const s = await openLoggedOut(page, mode, 'docDetail.html?did=1');
      let f = await s.at('docDetail');
      // A half-day of the next week, so that coming back has to find its week again.
      await expect(f.locator('.wcal-grid td.wcal-td').first()).toBeAttached();
      await f.locator('.wcal-next').click();
      const cells = f.locator('button.wcal-cell');
      // Skips the rest at run time: without a bookable cell next week there is no choice to come
      // back to.
      if ((await cells.count()) === 0) test.skip(true, 'no bookable half-day next week');
      const cell = cells.last();
      // Read before the tap, as it is the one thing that identifies the half-day once the login
      // has replaced the screen.
      const label = (await cell.getAttribute('aria-label'))!;
      await cell.click();
      await f.getByRole('button', { name: '立即预约' }).click();
      await acceptGate(s, mode);

      await passwordLoginOnScreen(s, phone);
      f = await s.at('docDetail');
      expect(new URL(f.url()).searchParams.get('did')).toBe('1');
      const again = f.getByRole('button', { name: label });
      await expect(again).toHaveAttribute('aria-pressed', 'true');
      // The booking button is live again without a new tap on the calendar, so the choice itself
      // came back and not just the look of the cell.
      await expect(f.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'false');
      // A single screen on the stack: the login screen does not remain above or below the one
      // returned to.
      if (mode !== 'plain') expect(await hostStack(page)).toHaveLength(1);
      // The remembered way back is used up by the return. If it stayed, a later login could be
      // sent to this screen as well.
      expect(await db(f, 'loginBack')).toBeNull();

      await f.getByRole('button', { name: '立即预约' }).click();
      f = await s.at('appointmentSure');
      const draft = (await db(f, 'orderM')) as { doctorid: string; fullTimeStr: string };
      // The label splits at its blanks: "3月5日 周四 上午 可预约" gives 周四 as the week and 上午 as the half,
      // and the draft must then contain "（周四）上午".
      const [, week, half] = label.split(' ');
      expect(draft.doctorid).toBe('1');
      expect(draft.fullTimeStr).toContain(`（${week}）${half}`);
    });
  }

  for (const mode of ['plain', 'android'] as const) {
    test(`the person list and the orders tab ask a stranger to log in, not that a login expired (${mode})`, async ({
      page,
      request,
    }) => {
      const phone = await apiRegister(request, 'abc12345');
      const s = await openLoggedOut(page, mode, 'patientList.html');
      let f = await s.at('patientList');
      await acceptGate(s, mode);
      await passwordLoginOnScreen(s, phone);
      f = await s.at('patientList');
      await expect(f.getByText('抱歉，没有找到相关信息~')).toBeVisible();
      await expect(f.getByText('当前用户登录已过期')).toHaveCount(0);

      // The orders tab the same way: it asks before it asks the server anything.
      await setDb(f, 'userinfo', null);
      await setDb(f, '_token', null);
      // Collects the appointment requests from here on. A request sent before the login could not
      // carry a token, so each address collected has to contain one.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/appointment/')) asked.push(r.url());
      });
      if (mode === 'plain') await page.goto('/tabPage3.html');
      else await appGo(f, 'tabPage3.html');
      f = await s.at('tabPage3');
      await acceptGate(s, mode);
      await passwordLoginOnScreen(s, phone);
      f = await s.at('tabPage3');
      // The new account has no waiting appointment, so the first-time switch does not happen and
      // the tab stays on all.
      await expect(f.locator('[data-seg="0"]')).toHaveClass(/on/);
      await expect(f.getByText('抱歉，没有找到相关信息~').first()).toBeVisible();
      // Nothing was asked of the server before the login.
      expect(asked.every((u) => u.includes('_token='))).toBe(true);
    });
  }
});

/** An identity card number whose check digit is right, from its first 17 digits. */
const idCard = (first17: string) => first17 + idCardCheck(first17);

// ---- visiting persons ------------------------------------------------------------------------------

test.describe('visiting persons', () => {
  test('edits and deletes a person; the list reloads on return and refuses to add beyond the limit', async ({
    page,
    request,
  }) => {
    const s = plain(page);
    const user = await withAccount(request, '周芷若');
    // The limit is a setting of the server. Reading it keeps the counts below in step with
    // whatever is configured.
    const limit = Number(
      (await (await request.get('/api/config/bykeys?keys=CUSPATIENT_LIMIT')).json()).data[0].sysValue,
    );
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), user);
    await page.goto('/patientList.html');
    let f = await s.at('patientList');
    const card = f.locator('.pt-card', { hasText: '周芷若' });
    await expect(card).toBeVisible();
    // The list hides the middle of the identity number as it hides the phone's.
    await expect(card).toContainText('5101**********1230');
    await expect(card).not.toContainText('510107198803091230');
    // Outside choose mode a tap on a card chooses nothing.
    await card.click();
    // Showing that nothing happened takes a pause first: an empty `cuspatM` read straight after
    // the tap would prove little.
    await settled(f);
    expect(await db(f, 'cuspatM')).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/patientList.html');

    await card.locator('[data-edit]').click();
    f = await s.at('addPatient');
    await expect(f.locator('#navTitle')).toHaveText('编辑就诊人');
    // When editing, the name, the identity number, the sex and the birth date are fixed, with the
    // wheels taken away. The phone is what this journey changes.
    await expect(f.locator('#paname')).toHaveAttribute('readonly', '');
    await expect(f.locator('#paidcard')).toHaveAttribute('readonly', '');
    await expect(f.locator('#pasex')).toHaveValue('女');
    await expect(f.locator('#cuspatientid')).not.toHaveValue('');
    await expect(f.locator('[data-pick]')).toHaveCount(0);
    await expect(f.locator('#delBtn')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/addPatient-edit.png` });
    // Armed before the save and awaited after it, as a request sent in between would otherwise be
    // missed.
    const edit = page.waitForRequest((r) => r.url().includes('/api/cuspatient/edit'));
    await f.locator('#paphone').fill('13900001111');
    await f.getByRole('button', { name: '保存' }).click();
    const sent = new URLSearchParams((await edit).postData() ?? '');
    // The list masks the identity number and the form shows the sex as a word, but what is sent
    // must be the whole number and the code '2'. Only the phone differs from the values the person
    // was added with.
    expect(
      Object.fromEntries(['paname', 'paphone', 'pasex', 'paage', 'paidcard'].map((k) => [k, sent.get(k)])),
    ).toEqual({
      paname: '周芷若',
      paphone: '13900001111',
      pasex: '2',
      paage: '1988-03-09',
      paidcard: '510107198803091230',
    });
    f = await s.at('patientList');
    await expect(f.locator('.pt-card', { hasText: '周芷若' })).toContainText('139****1111');

    // Fill the account up to its limit: the add button then refuses.
    const names = ['家人甲', '家人乙', '家人丙', '家人丁', '家人戊', '家人己', '家人庚', '家人辛', '家人壬'];
    // Starts at 1 because the account already has one person, so limit - 1 are added. The index is
    // also the 17th digit of the identity number, and there are nine names, so this works up to a
    // limit of 10. For i = 1 the digits are 51010720100101101, and the check digit follows.
    for (let i = 1; i < limit; i++) {
      const r = await form(request, `/api/cuspatient/add?_token=${user.token}`, {
        paname: names[i - 1]!,
        paphone: '13700000000',
        pasex: '1',
        paage: '2010-01-01',
        paidcard: idCard(`5101072010010110${i}`),
      });
      expect(r.code, r.msg).toBe(1);
    }
    // These persons were added behind the screen's back through the API, so the list has to be
    // loaded again to show them and to know that it is full.
    await page.reload();
    f = await s.at('patientList');
    await expect(f.locator('.pt-card')).toHaveCount(limit);
    await settled(f);
    await f.getByRole('button', { name: '添加就诊人' }).click();
    await expect(s.toast()).toHaveText('可添加就诊人数量已达上限');

    await f.locator('.pt-card', { hasText: '周芷若' }).locator('[data-edit]').click();
    f = await s.at('addPatient');
    // The edit form keeps the number whole.
    await expect(f.locator('#paidcard')).toHaveValue('510107198803091230');
    // Deleting asks first, as every deletion does; "取消" keeps the person.
    await f.locator('#delBtn').click();
    await expect(f.locator('#MessgeBoxContent')).toHaveText('您确定要删除该就诊人？');
    await s.answer(false);
    await expect(f.locator('#MessgeBox')).toBeHidden();
    // The person must survive a refused question, and the editor must stay open so that deleting
    // can be tried again at once.
    await expect(page).toHaveURL(/addPatient\.html/);
    await f.locator('#delBtn').click();
    await s.answer(true);
    f = await s.at('patientList');
    await expect(f.locator('.pt-card')).toHaveCount(limit - 1);
    await expect(f.locator('.pt-card', { hasText: '周芷若' })).toHaveCount(0);
  });
});

test.describe('the confirmation screen', () => {
  test('the words beside the agreement box tick it, and the agreement link only opens the agreement', async ({
    page,
    request,
  }) => {
    const { s } = await plainLoggedIn(page, request, '红孩儿');
    await page.goto('/docDetail.html?did=1');
    let f = await s.at('docDetail');
    await chooseHalfDay(f);
    await f.getByRole('button', { name: '立即预约' }).click();
    f = await s.at('appointmentSure');
    const box = f.locator('#agreeBox');
    await expect(box).toHaveAttribute('aria-pressed', 'false');
    // Aimed at the upper left corner, since a click goes to the middle by default and could land
    // on the agreement link that stands among these words.
    await f.locator('.as-agree-text').click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-pressed', 'true');
    expect(await db(f, 'regread')).toBe(1);
    // The words work as a switch just like the box does, so a second tap takes the tick away.
    await f.locator('.as-agree-text').click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-pressed', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-pressed', 'true');
    await f.getByRole('button', { name: '《服务协议》' }).click();
    await s.at('artical');
    expect(await db(page.mainFrame(), 'regread')).toBe(1);
  });
});

test.describe('the confirmation screen on open', () => {
  test('asks for the clinic and the doctor together, and draws both', async ({ page, request }) => {
    const { s } = await plainLoggedIn(page, request, '红孩儿');
    await page.goto('/docDetail.html?did=1');
    let f = await s.at('docDetail');
    await chooseHalfDay(f);
    let release: () => void = () => {};
    // The promise hands out its own `resolve` as `release`. That happens as soon as it is created,
    // so `release` is the real one well before it is called.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back the clinic's reply alone. If the screen asked for the doctor only after hearing
    // about the clinic, the doctor's request would never come and the wait below would time out.
    await page.route('**/api/clinic/info**', async (route) => {
      await held;
      await route.continue();
    });
    // Armed after the doctor's screen has loaded its own data, so the request caught is the one
    // from the confirmation screen.
    const doctorAsked = page.waitForRequest((r) => r.url().includes('/api/doctor/info'));
    await f.getByRole('button', { name: '立即预约' }).click();
    f = await s.at('appointmentSure');
    // Asked while the clinic's reply is still held back.
    await doctorAsked;
    // The doctor's reply may already be in, but his name is not drawn until the clinic has
    // answered as well.
    await expect(f.locator('#docName')).toHaveText('');
    release();
    await expect(f.locator('#clinicName')).not.toHaveText('');
    await expect(f.locator('#docName')).toHaveText('王晓东');
  });
});

test.describe('the visiting person of a booking', () => {
  // A doctor no other journey books: two of his half-days are booked here.
  const did = '60';

  test('is the one this account booked for last, still changeable; a refused booking keeps its reason until the patient acts', async ({
    page,
    request,
    now,
  }) => {
    const { s, user } = await plainLoggedIn(page, request, '钱一');
    // A second person with a different identity number. With two to choose from, the screen cannot
    // simply offer the only one, as it does in the failure journey.
    await apiAddPerson(request, user.token, '孙二', '51010719900101123X');
    // Fixed once for the whole journey, so each `book()` returns to the same half-day. Booking it
    // again for the same person is what brings about the refusal.
    const half = (await halfDays(request, did, now)).find((h) => h.status === 1);
    if (!half) throw new Error(`doctor ${did} offers no half-day`);
    const book = async () => {
      await page.goto(`/docDetail.html?did=${did}`);
      const d = await s.at('docDetail');
      await pickOnCalendar(d, half, now);
      await d.getByRole('button', { name: '立即预约' }).click();
      return s.at('appointmentSure');
    };
    // The visit to the list replaces the screen, so `f` is pointed at the confirmation screen
    // again before the caller goes on with it.
    const choose = async (name: string) => {
      await f.locator('#personCard').click();
      const list = await s.at('patientList');
      await list.locator('.pt-card', { hasText: name }).click();
      f = await s.at('appointmentSure');
      await expect(f.locator('#paName')).toHaveText(name);
    };

    // Two persons and no booking yet: the patient chooses.
    let f = await book();
    // Waiting for the doctor's name first gives the empty person below its meaning: the screen has
    // been drawn and still offers nobody.
    await expect(f.locator('#docName')).not.toHaveText('');
    await expect(f.locator('#paName')).toHaveText('');
    await expect(f.locator('#pickHint')).toHaveText('选择就诊人');
    await choose('孙二');
    await f.locator('#agreeBox').click();
    await f.getByRole('button', { name: '确认预约' }).click();
    f = await s.at('appointmentComplect');
    await expect(f.locator('#patient')).toHaveText('孙二');

    // The next booking offers 孙二 at once. The same half-day for the same person is refused: the reason
    // stays beside the button, and choosing another person clears it.
    f = await book();
    await expect(f.locator('#paName')).toHaveText('孙二');
    await expect(f.locator('#pickHint')).toHaveText('更换');
    await expect(f.locator('#submitBtn')).not.toHaveClass(/off/);
    await f.locator('#agreeBox').click();
    await f.getByRole('button', { name: '确认预约' }).click();
    const refusal = f.getByRole('alert');
    await expect(refusal).not.toHaveText('');
    await expect(refusal).toBeVisible();
    // Run while the refusal is on show, as that state adds an alert which the ordinary screen does
    // not have.
    await expectAccessible(page, 'appointmentSure with a refusal');
    await page.screenshot({ path: `${SHOTS}/appointmentSure-refused.png` });
    await choose('钱一');
    await expect(f.getByRole('alert')).toBeHidden();
    // Coming back from the person list leaves the box unticked, so the agreement has to be given
    // again before booking.
    await f.locator('#agreeBox').click();
    await f.getByRole('button', { name: '确认预约' }).click();
    f = await s.at('appointmentComplect');
    await expect(f.locator('#patient')).toHaveText('钱一');
    // The person just booked for replaces 孙二 as the remembered one, and would be offered at the
    // next booking.
    expect(((await db(f, 'lastPatientM')) as { person: { paname: string } }).person.paname).toBe('钱一');
  });
});

test.describe('the birth-date wheel of a visiting person', () => {
  test('runs from 1900 to today, opens 30 years back and keeps the day valid as year and month turn', async ({
    page,
    request,
  }) => {
    // A fixed day of the year, so that "today" and the leap years are the test's own.
    await page.clock.setFixedTime(new Date('2026-03-10T10:00:00'));
    const { s } = await plainLoggedIn(page, request, '白骨精');
    await page.goto('/addPatient.html');
    const f = await s.at('addPatient');
    const sheet = f.locator('.wheel-mask:not([hidden])');
    // Columns are counted from the left: 0 is the year, 1 the month and 2 the day.
    const column = (c: number) => sheet.locator('.wheel-col').nth(c);
    const texts = (c: number) => column(c).getByRole('option').allTextContents();
    // A tap on an entry turns its column, as a finger does.
    const turn = (c: number, text: string) =>
      column(c).getByRole('option', { name: text, exact: true }).dispatchEvent('click');
    // Confirms the wheel, reads the date from the field and opens the wheel again. It expects the
    // wheel open and leaves it open, so turns and readings can follow each other freely.
    const chosen = async () => {
      await sheet.locator('.wheel-ok').click();
      const v = await f.locator('#paage').inputValue();
      await f.locator('[data-pick="age"]').click();
      return v;
    };

    await f.locator('[data-pick="age"]').click();
    const years = await texts(0);
    expect(years[0]).toBe('1900');
    expect(years.at(-1)).toBe('2026');
    // Thirty years back from the fixed 2026 is 1996, opened on 1 January and not on today's month
    // and day.
    expect(await chosen()).toBe('1996-01-01');
    await page.screenshot({ path: `${SHOTS}/addPatient-birth.png` });

    await turn(2, '31');
    await turn(1, '02');
    // The day stood at 31 when the month turned to February. 1996 is a leap year, so the column
    // shrinks to 29 entries and the day falls to 29; turning to 1997 then cuts it to 28.
    expect(await texts(2)).toHaveLength(29);
    expect(await chosen()).toBe('1996-02-29');
    await turn(0, '1997');
    expect(await chosen()).toBe('1997-02-28');
    // This year offers no month and no day after today.
    await turn(0, '2026');
    expect(await texts(1)).toEqual(['01', '02', '03']);
    await turn(1, '03');
    expect((await texts(2)).at(-1)).toBe('10');
    // The day was still 28 from February 1997. March of the current year ends at today, so it is
    // pulled back to 10.
    expect(await chosen()).toBe('2026-03-10');
  });
});

// ---- login ------------------------------------------------------------------------------------------

test.describe('the login screen', () => {
  test('checks the fields locally, keeps them across the tabs, and logs a password account in', async ({
    page,
    request,
  }) => {
    const s = plain(page);
    const phone = await apiRegister(request, 'abc12345');

    await page.goto('/login.html');
    const f = await s.at('login');
    // Wrong in its first digit only, with a password that is in order, so that the first refusal
    // after the agreement can only be about the phone.
    await f.locator('#phone').fill('23800138000');
    await f.locator('#password').fill('abc12345');
    // Not agreed yet: the attempt shows the agreement again; "暂不使用" only hides it.
    await expect(f.locator('#ysPop')).toBeVisible();
    await f.locator('#ysNo').click();
    // Tapping login without the agreement brings the popup back instead of checking the fields.
    await f.locator('#loginBtn').click();
    await expect(f.locator('#ysPop')).toBeVisible();
    await f.locator('#ysYes').click();
    expect(await db(f, 'agree')).toBe(true);

    await f.locator('#loginBtn').click();
    await expect(s.toast()).toHaveText('请输入正确的手机号');
    await f.locator('#phone').fill(phone);
    await f.locator('#password').fill('abc 23');
    await f.locator('#loginBtn').click();
    await expect(s.toast()).toHaveText('请输入正确的密码');
    await f.getByRole('tab', { name: '验证码登录' }).click();
    // Five digits where six are required. The check is local, and the text must still be there
    // after switching tabs and back.
    await f.locator('#vcode').fill('12345');
    await f.locator('#loginBtn').click();
    await expect(s.toast()).toHaveText('请填写正确的验证码(6位)');
    await f.getByRole('tab', { name: '账号登录' }).click();
    await expect(f.locator('#phone')).toHaveValue(phone);
    await expect(f.locator('#password')).toHaveValue('abc 23');
    await f.getByRole('tab', { name: '验证码登录' }).click();
    await expect(f.locator('#vcode')).toHaveValue('12345');
    await f.getByRole('tab', { name: '账号登录' }).click();

    await f.locator('#eye').click();
    await expect(f.locator('#password')).toHaveAttribute('type', 'text');
    await f.locator('#password').fill('wrong123');
    await f.locator('#loginBtn').click();
    // This password has a valid form, so the local check lets it through and the refusal must be a
    // different one. Its wording is left open, and the field keeps what was typed.
    await expect(s.toast()).not.toHaveText('请输入正确的密码');
    await expect(f.locator('#password')).toHaveValue('wrong123');
    await page.screenshot({ path: `${SHOTS}/login.png` });
    await f.locator('#password').fill('abc12345');
    await f.locator('#loginBtn').click();
    await s.at('tabPage1');
    expect(((await db(page.mainFrame(), 'userinfo')) as { phone: string }).phone).toBe(phone);
    // Stored apart from `userinfo`; this is the phone the login screen fills in when it is opened
    // again.
    expect(await db(page.mainFrame(), 'account')).toBe(phone);

    // Back on the login screen the last phone is filled in, and with the agreement accepted no article is asked for.
    const articles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/article/info')) articles.push(r.url());
    });
    await page.goto('/login.html');
    const again = await s.at('login');
    await expect(again.locator('#phone')).toHaveValue(phone);
    await settled(again);
    expect(articles).toEqual([]);
  });

  test('outside the host in test mode, the developer login takes its place', async ({ page, request }) => {
    const s = plain(page);
    const phone = await apiRegister(request, 'abc12345');
    await page.goto('/login.html');
    // The setting is stored before the reload so that the app starts up with it. `goLogin` then
    // leads to the developer screen and not to the ordinary one.
    await setDb(page.mainFrame(), 'BD', 2);
    await page.reload();
    await page.evaluate(() => (window as unknown as { Comm: { goLogin(): void } }).Comm.goLogin());
    const f = await s.at('zzzlogin');
    await expect(f.locator('#ysPop')).toHaveCount(0);
    // Ten digits, one short of a mobile number. This screen has its own wording for its refusals,
    // different from the ordinary login's.
    await f.locator('#phone').fill('1380013800');
    await f.locator('#password').fill('abc12345');
    await f.locator('#loginBtn').click();
    await expect(s.toast()).toHaveText('手机号码格式错误');
    await f.locator('#phone').fill(phone);
    await f.locator('#password').fill('');
    await f.locator('#loginBtn').click();
    await expect(s.toast()).toHaveText('请输入密码');
    await f.locator('#password').fill('abc12345');
    await page.screenshot({ path: `${SHOTS}/zzzlogin.png` });
    await f.locator('#loginBtn').click();
    await s.at('tabPage1');
    expect(((await db(page.mainFrame(), 'userinfo')) as { phone: string }).phone).toBe(phone);
  });
});

test.describe('WeChat login through the host', () => {
  for (const mode of ['android', 'ios'] as HostMode[]) {
    test(`(${mode}) forwards the host's result, and a new account goes on to bind a phone`, async ({
      page,
    }) => {
      const s = hosted(page);
      await openInHost(page, 'login', { mode, reset: true });
      let f = await s.at('login');
      await f.locator('#ysYes').click();
      // Armed before the first tap and caught once. Had refusing in the sheet sent anything, that
      // request would be the one examined below.
      const sent = page.waitForRequest((r) => r.url().includes('/api/customer/weichatlogin'));
      await f.locator('#wxBtn').click();
      // Refused in the host's sheet: nothing is sent, nothing is said.
      await hostSheet(page).getByRole('button', { name: '拒绝' }).click();
      await settled(page);
      await f.locator('#wxBtn').click();
      await hostSheet(page).getByRole('button', { name: '允许' }).click();
      const body = new URLSearchParams((await sent).postData() ?? '');
      expect(body.get('authcode')).toBeTruthy();
      expect(body.get('code')).toBe('1');
      expect(body.get('openid')).toMatch(/^oSim/);
      f = await s.at('bindTel');
      // The same pending state as after an SMS login with a new phone: a token is held in
      // `bindTempModel`, but `userinfo` stays empty until the account is completed.
      const pending = (await db(f, 'bindTempModel')) as { token?: string } | null;
      expect(pending?.token).toBeTruthy();
      expect(await db(f, 'userinfo')).toBeNull();
    });
  }
});

test('inside the host, the back key returns from the success screen to the bottom and does not leave the login', async ({
  page,
  request,
}) => {
  const s = hosted(page);
  const user = await withAccount(request, '沙和尚');
  const [a] = await apiBook(request, user.token, 65, 1);
  let f = await openInHost(page, 'tabPage1', { mode: 'android', reset: true });
  await storeLogin(f, user);
  // The parameters are mere fillers, for the screen is only needed as a layer between the home tab
  // and the success screen.
  await appGo(f, 'scanSuccess.html?key=x&name=y');
  f = await s.at('scanSuccess');
  await appGo(f, `appointmentComplect.html?oid=${a!.id}`);
  f = await s.at('appointmentComplect');
  await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  // Home tab, scan screen and success screen. One press of the back key has to clear the upper
  // two, so that the patient does not land on the scan screen of a booking already made.
  expect(await hostStack(page)).toHaveLength(3);
  await hostBack(page);
  await s.at('tabPage1');
  // Polled, because the covered screens may still be closing when the home tab is already there.
  await expect.poll(async () => (await hostStack(page)).length).toBe(1);

  f = await s.at('tabPage1');
  await appGo(f, 'login.html');
  f = await s.at('login');
  await hostBack(page);
  await settled(page);
  // The last entry is the screen on top. It must still be the login after the back key, even with
  // the home tab waiting beneath it.
  expect((await hostStack(page)).at(-1)).toMatch(/login\.html/);
});
