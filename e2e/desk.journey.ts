// The clinic's workspace in Chromium: the first admin from the staff command signs in and changes the
// one-time password, makes a clinic with a doctor and a rota, and a patient finds and books that doctor;
// a 停诊 of a booked half-day cancels the patient's appointment with one text; an ended session leads
// back to the sign-in; and axe finds nothing serious on any desk screen at 1280 and 768 px.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { StaffRole } from '../contract/desk.ts';
import {
  clinicFields,
  clinicWithDoctor,
  deskRequests,
  staffFromCommand,
} from '../server/testing/desk-kit.ts';
import {
  addPerson,
  apiBook,
  apiLogin,
  expectAccessible,
  freshPhone,
  plain,
  SHOTS,
  serverDataEnv,
  storeLogin,
  test,
} from './kit.ts';

/**
 * The trailing slash matters: screen names are appended directly, as in DESK + 'rota.html'.
 */
const DESK = '/desk/';
/**
 * The page and the request session both use this as the account's own password. A test can
 * therefore prepare an account through requests and then sign in with it on the page.
 */
const NEW_PASSWORD = 'Desk2027ok';
/** A picture of one pixel. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let seq = 0;
/**
 * The counter separates names made in the same millisecond by one worker; the random part helps
 * where several workers, each with its own counter, run at the same time.
 */
const unique = () => `${Date.now().toString(36)}${(seq++).toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** An account made as an operator makes the first one: the staff command on the server's database. */
const staffCommand = (role: StaffRole, clinics: number[] = []) =>
  staffFromCommand(serverDataEnv(), { login: `u${unique()}`, role, clinics });

/**
 * Expects the sign-in form to be on show and does not wait for the outcome. Callers check what
 * follows themselves, which lets the same helper serve wrong passwords and locked accounts.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(login);
  await page.locator('#f-password').fill(password);
  await page.locator('#f-password').press('Enter');
}

/** The first sign-in: the one-time password, then the staff member's own. */
async function firstSignIn(page: Page, login: string, password: string): Promise<void> {
  // The account must still have its one-time password. Afterwards NEW_PASSWORD is the valid one,
  // and the page is left inside the desk with its navigation drawn.
  await page.goto(DESK);
  await signIn(page, login, password);
  await expect(page).toHaveURL(/password\.html/);
  await expect(page.getByText('首次登录，请将一次性密码改为您自己的密码')).toBeVisible();
  await page.getByLabel('一次性密码').fill(password);
  await page.locator('#f-newpassword').fill(NEW_PASSWORD);
  await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  // Waiting for the navigation makes sure the change has gone through; a caller that opened
  // another address at once could cut it short.
  await expect(page.locator('#nav')).toBeVisible();
}

/** A desk session of the request context (its cookie kept by the context), for setting data up quickly. */
const deskSession = (
  request: APIRequestContext,
  baseURL: string,
  account: { login: string; password: string },
) => deskRequests(request, baseURL, account, NEW_PASSWORD);

async function firstDictIds(page: Page): Promise<void> {
  // With a single option the select has nothing at index 1, which the test chooses next. The wait
  // ends when the dictionary's entries have been added.
  await expect(page.getByLabel('诊所类型').locator('option')).not.toHaveCount(1);
}

test.use({ viewport: { width: 1280, height: 900 } });

test('the first admin signs in, makes a clinic with a doctor and a rota, and a patient books that doctor', async ({
  page,
  browser,
  request,
}) => {
  const admin = await staffCommand('admin');
  await firstSignIn(page, admin.login, admin.password);

  // A new clinic: a wrong field is named next to it and nothing is stored.
  const name = `测试新开诊所${unique()}`;
  await page.getByRole('link', { name: '诊所列表' }).click();
  await page.getByRole('link', { name: '新增诊所' }).click();
  await firstDictIds(page);
  await page.getByLabel('诊所名称').fill(name);
  await page.getByLabel('诊所类型').selectOption({ index: 1 });
  // Two fields are filled wrongly, a phone without digits and hours that end before they start,
  // and the district is left unchosen. One submit must report the three together.
  await page.getByLabel('联系电话').fill('电话');
  await page.getByLabel('上午时间').fill('12:00-08:00');
  await page.getByRole('button', { name: '新增诊所' }).click();
  await expect(page.locator('#f-clinicareaid-err')).toHaveText('请选择所在区县');
  await expect(page.locator('#f-clinicphone-err')).toHaveText('联系电话格式不正确');
  await expect(page.locator('#f-upworktime-err')).toHaveText('结束时间须晚于开始时间');
  // The focus goes to the first field with an error, the district, although the phone and the
  // hours are wrong as well.
  await expect(page.getByLabel('所在区县')).toBeFocused();
  // The region is picked from wide to narrow, province, city, then district, and the district is
  // the field the error above asked for.
  await page.getByLabel('省份').selectOption({ label: '四川省' });
  await page.getByLabel('城市').selectOption({ label: '成都市' });
  await page.getByLabel('所在区县').selectOption({ label: '武侯区' });
  await page.getByLabel('详细地址').fill('科华北路1号');
  await page.getByLabel('联系电话').fill('028-81234567');
  await page.getByLabel('上午时间').fill('08:30-12:00');
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: '新增诊所' }).click();
  await expect(page.getByRole('status')).toHaveText('诊所已新增，可继续上传图片、添加医生');
  // The test types no latitude, so a value in this field was filled in by the application.
  await expect(page.getByLabel('纬度')).not.toHaveValue('');

  // Its picture through the bucket's signed upload, kept by the next save.
  await page
    .locator('#head input[type="file"]')
    .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  await expect(page.getByRole('img', { name: '诊所图片1' })).toBeVisible();
  await expect(page.getByRole('img', { name: '诊所图片1' })).toHaveJSProperty('complete', true);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('诊所资料已保存');
  await page.reload();
  // After the reload the picture can no longer be a local preview: its address comes from the
  // stored record, under a folder with the clinic's number.
  await expect(page.getByRole('img', { name: '诊所图片1' })).toHaveAttribute('src', /^\/oss\/desk\/c\d+\//);
  // The switcher holds a clinic id, so a clinic is selected before the navigation below leads to
  // the doctors of the current one.
  await expect(page.getByRole('combobox', { name: '当前诊所' })).toHaveValue(/\d+/);

  // Its doctor, then the doctor's weekly rota.
  await page.locator('#nav').getByRole('link', { name: '医生' }).click();
  await page.getByRole('link', { name: '新增医生' }).click();
  await page.getByLabel('医生姓名').fill('林新');
  await page.getByLabel('职称').fill('主治医师');
  await page.getByLabel('挂号费').fill('12.5');
  await page.getByLabel('简介').fill('擅长常见病的诊治');
  await page.getByRole('button', { name: '新增医生' }).click();
  await expect(page).toHaveURL(/rota\.html/);
  await expect(page.getByRole('status')).toHaveText('医生已新增，请设置每周排班');
  const cells = page.locator('#grid input.cell');
  // One doctor has seven weekdays with two half-days each, 7 × 2 = 14 cells.
  await expect(cells).toHaveCount(14);
  await cells.first().fill('abc');
  await page.getByRole('button', { name: '保存全部排班' }).click();
  // A single bad cell holds up the save of the whole grid, and the message counts how many need
  // correcting.
  await expect(page.locator('#grid [data-form-error]')).toHaveText('有1处号源填写不正确');
  // Filling the whole week gives the patient below half-days to choose from on whatever weekday
  // the test runs. It also replaces the 'abc' of the first cell.
  for (let i = 0; i < 14; i++) await cells.nth(i).fill('5');
  await page.getByRole('button', { name: '保存全部排班' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存1位医生的排班');
  await expect(page.locator('#dated form.places').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/desk-rota-1280.png`, fullPage: true });

  // A patient finds the clinic by its name and books the new doctor.
  const phone = freshPhone();
  const user = await apiLogin(request, phone);
  await addPerson(request, user.token, '孙立');
  // The patient gets a context of its own, so its storage and cookies stay apart from the admin's
  // session, which is used again at the end.
  const ctx = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' });
  const patient = await ctx.newPage();
  const s = plain(patient);
  // Storage belongs to an origin, so a page of the site has to be open before the login can be
  // written. The search screen is loaded afterwards and starts with it in place.
  await patient.goto('/login.html');
  await storeLogin(patient.mainFrame(), { ...user, agree: true });
  await patient.goto('/searchPage.html');
  let f = await s.at('searchPage');
  // The clinic's name contains a unique part, so the first result is the clinic made above and not
  // a seeded one.
  await f.locator('#kw').fill(name);
  await f.locator('#kw').press('Enter');
  await f.locator('#results [data-cid]').first().click();
  f = await s.at('clinicDetails');
  await f.locator('.cd-doc-top', { hasText: '林新' }).click();
  f = await s.at('docDetail');
  // The number in data-week shows that the calendar has been drawn. The count below does not wait,
  // and on an unfinished calendar it would give 0 and turn the week too early.
  await expect(f.locator('[data-wcal]')).toHaveAttribute('data-week', /^-?\d+$/);
  const open = f.locator('button.wcal-cell');
  // Late in a week there may be no half-day left to book, so the test moves on to the next one.
  // The locator is evaluated anew at the click and then finds the cells of the new week.
  if ((await open.count()) === 0) await f.locator('.wcal-next').click();
  await open.first().click();
  await f.getByRole('button', { name: '立即预约' }).click();
  f = await s.at('appointmentSure');
  await expect(f.locator('#docName')).toHaveText('林新');
  await f.locator('#personCard').click();
  f = await s.at('patientList');
  await f.locator('.pt-card', { hasText: '孙立' }).click();
  // Choosing a person leads back to the confirmation, so the frame is asked for again before the
  // box is ticked.
  f = await s.at('appointmentSure');
  await f.locator('#agreeBox').click();
  await f.getByRole('button', { name: '确认预约' }).click();
  await s.at('appointmentComplect');
  await ctx.close();

  // The desk sees the booking on the doctor's dated half-days.
  await page.reload();
  await expect(page.locator('#dated .state', { hasText: '已约 1' })).toHaveCount(1);
});

test('a 停诊 of a booked half-day asks first, then cancels the booking with 诊所停诊 and one text', async ({
  page,
  request,
  baseURL,
}) => {
  const admin = await staffCommand('admin');
  // This also sets the account's own password, which is why the page can sign in with NEW_PASSWORD
  // further down. The cookie stays in the request context and serves the dictionary request that
  // follows.
  const call = await deskSession(request, baseURL ?? '', admin);
  const dict = (await (await request.get('/desk/api/dict')).json()).data;
  // Builds 7 × 2 = 14 entries with three places each, so the booking finds room on whichever
  // half-day it falls. The 3 returns below in 号源 3.
  const template = [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) =>
    ([0, 1] as const).map((daytype) => ({ weekday, daytype, capacity: 3 })),
  );
  const doctor = await clinicWithDoctor(
    call,
    clinicFields(`停诊测试诊所${unique()}`, dict.clinictypes[0].dictId),
    '周停',
    template,
  );

  const phone = freshPhone();
  const user = await apiLogin(request, phone);
  const pid = await addPerson(request, user.token, '钱多');
  const oid = await apiBook(request, user.token, doctor.doctorid, pid);
  // The test does not choose the half-day itself, so it reads the date and the half of the day
  // back from the appointment.
  const booked = (
    await (await request.get(`/api/appointment/info?docappointmentid=${oid}&_token=${user.token}`)).json()
  ).data as { targetdate: string; targettype: number };
  // Number drops the leading zero, so a month written 03 becomes 3月 in the label. Type 0 is the
  // morning, 上午; the other value gives 下午.
  const [, m, d] = booked.targetdate.split('-').map(Number);
  const label = `${m}月${d}日${booked.targettype === 0 ? '上午' : '下午'}`;

  await page.goto(DESK);
  // The page does not share cookies with the request context, so it needs a sign-in of its own.
  // The password was already changed there, and the desk opens without the change form.
  await signIn(page, admin.login, NEW_PASSWORD);
  await expect(page.locator('#nav')).toBeVisible();
  await page.goto(`${DESK}rota.html?doctorid=${doctor.doctorid}`);
  // A dated change first: more places on that half-day, then back to the weekly template.
  const places = page.getByRole('textbox', { name: `号源 （${label}）` });
  // The table cell that contains this half-day's field. Checks and buttons looked up inside it
  // cannot hit another date, and the locator is resolved again after each redraw.
  const cell = page.locator('td', { has: places });
  // Zero is just below the permitted range of 1 to 999; closing a half-day has its own button,
  // used further down.
  await places.fill('0');
  await places.press('Enter');
  await expect(cell.locator('.err')).toHaveText('号源须为1到999的整数');
  await places.fill('5');
  await places.press('Enter');
  await expect(page.getByRole('status')).toHaveText(`${label}号源已改为5`);
  // Five places stand against the weekly three, and the one booking stays counted. Undoing the
  // change must bring back the 3 and leave that booking alone.
  await expect(cell.locator('.state')).toHaveText('加号 号源 5，已约 1');
  await cell.getByRole('button', { name: `撤销调整 ${label}` }).click();
  await expect(page.getByRole('status')).toHaveText(`${label}已恢复为每周排班`);
  await expect(cell.locator('.state')).toHaveText('号源 3，已约 1');

  await page.getByRole('button', { name: `停诊 ${label}` }).click();
  const ask = page.getByRole('dialog', { name: `确认${label}停诊？` });
  // The dialog tells how many people are affected and names them before anything is cancelled. The
  // cancellation comes with the button inside it.
  await expect(ask).toContainText('已有 1 人预约');
  await expect(ask).toContainText('钱多');
  await page.screenshot({ path: `${SHOTS}/desk-closure-ask-1280.png` });
  // The check has to run while the dialog is open, since the next click closes it.
  await expectAccessible(page, 'desk closure ask');
  await ask.getByRole('button', { name: '停诊并取消1个预约' }).click();
  await expect(page.getByRole('status')).toHaveText(`${label}已停诊，已取消1个预约`);
  await expect(page.locator('#dated .tag', { hasText: '停诊' })).toHaveCount(1);

  // The patient's appointment reads 已取消 with the clinic's reason, and one text came.
  const pat = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' });
  const p = await pat.newPage();
  await p.goto('/login.html');
  await storeLogin(p.mainFrame(), { ...user, agree: true });
  // Opens the appointment by the id the booking returned, in the patient's own context, so the
  // result is read from the patient's side.
  await p.goto(`/orderDetail.html?oid=${oid}`);
  await expect(p.locator('.od-title')).toHaveText('已取消');
  await expect(p.locator('.od-row', { hasText: '取消原因' })).toContainText('诊所停诊');
  await pat.close();
  const outbox = (await (await request.get(`/dev/sms?phone=${phone}&limit=50`)).json()).data as {
    texts: { text: string }[];
  };
  // The phone was made fresh for this test, so texts of other tests do not count. The filter
  // leaves out messages to the same number that do not mention 停诊, and exactly one must remain.
  expect(outbox.texts.filter((t) => t.text.includes('停诊'))).toHaveLength(1);
});

test('an ended session leads back to the sign-in and returns to the screen; a locked sign-in says so', async ({
  page,
}) => {
  const admin = await staffCommand('admin');
  await firstSignIn(page, admin.login, admin.password);
  await page.goto(`${DESK}staff.html`);
  await expect(page.getByRole('heading', { name: '员工列表' })).toBeVisible();
  // The session is ended while the form is still open, so the page learns of it when the form is
  // submitted and the server no longer knows the caller.
  await page.context().clearCookies();
  await page.getByLabel('登录名').fill('qianqian');
  await page.getByLabel('姓名').fill('钱倩');
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: '新增员工' }).click();
  // The address carries the reason and the screen to return to. After the new sign-in the pattern
  // ends at staff.html, so neither of the two may be left in it.
  await expect(page).toHaveURL(/index\.html\?expired=1&back=staff\.html/);
  await expect(page.getByRole('alert')).toHaveText('登录已过期，请重新登录');
  await signIn(page, admin.login, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/desk\/staff\.html$/);
  // Opening the desk while signed in goes on to the role's first screen.
  await page.goto(DESK);
  // The current mark on the first link shows that an open session skips the sign-in form and lands
  // on the first screen of the navigation.
  await expect(page.locator('#nav a').first()).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/desk\/index\.html$/);
  // Here no form is involved: loading a screen without a session is enough to be sent to the
  // sign-in, again with the way back in the address.
  await page.goto(`${DESK}clinic.html`);
  await expect(page).toHaveURL(/index\.html\?expired=1&back=clinic\.html/);

  // Wrong passwords lock the sign-in, with the patients' limits.
  const other = await staffCommand('admin');
  let said = '';
  // Tries until the message speaks of a lock, at most eight times. The exact limit is not fixed
  // here; if eight attempts do not reach it, the match after the loop fails.
  for (let i = 0; i < 8 && !/次数过多|锁定|稍后/.test(said); i++) {
    await signIn(page, other.login, 'wrong-password-1');
    await expect(page.locator('[data-form-error]')).toBeVisible();
    said = (await page.locator('[data-form-error]').textContent()) ?? '';
  }
  expect(said).toMatch(/次数过多|锁定|稍后/);
  // Even the right password is refused while the lock lasts, and with the same message. It is the
  // one-time password, since this account has not completed a first sign-in.
  await signIn(page, other.login, other.password);
  await expect(page.locator('[data-form-error]')).toHaveText(said);
});

for (const width of [1280, 768]) {
  test(`axe finds no serious violation on any desk screen at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(DESK);
    await expectAccessible(page, 'desk sign-in');
    const admin = await staffCommand('admin');
    // The first sign-in is written out here instead of calling firstSignIn, because the password
    // form has to be checked by axe between its two steps.
    await signIn(page, admin.login, admin.password);
    await expect(page.getByLabel('一次性密码')).toBeVisible();
    await expectAccessible(page, 'desk first password');
    await page.getByLabel('一次性密码').fill(admin.password);
    await page.locator('#f-newpassword').fill(NEW_PASSWORD);
    await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#nav')).toBeVisible();
    const screens = [
      'clinics.html',
      'clinic.html',
      'clinic.html?new=1',
      'doctors.html',
      'doctor.html',
      'rota.html',
      'staff.html',
      'audit.html',
      'password.html',
    ];
    for (const screen of screens) {
      await page.goto(DESK + screen);
      // A screen still showing its loading text would pass axe with hardly any content. The text
      // must be gone and the network quiet before the check counts.
      await expect(page.locator('#main, #card').first()).not.toContainText('正在加载');
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `desk ${screen} at ${width}`);
      // The document may not be wider than the window; at 768 px this shows whether wide tables
      // and forms still fit.
      const noScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(noScroll, `${screen} scrolls sideways at ${width}`).toBe(true);
      // Each run of characters that are not letters, digits or underscores becomes one underscore:
      // clinic.html?new=1 gives clinic_html_new_1, distinct from clinic_html.
      await page.screenshot({
        path: `${SHOTS}/desk-${screen.replace(/\W+/g, '_')}-${width}.png`,
        fullPage: true,
      });
    }
    // The doctor form with its record, and the poster of its QR code.
    await page.goto(`${DESK}doctors.html`);
    const edit = page.getByRole('link', { name: /^编辑/ }).first();
    // The link is relative and carries the doctor in its query. Replacing just the file name
    // further down opens the poster of the same doctor.
    const href = (await edit.getAttribute('href')) ?? '';
    await page.goto(DESK + href);
    // A name in the field shows that the record has arrived; before that, axe would be looking at
    // an empty form.
    await expect(page.getByLabel('医生姓名')).not.toHaveValue('');
    await expectAccessible(page, `desk doctor form at ${width}`);
    await page.goto(DESK + href.replace('doctor.html', 'poster.html'));
    await expect(page.getByRole('img', { name: /的挂号二维码$/ })).toBeVisible();
    await expectAccessible(page, `desk poster at ${width}`);
    // On paper the poster stands alone, without the shell and its buttons.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('#top')).toBeHidden();
    await expect(page.getByRole('button', { name: '打印海报' })).toBeHidden();
    await expect(page.getByRole('img', { name: /的挂号二维码$/ })).toBeVisible();
    // Back to the screen medium, so that the picture shows the poster with the shell around it.
    await page.emulateMedia({ media: 'screen' });
    await page.screenshot({ path: `${SHOTS}/desk-poster-${width}.png`, fullPage: true });
  });
}

test('an admin adds a manager of two clinics through the staff screen; the one-time password opens a shell of that role', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const admin = await staffCommand('admin');
  // Called for its effects, so the result is dropped: the account gets its own password, used by
  // the sign-in below, and the request context gets the session that the clinic list needs.
  await deskSession(request, baseURL ?? '', admin);
  const list = (await (await request.get('/desk/api/clinics')).json()).data as { clinicname: string }[];
  const clinics = list.slice(0, 2);
  // Makes sure there really are two clinics, on which the lookups of clinics[0] and clinics[1]
  // below depend.
  expect(clinics).toHaveLength(2);

  await page.goto(DESK);
  await signIn(page, admin.login, NEW_PASSWORD);
  await page.getByRole('link', { name: '员工' }).click();
  const login = `m${unique()}`;
  await page.getByLabel('登录名').fill(login);
  await page.getByLabel('姓名').fill('李静');
  await page.getByLabel('角色').selectOption({ label: '诊所管理' });
  // Sent once without a clinic: a manager needs at least one, and the error appears at that group.
  // The fields keep their values, so ticking the boxes is enough for the second attempt.
  await page.getByRole('button', { name: '新增员工' }).click();
  await expect(page.locator('#f-clinics-err')).toHaveText('请选择所属诊所');
  for (const c of clinics) await page.getByRole('checkbox', { name: c.clinicname }).check();
  await page.getByRole('button', { name: '新增员工' }).click();
  const shown = page.getByRole('dialog', { name: '员工已添加' });
  // The password has to be read while the dialog is open. After it is closed the checks below
  // demand that the text is nowhere on the page.
  const password = (await shown.locator('[data-secret]').textContent()) ?? '';
  expect(password.length).toBeGreaterThanOrEqual(8);
  await shown.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(password)).toHaveCount(0);
  // The new member stays marked as 待改密码 until the first sign-in, which happens further down in
  // another context.
  await expect(page.getByRole('row', { name: /李静/ })).toContainText('待改密码');

  // The manager's own shell: its clinics to switch between, no admin screens.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const manager = await ctx.newPage();
  await firstSignIn(manager, login, password);
  const nav = manager.locator('#nav');
  // An array compares the number and the order of the links too, so an extra admin entry such as
  // the clinic list would fail here.
  await expect(nav.getByRole('link')).toHaveText([
    '今日就诊',
    '患者评价',
    '诊所资料',
    '医生',
    '排班',
    '员工',
  ]);
  const switcher = manager.getByRole('combobox', { name: '当前诊所' });
  await expect(switcher.locator('option')).toHaveText(clinics.map((c) => c.clinicname));
  await nav.getByRole('link', { name: '医生' }).click();
  // The shell starts with the first clinic of the list, and the heading names the clinic whose
  // data is shown.
  await expect(manager.getByRole('heading', { level: 1 })).toHaveText(`医生 · ${clinics[0]!.clinicname}`);
  await switcher.selectOption({ label: clinics[1]!.clinicname });
  await expect(manager.getByRole('heading', { level: 1 })).toHaveText(`医生 · ${clinics[1]!.clinicname}`);
  await nav.getByRole('link', { name: '排班' }).click();
  // The clinic chosen in the switcher must survive the move to another screen; otherwise the
  // heading would fall back to the first one.
  await expect(manager.getByRole('heading', { level: 1 })).toHaveText(`排班 · ${clinics[1]!.clinicname}`);
  await manager.goto(`${DESK}audit.html`);
  // The session is valid and just the role does not suffice, so the screen answers with a message
  // instead of leading to the sign-in.
  await expect(manager.getByRole('alert')).toHaveText('您的账号无权使用此功能');
  await ctx.close();
});

test('a 前台 account works the day of its clinic: its navigation, a rota to read, and a refusal in Chinese for the rest', async ({
  page,
  request,
}) => {
  // The role is tied to clinic 1, and the rest of the test measures against it: its name in the
  // headings and a doctor of another clinic as the counterexample.
  const desk = await staffCommand('desk', [1]);
  await firstSignIn(page, desk.login, desk.password);
  await expect(page).toHaveURL(/\/desk\/today\.html/);
  const own = (await (await request.get('/api/clinic/info?clinicid=1')).json()).data.info
    .clinicname as string;
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`今日就诊 · ${own}`);
  const nav = page.locator('#nav');
  await expect(nav.getByRole('link')).toHaveText(['今日就诊', '患者评价', '医生', '排班']);
  // With a single clinic there is nothing to switch between, so the selector is left out.
  await expect(page.getByRole('combobox', { name: '当前诊所' })).toHaveCount(0);

  // Its doctors: their rota and poster to open, nothing to add or edit.
  await nav.getByRole('link', { name: '医生' }).click();
  await expect(page.getByRole('link', { name: /^二维码/ }).first()).toBeVisible();
  await expect(page.getByRole('link', { name: /^新增医生|^编辑/ })).toHaveCount(0);
  // The rota is read, not changed: no field, no button of a change.
  await nav.getByRole('link', { name: '排班' }).click();
  // The dated states must be drawn first. The checks for a count of zero below would also hold on
  // a page that has not loaded yet.
  await expect(page.locator('#dated .state').first()).toBeVisible();
  await expect(page.getByText('排班由诊所管理设置，如需调整请联系诊所管理。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '按日期查看' })).toBeVisible();
  await expect(page.locator('#main').getByRole('textbox')).toHaveCount(0);
  await expect(page.locator('#main').getByRole('button')).toHaveCount(0);

  // What it may not open says so in Chinese, by its address too, and shows no form.
  for (const screen of [
    'clinic.html',
    'clinic.html?new=1',
    'doctor.html',
    'doctor.html?doctorid=1',
    'staff.html',
    'clinics.html',
    'audit.html',
  ]) {
    await page.goto(DESK + screen);
    // The second argument puts the screen's name into a failure, which tells apart the passes of
    // this loop. The alert is awaited before the forms are counted, so the count is taken on a
    // finished page.
    await expect(page.getByRole('alert'), screen).toHaveText('您的账号无权使用此功能');
    await expect(page.locator('#main form'), screen).toHaveCount(0);
  }
  // Another clinic's day and doctors are not its own: the address's clinic is not taken, and a poster of
  // that clinic's doctor is refused as no record of its clinics.
  let foreign = 0;
  // Looks for a doctor outside clinic 1 instead of fixing an id. Zero stands for none found yet,
  // ids without a record are passed over, and the search stops before 40.
  for (let id = 2; !foreign && id < 40; id++) {
    const d = (await (await request.get(`/api/doctor/info?doctorid=${id}`)).json()).data;
    if (d && d.clinicid !== 1) foreign = id;
  }
  expect(foreign).toBeGreaterThan(0);
  await page.goto(`${DESK}today.html?clinicid=2`);
  // The clinic in the address has no effect for this role: the heading still names its own clinic,
  // and no error is shown in its place.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`今日就诊 · ${own}`);
  await page.goto(`${DESK}poster.html?doctorid=${foreign}`);
  await expect(page.getByRole('alert')).toHaveText('记录不存在或不属于您管理的诊所');

  for (const width of [1280, 768]) {
    await page.setViewportSize({ width, height: 900 });
    for (const screen of [
      'today.html',
      'evaluations.html',
      'doctors.html',
      'rota.html',
      'poster.html?doctorid=1',
      'staff.html',
    ]) {
      await page.goto(DESK + screen);
      await expect(page.locator('#main').first()).not.toContainText('正在加载');
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `desk role ${screen} at ${width}`);
      const noScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(noScroll, `${screen} scrolls sideways at ${width}`).toBe(true);
    }
    // The loop ended on another screen, so the rota is opened again for its picture.
    await page.goto(`${DESK}rota.html`);
    await expect(page.locator('#dated .state').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/desk-role-rota-${width}.png`, fullPage: true });
  }
});
