// Journeys from the home tab to a doctor, on the seeded server: in a plain browser and inside the
// host simulator (Android and iOS).
import { type APIRequestContext, expect, type Frame, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  answerHostDialog,
  apiLogin,
  appGo,
  bookableLabels,
  db,
  firstDoctor,
  freshPhone,
  hostDialog,
  hostFrame,
  hostSheet,
  hostToast,
  layoutShift,
  markLoaded,
  openInHost,
  pad,
  SHOTS,
  sectionOverflow,
  serverNow,
  setDb,
  settled,
  storeLogin,
  tap,
  test,
  waitForTop,
  ymd,
} from './kit.ts';

/** The labels of the half-days the current week must offer, from the server's own schedule. */
async function expectedBookable(request: APIRequestContext, doctorid: string): Promise<string[]> {
  // One reading of the server's clock serves both as the start of the schedule request and as the
  // moment that decides which half-days are already over.
  const now = await serverNow(request);
  const doctor = await (await request.get(`/api/doctor/info?doctorid=${doctorid}`)).json();
  // The working hours belong to the clinic, not the doctor, so the doctor's reply is needed first
  // for the clinic's id.
  const clinic = await (await request.get(`/api/clinic/info?clinicid=${doctor.data.clinicid}`)).json();
  // Morning first, then afternoon, with all spaces removed: "08:00 - 12:00" becomes "08:00-12:00".
  // Missing hours become an empty string.
  const hours = [clinic.data.info.upworktime, clinic.data.info.downworktime].map((h: string) =>
    String(h ?? '').replace(/\s+/g, ''),
  );
  // Seven days from today, not from Sunday, because the days of this week that have passed offer
  // nothing to book.
  const res = await (
    await request.get(`/api/doctor/appointlist?doctorid=${doctorid}&startdate=${ymd(now)}&day=7`)
  ).json();
  // The week starts on Sunday, whose getDay is 0. A day below 1 rolls back into the month before:
  // on Wednesday the 2nd, 2 - 3 = -1 gives the second-last day of the previous month.
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  // A reply without data counts as an empty schedule, so no labels are expected.
  return bookableLabels(res.data ?? [], hours, sunday, now);
}

/**
 * A plain page and a frame inside the host simulator offer the same locators, so one helper serves
 * both kinds of journey.
 */
type Scope = Page | Frame;

/**
 * The first bookable half-day of the calendar once the schedule is drawn. Late on a Saturday the
 * current week has nothing left; the next week is then drawn from the same seven days.
 */
async function bookableCell(s: Scope) {
  // count() below does not wait. Without this, a calendar not drawn yet would count as a week with
  // nothing left and be paged on by mistake.
  await expect(s.locator('.wcal-grid td.wcal-td').first()).toBeAttached();
  const cells = s.locator('.wcal-grid button.wcal-cell');
  if ((await cells.count()) === 0) await s.locator('.wcal-next').click();
  await expect(cells.first()).toBeVisible();
  return cells.first();
}

/**
 * The content the home tab must show in either surrounding. Each check waits for its own part, so
 * the order in which the replies arrive does not matter.
 */
async function homeShowsItsContent(s: Scope): Promise<void> {
  await expect(s.locator('#posName')).not.toHaveText(/^\s*$/);
  await expect(s.locator('#bannerStrip img').first()).toBeVisible();
  // Items marked data-side-copy are passed over, here and in the taps further down, so that the
  // item looked at is always an unmarked one.
  await expect(s.locator('#infoTrack > li:not([data-side-copy]) [data-aid]').first()).toBeVisible();
  await expect(s.locator('#clinicList [data-cid]').first()).toBeVisible();
}

test.describe('in a plain browser', () => {
  test.beforeEach(async ({ page }) => {
    // The agreement pop-up is covered by its own test; these journeys start agreed.
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  });

  test('the home tab shows the position label, banner, articles and clinics', async ({ page }) => {
    await page.goto('/tabPage1.html');
    await homeShowsItsContent(page);
    await expect(page.locator('#typeBar [data-type]').first()).toHaveText('全部');
    await expect(page.locator('#typeBar .on')).toHaveText('全部');
    await expect(page.locator('footer .tabBar, footer [class*="tab"]').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/tabPage1.png` });
  });

  test('without adverts the banner stays folded, and a failed article reply leaves the card as it was', async ({
    page,
  }) => {
    // Both replies are set up before the page opens, since the home tab asks for them as it loads.
    // The advert reply is a success with an empty list; the article reply is a failure.
    await page.route(/\/api\/advert\/list/, (r) =>
      r.fulfill({ json: { code: Codes.OK, msg: '', data: [] } }),
    );
    await page.route(/\/api\/article\/list/, (r) =>
      r.fulfill({ json: { code: Codes.FAIL, msg: '服务繁忙' } }),
    );
    const counts: string[] = [];
    // Listening starts before the page loads, so a request made during loading is caught as well.
    page.on('request', (r) => {
      if (r.url().includes('/api/appointment/listCount')) counts.push(r.url());
    });
    await page.goto('/tabPage1.html');
    // Comes before the banner check on purpose: "hidden" is also true of a page that has drawn
    // nothing yet.
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    await expect(page.locator('#banner')).toBeHidden();
    await expect(page.locator('#infoTrack .home-info-head')).toHaveText('百科资讯');
    // Logged out, the tab bar's badge asks nothing.
    expect(counts).toEqual([]);
  });

  test('an article row opens the article, the rest of the card the encyclopedia, an advert its target', async ({
    page,
  }) => {
    await page.goto('/tabPage1.html');
    const row = page.locator('#infoTrack > li:not([data-side-copy]) [data-aid]').first();
    await expect(row).toBeVisible();
    // Read before the click, because the row is gone once the article opens.
    const aid = await row.getAttribute('data-aid');
    await row.click();
    // The end of the address is anchored, so article 1 is not mistaken for article 12.
    await expect(page).toHaveURL(new RegExp(`artical\\.html\\?type=1&aid=${aid}$`));
    await expect(page.locator('.navBack')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#infoTrack [data-aid]').first()).toBeVisible();
    // The heading belongs to the card but not to a row, so tapping it leads to the encyclopedia
    // instead of an article.
    await page.locator('#infoTrack > li:not([data-side-copy]) .home-info-head').first().click();
    await expect(page).toHaveURL(/goodsClass\.html$/);
    await page.goBack();
    const ad = page.locator('#bannerStrip li:not([data-side-copy]) img').first();
    await expect(ad).toBeVisible();
    await ad.click();
    // An advert can lead to a clinic, a doctor or an article. Which one depends on the seeded
    // advert that comes first, so any of the three is accepted.
    await expect(page).toHaveURL(/(clinicDetails\.html\?cid=|docDetail\.html\?did=|artical\.html\?type=)/);
  });

  test('a clinic type filters the recommended clinics', async ({ page }) => {
    await page.goto('/tabPage1.html');
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    // The first entry is 全部, which filters nothing; the second is the first real type.
    const second = page.locator('#typeBar [data-type]').nth(1);
    // The wait is set up before the click, or a quick request could slip by. A list request with
    // an empty type, clinicdict=&, is the unfiltered one and is passed over; clinicdict=3& would
    // match.
    const req = page.waitForRequest(
      (r) => r.url().includes('/api/clinic/list') && !/clinicdict=&/.test(r.url()),
    );
    await second.click();
    expect((await req).url()).toMatch(/clinicdict=\d+/);
    await expect(second).toHaveClass(/on/);
  });

  test('choosing a district comes back to the home tab with that district and its clinics', async ({
    page,
  }) => {
    await page.goto('/tabPage1.html');
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    await page.locator('#posBtn').click();
    await expect(page).toHaveURL(/choosePosition\.html/);
    const tree = page.locator('#tree');
    // Province, then city: each tap unfolds the next level, and only the third level, the
    // district, ends the choice and goes back.
    await tree.locator('[data-id="510000"]').click();
    await tree.locator('[data-id="510100"]').click();
    await expect(tree.locator('[data-id="510106"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/choosePosition.png` });
    // Set up before the district is tapped, because the home tab sends this request while it
    // loads. It is awaited only after the address has changed.
    const list = page.waitForRequest(
      (r) => r.url().includes('/api/clinic/list') && r.url().includes('clinicareaid=510106'),
    );
    await tree.locator('[data-id="510106"]').click();
    await expect(page).toHaveURL(/tabPage1\.html/);
    await list;
    await expect(page.locator('#posName')).toHaveText('金牛区');
    // The button is named by what it shows, the district, after what it does.
    await expect(page.getByRole('button', { name: '选择地区，当前 金牛区' })).toBeVisible();
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    // Nothing may be left under showArea in the page's storage once the home tab shows the new
    // district.
    expect(await page.evaluate(() => localStorage.getItem('showArea'))).toBeNull();
  });

  test('the region tree keeps one unfolded node per level', async ({ page }) => {
    await page.goto('/choosePosition.html');
    const tree = page.locator('#tree');
    await tree.locator('[data-id="510000"]').click();
    await tree.locator('[data-id="510100"]').click();
    await expect(tree.locator('[data-id="510106"]')).toBeVisible();
    // Opening another province folds Sichuan with its unfolded city.
    await tree.locator('[data-id="110000"]').click();
    // Folding takes the child nodes out of the tree instead of hiding them, so the city must be
    // gone altogether.
    await expect(tree.locator('[data-id="510100"]')).toHaveCount(0);
    await expect(tree.locator('[data-id="110100"]')).toBeVisible();
    // Tapping the unfolded province folds it.
    await tree.locator('[data-id="110000"]').click();
    // With the province folded, no second-level node is left under any province: the earlier one
    // was folded when this one opened.
    await expect(tree.locator('.cp-node[data-level="2"]')).toHaveCount(0);
  });

  test('a clinic opens with its doctors and reviews, then a doctor with the server schedule', async ({
    page,
    request,
  }) => {
    await page.goto('/tabPage1.html');
    await page.locator('#clinicList [data-cid]').first().click();
    await expect(page).toHaveURL(/clinicDetails\.html\?cid=\d+/);
    await expect(page.locator('#clinicName')).not.toHaveText(/^\s*$/);
    await expect(page.locator('#docList .cd-doc-top').first()).toBeVisible();
    await expect(page.locator('#commentList .cd-review').first()).toBeVisible();
    // The count stands in brackets, as in (12); the number itself depends on the seeded data.
    await expect(page.locator('#reviewCount')).toHaveText(/^\(\d+\)$/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/clinicDetails.png` });

    // The navigation bar turns solid with the scroll offset.
    await page.locator('#section').evaluate((el) => {
      el.scrollTop = 50;
    });
    // Scrolled by 50 px, the bar's background has an opacity of 0.5. The style follows the scroll
    // event a moment later, so it is polled.
    await expect
      .poll(() => page.locator('#navBg').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0.5');

    const top = page.locator('#docList .cd-doc-top').first();
    // The id is taken from the card's own target, so the test follows whichever doctor the clinic
    // lists first.
    const did = (await top.getAttribute('data-go'))!.match(/did=(\d+)/)![1]!;
    await top.click();
    await expect(page).toHaveURL(new RegExp(`docDetail\\.html\\?did=${did}`));
    await expect(page.locator('#docName')).not.toHaveText(/^\s*$/);
    await expect(page.locator('.wcal-title')).not.toHaveText('');
    // Worked out from the server's replies rather than from the page, so a wrong rule in the
    // calendar can't confirm itself.
    const want = await expectedBookable(request, did);
    // Both lists are sorted, because only which half-days are offered counts, not the order of the
    // cells. Polling covers the time until the schedule has arrived.
    await expect
      .poll(() =>
        page
          .locator('.wcal-grid button.wcal-cell')
          .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')).sort()),
      )
      .toEqual(want.sort());
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/docDetail.png` });
  });

  test('"立即预约" asks a logged-out user to log in, and books for a logged-in one', async ({
    page,
    request,
  }) => {
    const { did } = await firstDoctor(request);

    await page.goto(`/docDetail.html?did=${did}`);
    // Inactive until a half-day is chosen; a tap then only asks for a date.
    await expect(page.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'true');
    await page.locator('.wcal-title').waitFor();
    // Logged in for this first tap, so that the date is the only thing missing and the login
    // question can't come up instead.
    const user0 = await apiLogin(request, freshPhone());
    await storeLogin(page.mainFrame(), user0);
    // Playwright waits for a target to be enabled and counts aria-disabled as not enabled; force
    // makes the tap happen all the same.
    await page.locator('#submitBtn').click({ force: true });
    await expect(page.locator('#MessgeBoxT')).toHaveText('请选择预约日期');
    // Clearing the user and the token logs out without loading the page again, so the calendar
    // stays as it is for the next tap.
    await setDb(page.mainFrame(), 'userinfo', null);
    await setDb(page.mainFrame(), '_token', null);
    const cell = await bookableCell(page);
    await cell.click();
    await expect(page.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'false');
    await page.locator('#submitBtn').click();
    await expect(page.locator('#MessgeBoxContent')).toHaveText('您还未登录,请先进行登录');
    await page.locator('#MessgeBox').getByRole('button', { name: '取消' }).click();
    // A booking stopped by the login question leaves no draft in storage.
    expect(await page.evaluate(() => localStorage.getItem('orderM'))).toBeNull();

    const user = await apiLogin(request, freshPhone());
    // Stored into the open page without a reload, so the half-day chosen while logged out is still
    // selected for the next tap.
    await storeLogin(page.mainFrame(), user);
    // Read while the calendar is still on screen; the next tap leaves it.
    const label = await cell.getAttribute('aria-label');
    await page.locator('#submitBtn').click();
    await expect(page).toHaveURL(/appointmentSure\.html/);
    // Read through the app's own storage function where the page has one, otherwise straight from
    // localStorage.
    const draft = await page.evaluate(
      () =>
        (window as unknown as { Comm?: { db(k: string): unknown } }).Comm?.db('orderM') ??
        localStorage.getItem('orderM'),
    );
    // No patient is chosen at this point, so the draft carries an empty patient id.
    expect(draft).toMatchObject({ doctorid: did, cuspatientid: '' });
    // The label has three parts divided by spaces: the date, the weekday and the half of the day.
    // The full time text must join the last two, with the weekday in brackets.
    const [md, week, half] = label!.split(' ');
    expect((draft as { fullTimeStr: string }).fullTimeStr).toContain(`（${week}）${half}`);
    // Turns the label's date into the end of an ISO date: 03月05日 becomes 03-05, which must close a
    // target date such as 2026-03-05.
    expect((draft as { targetdate: string }).targetdate).toMatch(
      new RegExp(`-${md!.replace('月', '-').replace('日', '')}$`),
    );
  });

  test('the booking rule reads "将移后" on the doctor and failure screens', async ({ page, request }) => {
    const { did } = await firstDoctor(request);
    // The same sentence stands on two screens; checking both against one text keeps them from
    // drifting apart.
    for (const address of [`/docDetail.html?did=${did}`, '/appointmentFail.html']) {
      await page.goto(address);
      await expect(page.getByText(/^预约规则：/)).toHaveText(
        '预约规则：预约后到诊时间的2小时前可取消，若迟到将移后至预约时间最后一位看诊。',
      );
    }
  });

  test('the doctor screen folds long texts and opens scrolled to the schedule with tz', async ({
    page,
    request,
  }) => {
    const { did } = await firstDoctor(request);
    await page.goto(`/docDetail.html?tz=1&did=${did}`);
    await expect(page.locator('.wcal-title')).not.toHaveText('');
    // With tz in the address the screen moves down to the schedule by itself. This happens some
    // time after loading, so the offset is polled.
    await expect.poll(() => page.locator('#section').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const toggle = page.locator('[data-toggle="info"]');
    // The toggle may be absent for a doctor with a short text; the folding is then not checked.
    if (await toggle.isVisible()) {
      await expect(toggle).toHaveText('展开');
      // The folded text ends in three dots, and the unfolded one must not.
      await expect(page.locator('#introText')).toHaveText(/\.\.\.$/);
      await toggle.click();
      await expect(toggle).toHaveText('收起');
      await expect(page.locator('#introText')).not.toHaveText(/\.\.\.$/);
    }
  });

  test('the agreement text is shown as sanitized rich text', async ({ browser }) => {
    // This page gets a context of its own, without the group's stored agreement, so the pop-up
    // appears.
    const page = await browser.newPage();
    // The reply carries two probes, an error handler on an image and a script element. Either one
    // would set __hit if it ran.
    await page.route(/\/api\/article\/info/, (r) =>
      r.fulfill({
        json: {
          code: Codes.OK,
          data: {
            articlename: '用户协议',
            section:
              '<p><b>第一条</b> 条款</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
          },
        },
      }),
    );
    await page.goto('/tabPage1.html');
    await expect(page.locator('#ysPop')).toBeVisible();
    await expect(page.locator('#ysTitle')).toHaveText('用户协议');
    await expect(page.locator('#ysMsg b')).toHaveText('第一条');
    // Both the script element and the handler attribute must be missing from the document, while
    // the harmless bold text above is kept.
    await expect(page.locator('#ysMsg script, #ysMsg [onerror]')).toHaveCount(0);
    await settled(page);
    // Read after the page has settled, so the broken image has had time to fire its error event.
    // Undefined means that neither probe ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await page.close();
  });

  test('the agreement pop-up comes back until "同意"', async ({ browser }) => {
    // Opened outside the prepared context, because the stored agreement would keep the pop-up away
    // from the start.
    const page = await browser.newPage();
    await page.goto('/tabPage1.html');
    const pop = page.locator('#ysPop');
    await expect(pop).toBeVisible();
    await expect(page.locator('#ysTitle')).not.toHaveText('');
    // Declining only closes the pop-up for this load; after the reload it has to ask again.
    await page.locator('#ysNo').click();
    await expect(pop).toBeHidden();
    await page.reload();
    await expect(pop).toBeVisible();
    await page.locator('#ysYes').click();
    await page.reload();
    // Waits for content first. Right after a reload the pop-up would count as hidden even if it
    // were still to come.
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    await expect(pop).toBeHidden();
    await page.close();
  });

  test('the district index lists every district under its letter and hands one back', async ({ page }) => {
    await page.goto('/tabPage1.html');
    await expect(page.locator('#clinicList [data-cid]').first()).toBeVisible();
    await appGo(page.mainFrame(), 'appChoosePosition.html');
    // The rows are counted without waiting in the next step, so at least one must be drawn before.
    await expect(page.locator('#g-J .acp-rows > li').first()).toBeAttached();
    const rows = await page.locator('.acp-rows > li').count();
    // A lower bound instead of an exact number, so small changes in the list of districts do not
    // break the test.
    expect(rows).toBeGreaterThan(2800);
    // The last heading is "#", so 26 others stand before it.
    await expect(page.locator('.acp-head')).toHaveCount(27);
    await expect(page.locator('.acp-head').last()).toHaveText('#');
    await expect(page.locator('#curName')).toHaveText('武侯区');
    await page.locator('#letterBar [data-letter="J"]').click();
    await expect(page.locator('#bigLetter')).toHaveText('J');
    // The text is matched whole, so a longer name that merely contains this one is not tapped.
    await page.locator('#g-J .acp-rows > li', { hasText: /^金牛区$/ }).click();
    await expect(page).toHaveURL(/tabPage1\.html/);
    await expect(page.locator('#posName')).toHaveText('金牛区');
  });
});

test.describe('clinic and doctor screens, details', () => {
  test('share mode shows the download footer and leaves the content inert', async ({ page, request }) => {
    const { cid, did } = await firstDoctor(request);
    const errors: string[] = [];
    // Collected from before the first load, so errors raised while the page starts up count as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`/clinicDetails.html?share=1&cid=${cid}`);
    await expect(page.locator('#docList .cd-doc-top').first()).toBeVisible();
    // The shared clinic page has no navigation bar at all, whereas on the shared doctor page below
    // the bar may exist but must show nothing.
    await expect(page.locator('#navBar')).toHaveCount(0);
    // Scrolling the shared page, which has no navigation bar to fade in, raises nothing.
    await page.locator('#section').evaluate((el) => {
      el.scrollTop = 150;
      el.dispatchEvent(new Event('scroll'));
    });
    // Lets one animation frame pass, so that work a scroll handler puts off until the next frame
    // has run before the errors are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(errors).toEqual([]);
    await expect(page.locator('footer')).toContainText('Quvelo,我更懂你');
    // In share mode a doctor card leads nowhere: after the tap the address must still be the
    // clinic's.
    await page.locator('#docList .cd-doc-top').first().click();
    await settled(page);
    await expect(page).toHaveURL(/clinicDetails\.html/);

    await page.goto(`/docDetail.html?share=1&did=${did}`);
    await expect(page.locator('.wcal-grid td.wcal-td').first()).toBeAttached();
    await expect(page.locator('#navBar > *:visible')).toHaveCount(0);
    await expect(page.locator('#submitBtn')).toHaveCount(0);
    await expect(page.locator('footer')).toContainText('点击下载');
    // Neither paging nor a half-day answers; late on a Saturday this week has no half-day left to try.
    const title = (await page.locator('.wcal-title').textContent()) ?? '';
    // The title must read the same after the tap as before it, which shows that the week did not
    // change.
    await page.locator('.wcal-next').click();
    await expect(page.locator('.wcal-title')).toHaveText(title);
    const cell = page.locator('.wcal-grid button.wcal-cell').first();
    // count() returns at once, which is enough here because the calendar's cells were awaited
    // above.
    if (await cell.count()) {
      await cell.click();
      await expect(cell).toHaveAttribute('aria-pressed', 'false');
    }
  });

  test('a clinic that no longer exists raises "该内容被删除"', async ({ page }) => {
    // The id is chosen to match no clinic, so the page has to deal with a record that isn't there.
    await page.goto('/clinicDetails.html?cid=987654');
    await expect(page.locator('#MessgeBoxContent')).toHaveText('该内容被删除');
  });

  test('without an id the doctor screen shows its frame and asks the server for nothing of the doctor', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      // Some addresses may carry a doubled slash before api. It is reduced to one, so that the
      // paths compare alike.
      if (r.url().includes('/api/')) asked.push(new URL(r.url().replace(/\/\/api/, '/api')).pathname);
    });
    // Proving that nothing was asked needs the traffic to have ended, hence the wait for an idle
    // network.
    await page.goto('/docDetail.html', { waitUntil: 'networkidle' });
    await settled(page);
    await expect(page.locator('#navTitle')).toHaveText('医生详情');
    // Other requests are allowed; only paths that name a doctor, a clinic or a favourite count.
    expect(asked.filter((p) => /doctor|clinic|collect/.test(p))).toEqual([]);
  });

  test('"上页" asks for the previous week from its Sunday, "下页" asks nothing and keeps the rule', async ({
    page,
    request,
    now,
  }) => {
    const { did } = await firstDoctor(request);
    await page.goto(`/docDetail.html?did=${did}`);
    // Late on a Saturday this already moves on to the next week. The way back below therefore
    // can't assume how many weeks ahead the calendar stands.
    const cell = await bookableCell(page);
    await cell.click();
    await expect(page.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'false');

    // Listening starts after the first schedule has been loaded, so the list holds only requests
    // caused by paging.
    const sched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/doctor/appointlist')) sched.push(r.url());
    });
    // The next week is drawn from the seven days already loaded, which is why no request is
    // expected.
    await page.locator('.wcal-next').click();
    await settled(page);
    expect(sched).toEqual([]);
    // No request: the draft and the button state stay.
    await expect(page.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'false');

    // Back to the current week, then one more: that request asks for the previous week's Sunday.
    const day = (k: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay() + k);
    // Months and days have two digits, as in the calendar's title: 03月07日 - 03月13日.
    const md = (d: Date) => `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
    const current = `${md(day(0))} - ${md(day(6))}`;
    // Goes back until the title shows the current week. One step is usual and two are needed late
    // on a Saturday; the limit of three ends the loop if the title never matches.
    for (let k = 0; k < 3 && (await page.locator('.wcal-title').textContent()) !== current; k++) {
      await page.locator('.wcal-prev').click();
    }
    await expect(page.locator('.wcal-title')).toHaveText(current);
    await page.locator('.wcal-prev').click();
    const prevSunday = day(-7);
    // Looks at the latest request only. Until one has been sent, the empty string keeps the poll
    // going.
    await expect.poll(() => sched.at(-1) ?? '').toContain(`startdate=${ymd(prevSunday)}`);
    expect(sched.at(-1)).toContain('day=7');
    // Loading another week drops the chosen half-day, so the button is inactive again, unlike
    // after paging forward.
    await expect(page.locator('#submitBtn')).toHaveAttribute('aria-disabled', 'true');
  });

  test('dialling and favourites start with the login gate; a logged-in heart survives a reload', async ({
    page,
    request,
  }) => {
    const { cid } = await firstDoctor(request);
    await page.goto(`/clinicDetails.html?cid=${cid}`);
    await expect(page.locator('#phoneBtn')).toBeVisible();
    await page.locator('#phoneBtn').click();
    await expect(page.locator('#MessgeBoxContent')).toHaveText('您还未登录,请先进行登录');
    await page.locator('#MessgeBox').getByRole('button', { name: '取消' }).click();
    await expect(page).toHaveURL(/clinicDetails\.html/);

    // A fresh phone number means an account without favourites, so the heart is sure to start
    // empty.
    const user = await apiLogin(request, freshPhone());
    await storeLogin(page.mainFrame(), user);
    // The page opened while logged out; reloading lets it start with the stored login and show
    // this user's heart.
    await page.reload();
    const heart = page.locator('#favBtn');
    await expect(heart).not.toHaveClass(/active/);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveClass(/active/);
    // What a screen reader hears follows what the eye sees.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The class alone could have been set by the click. After a reload it has to come from what
    // was saved.
    await page.reload();
    await expect(heart).toHaveClass(/active/);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  });

  // A narrow and a wide phone; both are checked against the same limits.
  for (const width of [320, 414]) {
    test(`the clinic and doctor screens fit a ${width} px screen and hold still as their data arrives`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      const { cid, did } = await firstDoctor(request);
      for (const path of [`/tabPage1.html`, `/clinicDetails.html?cid=${cid}`, `/docDetail.html?did=${did}`]) {
        // This group has no shared preparation, so the agreement is stored here. It has to happen
        // before the page opens, or the pop-up would cover the screen being measured.
        await page.addInitScript(() => localStorage.setItem('agree', 'true'));
        // Measured only once the replies are in, because blocks move when data arrives.
        await page.goto(path, { waitUntil: 'networkidle' });
        await settled(page);
        // The path is given as the message, so a failure tells which of the three screens is too
        // wide.
        expect(await sectionOverflow(page), path).toBeLessThanOrEqual(0);
        const shift = await layoutShift(page);
        // A block moving by a line scores about 0.01 here; a tab icon settling by a pixel, far less.
        expect(shift, path).toBeLessThan(0.001);
        // The picture is named after the screen and the width: /clinicDetails.html?cid=5 at 320 px
        // gives clinicDetails-320.png.
        await page.screenshot({ path: `${SHOTS}/${path.slice(1).split('.')[0]}-${width}.png` });
      }
    });
  }
});

// ---- inside the host simulator ----

/** From the home tab in the host, picks 四川省 › 成都市 › 金牛区 in the region tree; the home tab's frame. */
async function chooseJinniuInHost(page: Page, home: Frame): Promise<Frame> {
  // Each move between screens can bring another frame to the top, so the steps go on with the
  // frame that waitForTop returns. Callers have to replace theirs with the returned one.
  await tap(home.locator('#posBtn'));
  const f = await waitForTop(page, 'choosePosition');
  await tap(f.locator('[data-id="510000"]'));
  await tap(f.locator('[data-id="510100"]'));
  await tap(f.locator('[data-id="510106"]'));
  const back = await waitForTop(page, 'tabPage1');
  await expect(back.locator('#posName')).toHaveText('金牛区');
  return back;
}

// The same journeys run once for each platform the simulator can play; the mode is also part of a
// screenshot's name, so the two runs do not overwrite each other.
for (const mode of ['android', 'ios'] as const) {
  test.describe(`inside the host simulator (${mode})`, () => {
    // The simulator lays the phone out beside its side panels.
    test.use({ viewport: { width: 1360, height: 960 } });

    test.beforeEach(async ({ page }) => {
      // An init script runs in child frames too, so it reaches the app's screens inside the
      // simulator.
      await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    });

    test('home, a chosen district, a clinic, a doctor and "立即预约" behind the login gate', async ({
      page,
      request,
    }) => {
      let f = await openInHost(page, 'tabPage1', { mode, reset: true });
      await homeShowsItsContent(f);
      f = await chooseJinniuInHost(page, f);
      await expect(f.locator('#clinicList [data-cid]').first()).toBeVisible();
      await tap(f.locator('#clinicList [data-cid]').first());
      f = await waitForTop(page, 'clinicDetails');
      await expect(f.locator('#docList .cd-doc-top').first()).toBeVisible();
      await expect(f.locator('#commentList .cd-review').first()).toBeVisible();
      // The bottom bar is tapped here, not the top of the card, because only the way through the
      // bar is expected to open the doctor at the schedule.
      await tap(f.locator('#docList .cd-doc-bar').first());
      f = await waitForTop(page, 'docDetail');
      const cell = await bookableCell(f);
      // Opened from the doctor card's bottom bar, the screen is scrolled to the schedule.
      await expect.poll(() => f.locator('#section').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await tap(cell);
      await tap(f.locator('#submitBtn'));
      // Inside the host the question comes as the host's own dialog, not as the message box used
      // in a plain browser.
      await expect(hostDialog(page)).toContainText('您还未登录,请先进行登录');
      await page.screenshot({ path: `${SHOTS}/host-${mode}-login-gate.png` });
      // Button 0 turns the login down and leaves the doctor's screen on top, so the same frame is
      // used again below.
      await answerHostDialog(page, 0);

      const user = await apiLogin(request, freshPhone());
      await storeLogin(f, user);
      // The half-day chosen before the login is still selected, so this second tap goes straight
      // on to the confirmation screen.
      await tap(f.locator('#submitBtn'));
      f = await waitForTop(page, 'appointmentSure');
      const draft = await db(f, 'orderM');
      expect(draft).toMatchObject({ cuspatientid: '', targettype: expect.any(Number) });
    });

    test('the clinic screen navigates, dials after login and shares through the host', async ({
      page,
      request,
    }) => {
      const { cid } = await firstDoctor(request);
      // The expected texts are read from the server, so the test does not depend on a particular
      // seeded clinic.
      const clinic = (await (await request.get(`/api/clinic/info?clinicid=${cid}`)).json()).data.info;
      let f = await openInHost(page, `clinicDetails?cid=${cid}`, { mode, reset: true });
      await expect(f.locator('#clinicName')).toHaveText(clinic.clinicname);
      await tap(f.locator('#addrBtn'));
      await expect(hostSheet(page)).toContainText(clinic.cliniclocate);
      // Closed before going on, so that the sheet checked after the next tap can't be this one.
      await hostSheet(page).locator('.n-sheet-cancel').click();

      await tap(f.locator('#phoneBtn'));
      await expect(hostDialog(page)).toContainText('您还未登录,请先进行登录');
      await answerHostDialog(page, 0);
      const user = await apiLogin(request, freshPhone());
      await storeLogin(f, user);
      await tap(f.locator('#phoneBtn'));
      await expect(hostSheet(page)).toContainText(clinic.clinicphone);
      await hostSheet(page).locator('.n-sheet-cancel').click();

      // The phone row scrolled the content; the floating bar's buttons are back at the top of the screen.
      await f.locator('#section').evaluate((el) => {
        el.scrollTop = 0;
      });
      // The click is sent straight to the element, without Playwright's checks on position and
      // visibility.
      await f.locator('#shareBtn').dispatchEvent('click');
      const sheet = hostSheet(page);
      await expect(sheet).toContainText(clinic.clinicname);
      // The shared address carries share=1, so whoever opens it gets the page in its share mode.
      await expect(sheet).toContainText(`clinicDetails.html?share=1&cid=${cid}`);
      await sheet.locator('.share-target').first().click();
      await expect(hostToast(page)).toContainText('分享成功');
      // The frame is looked up again after the host's sheet has closed, to show that the same
      // clinic is still on screen.
      f = await hostFrame(page);
      await expect(f.locator('#clinicName')).toHaveText(clinic.clinicname);
    });

    test('the doctor screen shares a card of the doctor: name, clinic, a specialty and the photo', async ({
      page,
      request,
    }) => {
      const { did, cid } = await firstDoctor(request);
      const doctor = (await (await request.get(`/api/doctor/info?doctorid=${did}`)).json()).data;
      const clinic = (await (await request.get(`/api/clinic/info?clinicid=${cid}`)).json()).data.info;
      const f = await openInHost(page, `docDetail?did=${did}`, { mode, reset: true });
      // The card's title contains the clinic's name, so sharing has to wait until that name has
      // loaded.
      await expect(f.locator('#clinicName')).toHaveText(clinic.clinicname);
      await f.locator('#shareBtn').dispatchEvent('click');
      const card = hostSheet(page).locator('.share-card');
      await expect(card.locator('b')).toHaveText(`${doctor.docname}医生｜${clinic.clinicname}`);
      // The specialty varies from doctor to doctor, so only the words around it are fixed; it must
      // not be empty.
      await expect(card.locator('p')).toHaveText(/^擅长.+，在线预约挂号$/);
      await expect(card.locator('small')).toContainText(`docDetail.html?share=1&did=${did}`);
      // Only the path of the photo is compared, so the server's address in front of it does not
      // matter.
      await expect(card.locator('img')).toHaveAttribute('src', new RegExp(`/oss/${doctor.dochead}`));
      await hostSheet(page).locator('.share-target').first().click();
      await expect(hostToast(page)).toContainText('分享成功');
    });

    test('a new start of the app takes the position afresh and replaces the chosen district', async ({
      page,
    }) => {
      // The app starts on its entry screen, which hands over to the home tab.
      await openInHost(page, 'index', { mode, reset: true });
      // The entry screen is left without a tap; the test only waits for the home tab to come up.
      let f = await waitForTop(page, 'tabPage1');
      await expect(f.locator('#posName')).toHaveText('武侯区');
      f = await chooseJinniuInHost(page, f);
      // Later loads of the same run keep the choice ...
      await markLoaded(f);
      await f.evaluate(() =>
        (window as unknown as { Comm: { goself(a: string): void } }).Comm.goself('tabPage1.html'),
      );
      f = await waitForTop(page, 'tabPage1', { fresh: true });
      await expect(f.locator('#posName')).toHaveText('金牛区');
      // ... and the next start of the app (shared startApp = 1) asks the host again.
      await markLoaded(f);
      await page.evaluate(() => (window as unknown as { hostSim: { start(): void } }).hostSim.start());
      f = await waitForTop(page, 'tabPage1', { fresh: true });
      await expect(f.locator('#posName')).toHaveText('武侯区');
      // The shared value ends at 2 once the home tab has dealt with the new start. It is polled
      // because the write may come after the label has changed.
      await expect.poll(() => db(f, 'startApp')).toBe(2);
    });
  });
}
