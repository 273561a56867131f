// Journeys through the shared services on the seeded server: a logged-in call through the request
// wrapper, a paged list to its end, and an expired login.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  answerHostDialog,
  apiLogin,
  freshPhone,
  hostDialog,
  hostLog,
  hostShared,
  logMark,
  openInHost,
  SHOTS,
  settled,
  test,
  waitForLog,
} from './kit.ts';

/** The value as the persistent store keeps it. */
const stored = (v: unknown) => encodeURIComponent(JSON.stringify(v)).replace(/%/g, '/');

/**
 * Logs in over the API and puts the result into the page's storage, so the page starts logged in
 * without going through the login screen. Returns the user and the page's first profile request.
 */
async function openLoggedIn(page: Page, request: APIRequestContext, phone: string) {
  const user = await apiLogin(request, phone);
  await page.addInitScript(
    ([u, t]) => {
      // The init script runs on every navigation. Without this mark, which lasts as long as the
      // tab's session, a later page would get back the login that the app had just removed.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('userinfo', u as string);
      localStorage.setItem('_token', t as string);
    },
    [stored(user), stored(user.token)],
  );
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // request sent during loading.
  const profile = page.waitForRequest((r) => r.url().includes('/api/customer/show'));
  await page.goto('/devServices.html');
  return { user, profile: await profile };
}

test('a logged-in page calls the server through the request wrapper with its token', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const { user, profile } = await openLoggedIn(page, request, phone);
  const url = profile.url();
  // These three checks fix the order of the query: the call's own fields first, then the token and
  // time, and `_device=1` at the very end, even though `_device=2` was already sent among the
  // fields.
  expect(url).toContain('?pagesize=10&pageno=1&_device=2&');
  expect(url).toContain(`&_token=${user.token}&timespan=`);
  expect(url).toMatch(/&_device=1$/);
  // The first three digits and those from the eighth on stay: 13900009999 shows as 139****9999.
  await expect(page.locator('#userPhone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  await expect(page.locator('.tabBar > a')).toHaveCount(4);
});

test('a list pages through the list controller to its end footer', async ({ page, request }) => {
  const first = await (await request.get('/api/clinic/list?pageno=1&curpage=1&pagesize=5')).json();
  const total: number = first.totalCount;
  // More than 10 rows at 5 a page means at least three pages, so the list really has to go on
  // loading.
  expect(total).toBeGreaterThan(10);
  const pages: string[] = [];
  // Listens before the page opens so that page 1 is counted. The direct call above does not pass
  // through the page and so is not in the list.
  page.on('request', (r) => {
    const m = /\/api\/clinic\/list\?.*[?&]pageno=(\d+)/.exec(r.url());
    if (m?.[1]) pages.push(m[1]);
  });
  await page.goto('/devServices.html');
  const rows = page.locator('#clinicList > li');
  // pages load until the list fills the screen, then wait at the footer
  await expect(page.locator('.lv-up')).toHaveAttribute('data-state', 'more');
  await expect(rows.nth(4)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/devServices-list.png` });
  const section = page.locator('#devSection');
  // At most 20 scrolls, so a list that never ends fails at the check after the loop and does not
  // run forever.
  for (let k = 0; k < 20; k++) {
    if ((await page.locator('.lv-up').getAttribute('data-state')) === 'end') break;
    await section.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits out the running load before the state is read again; otherwise the next turn would
    // scroll during it.
    await expect(page.locator('.lv-up')).not.toHaveAttribute('data-state', 'loading');
    await settled(page);
  }
  await expect(page.locator('.lv-up')).toHaveAttribute('data-state', 'end');
  await expect(page.locator('.lv-up')).toHaveText('没有更多了');
  await expect(rows).toHaveCount(total);
  const pageCount = Math.ceil(total / 5);
  // Equality with 1, 2, 3 and so on shows that no page was skipped, repeated or asked for out of
  // order. With 12 clinics `pageCount` is 3.
  expect(pages).toEqual(Array.from({ length: pageCount }, (_, k) => String(k + 1)));
  // pictures near the visible area have been loaded and faded in
  await expect(page.locator('#clinicList img.lv-in').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/devServices-end.png` });
});

test('pulling the list down reloads its first page', async ({ page }) => {
  await page.goto('/devServices.html');
  await expect(page.locator('.lv-up')).toHaveAttribute('data-state', 'more');
  // The `&` after `pageno=1` keeps pages 10 to 19 from matching. The wait is prepared before the
  // gesture so that the request cannot slip by.
  const reload = page.waitForRequest(
    (r) => r.url().includes('/api/clinic/list') && r.url().includes('pageno=1&'),
  );
  const box = (await page.locator('#devSection').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves in steps of 10 px, 160 px in all, so that the list sees a drag in progress and not a
  // single jump.
  for (let y = 40; y <= 200; y += 10) await page.mouse.move(x + 2, box.y + y);
  // Checked with the button still down: the list announces that it is ready, and the release below
  // starts the reload.
  await expect(page.locator('.lv-down')).toHaveAttribute('data-state', 'ready');
  await page.mouse.up();
  await reload;
  await expect(page.locator('.lv-down')).toHaveAttribute('data-state', 'idle');
  await expect(page.locator('#clinicList > li').nth(4)).toBeVisible();
});

test('an expired login raises one alert and then opens the login screen', async ({ page, request }) => {
  const phone = freshPhone();
  const { user } = await openLoggedIn(page, request, phone);
  // The masked number shows that the first profile reply is in, so the token is known to have
  // worked before it is expired.
  await expect(page.locator('#userPhone')).toContainText('****');
  await page.evaluate(() => {
    const w = window as unknown as { Comm: { alert: (...a: unknown[]) => void }; alerts: number };
    // The original is kept so that the counting wrapper can still show the box. Calling
    // `w.Comm.alert` from inside the wrapper would call the wrapper itself.
    const alert = w.Comm.alert;
    w.alerts = 0;
    w.Comm.alert = (...a: unknown[]) => {
      w.alerts += 1;
      alert(...a);
    };
  });
  // Only the server's side expires; the page still holds the token and learns of it from its next
  // call.
  const expired = await (await request.get(`/dev/desk/expire-token?phone=${phone}`)).json();
  expect(expired.code).toBe(Codes.OK);
  const report = page.waitForRequest((r) => r.url().includes('/api/customer/bingDeviceInfo'));
  await page.getByRole('button', { name: '同时请求两次' }).click();
  // The device report must still carry the old token, although the stored login is gone by the
  // time the alert is checked below.
  expect((await report).url()).toContain(`_token=${user.token}&`);
  const box = page.locator('#MessgeBox');
  await expect(box).toBeVisible();
  await expect(box).toContainText('当前用户登录已过期');
  // Both requests have to be finished before counting, or a second alert that came late would be
  // missed.
  await settled(page);
  expect(await page.evaluate(() => (window as unknown as { alerts: number }).alerts)).toBe(1);
  // `getItem` gives null only for a missing key, so the entries were removed and not just emptied.
  expect(
    await page.evaluate(() => [localStorage.getItem('userinfo'), localStorage.getItem('_token')]),
  ).toEqual([null, null]);
  await page.screenshot({ path: `${SHOTS}/devServices-expired.png` });
  await box.getByRole('button').click();
  await expect(page).toHaveURL(/\/login\.html$/);
});

test('pictures open in the full-screen viewer and rich text shows sanitized in the article window', async ({
  page,
}) => {
  await page.goto('/devServices.html');
  const second = page.locator('#clinicList .dsv-pic').nth(1);
  // Waits until the picture has been loaded and shown before it is clicked.
  await expect(second).toHaveClass(/lv-in/);
  await second.click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  // The counter starts at 1, so the second picture, `nth(1)`, must open as 2.
  await expect(page.locator('.pswp__counter')).toHaveText(/^2 \/ \d+$/);
  await expect(viewer).toHaveClass(/pswp--ui-visible/);
  // let the opening fade finish; a close during it is ignored
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/devServices-photos.png` });
  await page.locator('.pswp__button--close').click();
  // A count of 0 means the viewer has left the document; a merely hidden one would fail.
  await expect(viewer).toHaveCount(0);
  await page.getByRole('button', { name: '就诊须知' }).click();
  const win = page.locator('#WTDBOX .art-window');
  await expect(win).toBeVisible();
  await expect(win.locator('.art-body b')).toHaveText('15 分钟');
  await expect(win.locator('script, [onerror]')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/devServices-article.png` });
  await win.getByRole('button', { name: '关闭' }).click();
  await expect(win).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test.describe('inside the host', () => {
  test.use({ viewport: { width: 1360, height: 960 } });

  // Registers one test for each kind of host, with the same steps and expectations.
  for (const mode of ['android', 'ios'] as const) {
    test(`an expired login on ${mode} releases the device, registers push without a token and opens login`, async ({
      page,
      request,
    }) => {
      const phone = freshPhone();
      const user = await apiLogin(request, phone);
      const frame = await openInHost(page, 'devServices', { mode, reset: true });
      await frame.evaluate((u) => {
        const w = window as unknown as { app: { saveUserinfo(u: unknown): void } };
        w.app.saveUserinfo(u);
      }, user);
      // Polled because the login reaches the host's shared storage some time after the call. It
      // has to be there first, or its later removal would prove nothing.
      await expect.poll(() => hostShared(page, '_token')).toBe(user.token);
      await request.get(`/dev/desk/expire-token?phone=${phone}`);
      // Marks the log before the click, so that entries from the page's start do not count as
      // results of the expired login.
      const since = await logMark(page);
      await frame.getByRole('button', { name: '同时请求两次' }).click();
      const push = await waitForLog(page, { dir: 'call', op: 'registerPush' }, since);
      // The whole message is searched as text, so the check does not depend on where each mode
      // places the address, and a token anywhere in it would be found.
      const sent = JSON.stringify(push.raw);
      expect(sent).toContain('/api/customer/device');
      expect(sent).not.toContain(String(user.token));
      await expect(hostDialog(page)).toContainText('当前用户登录已过期');
      // The shared token has to go while the alert is still open, before the answer that leads to
      // the login screen.
      await expect.poll(() => hostShared(page, '_token')).toBeFalsy();
      await answerHostDialog(page, 1);
      await waitForLog(page, { dir: 'call', op: 'gologin' }, since);
      // Counts only alerts after the mark: two failed requests may raise just one.
      const alerts = (await hostLog(page)).filter(
        (e) => e.seq > since && e.dir === 'call' && e.op === 'alert',
      );
      expect(alerts).toHaveLength(1);
    });
  }
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger pulling the list down reloads it, a sideways swipe does not', async ({ page }) => {
    await page.goto('/devServices.html');
    await expect(page.locator('.lv-up')).toHaveAttribute('data-state', 'more');
    // A short first page has its footer in range, which loads the next page by itself: the list is left
    // to finish those loads before the gestures are counted.
    await page.waitForLoadState('networkidle');
    // Playwright's touchscreen only taps, so the drag is sent through Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    // Moves one finger from the start by `dx` and `dy` in 12 equal steps; a `dy` of 180 makes 15
    // px a step. The end event has an empty list because no finger is left on the screen.
    const swipe = async (x0: number, y0: number, dx: number, dy: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let k = 1; k <= 12; k++) {
        const p = { x: x0 + (dx * k) / 12, y: y0 + (dy * k) / 12 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Starts listening only after the list has come to rest, so that its own page loads are not
    // taken for reloads.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/clinic/list')) lists.push(r.url());
    });
    // Mostly sideways, yet with 40 px downwards, so the list has to judge the direction and not
    // just react to downward movement.
    await swipe(300, 300, -220, 40);
    await settled(page);
    expect(lists).toHaveLength(0);
    const reload = page.waitForRequest(
      (r) => r.url().includes('/api/clinic/list') && r.url().includes('pageno=1&'),
    );
    // The opposite case: 180 px down with a slight drift of 6 px, which must still count as a
    // pull.
    await swipe(180, 200, 6, 180);
    await reload;
    await expect(page.locator('.lv-down')).toHaveAttribute('data-state', 'idle');
  });
});
