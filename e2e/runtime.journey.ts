/*
 * Drives devRuntime.html in a real browser and checks its runtime in three settings: a plain page,
 * a page with an injected host object, and a page framed by tabPage1.html. Most tests tap a
 * labelled cell and then read the outcome from the page's own elements, above all `#answer`, where
 * callbacks leave their result. In the host tests an init script puts a recording bridge on
 * `window` before the page loads; the test compares the recorded calls and then plays the host's
 * part by calling `window._q5_wcallback` itself. The last test passes messages between a page and
 * its frame in both directions.
 */
import { expect, type Page } from '@playwright/test';
import { serverNow, test } from './kit.ts';

const SHOTS = '/tmp/shots-runtime';

/**
 * The text matches any part of a cell, and a click needs exactly one match, so a label must occur
 * in a single `.cell` of the page.
 */
async function tap(page: Page, label: string): Promise<void> {
  await page.locator('.cell', { hasText: label }).click();
}

/**
 * A locator is looked up afresh at each expectation, so one call site reads whatever the latest
 * callback wrote.
 */
const answer = (page: Page) => page.locator('#answer');

test('the browser runs on the server’s clock, and its timers and clock run on', async ({
  page,
  request,
  now,
}) => {
  await page.goto('/devRuntime.html');
  const start = await page.evaluate(() => Date.now());
  // Started where the server's clock stood for this test, not at the real time of the run.
  expect(Math.abs(start - now.getTime())).toBeLessThan(60_000);
  // The server's time is read after the page's, so the difference includes that round trip; a
  // minute leaves room for a slow run.
  expect(Math.abs(start - (await serverNow(request)).getTime())).toBeLessThan(60_000);
  const waited = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        // Both ends are measured by the page's own `Date.now()`: a clock standing still would give
        // 0 here, and stopped timers would never resolve the promise.
        const t0 = Date.now();
        setTimeout(() => done(Date.now() - t0), 300);
      }),
  );
  expect(waited).toBeGreaterThanOrEqual(300);
  // Polled because the 300 ms wait alone does not reach 500 ms past the start; the clock has to go
  // on moving between reads.
  await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(start + 500);
});

test.describe('outside the host', () => {
  test('goes to another page and back through the history list', async ({ page }) => {
    await page.goto('/devRuntime.html');
    await expect(page.locator('#where')).toHaveText('浏览器');
    await tap(page, '打开下一页');
    await expect(page).toHaveURL(/devRuntime\.html\?step=1$/);
    await expect(page.locator('#step')).toHaveText('1');
    await expect(page.locator('#history')).toContainText('devRuntime.html');
    await tap(page, '返回上一页');
    // The `$` right after `.html` makes this fail while `?step=1` is still in the address.
    await expect(page).toHaveURL(/devRuntime\.html$/);
    await expect(page.locator('#step')).toHaveText('0');
    // Going back takes the entry off the list again. A return that opened the page as a new step
    // would leave an entry here.
    await expect(page.locator('#history')).toHaveText('[]');
  });

  test('draws alert and confirm, and hands their answers to the callbacks', async ({ page }) => {
    await page.goto('/devRuntime.html');
    await tap(page, '提示框');
    const box = page.locator('#MessgeBox');
    await expect(box).toBeVisible();
    await expect(page.locator('#MessgeBoxContent')).toHaveText('预约已提交');
    // This reads the size once, without retrying, so it has to follow the visibility check above.
    expect(await box.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height])).toEqual([
      '260px',
      '160px',
    ]);
    await expect(page.locator('#MainBg')).toBeVisible();
    // With animations disabled, Playwright takes finite transitions to their end, so the picture
    // shows the finished box.
    await page.screenshot({ path: `${SHOTS}/alert.png`, animations: 'disabled' });
    await box.getByRole('button', { name: '确定' }).click();
    await expect(box).toBeHidden();
    await expect(page.locator('#MainBg')).toBeHidden();
    await expect(answer(page)).toHaveText('alert:1');

    await tap(page, '确认框');
    // An array checks both the number and the order of the buttons. The order matters because the
    // answer follows it: the first button gives 0, the second 1.
    await expect(box.locator('button')).toHaveText(['再想想', '取消预约']);
    await page.screenshot({ path: `${SHOTS}/confirm.png`, animations: 'disabled' });
    await box.getByRole('button', { name: '再想想' }).click();
    await expect(answer(page)).toHaveText('confirm:0');
    // The first answer closed the box, so it is opened again to try the other button.
    await tap(page, '确认框');
    await box.getByRole('button', { name: '取消预约' }).click();
    await expect(answer(page)).toHaveText('confirm:1');
    await expect(page.locator('#MainBg')).toBeHidden();
  });

  test('shows a toast that goes away by itself, a loading layer and a template window', async ({ page }) => {
    await page.goto('/devRuntime.html');
    await tap(page, '轻提示');
    const toast = page.locator('#MessgeBoxT');
    await expect(toast).toHaveText('已收藏');
    await expect(toast).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/toast.png`, animations: 'disabled' });
    // Nothing is clicked here: the toast has to leave by its own timer within three seconds.
    await expect(toast).toBeHidden({ timeout: 3000 });

    await tap(page, '加载层');
    await expect(page.locator('#loadingbox')).toHaveText('加载中，请稍候...');
    await page.screenshot({ path: `${SHOTS}/loading.png`, animations: 'disabled' });
    await expect(page.locator('#loadingbox')).toBeHidden({ timeout: 3000 });
    await expect(page.locator('#MainBg')).toBeHidden();

    await tap(page, '模板窗口');
    await expect(page.locator('#WTDBOX [data-showwtd="demoWin"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/window.png`, animations: 'disabled' });
    // A click normally lands in the middle of an element, which is where the window would be hit;
    // 10 px from the layer's corner is used to close it from outside.
    await page.locator('#WTDBOX').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#WTDBOX')).toBeHidden();
    await expect(page.locator('#MainBg')).toBeHidden();
  });

  test('shows rich text without its scripts, handlers or javascript: links', async ({ page }) => {
    await page.goto('/devRuntime.html');
    const rich = page.locator('#rich');
    await expect(rich.locator('b')).toHaveText('就诊须知');
    expect(await rich.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
    // Clean markup alone would not show that a handler had not run before it was removed, so the
    // global it would set is checked as well.
    expect(await page.evaluate(() => (window as { __richRan?: number }).__richRan)).toBeUndefined();
  });

  test('answers the position at once with the fixed default', async ({ page }) => {
    await page.goto('/devRuntime.html');
    await tap(page, '定位');
    await expect(answer(page)).toContainText('"dis":"武侯区"');
  });

  test('the index screen opens the home tab in its place', async ({ page }) => {
    // The route must be in place before the page opens. The stub keeps the home tab's own loading
    // out of this test, which looks only at the address.
    await page.route('**/tabPage1.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>home</title>' }),
    );
    await page.goto('/index.html');
    await expect(page).toHaveURL(/tabPage1\.html$/);
  });
});

test.describe('inside the host', () => {
  test('sends host operations in the Android form, one text argument', async ({ page }) => {
    // An init script runs before the page's own scripts, so the bridge is there when the page
    // decides where it runs. It also runs again on each navigation, which would start the list
    // anew.
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as { __calls: unknown[][] }).__calls = calls;
      // Whatever name is read from the proxy comes back as a function that records the name and
      // its arguments, so operations need no listing, and a surplus argument would show up in the
      // comparison.
      (window as unknown as { Nuvelk: unknown }).Nuvelk = new Proxy(
        {},
        {
          get:
            (_t, name) =>
            (...args: unknown[]) =>
              calls.push([name, ...args]),
        },
      );
    });
    await page.goto('/devRuntime.html');
    await expect(page.locator('#where')).toHaveText('宿主 Android');
    const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);

    await tap(page, '提示框');
    await tap(page, '定位');
    await tap(page, '打开下一页');
    await tap(page, '共享存储');
    // The order is that of the taps. Operations that expect an answer carry a number: 2 for the
    // alert, 3 for the position, 4 for the storage; `go` carries none. The answers below name the
    // call by that number.
    expect(await calls()).toEqual([
      ['alert', '{"code":2,"mess":"预约已提交"}'],
      ['position', 3],
      ['go', 'devRuntime.html?step=1'],
      ['storageValue', '{"key":"demo","value":{"n":1},"code":4}'],
    ]);
    // The host is to draw the dialog and change the page, so the page itself must do neither.
    await expect(page.locator('#MessgeBox')).toHaveCount(0);
    await expect(page).toHaveURL(/devRuntime\.html$/);

    // The value comes first, then the call's number: 2 is the alert above, so its callback gets 1.
    await page.evaluate(() => window._q5_wcallback('1', 2));
    await expect(answer(page)).toHaveText('alert:1');
    // Number 0 belongs to none of the recorded calls; the page takes it as a notice from the host.
    await page.evaluate(() => window._q5_wcallback('resume', 0));
    await expect(answer(page)).toHaveText('resume');
    await page.evaluate(() => window._q5_wcallback('ok', 4));
    await page.evaluate(() => window._q5_wcallback('/7B/22n/22/3A1/7D', 5));
    await expect(answer(page)).toHaveText('{"n":1}');
  });

  test('sends host operations in the iOS form, method with ":" and data', async ({ page }) => {
    await page.addInitScript(() => {
      const sent: unknown[] = [];
      (window as unknown as { __sent: unknown[] }).__sent = sent;
      // The iOS bridge has one `postMessage` for everything, so the operation's name travels
      // inside the message instead of being the function called.
      (window as unknown as { webkit: unknown }).webkit = {
        messageHandlers: { Nuvelk: { postMessage: (m: unknown) => sent.push(m) } },
      };
    });
    await page.goto('/devRuntime.html');
    await expect(page.locator('#where')).toHaveText('宿主 iOS');
    await tap(page, '确认框');
    await tap(page, '轻提示');
    await tap(page, '定位');
    await tap(page, '返回上一页');
    expect(await page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([
      { method: 'confirm:', data: '{"code":2,"mess":"确定取消该预约吗？"}' },
      { method: 'message:', data: '已收藏' },
      { method: 'position:', data: 3 },
      { method: 'close:', data: 1 },
    ]);
    // The number arrives as text here and as a number in the Android test; both have to find the
    // waiting callback.
    await page.evaluate(() => window._q5_wcallback('0', '2'));
    await expect(answer(page)).toHaveText('confirm:0');
  });
});

test.describe('frame messaging on the home tab', () => {
  test('a framed page of the same origin calls a function of the home tab and gets its answer, and back', async ({
    page,
  }) => {
    await page.goto('/tabPage1.html');
    await page.waitForFunction(
      () => typeof (window as unknown as { pageload?: unknown }).pageload === 'function',
    );
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Set as a global because the frame will ask for it by name.
      w.clinicCount = (d: { n: number }) => d.n * 2;
      const frame = document.createElement('iframe');
      frame.id = 'framed';
      frame.title = '嵌入页';
      frame.src = 'devRuntime.html';
      document.body.append(frame);
    });
    const frame = page.frameLocator('#framed');
    await expect(frame.locator('#where')).toHaveText('浏览器');
    // `page.frame` looks once and gives null when nothing matches, so it must come after the
    // expectation above, which waits for the frame's content.
    const framed = page.frame({ url: /devRuntime\.html/ })!;
    await framed.waitForFunction(
      () => typeof (window as unknown as { pageload?: unknown }).pageload === 'function',
    );

    // The home tab runs a function of its frame before the frame has sent anything itself.
    await framed.evaluate(() => {
      (window as unknown as Record<string, unknown>).showNote = (d: string) => {
        document.body.dataset.note = d;
      };
    });
    await page.evaluate(() => {
      // The frame's window is found inside the page because a window object cannot be handed over
      // from the test.
      const target = (document.getElementById('framed') as HTMLIFrameElement).contentWindow;
      type R = { send(m: string, d: unknown, f: Window | null): void };
      (window as unknown as { Root: R }).Root.send('showNote', '已收到', target);
    });
    await expect(frame.locator('body')).toHaveAttribute('data-note', '已收到');

    // And the frame calls a function of the home tab, waiting for its answer.
    const answer = await framed.evaluate(
      () =>
        new Promise((resolve) => {
          type P = { send(m: string, d: unknown, h: (v: unknown) => void): void };
          // `resolve` is the answer callback, so the evaluation ends when the home tab replies:
          // `clinicCount` doubles 21, giving 42.
          (window as unknown as { Page: P }).Page.send('clinicCount', { n: 21 }, resolve);
        }),
    );
    expect(answer).toBe(42);
  });
});
