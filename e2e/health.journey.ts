// Journeys through the health content: the encyclopedia, a topic's articles and the article screen in
// its every kind, in a plain browser and inside the host simulator (Android and iOS).
import { type APIRequestContext, expect, type Frame, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  apiLogin,
  freshPhone,
  hostFrame,
  hostSheet,
  hostToast,
  layoutShift,
  openInHost,
  SHOTS,
  sectionOverflow,
  settled,
  storeLogin,
  tap,
  test,
  waitForTop,
} from './kit.ts';

/**
 * A Page and a Frame both offer locator and evaluate, so the helpers typed with this run unchanged
 * in a plain browser and on a screen inside the host simulator.
 */
type Scope = Page | Frame;

/**
 * Only the fields the tests read from the advert list. The advertid turns up again as aid in the
 * article's address, and adname as the title of the article screen.
 */
interface Advert {
  advertid: number;
  adname: string;
  adverttype: number;
}

/**
 * Takes the first advert of type 4, the kind whose article opens with type=4 in the address. The
 * assertion at the end means the server's data must hold such an advert; without one the callers
 * fail when they read its name.
 */
async function ownArticleAdvert(request: APIRequestContext): Promise<Advert> {
  const list = (await (await request.get('/api/advert/list')).json()).data as Advert[];
  return list.find((a) => a.adverttype === 4)!;
}

/** The home tab's banner picture of an advert, whichever slide it is on. */
async function tapAdvert(s: Scope, adname: string): Promise<void> {
  // The banner is drawn in the server's order; its pictures carry their index in that order.
  const index = await s.evaluate(async (name) => {
    // This runs inside the page, so the relative address resolves against the page's own origin.
    // The name has to be passed as an argument because the function cannot see variables of the
    // test.
    const r = await fetch('/api/advert/list');
    const list = ((await r.json()) as { data: { adname: string; orderIndex: number; advertid: number }[] })
      .data;
    // Equal orderIndex values fall back to advertid, which makes the order definite. Rows (order
    // 2, id 5), (1, 9) and (1, 4) sort to ids 4, 9, 5, so the advert with id 9 gets index 1.
    const sorted = [...list].sort((a, b) => a.orderIndex - b.orderIndex || a.advertid - b.advertid);
    // An unknown name gives -1, and the selector then looks for data-adv="-1", so the wait for the
    // picture fails instead of a wrong banner being opened.
    return sorted.findIndex((a) => a.adname === name);
  }, adname);
  // Slides marked data-side-copy are left out because a copy with the same index would make the
  // locator match two pictures, and Playwright refuses to act on an ambiguous one.
  const img = s.locator(`#bannerStrip li:not([data-side-copy]) img[data-adv="${index}"]`);
  await expect(img).toBeAttached();
  // The event is dispatched straight to the element, with no check that it is in view. A normal
  // click would need the slide to be on show, which is also why the line before asks only for
  // attached.
  await img.dispatchEvent('click');
}

/** From the encyclopedia to the first article of 感冒发烧; checks the classes on the way. */
async function throughTheEncyclopedia(
  s: Scope,
  open: (target: ReturnType<Scope['locator']>) => Promise<void>,
) {
  // The caller passes in how to open things, a click in the plain browser or a tap in the host.
  // The helper stops after opening the topic; waiting for the list screen is left to the caller,
  // since that differs between the two.
  const classes = s.locator('#classes [role="tab"]');
  await expect(classes.first()).toHaveText('全部分类');
  await expect(classes.first()).toHaveAttribute('aria-selected', 'true');
  await expect(s.locator('#topics .gc-topic')).toHaveText(['全部']);
  // The switched-off class of the dictionary is not offered.
  await expect(classes.filter({ hasText: '常见疾病' })).toHaveCount(1);
  // A count of zero would also hold for a list not drawn yet, so it means something only after the
  // check before it has seen an enabled class.
  await expect(classes.filter({ hasText: '医美资讯' })).toHaveCount(0);
  // A class without topics shows its empty message. Going on to 常见疾病 then proves that the message
  // gives way to the topics of the newly chosen class.
  await open(classes.filter({ hasText: '心理健康' }));
  await expect(s.locator('#topics')).toContainText('没有发现');
  await open(classes.filter({ hasText: '常见疾病' }));
  await expect(s.locator('#topics .gc-head')).toHaveText('常见疾病');
  await open(s.locator('#topics .gc-topic', { hasText: '感冒发烧' }));
}

test.describe('in a plain browser', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the agreement
    // already counts as accepted when a screen first looks for it.
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  });

  test('home → 健康百科 → a topic → an article, favourited across openings, then shared', async ({
    page,
    request,
  }) => {
    await page.goto('/tabPage1.html');
    await page.locator('#infoTrack > li:not([data-side-copy]) .home-info-head').first().click();
    await expect(page).toHaveURL(/goodsClass\.html$/);
    // The wait is set up before the clicks that cause the request and awaited only afterwards.
    // Started after the navigation, it could miss a request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('/api/article/list'));
    await throughTheEncyclopedia(page, (l) => l.click());
    await expect(page).toHaveURL(/infomationList\.html\?type=&ftid=\d+&stid=\d+$/);
    const stid = new URL(page.url()).searchParams.get('stid');
    // The stid of the address must be what the list asks for as articletype: an address ending in
    // stid=12 has to produce articletype=12.
    expect(new URL((await asked).url()).searchParams.get('articletype')).toBe(stid);
    await expect(page.locator('#title')).toHaveText('感冒发烧');
    const rows = page.locator('#list a[data-aid]');
    await expect(rows.first()).toBeVisible();
    // Pictures come from the list's lazy loader and every one of them loads.
    await expect(page.locator('#list img').first()).toHaveAttribute('src', /\/oss\//);
    await page.screenshot({ path: `${SHOTS}/infomationList.png` });
    // The title was handed over once.
    expect(await page.evaluate(() => localStorage.getItem('title'))).toBeNull();

    const aid = await rows.first().getAttribute('data-aid');
    // The row is fetched before the article is opened, because opening adds a read to its count.
    // The attribute is a string and articleid a number, hence the conversion.
    const before = (
      await (await request.get(`/api/article/list?articletype=${stid}&pagesize=50`)).json()
    ).data.find((a: { articleid: number }) => String(a.articleid) === aid);
    await rows.first().click();
    await expect(page).toHaveURL(new RegExp(`artical\\.html\\?type=1&aid=${aid}$`));
    await expect(page.locator('#title')).toHaveText(before.articlename);
    // The text's own section heads (h4 in the seed) go on from the title's h2.
    await expect(page.locator('#body h3').first()).toBeVisible();
    await expect(page.locator('.ar-meta')).toContainText(/\d{4}-\d{2}-\d{2}/);
    // This opening counts as one read. A stored 849 must show as 850阅读, while 9999 becomes 10000
    // and switches to the short form, 1.0万阅读.
    const reads = before.readcount + 1;
    await expect(page.locator('.ar-meta')).toContainText(
      reads >= 10000 ? `${(reads / 10000).toFixed(1)}万阅读` : `${reads}阅读`,
    );
    await expect(page.locator('#icons')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/artical.png` });

    // A new account has no favourites, so the heart is known to start unpressed whatever earlier
    // tests did.
    const user = await apiLogin(request, freshPhone());
    await storeLogin(page.mainFrame(), user);
    // The article was opened without a login; loading it again lets the page start with the stored
    // one.
    await page.reload();
    const heart = page.locator('#favBtn');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveClass(/active/);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // Reached again through the list, the article is loaded anew, so an active heart now comes
    // from the stored favourite and not from the click. This relies on the list still starting
    // with the same article.
    await page.goBack();
    await page.locator('#list a[data-aid]').first().click();
    await expect(page.locator('#favBtn')).toHaveClass(/active/);

    // The shared address: no bar, the download footer, the content as usual.
    await page.goto(`/artical.html?share=1&type=1&aid=${aid}`);
    await expect(page.locator('.navBar')).toHaveCount(0);
    await expect(page.locator('footer')).toContainText('Quvelo,我更懂你');
    await expect(page.locator('footer').getByRole('button', { name: '点击下载' })).toBeVisible();
    await expect(page.locator('.ar-title')).toHaveText(before.articlename);
  });

  test('"全部分类" → "全部" lists every topic under the title "全部"; reopened, the list is "资讯"', async ({
    page,
  }) => {
    await page.goto('/goodsClass.html');
    const asked = page.waitForRequest((r) => r.url().includes('/api/article/list'));
    await page.locator('#topics .gc-topic', { hasText: '全部' }).click();
    await expect(page.locator('#title')).toHaveText('全部');
    expect(new URL((await asked).url()).searchParams.get('articletype')).toBe('999999');
    // The seeded article without a picture is drawn as a text-only row.
    await page.locator('#section').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('#list .il-0').first()).toBeAttached();
    // Pulled down, the list asks for its first page again.
    await page.locator('#section').evaluate((el) => el.scrollTo(0, 0));
    // Scrolling to the end may have asked for further pages, so the wait accepts only a request
    // for page 1. It is registered before the gesture for the same reason as the other request
    // waits.
    const again = page.waitForRequest(
      (r) => r.url().includes('/api/article/list') && new URL(r.url()).searchParams.get('pageno') === '1',
    );
    // A finger, as on a phone (a mouse would drag the row's link away instead).
    const cdp = await page.context().newCDPSession(page);
    // Touch events go through a DevTools session, which Playwright offers only for Chromium.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] });
    // Twelve moves of 15 px take the finger from y 200 to y 380, a pull of 180 px made in steps as
    // a real drag would be.
    for (let k = 1; k <= 12; k++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 180, y: 200 + k * 15 }],
      });
    // An empty list of points means that no finger is left on the screen, which ends the pull; the
    // request for page 1 is awaited after it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await again;
    await expect(page.locator('#list a[data-aid]').first()).toBeVisible();
    await page.reload();
    // The title handed over by the encyclopedia was used up on the first opening, so after a
    // reload the list falls back to its general name.
    await expect(page.locator('#title')).toHaveText('资讯');
  });

  test('an advert article from the home banner can be a favourite of its own', async ({ page, request }) => {
    const ad = await ownArticleAdvert(request);
    const user = await apiLogin(request, freshPhone());
    await page.goto('/tabPage1.html');
    // The login is stored while the home tab is open, so the article screen opened next starts
    // with it.
    await storeLogin(page.mainFrame(), user);
    await expect(page.locator('#bannerStrip img').first()).toBeVisible();
    await tapAdvert(page, ad.adname);
    await expect(page).toHaveURL(new RegExp(`artical\\.html\\?type=4&aid=${ad.advertid}$`));
    await expect(page.locator('#title')).toHaveText(ad.adname);
    await expect(page.locator('#body')).toContainText('扫码');
    // Unlike an article of the encyclopedia, an advert's article has no line with date and read
    // count.
    await expect(page.locator('.ar-meta')).toHaveCount(0);
    await page.locator('#favBtn').click();
    await expect(page.locator('#favBtn')).toHaveClass(/active/);
    // Stored as the advert's article: the favourites list leads to the advert, not to the
    // configured article that has the same id.
    const rows = (
      await (await request.get(`/api/collect/collectlist?itemtype=3&_token=${user.token}`)).json()
    ).data;
    // The array must match as a whole, so a second favourite would fail the test, while extra
    // fields in the row are allowed. The query asks for itemtype 3, yet the row comes back as 4,
    // the kind that marks an advert's article.
    expect(rows).toEqual([
      expect.objectContaining({ itemtype: 4, advertid: ad.advertid, articlename: ad.adname }),
    ]);
    await page.reload();
    await expect(page.locator('#favBtn')).toHaveClass(/active/);
  });

  test('a configured agreement and a message show without icons', async ({ page }) => {
    // An address with aid but no type opens a configured text such as this agreement.
    await page.goto('/artical.html?aid=21');
    await expect(page.locator('#title')).toHaveText('用户协议');
    await expect(page.locator('#body')).toContainText('Quvelo');
    await expect(page.locator('#icons')).toBeHidden();

    // The message is answered here, before the page is opened, so the test needs no such message
    // on the server. Its date carries seconds, 10:00:00, which the screen must shorten to 10:00.
    await page.route(/\/common\/Message\/info/, (r) =>
      r.fulfill({
        json: {
          code: Codes.OK,
          data: {
            messagetitle: '预约成功',
            messagedate: '2026-12-01 10:00:00',
            messagecontext: '<p>请按时<b>就诊</b></p>',
          },
        },
      }),
    );
    await page.goto('/artical.html?type=5&aid=3');
    await expect(page.locator('.ar-msg-title')).toHaveText('预约成功');
    await expect(page.locator('.ar-msg-date')).toHaveText('2026-12-01 10:00');
    await expect(page.locator('#body b')).toHaveText('就诊');
    // A message shows its title within the content, so the title in the bar stays empty.
    await expect(page.locator('#title')).toHaveText('');
    await expect(page.locator('#icons')).toBeHidden();
  });

  test('content that is gone says "该内容被删除" and goes back to the home tab', async ({ page }) => {
    await page.goto('/artical.html?type=1&aid=99999');
    await expect(page.locator('#MessgeBoxContent')).toHaveText('该内容被删除');
    await page.locator('#MessgeBox .MessgeBoxBtn[data-answer="1"]').click();
    await expect(page).toHaveURL(/tabPage1\.html/);
  });

  // The same markup goes through both sanitizers, one test for each, because which one the page
  // uses depends on the browser.
  for (const purifier of ["the browser's own sanitizer", 'DOMPurify'])
    test(`markup in an article runs nothing and covers nothing, while its text, pictures and links stay (${purifier})`, async ({
      page,
    }) => {
      if (purifier === 'DOMPurify')
        await page.addInitScript(() => {
          // Removing setHTML before the page's scripts run makes the browser look like one without
          // a built-in sanitizer, which sends the page to DOMPurify.
          delete (Element.prototype as { setHTML?: unknown }).setHTML;
        });
      else
        await page.addInitScript(() => {
          if (!('setHTML' in Element.prototype)) throw new Error('this Chromium has no setHTML');
        });
      // Each way of running script writes its own number to window.__hit, so a failure tells which
      // one got through: 3 would be the picture's error handler, 8 the address of the first
      // iframe. The other pieces try to cover, shift or hide the page by styles.
      const body = [
        '<p onclick="window.__hit=1" onmouseover="window.__hit=1">第一段<script>window.__hit=2</script></p>',
        '<img src="x.png" onerror="window.__hit=3" alt="图">',
        '<a id="js" href="javascript:window.__hit=4">坏链接</a>',
        '<a id="ext" href="https://example.cn/a" target="_self">外部链接</a>',
        '<svg onload="window.__hit=5"><script>window.__hit=6</script><a href="javascript:window.__hit=7"><text>矢量</text></a></svg>',
        '<iframe src="javascript:window.__hit=8"></iframe><iframe srcdoc="<script>parent.__hit=9</script>"></iframe>',
        '<div style="position:fixed;inset:0;z-index:9999;background:red;color:#333">盖住页面</div>',
        '<p class="mask" style="margin-top:-400px;color:#c00">负边距</p>',
        '<style>body{display:none}</style>',
        '<form action="javascript:window.__hit=10"><input name="x"><button data-download>下载</button></form>',
        '<details open ontoggle="window.__hit=11">折叠</details>',
      ].join('');
      // The screen shows 850 exactly as delivered here. The extra read expected in the journey
      // above therefore comes from the server's answer and is not added by the page.
      await page.route(/\/api\/article\/info/, (r) =>
        r.fulfill({
          json: {
            code: Codes.OK,
            data: { articleid: 1, articlename: '测试', section: body, readcount: 850 },
          },
        }),
      );
      await page.goto('/artical.html?type=1&aid=1');
      const art = page.locator('#body');
      await expect(art).toContainText('第一段');
      for (const text of ['坏链接', '外部链接', '矢量', '盖住页面', '负边距'])
        await expect(art).toContainText(text);
      await expect(page.locator('.ar-meta')).toContainText('850阅读');
      await expect(
        art.locator('script, iframe, style, form, input, button, [onclick], [onerror], [onload]'),
      ).toHaveCount(0);
      // The serialized markup is searched as well, since the selectors before it know only three
      // handler names. The pattern also matches plain text, so the wording of the pieces must not
      // contain these words.
      expect(await art.evaluate((el) => el.innerHTML)).not.toMatch(
        /javascript:|on[a-z]+=|position|z-index|data-download/i,
      );
      await expect(art.locator('img')).toHaveAttribute('loading', 'lazy');
      // The two selectors name the same link, so it is found whether or not the sanitizer keeps
      // its id. The link came with target _self and must leave with _blank.
      await expect(art.locator('#ext, a[href^="https"]')).toHaveAttribute('target', '_blank');
      await expect(art.locator('a[href^="https"]')).toHaveAttribute('rel', /noopener/);
      await expect(art.locator('[class]')).toHaveCount(0);
      // The last paragraph is the one with the negative margin: its colour survives, the margin
      // does not. The expected value has a space after the colon, unlike the source.
      await expect(art.locator('p').last()).toHaveAttribute('style', 'color: #c00');
      await expect(art.getByText('盖住页面')).toHaveAttribute('style', /background-color|color/);
      // Handlers and script addresses may do nothing until used, so the text, the bad link and the
      // vector text are each clicked before __hit is read.
      await art.getByText('第一段').click();
      await art.getByText('坏链接').click();
      await art.getByText('矢量').dispatchEvent('click');
      // The browser's own sanitizer removes <details> altogether; DOMPurify keeps it without its handler.
      if (await page.locator('details').count()) await page.locator('details').click();
      await settled(page);
      // Undefined means that none of the numbered attempts ran, neither on loading nor on the
      // clicks. The address check after it shows that no click left the article.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      await expect(page).toHaveURL(/artical\.html/);
      // The style piece tried to hide the whole body, so a visible body shows that it had no
      // effect.
      await expect(page.locator('body')).toBeVisible();
    });

  for (const width of [320, 414]) {
    test(`the three screens fit a ${width} px screen and hold still as their data arrives`, async ({
      page,
      request,
    }) => {
      // The size is set before any page opens, so the first layout is already made for this width
      // and resizing adds no shift of its own.
      await page.setViewportSize({ width, height: 740 });
      const art = (await (await request.get('/api/article/list?pagesize=1')).json()).data[0];
      // The topic's ids are looked up by name, so the test does not depend on the numbers the
      // dictionary happens to give them.
      const dict = (await (await request.get('/api/dict/list')).json()).data as {
        dictId: number;
        dictpid: number;
        dictname: string;
      }[];
      const topic = dict.find((d) => d.dictname === '口腔护理')!;
      // Each screen with what it shows once its data is in.
      for (const [path, ready] of [
        ['/goodsClass.html', '#topics .gc-topic'],
        [`/infomationList.html?type=&ftid=${topic.dictpid}&stid=${topic.dictId}`, '#list a[data-aid]'],
        [`/artical.html?type=1&aid=${art.articleid}`, '#body p'],
        ['/artical.html?aid=12', '#body p'],
      ] as const) {
        await page.goto(path);
        await expect(page.locator(ready).first()).toBeVisible();
        // Pictures in view have loaded, so their boxes have had the chance to move anything.
        await expect
          .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
          .toBe(true);
        // The path is passed as the message, so a failure inside the loop names the screen it
        // happened on.
        expect(await sectionOverflow(page), path).toBeLessThanOrEqual(0);
        // A block moving by a line scores about 0.01 here.
        expect(await layoutShift(page), path).toBeLessThan(0.001);
        // The name is the path up to the dot, so /artical.html gives artical for both the article
        // and the agreement. The suffix keeps them apart: artical-320.png and
        // artical-agreement-320.png.
        const name = path.slice(1).split('.')[0];
        await page.screenshot({
          path: `${SHOTS}/${name}${path.includes('aid=12') ? '-agreement' : ''}-${width}.png`,
        });
      }
    });
  }
});

// ---- inside the host simulator ----

for (const mode of ['android', 'ios'] as const) {
  test.describe(`inside the host simulator (${mode})`, () => {
    test.use({ viewport: { width: 1360, height: 960 } });

    test.beforeEach(async ({ page }) => {
      // Init scripts also run in child frames, so the screens that the simulator opens in frames
      // find the agreement accepted too.
      await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    });

    test('home → 健康百科 → a topic → an article, favourited on reopening, shared and opened in a browser', async ({
      page,
      request,
      browser,
    }) => {
      // The variable is replaced after each step to another screen. A locator made from the
      // earlier frame would still look at the screen left behind, so waitForTop has to come before
      // the next use.
      let f = await openInHost(page, 'tabPage1', { mode, reset: true });
      await expect(f.locator('#infoTrack [data-aid]').first()).toBeVisible();
      await tap(f.locator('#infoTrack > li:not([data-side-copy]) .home-info-head').first());
      f = await waitForTop(page, 'goodsClass');
      await throughTheEncyclopedia(f, tap);
      f = await waitForTop(page, 'infomationList');
      await expect(f.locator('#title')).toHaveText('感冒发烧');
      // Logged in before the article opens: a page reads the token once.
      await storeLogin(f, await apiLogin(request, freshPhone()));
      await tap(f.locator('#list a[data-aid]').first());
      f = await waitForTop(page, 'artical');
      await expect(f.locator('#body h3').first()).toBeVisible();
      // The id is kept so that the same article can be reopened by its row later, whatever place
      // it then has in the list.
      const aid = new URL(f.url()).searchParams.get('aid');
      await tap(f.locator('#favBtn'));
      await expect(f.locator('#favBtn')).toHaveClass(/active/);
      await tap(f.locator('#backBtn'));
      f = await waitForTop(page, 'infomationList');
      await tap(f.locator(`#list a[data-aid="${aid}"]`));
      f = await waitForTop(page, 'artical');
      await expect(f.locator('#favBtn')).toHaveClass(/active/);
      await page.screenshot({ path: `${SHOTS}/host-${mode}-artical.png` });

      await tap(f.locator('#shareBtn'));
      const sheet = hostSheet(page);
      await expect(sheet).toContainText(`artical.html?share=1&type=1&aid=${aid}`);
      // The address is taken from the share sheet itself, so what is opened below is exactly what
      // a recipient would get. It must be read before a share target is chosen.
      const url = (await sheet.locator('small').textContent()) ?? '';
      await sheet.locator('.share-target').first().click();
      await expect(hostToast(page)).toContainText('分享成功');

      // The shared address, opened in a plain browser.
      const outside = await browser.newPage();
      await outside.goto(url);
      await expect(outside.locator('.navBar')).toHaveCount(0);
      await expect(outside.locator('footer')).toContainText('点击下载');
      await expect(outside.locator('#body h3').first()).toBeVisible();
      await outside.close();
    });

    test('an advert article from the home banner, and a configured agreement', async ({ page, request }) => {
      const ad = await ownArticleAdvert(request);
      let f = await openInHost(page, 'tabPage1', { mode, reset: true });
      await expect(f.locator('#bannerStrip img').first()).toBeVisible();
      // The helper runs its fetch inside the frame of the home tab and dispatches the click there,
      // so the banner need not show this advert at the time.
      await tapAdvert(f, ad.adname);
      f = await waitForTop(page, 'artical');
      expect(new URL(f.url()).searchParams.get('type')).toBe('4');
      await expect(f.locator('#title')).toHaveText(ad.adname);
      await expect(f.locator('#icons')).toBeVisible();
      await tap(f.locator('#backBtn'));
      f = await waitForTop(page, 'tabPage1');

      // A link of the text to another site opens in the host's browser, not in the app's screen.
      await page.route(/\/api\/article\/info/, (r) =>
        r.fulfill({
          json: {
            code: Codes.OK,
            data: { articlename: '外部链接', section: '<p><a href="https://example.cn/a">查看原文</a></p>' },
          },
        }),
      );
      // The canned answer was registered on the page before this opening, and page routes cover
      // requests from its frames too, so the screen in the simulator gets the article with the
      // link.
      f = await openInHost(page, 'artical?type=1&aid=1', { mode });
      await tap(f.getByText('查看原文'));
      await expect(hostSheet(page)).toContainText('https://example.cn/a');
      // Cancelling the sheet must leave the article as it was, which the title check after it
      // confirms: the link never replaced the app's own screen.
      await hostSheet(page).locator('.n-sheet-cancel').click();
      await expect(f.locator('#title')).toHaveText('外部链接');
      // The canned article is taken away again, so the screen opened next gets its content from
      // the server.
      await page.unroute(/\/api\/article\/info/);

      f = await openInHost(page, 'artical?aid=12', { mode });
      // The wording of this agreement is left open; the title only has to contain something other
      // than white space.
      await expect(f.locator('#title')).not.toHaveText(/^\s*$/);
      await expect(f.locator('#body')).not.toBeEmpty();
      await expect(f.locator('#icons')).toBeHidden();
      f = await hostFrame(page);
      await page.screenshot({ path: `${SHOTS}/host-${mode}-agreement.png` });
    });
  });
}
