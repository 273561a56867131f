// What a screen waits for before its `pageload` runs, and what it downloads to show rich text.
import { expect, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import { PAGE_API } from '../contract/page.ts';
import { openPlain, test } from './kit.ts';

/**
 * Every trap sets `__hit` to its own number, so a failure tells which one ran: 1 the click
 * handler, 2 the broken picture, 3 the script, 4 the link. The heading and the https link are
 * harmless and must survive the cleaning.
 */
const HOSTILE_SECTION =
  '<h3 class="t" style="color:#1fb19e">一、信息的使用</h3><p onclick="window.__hit=1">位置信息仅用于推荐诊所。' +
  '<img src="img/none.png" onerror="window.__hit=2"><script>window.__hit=3</script>' +
  '<a href="javascript:window.__hit=4">坏链接</a><a href="https://example.cn/p" target="_blank">隐私政策</a></p>';

/** Answers the agreement article with hostile rich text and records which script files the page fetched. */
async function hostileAgreement(page: Page): Promise<string[]> {
  // The route has to be in place before the page is opened, or the first request for the article
  // would reach the server.
  await page.route(/\/api\/article\/info/, (r) =>
    r.fulfill({
      json: { code: Codes.OK, msg: '', data: { articlename: '隐私保护协议', section: HOSTILE_SECTION } },
    }),
  );
  // The array is returned while still empty and fills up as the page loads, so callers read it
  // only after the agreement has appeared.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  return scripts;
}

async function expectCleanAgreement(page: Page): Promise<void> {
  await expect(page.locator('#ysPop')).toBeVisible();
  await expect(page.locator('#ysTitle')).toHaveText('隐私保护协议');
  // The heading and the link are awaited first, which proves that the text has been drawn.
  // `innerHTML` is then read once without retrying; on an empty box the search for forbidden
  // markup would pass for nothing.
  const msg = page.locator('#ysMsg');
  await expect(msg.locator('h3')).toHaveText('一、信息的使用');
  await expect(msg.locator('a', { hasText: '隐私政策' })).toHaveAttribute('href', 'https://example.cn/p');
  await expect(msg.locator('a[target="_blank"]:not([rel~="noopener"])')).toHaveCount(0);
  const markup = await msg.innerHTML();
  expect(markup).not.toMatch(/<script|onclick|onerror|javascript:/i);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
}

test.describe('page start', () => {
  test('every screen publishes the same page API, whichever layers it uses itself', async ({ page }) => {
    const screens = [
      'tabPage1',
      'choosePosition',
      'appChoosePosition',
      'login',
      'reg',
      'clinicDetails',
      'docDetail',
    ];
    for (const screen of [...screens, 'tabPage2', 'infomationList', 'goodsClass']) {
      await openPlain(page, screen);
      // The `pageload-end` entry is awaited because names looked up earlier could be missing just
      // because the modules are still running.
      await page.waitForFunction(() => performance.getEntriesByName('pageload-end').length > 0);
      const missing = await page.evaluate((names) => names.filter((n) => !(n in window)), PAGE_API);
      expect(missing, screen).toEqual([]);
      // If the array method is missing, the expression yields `false`; otherwise it yields the
      // type of the date method. Only when both exist is the result `'function'`.
      expect(
        await page.evaluate(() => typeof [].del === 'function' && typeof new Date().Format),
        screen,
      ).toBe('function');
    }
  });

  test('the tab screens come with their tab bar, icons inline, before any module has run', async ({
    page,
  }) => {
    // With the scripts aborted, whatever the checks find must come from the HTML and the style
    // sheets.
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (/\/img\/tabbar\//.test(r.url())) pictures.push(r.url());
    });
    // `k` is the position of the screen's own tab: for `tabPage3` it is 2, so the expected
    // `aria-current` values are null, null, `page`, null.
    for (const [k, screen] of ['tabPage1', 'tabPage2', 'tabPage3', 'tabPage4'].entries()) {
      await openPlain(page, screen);
      await page.waitForLoadState('load');
      const tabs = page.locator('footer nav.tabBar > a');
      await expect(tabs, screen).toHaveText(['首页', '找诊所', '我的预约', '我的']);
      expect(await tabs.evaluateAll((as) => as.map((a) => a.getAttribute('aria-current'))), screen).toEqual(
        [0, 1, 2, 3].map((i) => (i === k ? 'page' : null)),
      );
      await expect(tabs.nth(k), screen).toHaveClass('on');
      await expect(page.locator('footer .tabBar svg.tabIcon[aria-hidden="true"]'), screen).toHaveCount(4);
    }
    expect(pictures).toEqual([]);
  });

  for (const screen of ['tabPage1', 'login']) {
    test(`the agreement on ${screen} is cleaned by the browser's own sanitizer, without fetching DOMPurify`, async ({
      page,
    }) => {
      const scripts = await hostileAgreement(page);
      await page.goto(`/${screen}.html`);
      await expectCleanAgreement(page);
      // The list is complete enough to judge here, because the text has already been cleaned and
      // shown. This case needs a browser that has `Element.setHTML`.
      expect(scripts.filter((s) => /sanitize/.test(s))).toEqual([]);
    });

    test(`the agreement on ${screen} is cleaned by DOMPurify in a browser without its own sanitizer`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the page already finds `setHTML`
      // gone when it looks for it.
      await page.addInitScript(() => {
        delete (Element.prototype as { setHTML?: unknown }).setHTML;
      });
      const scripts = await hostileAgreement(page);
      await page.goto(`/${screen}.html`);
      await expectCleanAgreement(page);
      // Exactly one fetch is expected: none would mean the fallback was not loaded, two that it
      // was loaded twice.
      expect(scripts.filter((s) => /sanitize/.test(s))).toHaveLength(1);
    });
  }

  test('the bars take the stored safe area before any module has run, under the page’s own policy', async ({
    page,
  }) => {
    // No module may load: what the first frame shows comes from the page's HTML and style sheets alone.
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    // The browser reports what a policy blocks on the console, so a blocked inline script or style
    // would be recorded here, even where the bar happens to look right.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // The first visit only provides the origin whose `localStorage` can be written. The stored
    // value takes effect on the screens opened afterwards.
    await openPlain(page, 'login');
    await page.evaluate(() => localStorage.setItem('safeArea', JSON.stringify({ top: 44, bottom: 34 })));
    for (const screen of ['login', 'tabPage3', 'clinicDetails']) {
      await openPlain(page, screen);
      await page.waitForLoadState('load');
      const bar = await page.evaluate(() => {
        const nav = document.querySelector('.navBar') as HTMLElement;
        return {
          top: getComputedStyle(document.documentElement).getPropertyValue('--safe-top'),
          padding: getComputedStyle(nav).paddingTop,
        };
      });
      // The stored top of 44 must arrive both as the custom property and as the bar's computed
      // padding; the property alone wouldn't prove that the bar uses it.
      expect(bar, screen).toEqual({ top: '44px', padding: '44px' });
    }
    expect(refused).toEqual([]);
  });
});
