// The whole road of a booking on the narrowest phone, once in 关怀模式 (switched on in the settings) and
// once with the page's text at twice its size, in a plain browser and inside the host simulator: home,
// a clinic, its doctor, a half-day, the confirmation, the result, the orders tab, the order details and
// the cancel. On every screen all text shows whole and nothing scrolls sideways; in 关怀模式 every
// control on every screen measures at least 60 × 60 px.
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Frame,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  enlargeText,
  expectFits,
  expectInView,
  expectLargeControls,
  expectLargeTarget,
  expectUncovered,
  PHONE_320,
  PHONE_320_SHORT,
  settled,
  sideOverflow,
  storeCareMode,
  undersized,
} from './fit.ts';
import {
  addPerson,
  apiBook,
  apiLogin,
  appGo,
  form,
  type HostMode,
  hosted,
  hostStack,
  leaveOnePlace,
  openInHost,
  openSignedIn,
  plain,
  SHOTS,
  type Surface,
  serverNow,
  setDb,
  storeLogin,
  test,
  ymd,
} from './kit.ts';

/**
 * How a road is driven: 'plain' is an ordinary browser page, and the other values are passed to
 * openInHost as the simulator's mode.
 */
type Kind = 'plain' | HostMode;
/**
 * What the screens are judged under. In 'care' the road also measures controls; in 'large-text' it
 * checks only that text fits and nothing scrolls sideways.
 */
type Look = 'care' | 'large-text';

// Applies to the tests below unless a describe block sets its own size with a nested test.use.
test.use(PHONE_320);

/** The labels of a doctor's bookable half-days that start far enough ahead to be cancelled. */
async function cancellableLabels(request: APIRequestContext, did: string, now: Date): Promise<string[]> {
  // The working hours belong to the clinic, not the doctor, so the doctor's record is fetched
  // first for its clinicid. The clinic record sits one level deeper in its reply, under data.info.
  const doctor = (await (await request.get(`/api/doctor/info?doctorid=${did}`)).json()).data;
  const clinic = (await (await request.get(`/api/clinic/info?clinicid=${doctor.clinicid}`)).json()).data.info;
  const list = (
    await (await request.get(`/api/doctor/appointlist?doctorid=${did}&startdate=${ymd(now)}&day=14`)).json()
  ).data as { day: string; daytype: number; status: number }[];
  // Ordered to match Date.getDay(), where 0 is Sunday.
  const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
  return list
    .filter((e) => {
      // The day is split and rebuilt as a local date, because new Date() reads a bare
      // year-month-day string as UTC and could land on the neighbouring day in some time zones.
      const [y, m, d] = e.day.split('-').map(Number) as [number, number, number];
      // Half-day 0 takes the morning range, any other the afternoon one. "08:30 - 12:00" loses its
      // spaces, is cut at the hyphen and gives h = 8 and min = 30. An empty range falls back to
      // midnight.
      const hours = String(e.daytype === 0 ? clinic.upworktime : clinic.downworktime).replace(/\s/g, '');
      const [h, min] = (hours.split('-')[0] ?? '').split(':').map(Number);
      const start = new Date(y, m - 1, d, h ?? 0, min ?? 0);
      // Strictly more than two and a half hours ahead: at 07:00 a half-day starting at 09:30 is
      // left out and one starting at 09:31 is kept. The road ends by cancelling, so a nearer start
      // will not do.
      return e.status === 1 && start.getTime() - now.getTime() > 2.5 * 3600_000;
    })
    .map((e) => {
      const [y, m, d] = e.day.split('-').map(Number) as [number, number, number];
      const weekday = weekdays[new Date(y, m - 1, d).getDay()];
      // Must equal the calendar cell's aria-label character for character, since wholeRoad selects
      // cells by it. Day 9 of month 3, a Sunday, with daytype 1 gives "3月9日 周日 下午 可预约", with no
      // leading zeros.
      return `${m}月${d}日 ${weekday} ${e.daytype === 0 ? '上午' : '下午'} 可预约`;
    });
}

/** One road: the checks of every screen, and the taps, measured in 关怀模式. */
function road(s: Surface, kind: Kind, look: Look) {
  const tag = `${look}-${kind}`;
  return {
    /** The screen on top, checked whole and photographed. */
    async screen(name: string, ready: (f: Frame) => Promise<void>): Promise<Frame> {
      // The caller's ready step waits for the screen's data, so that placeholders or an empty
      // layout are not what gets measured.
      const f = await s.at(name);
      await ready(f);
      // Matches care as a whole class name, at either end of the list or between spaces; a longer
      // name that merely contains it does not count.
      if (look === 'care') await expect(f.locator('html')).toHaveClass(/(^|\s)care(\s|$)/);
      await settled(s.page);
      // Inside the host the screen is a frame with its own document, so it has to settle
      // separately from the page around it. In a plain browser both are the same and one wait is
      // enough.
      if (f !== s.page.mainFrame()) await settled(f);
      // Taken before the checks, so a screen that fails one still leaves its picture.
      await s.page.screenshot({ path: `${SHOTS}/${tag}-${name}.png` });
      await expectFits(f, `${name} (${tag})`);
      if (look === 'care') await expectLargeControls(f, `${name} (${tag})`);
      return f;
    },
    async tap(control: Locator, label: string): Promise<void> {
      // Measured before the click, because the click may close the screen the control belongs to.
      if (look === 'care') await expectLargeTarget(control, label);
      await control.click();
    },
  };
}

const tag = (look: Look, kind: Kind) => `${look}-${kind}`;

/**
 * Expects the home tab on top and an account holding the person 赵秀兰, as start leaves it. The
 * variable f is assigned again after each move, since inside the host a screen is a frame of its
 * own and the old one may be gone.
 */
async function wholeRoad(s: Surface, kind: Kind, look: Look, request: APIRequestContext): Promise<void> {
  const r = road(s, kind, look);
  // The server's clock decides what is today and what can still be cancelled, so the run does not
  // depend on the clock of the machine.
  const now = await serverNow(request);

  let f = await s.at('tabPage1');
  // The privacy agreement comes first where the home tab opened before it was stored as accepted.
  if (await f.locator('#ysPop').isVisible()) await r.tap(f.locator('#ysYes'), 'the agreement\'s "同意"');
  f = await r.screen('tabPage1', async (f) => {
    // Placeholder cards share the class of real ones, so they are excluded; otherwise the wait
    // could end, and the tap land, on a card without a clinic.
    await expect(f.locator('#clinicList .clinic-card:not(.skeleton-card)').first()).toBeVisible();
    await expect(f.locator('#posName')).not.toHaveText(/^\s*$/);
  });
  await r.tap(f.locator('#clinicList .clinic-card:not(.skeleton-card)').first(), 'the first clinic');

  f = await r.screen('clinicDetails', async (f) => {
    await expect(f.locator('.cd-doc:not(.skeleton) .cd-doc-top').first()).toBeVisible();
  });
  await r.tap(f.locator('.cd-doc:not(.skeleton) .cd-doc-top').first(), 'the first doctor');

  // Looked up before the full check of the screen because its address names the doctor, and the
  // labels to search for depend on that doctor.
  f = await s.at('docDetail');
  const did = new URL(f.url()).searchParams.get('did') ?? '';
  const labels = await cancellableLabels(request, did, now);
  // Stops here with a clear message when nothing suits. With no labels the selector below would be
  // empty, and the failure would say little about the cause.
  expect(labels.length, `doctor ${did} offers a half-day far enough ahead`).toBeGreaterThan(0);
  f = await r.screen('docDetail', async (f) => {
    // A whole number, possibly negative, in data-week shows that the calendar has been drawn.
    await expect(f.locator('[data-wcal]')).toHaveAttribute('data-week', /^-?\d+$/);
    await f.locator('.wcal').scrollIntoViewIfNeeded();
  });
  // The first page opens on today, however few days a page holds.
  await expect(f.locator('.wcal-grid thead th[data-col]:visible .wcal-dm').first()).toHaveText(
    String(now.getDate()).padStart(2, '0'),
  );
  // Pages on (in 关怀模式 a few days at a time) until one of the half-days is in view.
  const wanted = f
    .locator(labels.map((l) => `button.wcal-cell[aria-label="${l}"]:visible`).join(', '))
    .first();
  // isVisible answers at once without waiting, and the locator is looked up anew on each pass.
  // Twelve taps bound the search; if no wanted cell has appeared by then, the tap after the loop
  // fails.
  for (let i = 0; i < 12 && !(await wanted.isVisible()); i++) await r.tap(f.locator('.wcal-next'), '"下页"');
  await r.tap(wanted, 'a half-day of the calendar');
  // The cell is found again by its aria-label, so this also relies on the label staying the same
  // once the half-day is chosen.
  await expect(wanted).toHaveAttribute('aria-pressed', 'true');
  await s.page.screenshot({ path: `${SHOTS}/${look}-${kind}-docDetail-calendar.png` });
  await r.tap(f.getByRole('button', { name: '立即预约' }), '"立即预约"');

  f = await r.screen('appointmentSure', async (f) => {
    await expect(f.locator('#docName')).not.toBeEmpty();
  });
  // The draft may already carry a person, in which case the list is skipped. Only a blank name
  // leads through it.
  if (!(await f.locator('#paName').textContent())?.trim()) {
    await r.tap(f.locator('#personCard'), 'the visiting person');
    const list = await r.screen('patientList', async (l) => {
      await expect(l.locator('.pt-card').first()).toBeVisible();
    });
    await r.tap(list.locator('.pt-card').first(), 'a visiting person');
    // The list has closed, so the confirmation screen is looked up again instead of using the
    // earlier frame.
    f = await s.at('appointmentSure');
  }
  await expect(f.locator('#paName')).toHaveText('赵秀兰');
  await r.tap(f.locator('#agreeBox'), 'the agreement box');
  // Waits until the box is ticked, since confirming without the agreement is refused with a
  // message and no result screen would follow.
  await expect(f.locator('#agreeBox')).toHaveAttribute('aria-pressed', 'true');
  await r.tap(f.getByRole('button', { name: '确认预约' }), '"确认预约"');

  f = await r.screen('appointmentComplect', async (f) => {
    await expect(f.locator('#daynum')).toHaveText(/^\d+$/);
  });
  await r.tap(f.getByRole('button', { name: '预约记录' }), '"预约记录"');

  f = await r.screen('tabPage3', async (f) => {
    await expect(f.locator('#list1 .t3-cell').first()).toContainText('就诊人：赵秀兰');
  });
  // The count of waiting appointments stays clear of the tab's name.
  const tab = f.locator('.tabBar a[data-tab="3"]');
  // boundingBox gives null for an element that is not visible, so the badge must be showing before
  // it is measured.
  await expect(tab.locator('.foot-badge')).toBeVisible();
  const badge = await tab.locator('.foot-badge').boundingBox();
  const name = await tab.locator('span').boundingBox();
  // The badge's lower edge may pass the top of the name by one pixel at most: a badge at 700 with
  // height 16 ends at 716, which passes for a name at 715 and fails for one at 714. A missing box
  // also fails, because null is not true.
  expect(
    badge && name && badge.y + badge.height <= name.y + 1,
    `the badge over "我的预约" (${tag(look, kind)})`,
  ).toBe(true);
  // The body of the entry is tapped rather than the whole cell, which also holds buttons such as
  // the one that cancels.
  await r.tap(f.locator('#list1 .t3-cell .t3-body').first(), 'the appointment');

  f = await r.screen('orderDetail', async (f) => {
    await expect(f.locator('.od-title')).toContainText('待就诊');
  });
  await r.tap(f.getByRole('button', { name: '取消预约' }), '"取消预约"');
  // In a plain browser the question is part of the page, so it is measured and photographed like a
  // screen. Inside the host it is answered through the surface without those checks.
  if (kind === 'plain') {
    const yes = s.page.locator('#MessgeBox .MessgeBoxBtn[data-answer="1"]');
    await expect(s.page.locator('#MessgeBox')).toBeVisible();
    await settled(s.page);
    await expectFits(s.page, `the cancel question (${look}-${kind})`);
    await s.page.screenshot({ path: `${SHOTS}/${look}-${kind}-orderDetail-confirm.png` });
    await r.tap(yes, 'the dialog\'s "确定"');
  } else await s.answer(true);
  // The same frame is kept: the title has to change in place, with no new screen opened.
  await expect(f.locator('.od-title')).toHaveText('已取消');
  await expectFits(f, `orderDetail cancelled (${look}-${kind})`);
}

/** Opens the app logged in with one visiting person; in 关怀模式 the settings row switches it on first. */
async function start(
  page: import('@playwright/test').Page,
  kind: Kind,
  look: Look,
  request: APIRequestContext,
): Promise<Surface> {
  const user = await apiLogin(request);
  // wholeRoad looks for this exact name on the confirmation screen and in the orders tab, so the
  // two must change together.
  await addPerson(request, user.token, '赵秀兰');
  const s = kind === 'plain' ? plain(page) : hosted(page);
  if (kind === 'plain') {
    // Storage belongs to an origin, so a page of the app has to be open before the login can be
    // written to it.
    await page.goto('/login.html');
    await storeLogin(page.mainFrame(), { ...user, agree: true });
    await page.evaluate(() => localStorage.setItem('agree', 'true'));
  } else {
    const f = await openInHost(page, 'tabPage1', { mode: kind, reset: true });
    await storeLogin(f, user);
    await f.evaluate(() => localStorage.setItem('agree', 'true'));
  }
  const home = kind === 'plain' ? page.mainFrame() : await s.at('tabPage1');
  // Both looks pass through the settings, so their roads start alike; only 关怀模式 changes something
  // there.
  await appGo(home, 'setting.html');
  const settings = await s.at('setting');
  if (look === 'care') {
    const f = settings;
    const row = f.getByRole('button', { name: /关怀模式/ });
    // The row is a toggle. Were it already on, the click below would switch it off.
    await expect(row).toHaveAttribute('aria-pressed', 'false');
    await row.click();
    // At once, on this screen.
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(f.locator('html')).toHaveClass(/(^|\s)care(\s|$)/);
    await expectLargeTarget(row, 'the 关怀模式 row');
    await expectFits(f, `setting (${look}-${kind})`);
    await page.screenshot({ path: `${SHOTS}/${look}-${kind}-setting.png` });
  }
  // A plain browser loads the home tab afresh, so it starts from what is stored. The host instead
  // goes back to the home frame that stayed open.
  if (kind === 'plain') await page.goto('/tabPage1.html');
  else {
    // The home tab under the settings follows the change while it stays open.
    await page.evaluate(() => (window as unknown as { hostSim: { back(): void } }).hostSim.back());
    // Closing a screen takes a moment, so the stack is polled until the home tab alone is left.
    await expect.poll(() => hostStack(page)).toHaveLength(1);
    const f = await s.at('tabPage1');
    if (look === 'care') await expect(f.locator('html')).toHaveClass(/(^|\s)care(\s|$)/);
  }
  return s;
}

for (const look of ['care', 'large-text'] as Look[]) {
  test.describe(look === 'care' ? 'in 关怀模式 at 320 px' : 'at 200 % text at 320 px', () => {
    for (const kind of ['plain', 'android', 'ios'] as Kind[]) {
      test(`the whole road of a booking, ${kind === 'plain' ? 'in a plain browser' : `inside the host (${kind})`}`, async ({
        page,
        context,
        request,
      }) => {
        // Set on the context before start opens the first document, so that the larger text is
        // there from the first screen on.
        if (look === 'large-text') await enlargeText(context);
        const s = await start(page, kind, look, request);
        await wholeRoad(s, kind, look, request);
      });
    }
  });
}

/**
 * Here 'plain' means neither enlarged text nor 关怀模式, unlike the 'plain' of Kind, which means a
 * browser without the host.
 */
type SmallLook = 'plain' | Look;

/** The look the context's documents open in: 关怀模式 stored, or the text at twice its size. */
async function setLook(context: BrowserContext, look: SmallLook): Promise<void> {
  // Has to run before the page under test is opened, since it prepares the context and not a
  // document already loaded.
  if (look === 'large-text') await enlargeText(context);
  if (look === 'care') await storeCareMode(context);
}

/**
 * The screen at one look: photographed, all text whole, nothing over its controls (with `within`, over
 * those of that part: a sheet lies over the screen under it), its main action in view, and in 关怀模式
 * every control large.
 */
async function lookAt(
  page: Page,
  look: SmallLook,
  name: string,
  main?: Locator,
  within?: string,
): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/small-${look}-${name}.png` });
  await expectFits(page, `${name} (${look})`);
  await expectUncovered(page, `${name} (${look})`, within);
  // Callers leave main out for screens that are lists or searches, where no single button has to
  // be in view.
  if (main) await expectInView(main, `${name}'s main action (${look})`);
  if (look === 'care') await expectLargeControls(page, `${name} (${look})`);
}

test.describe('on a 320 × 568 phone, plain, in 关怀模式 and at 200 % text', () => {
  test.use(PHONE_320_SHORT);
  for (const look of ['plain', 'care', 'large-text'] as SmallLook[]) {
    test(`sign-in, the 就诊人 form with its date wheel, 找诊所, search and favourites (${look})`, async ({
      page,
      context,
      request,
    }) => {
      await setLook(context, look);
      // An init script runs before the scripts of each document, so the agreement already counts
      // as accepted when the login screen starts.
      await context.addInitScript(() => localStorage.setItem('agree', 'true'));
      await page.goto('/login.html');
      await lookAt(page, look, 'login', page.locator('#loginBtn'));
      await page.getByRole('tab', { name: '验证码登录' }).click();
      await lookAt(page, look, 'login-code', page.locator('#loginBtn'));

      const user = await apiLogin(request);
      // Written while the login page is still open; the later addresses share its origin and so
      // its storage.
      await storeLogin(page.mainFrame(), { ...user, agree: true });
      await page.goto('/addPatient.html');
      await expect(page.locator('#paname')).toBeVisible();
      await lookAt(page, look, 'addPatient', page.locator('#saveBtn'));
      await page.locator('[data-pick="age"]').click();
      const wheel = page.getByRole('dialog', { name: '请选择生日' });
      await expect(wheel).toBeVisible();
      // The sheet covers the editor beneath it on purpose, so the check for covered controls is
      // limited to the dialog.
      await lookAt(
        page,
        look,
        'addPatient-wheel',
        wheel.getByRole('button', { name: '确定' }),
        '[role="dialog"]',
      );
      // Confirmed without turning the wheel: its opening position must already give a full date.
      await wheel.getByRole('button', { name: '确定' }).click();
      await expect(page.locator('#paage')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

      // Two favourites of type 1 and one of type 2, which the favourites screen must show as two
      // rows in its first list and one under the 医生 tab.
      for (const [itemtype, itemid] of [
        ['1', '1'],
        ['1', '2'],
        ['2', '3'],
      ] as const)
        await form(request, `/api/collect/collect?_token=${user.token}`, { itemtype, itemid });
      await page.goto('/tabPage2.html');
      await expect(page.locator('#clinicList .clinic-card:not(.skeleton-card)').first()).toBeVisible();
      await lookAt(page, look, 'tabPage2');
      await page.goto('/searchPage.html');
      await expect(page.locator('.sp-chip').first()).toBeVisible();
      await lookAt(page, look, 'searchPage');

      await page.goto('/favorite.html');
      await expect(page.locator('#list0 [data-row]')).toHaveCount(2);
      await lookAt(page, look, 'favorite');
      await page.getByRole('tab', { name: '医生' }).click();
      await expect(page.locator('#list1 [data-row]')).toHaveCount(1);
      await lookAt(page, look, 'favorite-doctors');
    });
  }
});

type SignInLook = 'large-text' | 'care' | 'care-large-text';

/**
 * The sign-in screens on a phone of the usual size and on the narrowest, at 200 % text, in 关怀模式 and
 * both at once: as they open, nothing lies over any of their controls (a pinned button over the row of
 * links was the fault), and each control, brought into view, takes a tap.
 */
for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`the sign-in screens at ${viewport.width} × ${viewport.height}`, () => {
    // The later key wins, so this viewport replaces the one in PHONE_320 while its other settings
    // stay.
    test.use({ ...PHONE_320, viewport });
    for (const look of ['large-text', 'care', 'care-large-text'] as SignInLook[]) {
      test(`nothing lies over their controls, and each takes a tap (${look})`, async ({ page, context }) => {
        // The two conditions overlap on purpose: 'care-large-text' meets both and gets the larger
        // text and 关怀模式 together.
        if (look !== 'care') await enlargeText(context);
        if (look !== 'large-text') await storeCareMode(context);
        await context.addInitScript(() => localStorage.setItem('agree', 'true'));
        const tag = `${look}-${viewport.width}x${viewport.height}`;
        // The login screen appears twice, once as it opens and once on its SMS code tab. Entries
        // without a second item leave tab undefined, so no tab is tapped.
        for (const [screen, tab] of [['login'], ['login', '验证码登录'], ['reg'], ['forget']] as const) {
          const name = `${screen}${tab ? '-code' : ''}`;
          await page.goto(`/${screen}.html`);
          await expect(page.locator('#phone')).toBeVisible();
          if (tab) await page.getByRole('tab', { name: tab }).click();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/signin-${tag}-${name}.png` });
          await expectFits(page, `${name} (${tag})`);
          await expectUncovered(page, `${name} (${tag})`);
          if (look !== 'large-text') await expectLargeControls(page, `${name} (${tag})`);
          // all() does not wait and lists what is visible at that moment, so it relies on the page
          // having settled above.
          for (const control of await page.locator('#section').locator(':is(button, input):visible').all()) {
            await control.scrollIntoViewIfNeeded();
            // The message names the control by its id, or by its text when it has none.
            await expectInView(
              control,
              `${name} (${tag}): ${await control.evaluate((el) => el.id || el.textContent)}`,
            );
          }
        }
      });
    }
  });
}

test.describe('on a 375 px phone', () => {
  test.use({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true });

  test('the order details’ actions, the agreement tick and the evaluation stars measure 44 × 44 px at the least', async ({
    page,
    request,
  }) => {
    const user = await apiLogin(request);
    const pid = await addPerson(request, user.token, '孙思邈');
    // Two bookings with different doctors: the first stays waiting for the order details, the
    // second is checked in at the desk so that it can be evaluated.
    const waiting = await apiBook(request, user.token, 3, pid);
    const visited = await apiBook(request, user.token, 5, pid);
    expect((await form(request, '/dev/desk/checkin', { docappointmentid: String(visited) })).code).toBe(1);
    await openSignedIn(page, user, `/orderDetail.html?oid=${waiting}`);
    // Waiting for all three buttons first means the empty list of undersized ones cannot come from
    // buttons not yet drawn.
    await expect(page.locator('.od-acts button')).toHaveCount(3);
    expect(await undersized(page.locator('.od-acts button'), 44), 'order details').toEqual([]);

    await page.goto(`/evaluate.html?oid=${visited}`);
    await expect(page.locator('.ev-star').first()).toBeVisible();
    expect(await undersized(page.locator('.ev-star'), 44), 'evaluation stars').toEqual([]);
    expect(await sideOverflow(page), 'evaluation scrolls sideways').toBe(0);
    await page.screenshot({ path: `${SHOTS}/evaluate-375-stars.png` });

    const info = (
      await (
        await request.get(`/api/appointment/info?docappointmentid=${waiting}&_token=${user.token}`)
      ).json()
    ).data;
    // The confirmation screen works from the draft stored under orderM. No half-day is chosen
    // here, so the draft is built from the waiting appointment; nothing is confirmed, so nothing
    // more is booked.
    await setDb(page.mainFrame(), 'orderM', {
      targetdate: info.targetdate,
      targettype: info.targettype,
      doctorid: info.doctorid,
      cuspatientid: pid,
      weekDay: 0,
      clinicid: info.clinicid,
      fullTimeStr: info.targetdate,
    });
    await page.goto('/appointmentSure.html');
    await expect(page.locator('#docName')).not.toBeEmpty();
    expect(await undersized(page.locator('#agreeBox, #agreeLink'), 44), 'the agreement').toEqual([]);
  });

  for (const look of ['plain', 'care', 'large-text'] as SmallLook[]) {
    test(`the evaluation stars fit a 320 px phone, five to a line (${look})`, async ({
      page,
      context,
      request,
    }) => {
      await setLook(context, look);
      // Replaces the 375 px width of the surrounding block before any page is opened.
      await page.setViewportSize({ width: 320, height: 568 });
      const user = await apiLogin(request);
      const visited = await apiBook(request, user.token, 5, await addPerson(request, user.token, '华佗'));
      await form(request, '/dev/desk/checkin', { docappointmentid: String(visited) });
      await openSignedIn(page, user, `/evaluate.html?oid=${visited}`);
      const stars = page.locator('.ev-star');
      // Three ratings of five stars. Index 4 is therefore the fifth star of the first rating, the
      // one named 效果5星.
      await expect(stars).toHaveCount(15);
      await stars.nth(4).click();
      await expect(page.getByRole('radio', { name: '效果5星' })).toHaveAttribute('aria-checked', 'true');
      // A finger's size: 44 px, and in 关怀模式 the 60 px of every control there.
      expect(await undersized(stars, look === 'care' ? 60 : 44), `evaluation stars (${look})`).toEqual([]);
      // Collects the rounded top of each star in a row. Tops of 100.2 and 100.4 both become 100
      // and count as one line; a star wrapped to 148 makes the set two and fails.
      for (const row of await page.locator('.ev-rate').all())
        expect(
          await row
            .locator('.ev-star')
            .evaluateAll((bs) => new Set(bs.map((b) => Math.round(b.getBoundingClientRect().top))).size),
          `one line of stars (${look})`,
        ).toBe(1);
      await lookAt(page, look, 'evaluate', page.locator('#submitBtn'));
    });
  }
});

test.describe('关怀模式 on the device', () => {
  test('is offered once on the mine tab to a patient of 60 or more, and taken or turned down for good', async ({
    page,
    request,
  }) => {
    const now = await serverNow(request);
    // Exactly sixty today by the server's clock, the youngest age that must still get the offer.
    const sixty = `${now.getFullYear() - 60}-${now.getMonth() + 1}-${now.getDate()}`;
    // Each answer gets a new account and cleared storage, so the first answer cannot decide
    // whether the second pass sees the offer.
    for (const [answer, on] of [
      ['开启关怀模式', true],
      ['不用了', false],
    ] as const) {
      const user = await apiLogin(request);
      const res = await form(request, `/api/customer/modify?_token=${user.token}`, { birthday: sixty });
      expect(res.code).toBe(1);
      await page.goto('/login.html');
      await page.evaluate(() => localStorage.clear());
      await storeLogin(page.mainFrame(), { ...user, agree: true });
      await page.goto('/tabPage4.html');
      const offer = page.getByRole('region', { name: /开启关怀模式/ });
      await expect(offer).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/care-offer-tabPage4.png` });
      await offer.getByRole('button', { name: answer }).click();
      await expect(offer).toBeHidden();
      // The second pattern accepts any class list, even an empty one, in which care does not stand
      // as a word of its own.
      await expect(page.locator('html')).toHaveClass(on ? /(^|\s)care(\s|$)/ : /^(?!.*\bcare\b)/);
      await page.reload();
      // The offer also counts as hidden before the screen is drawn, so the user link must show
      // first for the next check to mean anything.
      await expect(page.locator('#userLink')).toBeVisible();
      await expect(offer).toBeHidden();
      await page.goto('/setting.html');
      await expect(page.getByRole('button', { name: /关怀模式/ })).toHaveAttribute(
        'aria-pressed',
        String(on),
      );
    }
    // Younger patients are not asked.
    const young = await apiLogin(request);
    await form(request, `/api/customer/modify?_token=${young.token}`, { birthday: '1990-01-01' });
    // The answer given above would keep the offer away by itself; with the storage cleared, only
    // the age can.
    await page.evaluate(() => localStorage.clear());
    await storeLogin(page.mainFrame(), { ...young, agree: true });
    await page.goto('/tabPage4.html');
    await expect(page.locator('#userLink')).toBeVisible();
    await expect(page.locator('#careOffer')).toBeHidden();
  });

  test('is on the root before the page body is parsed, so no frame shows the normal sizes', async ({
    page,
    context,
  }) => {
    await storeCareMode(context);
    await context.addInitScript(() => {
      // Three outcomes: 'unmarked' when the class never came, 'not yet' when it came before a body
      // existed, 'parsed' when it came after.
      const seen = { bodyWhenMarked: 'unmarked' as string };
      (window as unknown as { careSeen: typeof seen }).careSeen = seen;
      // The document's root element is the parser's, made after this script: watch the whole document.
      new MutationObserver(() => {
        // Only the first marking is recorded. The observer's callback runs as soon as the script
        // that set the class has finished, before the parser goes on, so document.body is still
        // null if the body has not been reached.
        if (seen.bodyWhenMarked === 'unmarked' && document.documentElement.classList.contains('care'))
          seen.bodyWhenMarked = document.body ? 'parsed' : 'not yet';
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    // Every address is a new document, so the init script runs again and the record starts from
    // 'unmarked'.
    for (const screen of ['tabPage1', 'docDetail', 'orderDetail']) {
      await page.goto(`/${screen}.html`);
      expect(await page.evaluate(() => (window as unknown as { careSeen: object }).careSeen)).toEqual({
        bodyWhenMarked: 'not yet',
      });
    }
  });
});

test.describe('on a 320 px phone at the normal text size', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** How many lines the text of the element takes (with `first`, of its first text only). */
  const lines = (l: Locator, first = false) =>
    l.evaluate((el, only) => {
      const range = document.createRange();
      // With only set, the range covers the first child alone, so that smaller text beside it,
      // whose top differs, is not counted as another line.
      range.selectNodeContents(only && el.firstChild ? el.firstChild : el);
      // A range gives a rectangle for each piece of text on a line. Tops of 10.2 and 10.4 round to
      // one line, 10 and 28 to two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }, first);

  test('a time and the badge of a full half-day stay whole', async ({ page, request, now }) => {
    const DOCTOR = '58';
    const list = (
      await (
        await request.get(`/api/doctor/appointlist?doctorid=${DOCTOR}&startdate=${ymd(now)}&day=14`)
      ).json()
    ).data as { day: string; daytype: number; status: number }[];
    // The half-day the booking below takes (the first open one after today), left with one place.
    const open = list.find((e) => e.status === 1 && e.day > ymd(now));
    expect(open, `doctor ${DOCTOR} has an open half-day`).toBeTruthy();
    // With a single place left, the booking made below is what turns the half-day full.
    expect((await leaveOnePlace(request, DOCTOR, open!.day, open!.daytype)).code).toBe(1);
    const user = await apiLogin(request);
    const person = await addPerson(request, user.token, '钱桂英');
    const oid = await apiBook(request, user.token, Number(DOCTOR), person);
    await openSignedIn(page, user, `/docDetail.html?did=${DOCTOR}`);
    await expect(page.locator('[data-wcal]')).toHaveAttribute('data-week', /^-?\d+$/);
    const [y, m, d] = open!.day.split('-').map(Number) as [number, number, number];
    // The calendar's weeks are counted from Sunday. A day of zero or less rolls back into the
    // month before: on the 2nd, a Wednesday, 2 - 3 gives -1, the Sunday two days before the last
    // month's end...
    const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
    // Rounding first absorbs the hour a clock change adds or removes. From a Wednesday, the
    // Tuesday after is 9 days past that Sunday, and 9 / 7 gives one page; the same week's
    // Saturday, at 6 days, gives none.
    const weeks = Math.floor(Math.round((new Date(y, m - 1, d).getTime() - sunday.getTime()) / 86400000) / 7);
    // Relies on one tap moving a whole week at the normal text size.
    for (let i = 0; i < weeks; i++) await page.locator('.wcal-next').click();
    const full = page.getByRole('button', {
      name: new RegExp(`^${m}月${d}日 周. ${open!.daytype ? '下午' : '上午'} 已满`),
    });
    await full.scrollIntoViewIfNeeded();
    await expect(full).toContainText('已满');
    // The badge has to be the button's first child, because the last of the line counts below
    // measures that child alone.
    expect(await full.evaluate((b) => b.firstChild?.textContent)).toBe('已满');
    expect(await lines(full.locator('small'))).toBe(1);
    expect(await lines(full, true)).toBe(1);

    await page.goto(`/orderDetail.html?oid=${oid}`);
    const when = page.locator('.od-row', { hasText: '就诊时间' }).locator('.od-when');
    // The text is awaited before its lines are counted, since an element still empty would not
    // show whether the time wraps.
    await expect(when).toHaveText(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
    expect(await lines(when)).toBe(1);

    await page.goto('/tabPage3.html');
    const hours = page.locator('.t3-hours:visible').first();
    await expect(hours).toHaveText(/\d{2}:\d{2}-\d{2}:\d{2}/);
    expect(await lines(hours)).toBe(1);
    await page.screenshot({ path: `${SHOTS}/tabPage3-320-times.png` });
  });
});
