/*
 * Drives four widgets in a real browser, each on its own dev page: a weekly calendar, an image
 * uploader, a touch slider and a date picker. Expected values are worked out beside the page, from
 * the server's API, from the slider's own timing constants or from the `now` fixture, and then
 * compared with what the page draws, stores or sends. The uploader is driven both in a plain page
 * and inside the host simulator, and it reads its login token from browser storage, so the token
 * is stored before the page under test starts. Waits for requests, responses and file choosers are
 * set up before the click that causes them, since a wait begun afterwards could miss the event.
 */
import { type APIRequestContext, type CDPSession, expect, type Page } from '@playwright/test';
import { FLICK_MS, SETTLE_MS, TICK_MS } from '../client/src/widgets/slider/positions.ts';
import {
  bookableLabels,
  firstDoctor,
  hostLog,
  hostSheet,
  loginByApi,
  openInHost,
  pad,
  serverNow,
  test,
  ymd,
} from './kit.ts';

const SHOTS = '/tmp/shots-widgets';
/**
 * Counts calendar days, not blocks of 24 hours: the Date constructor carries a day past the end of
 * the month, or below 1, into the neighbouring month. The result is local midnight, so the time of
 * day is dropped and a clock change cannot shift the date.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * The week's last day is six days on and may fall in the next month: Sunday 30 June gives "06月30日
 * - 07月06日".
 */
const weekTitle = (sunday: Date) => {
  const sat = addDays(sunday, 6);
  return `${pad(sunday.getMonth() + 1)}月${pad(sunday.getDate())}日 - ${pad(sat.getMonth() + 1)}月${pad(sat.getDate())}日`;
};

test.describe('weekly calendar', () => {
  test('draws a real schedule, pages both ways and hands over the tapped half-day', async ({
    page,
    request,
  }) => {
    const { did, hours } = await firstDoctor(request);
    // "Today" is the server's, not the test machine's. getDay() is 0 on Sunday, so a Wednesday
    // goes back three days and a Sunday stays where it is.
    const now = await serverNow(request);
    const sunday = addDays(now, -now.getDay());
    // Asked from today for seven days, so on any day but Sunday the answer runs into next week.
    // The labels are therefore worked out with this week's Sunday and the current time as well.
    const schedule = await (
      await request.get(`/api/doctor/appointlist?doctorid=${did}&startdate=${ymd(now)}&day=7`)
    ).json();
    const expected = bookableLabels(schedule.data, hours, sunday, now);

    await page.goto(`/devCalendar.html?did=${did}`);
    const title = page.locator('.wcal-title');
    await expect(title).toHaveText(weekTitle(sunday));
    await expect(page.locator('.wcal-label')).toHaveText([`${hours[0]}上午`, `${hours[1]}下午`]);
    const bookable = page.locator('.wcal-grid button.wcal-cell');
    // This assertion retries until the cells are drawn. The evaluateAll below reads the page just
    // once, so without this wait it could compare a half-drawn grid.
    await expect(bookable).toHaveCount(expected.length);
    // Both sides are sorted because only the set of labels matters here. `expected` is copied
    // first, since sort() works in place and its last element is picked further down.
    expect((await bookable.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).sort()).toEqual(
      [...expected].sort(),
    );
    // Every cell sits under its day's column header and its half-day's row header.
    await expect(page.getByRole('columnheader', { name: /周三/ })).toBeVisible();
    await expect(page.getByRole('rowheader')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/calendar.png` });

    // Later weeks are drawn from the data at hand; earlier ones ask the server for exactly that week.
    await page.getByRole('button', { name: '下页' }).click();
    await expect(title).toHaveText(weekTitle(addDays(sunday, 7)));
    // Two pages back from next week lead through this week to the one before it: +7, 0, -7 days
    // from `sunday`. The wait is for the request whose start date is that earlier Sunday.
    const earlier = page.waitForRequest((r) => r.url().includes(`startdate=${ymd(addDays(sunday, -7))}`));
    await page.getByRole('button', { name: '上页' }).click();
    await page.getByRole('button', { name: '上页' }).click();
    await earlier;
    await expect(title).toHaveText(weekTitle(addDays(sunday, -7)));
    // Coming back to this week asks for it again, from its Sunday. Waiting for the response keeps
    // the checks below from reading the grid before the new data is there, and the count must
    // equal that of the first drawing.
    const back = page.waitForResponse((r) => r.url().includes(`startdate=${ymd(sunday)}`));
    await page.getByRole('button', { name: '下页' }).click();
    await back;
    await expect(title).toHaveText(weekTitle(sunday));
    await expect(bookable).toHaveCount(expected.length);

    // Late in the week nothing may be left to tap. The skip stands here, not at the top, so that
    // drawing and paging have been checked even then.
    test.skip(expected.length === 0, 'no bookable half-day left this week');
    const label = expected[expected.length - 1]!;
    const cell = page.getByRole('button', { name: label });
    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    // Choosing is exclusive: one pressed element on the whole page, the tapped cell.
    await expect(page.locator('[aria-pressed="true"]')).toHaveCount(1);
    // A label such as "6月5日 周三 上午" splits at the spaces into date, weekday and half-day. The date
    // gives m = 6 and d = 5, and the choice must then end in "-6-5 周三 上午".
    const [md, week, half] = label.split(' ');
    const [m, d] = md!.replace('日', '').split('月');
    await expect(page.locator('#choice')).toContainText(new RegExp(`-${m}-${d} ${week} ${half}$`));
    await expect(page.locator('#bookBtn')).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/calendar-chosen.png` });
  });
});

/** A photo wider than the upload limit, drawn by the browser itself. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture crosses from the page to the test as base64 text, because evaluate() returns
  // serialised values and not a Node Buffer. The split drops the data URL's prefix up to the
  // comma, which is not part of the encoded bytes.
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w!, h!);
      grad.addColorStop(0, '#2cc3ad');
      grad.addColorStop(1, '#3f6fe0');
      g.fillStyle = grad;
      g.fillRect(0, 0, w!, h!);
      g.fillStyle = '#fff';
      g.font = `${Math.round(h! / 6)}px sans-serif`;
      g.fillText('检查单', w! / 4, h! / 2);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

/** The uploader page with a logged-in token stored, as a screen of a logged-in user has it. */
async function openUploaderLoggedIn(page: Page, request: APIRequestContext): Promise<void> {
  // Storage belongs to an origin, so a page of the site has to be open before the token can be put
  // there. The page opened first started without it, and the reload lets it start again with the
  // token in place.
  const token = await loginByApi(request);
  await page.goto('/devUploader.html');
  await page.evaluate(
    (t) => (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db('_token', t),
    token,
  );
  await page.reload();
}

test.describe('image uploader outside the host', () => {
  test('uploads through a fresh policy to the bucket, shows the thumbnail and deletes it', async ({
    page,
    request,
  }) => {
    await openUploaderLoggedIn(page, request);

    // Hold the policy back a moment: meanwhile the overlay covers the whole screen.
    let releasePolicy = () => {};
    // The executor runs at once, so `releasePolicy` is the real resolver before the route is set
    // up. Until it is called the handler below stays at its await, which keeps the upload in its
    // sending state for as long as the checks need.
    const held = new Promise<void>((r) => {
      releasePolicy = r;
    });
    await page.route('**/api/imgupload/getImgPolicy**', async (route) => {
      await held;
      await route.continue();
    });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({
      name: 'report.scan.png',
      mimeType: 'image/png',
      buffer: await photo(page, 1600, 1200),
    });
    const overlay = page.getByRole('dialog', { name: '上传图片' });
    await expect(overlay).toBeVisible();
    // The preview is a JPEG data URL although the chosen file is a PNG, so what the overlay shows
    // is a picture the page encoded itself.
    await expect(overlay.locator('.upov-img')).toHaveAttribute('src', /^data:image\/jpeg/);
    await page.screenshot({ path: `${SHOTS}/uploader-preview.png` });

    const policyAsked = page.waitForRequest((r) => r.url().includes('/api/imgupload/getImgPolicy'));
    const bucket = page.waitForResponse((r) => r.url().endsWith('/oss/') && r.request().method() === 'POST');
    await overlay.getByRole('button', { name: '使用' }).click();
    const asked = await policyAsked;
    // The token must not be empty, and a plain page reports `_device=0`; inside the host the same
    // parameter is 1.
    expect(asked.url()).toMatch(/_token=[^&]+&_device=0$/);
    await expect(overlay.locator('.upov-msg')).toHaveText('正在努力上传，请稍候...');
    // Visibility alone would not show that the overlay lies on top. elementFromPoint gives the
    // topmost element at the middle of the add button, and closest() climbs from it to the
    // overlay, so true means a tap there would reach the overlay and not the button.
    const covered = await page.evaluate(() => {
      const add = document.getElementById('photoAdd')!.getBoundingClientRect();
      const hit = document.elementFromPoint(add.x + add.width / 2, add.y + add.height / 2);
      return Boolean(hit?.closest('#upimgOverlay'));
    });
    expect(covered).toBe(true);
    await page.screenshot({ path: `${SHOTS}/uploader-sending.png` });
    // Let go only now: once the policy arrives the upload can finish and the overlay hide, and the
    // message and cover checks above would have nothing to look at.
    releasePolicy();

    const sent = await bucket;
    expect(sent.status()).toBe(200);
    // A multipart body names each part as name="…", so searching the text shows that every field
    // was sent, though not what it holds.
    const form = sent.request().postData() ?? '';
    for (const field of [
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'callback',
      'signature',
      'file',
    ])
      expect(form).toContain(`name="${field}"`);
    await expect(overlay).toBeHidden();

    const thumb = page.locator('#photoBox .upimg-item img');
    await expect(thumb).toHaveCount(1);
    const src = (await thumb.getAttribute('src'))!;
    // The address is the bucket path, a generated key and a `/120` suffix for the thumbnail; the
    // full picture is fetched below by cutting that suffix off.
    expect(src).toMatch(/\/oss\/upload\/\d{6}\/u\d+\/[0-9a-f]+\.png\/120$/);
    // An img element exists before its picture has loaded, and naturalWidth stays 0 until then or
    // if loading fails. Polling it proves that the thumbnail is really served.
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // The bucket holds the reduced picture: 800 wide, proportions kept.
    const stored = await page.evaluate(
      async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      },
      src.replace(/\/120$/, ''),
    );
    // 1600 × 1200 is halved: 800 / 1600 = 0.5, and 1200 × 0.5 = 600.
    expect(stored).toEqual([800, 600]);
    await expect(page.locator('#photoLog')).toHaveText('已上传 1 张');
    await page.screenshot({ path: `${SHOTS}/uploader-thumb.png` });

    await page.getByRole('button', { name: '删除图片' }).click();
    await expect(page.locator('#MessgeBoxContent')).toHaveText('您确定要删除该图片？');
    await page.locator('#MessgeBox').getByRole('button', { name: '确定' }).click();
    await expect(thumb).toHaveCount(0);
    await expect(page.locator('#photoLog')).toHaveText('已上传 0 张');
  });

  test('an expired login at the policy request alerts, clears the token and opens login', async ({
    page,
  }) => {
    await page.goto('/devUploader.html');
    await page.evaluate(() =>
      (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db('_token', 'stale'),
    );
    await page.reload();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await photo(page, 40, 40),
    });
    // Counting starts before "使用" is pressed, so a bucket post made at any point from there on is
    // caught. The count is read last, when the page has already moved to login.
    let bucketPosts = 0;
    page.on('request', (r) => {
      if (r.url().includes('/oss') && r.method() === 'POST') bucketPosts++;
    });
    await page.getByRole('dialog', { name: '上传图片' }).getByRole('button', { name: '使用' }).click();
    await expect(page.locator('#MessgeBoxContent')).toHaveText('登录信息已过期，请重新登录');
    await page.locator('#MessgeBox').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/login\.html/);
    // getItem gives null just when the key is absent, so the token must be removed, not merely
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('_token'))).toBeNull();
    expect(bucketPosts).toBe(0);
  });
});

test.describe('image uploader judges the picture, not its name', () => {
  test('stores a picture without a picture extension and keeps it when the next upload is refused', async ({
    page,
    request,
  }) => {
    await openUploaderLoggedIn(page, request);
    // The widget's own list of stored keys, read afresh at each call. A key has neither the
    // `/oss/` prefix nor the `/120` suffix; both are added where the picture is fetched.
    const held = () =>
      page.evaluate(() =>
        (window as unknown as { headUploader: { getList(): string[] } }).headUploader.getList(),
      );
    const overlay = page.getByRole('dialog', { name: '上传图片' });
    // Goes as far as pressing "使用" and does not wait for the outcome, because the third upload is
    // meant to fail. Each caller waits for the overlay to close. The `overlay` locator is looked
    // up anew at each use, so one serves all three uploads.
    const choose = async (name: string, mimeType: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '更换头像' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer: await photo(page, 60, 60) });
      await overlay.getByRole('button', { name: '使用' }).click();
    };

    // As a phone's share sheet hands it over: no extension, and a type the name does not tell.
    await choose('IMG_0001', 'application/octet-stream');
    await expect(overlay).toBeHidden();
    // Stored under the kind of picture its bytes are.
    await expect(page.locator('#headLog')).toHaveText(/^upload\/\d{6}\/u\d+\/[0-9a-f]+\.png$/);
    const first = (await held())[0]!;
    // The file was declared as application/octet-stream, yet it comes back as image/png, so the
    // declared type was not carried through.
    const served = await request.get(`/oss/${first}/120`);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/png');

    await choose('scan.pdf.txt', 'text/plain');
    await expect(overlay).toBeHidden();
    await expect(page.locator('#headLog')).toHaveText(/^upload\/\d{6}\/u\d+\/[0-9a-f]+\.png$/);
    // The pattern above fits the first key just as well. What shows that a second picture was
    // stored is that the two keys differ.
    const second = (await held())[0]!;
    expect(second).not.toBe(first);

    // The bucket refuses the third in its own English: the patient reads Chinese, the old picture stays.
    await page.route('**/oss/', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/xml',
        body: '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>EntityTooLarge</Code><Message>Your proposed upload exceeds the maximum allowed size.</Message></Error>',
      }),
    );
    // The faked 400 is set up after two real uploads, so it meets this one alone. Its pattern ends
    // at `/oss/`, so requests for stored pictures, whose paths go on after it, still reach the
    // server.
    await choose('big.png', 'image/png');
    await expect(page.locator('#MessgeBoxT span')).toHaveText('图片太大，请选择较小的图片');
    await expect(overlay).toBeHidden();
    // Exactly one key, the second: the refused upload neither replaced it nor left an entry of its
    // own.
    expect(await held()).toEqual([second]);
    await expect(page.locator('#headBtn img')).toHaveAttribute('src', new RegExp(`${second}/120$`));
  });
});

test.describe('image uploader inside the host', () => {
  // The simulator draws a phone with its panels beside it.
  test.use({ viewport: { width: 1360, height: 960 } });

  test('hands the upload to the host and shows what it stored', async ({ page, request }) => {
    const token = await loginByApi(request);
    // Plain and hosted pages share one origin, so the token stored here is the page's stored token there.
    await page.goto('/devUploader.html');
    await page.evaluate(
      (t) => (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db('_token', t),
      token,
    );
    // The widget is inside the returned frame, while the host's sheet belongs to the page around
    // it. That is why the clicks below go partly to `frame` and partly to `sheet`.
    const frame = await openInHost(page, 'devUploader');
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = hostSheet(page);
    await expect(sheet).toContainText('选择照片');
    // The log may hold other traffic, so it is narrowed to calls of `upimg`, and the last of them
    // is the one this tap made.
    const call = (await hostLog(page)).filter((e) => e.op === 'upimg' && e.dir === 'call').at(-1)!;
    // The Android bridge receives the record as its one JSON text argument.
    const record = JSON.parse(String((call.raw as unknown[])[0])) as { url?: string; remain?: number };
    // Nothing has been uploaded yet, so this is the full allowance handed to the host.
    expect(record.remain).toBe(4);
    // The host gets an address of its own for the upload token, not the policy address a plain
    // page uses, with the user's token in it and `_device=1`.
    expect(record.url).toMatch(/\/api\/imgupload\/app\/getUploadToken\?_token=[^&]+&_device=1$/);
    await sheet.getByRole('button', { name: '拍照（示例图）' }).click();
    await sheet.getByRole('button', { name: /上传（1）/ }).click();
    const thumb = frame.locator('#photoBox .upimg-item img');
    await expect(thumb).toHaveCount(1);
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(frame.locator('#photoLog')).toHaveText('已上传 1 张');
    await page.screenshot({ path: `${SHOTS}/uploader-host.png` });
  });
});

/**
 * A one-finger swipe through CDP touch events. The slider's page runs on Playwright's paused clock (see
 * below), so the gesture lasts `ms` in the page's time whatever the machine's load: a quick flick takes
 * no time at all, a slow drag moves the clock on between its moves.
 */
async function swipe(
  page: Page,
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  ms: number,
): Promise<void> {
  // Below FLICK_MS the finger makes three moves and the clock stands still. From FLICK_MS on it
  // makes eight, with the time shared equally: 800 ms then means 100 ms before each move.
  const steps = ms < FLICK_MS ? 3 : 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Starts at 1 because touchStart already stands at the origin, and ends exactly on `to`: from x
  // = 100 to 160 in three steps gives 120, 140, 160.
  for (let k = 1; k <= steps; k++) {
    const x = from[0] + ((to[0] - from[0]) * k) / steps;
    const y = from[1] + ((to[1] - from[1]) * k) / steps;
    // The clock moves before the touch is sent, so the page sees each move at its later time.
    // Running it also fires any page timer that falls due meanwhile.
    if (ms >= FLICK_MS) await page.clock.runFor(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points: the finger has left the screen. No time passes after the last
  // move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Opens the slider page on Playwright's clock, paused before the page starts: its timers (the ticker,
 * the jump off a copy) and the gestures' times move only as far as the test runs the clock.
 */
async function openSliders(page: Page): Promise<void> {
  const start = Date.now();
  // The clock must be in place before goto, or the page's scripts would start their timers on real
  // time. The pause point lies a second after the start because the clock can only be paused at a
  // later moment than its own.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/devSlider.html');
  // The marks appear once the slider has been built. This wait retries on the test's real time, so
  // the paused page clock does not hold it up.
  await expect(page.locator('#banner .side-marks > i')).toHaveCount(3);
}

test.describe('banner slider', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('follows swipes both ways, wraps through the copies and springs back from a slow short drag', async ({
    page,
  }) => {
    await openSliders(page);
    const box = (await page.locator('#banner').boundingBox())!;
    const y = box.y + box.height / 2;
    const left = box.x + 40;
    const right = box.x + box.width - 40;
    // Touches go in through the DevTools protocol, which Playwright offers for Chromium-based
    // browsers only.
    const cdp = await page.context().newCDPSession(page);
    // Positions count the copies too: with three items, 0 is the copy of the last, 1 to 3 are the
    // items and 4 is the copy of the first.
    const pos = () => page.evaluate(() => (window as unknown as { __slider: { pos: number } }).__slider.pos);
    // One-based, to match the positions of the real items; it gives 0 when no mark is on.
    const marked = () =>
      page
        .locator('#banner .side-marks > i')
        .evaluateAll((is) => is.findIndex((i) => i.classList.contains('on')) + 1);

    // Three items and a copy at each end.
    await expect(page.locator('#banner li')).toHaveCount(5);

    // A quick flick to the right from the first item lands on the copy of the last, then on the last itself.
    await swipe(page, cdp, [left, y], [left + 60, y], 120);
    // Read once, without retrying: the paused clock holds the slider on the copy until SETTLE_MS
    // has been run. The mark already shows item 3 while the position is still 0.
    expect(await pos()).toBe(0);
    expect(await marked()).toBe(3);
    await page.clock.runFor(SETTLE_MS);
    expect(await pos()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/slider-wrapped.png` });

    // Two flicks to the left go round through the copy of the first item.
    await swipe(page, cdp, [right, y], [right - 60, y], 120);
    // From 3 the flick goes on to 4, the copy of the first item, and settling moves it to 1, the
    // item itself.
    expect(await pos()).toBe(4);
    await page.clock.runFor(SETTLE_MS);
    expect(await pos()).toBe(1);
    expect(await marked()).toBe(1);
    await swipe(page, cdp, [right, y], [right - 60, y], 120);
    expect(await pos()).toBe(2);

    // A slow drag of a third of the width returns to the same item.
    await swipe(page, cdp, [right, y], [right - box.width / 3, y], 800);
    expect(await pos()).toBe(2);
    // A slow drag over half the width turns the page.
    await swipe(page, cdp, [right, y], [right - box.width * 0.6, y], 800);
    expect(await pos()).toBe(3);
    // At rest again, the ticker runs on.
    await page.clock.runFor(SETTLE_MS);

    // A mainly vertical drag is left to the page and leaves the ticker stopped.
    await swipe(page, cdp, [box.x + box.width / 2, y], [box.x + box.width / 2 + 10, y - 120], 200);
    // Time for a whole tick is run on purpose: had the ticker been going, the position would have
    // left 3, and without this wait an unchanged position would prove nothing.
    await page.clock.runFor(TICK_MS + SETTLE_MS);
    expect(await pos()).toBe(3);
  });

  test('advances by itself and reloads with new items', async ({ page }) => {
    await openSliders(page);
    const pos = () => page.evaluate(() => (window as unknown as { __slider: { pos: number } }).__slider.pos);
    // Checks the tick from both sides: 100 ms short of TICK_MS nothing has moved, and the next 100
    // ms bring the step. It relies on the clock not having run since the page was opened.
    await page.clock.runFor(TICK_MS - 100);
    expect(await pos()).toBe(1);
    await page.clock.runFor(100);
    expect(await pos()).toBe(2);
    await page.getByRole('button', { name: '换一组' }).click();
    await expect(page.locator('#banner .side-marks > i')).toHaveCount(4);
    // Four new items and their two copies. The position returns to 1 although the slider stood at
    // 2 before the reload.
    await expect(page.locator('#banner li')).toHaveCount(6);
    expect(await pos()).toBe(1);
    await expect(page.locator('#banner3 .side-marks > i')).toHaveCount(0);
  });
});

test.describe('pickers', () => {
  test('a turned wheel refills the days and the confirmed date lands in the row', async ({ page, now }) => {
    await page.goto('/devPicker.html');
    await page.getByRole('button', { name: /生日/ }).click();
    const sheet = page.getByRole('dialog', { name: '请选择生日' });
    await expect(sheet).toBeVisible();
    // The columns are told apart by their order alone: year, month, day.
    const [year, month, day] = [0, 1, 2].map((c) => sheet.getByRole('listbox').nth(c));
    await expect(year!.locator('[aria-selected="true"]')).toHaveText(String(now.getFullYear()));
    await expect(day!.locator('[aria-selected="true"]')).toHaveText(pad(now.getDate()));

    // Turn the year back to a leap year by scrolling the column, then the month to February.
    const yearsBack = now.getFullYear() - 2016;
    // A row is 40 pixels high, so scrolling up by 40 per year lands on 2016: from 2025 that is 9
    // rows, or 360 pixels.
    await year!.evaluate((el, n) => el.scrollBy({ top: -40 * n }), yearsBack);
    await expect(year!.locator('[aria-selected="true"]')).toHaveText('2016');
    // Turning the year also sets month and day back to 01. Later steps count from there: one row
    // down reaches February.
    await expect(month!.locator('[aria-selected="true"]')).toHaveText('01');
    await expect(day!.locator('[aria-selected="true"]')).toHaveText('01');
    await month!.evaluate((el) => el.scrollBy({ top: 40 }));
    await expect(month!.locator('[aria-selected="true"]')).toHaveText('02');
    // February has 29 days in 2016, so this count shows that the day column was refilled for the
    // chosen year and month.
    await expect(day!.getByRole('option')).toHaveCount(29);
    await day!.focus();
    // From 01, 28 presses reach 29, the last row. The keys go to the focused element, hence the
    // focus() before them.
    for (let k = 0; k < 28; k++) await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: `${SHOTS}/picker-date.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    // The 29th exists in February of leap years only, so this text can only come from the refilled
    // column.
    await expect(page.locator('#birthday')).toHaveText('2016-02-29');
    await expect(page.locator('#result')).toHaveText('2016-02-29（id 100029）');
  });
});
