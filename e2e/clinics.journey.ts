// Journeys of the clinic list tab and the search screen on the seeded server: in a plain browser and
// inside the host simulator (Android and iOS).
import { type APIRequestContext, expect, type Frame, type Page, type Request } from '@playwright/test';
import {
  db,
  hosted,
  hostLog,
  hostShared,
  layoutShift,
  openInHost,
  plain,
  SHOTS,
  type Surface,
  sectionOverflow,
  tap,
  test,
} from './kit.ts';

/**
 * In 'plain' the screen is the page itself; the other two values are handed to openInHost as the
 * platform to simulate.
 */
type Mode = 'plain' | 'android' | 'ios';

/**
 * Returns the surface s, which finds later screens through s.at, together with the frame f of the
 * screen just opened. After a change of screen the tests ask s.at for the new frame instead of
 * going on with f.
 */
async function open(page: Page, mode: Mode, screen: string): Promise<{ s: Surface; f: Frame }> {
  if (mode === 'plain') {
    await page.goto(`/${screen}.html`);
    return { s: plain(page), f: page.mainFrame() };
  }
  await openInHost(page, screen, { mode, reset: true });
  const s = hosted(page);
  return { s, f: await s.at(screen) };
}

/**
 * Looks at the address alone, so the predicate holds whatever filters the query carries. It takes
 * a Request; a wait on responses has to pass r.request().
 */
const isList = (r: Request) => r.url().includes('/api/clinic/list');

/** The server's own answer to the request the screen made. */
async function answerTo(request: APIRequestContext, r: Request) {
  // Repeats the address with its full query, so the expected names follow the filters the screen
  // really sent and need no fixed list in the test. The comparison relies on the data staying the
  // same between the two requests.
  return (await (await request.get(r.url())).json()) as {
    data: { clinicname: string }[];
    totalCount: number;
  };
}

/**
 * Reads the names once, in the order drawn, without waiting for anything. While a list may still
 * be redrawing, the callers wrap it in expect.poll.
 */
const names = (f: Frame) => f.locator('#clinicList .clinic-name').allTextContents();
/**
 * Gives null for a parameter that is absent and '' for one sent empty, and the tests rely on that
 * difference. The value comes back decoded, so it compares directly with a typed term.
 */
const field = (r: Request, name: string) => new URL(r.url()).searchParams.get(name);

// Registers the same journeys once for each mode. The mode is part of the titles and of the
// screenshot names, so the runs do not overwrite each other's pictures.
for (const mode of ['plain', 'android', 'ios'] as const) {
  test.describe(`clinic list and search (${mode})`, () => {
    if (mode !== 'plain') test.use({ viewport: { width: 1360, height: 960 } });

    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts, in child frames and on reloads too, so
      // the mark is in place whenever a screen starts.
      await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    });

    test('filters by a category and a specialty, switches the sort and pages to "没有更多了"', async ({
      page,
      request,
    }) => {
      // The wait is set up before the screen opens and awaited afterwards. Set up later, it could
      // miss the request; awaited here, it would hang, because nothing has been opened yet.
      const first = page.waitForRequest(isList);
      const { f } = await open(page, mode, 'tabPage2');
      expect(field(await first, 'avgvalue')).toBe('1');
      await expect(f.locator('#posName')).toHaveText('武侯区');
      await expect(f.locator('#posBtn')).toHaveAccessibleName(/武侯区/);
      await expect(f.locator('#clinicList [data-cid]')).toHaveCount(10);
      await expect(f.locator('#clinicList .clinic-stars .star').first()).toBeAttached();
      await page.screenshot({ path: `${SHOTS}/tabPage2-${mode}.png` });

      // The whole district pages to its end.
      await f.locator('#pane').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(f.locator('.lv-up')).toHaveText('没有更多了');
      const all = await answerTo(request, await first);
      await expect(f.locator('#clinicList [data-cid]')).toHaveCount(all.totalCount);
      expect(all.totalCount).toBeGreaterThan(10);
      // A set drops repeated names, so equal sizes show that no clinic was drawn twice across the
      // pages. This needs the seeded names in the district to differ from each other.
      expect(new Set(await names(f)).size).toBe(all.totalCount);

      // A category.
      await tap(f.locator('[data-filter="0"]'));
      await expect(f.locator('#mask')).toBeVisible();
      await expect(f.locator('#panel [data-opt]').first()).toHaveText('全部');
      await page.screenshot({ path: `${SHOTS}/tabPage2-panel-${mode}.png` });
      let req = page.waitForRequest(isList);
      await tap(f.locator('#panel [data-opt]', { hasText: '皮肤科诊所' }));
      let r = await req;
      // The request carries the numeric id of the category, not its label.
      expect(field(r, 'clinicdict')).toMatch(/^\d+$/);
      await expect(f.locator('#mask')).toBeHidden();
      // The button shows the first four characters of the choice: the five of 皮肤科诊所 become 皮肤科诊. A
      // string given to toHaveText must match the whole text, so the cut itself is checked.
      await expect(f.locator('[data-filter="0"] .t2-title')).toHaveText('皮肤科诊');
      let expected = await answerTo(request, r);
      // Without this guard an empty answer would agree with an empty list, and the comparison
      // below would prove nothing.
      expect(expected.data.length).toBeGreaterThan(0);
      await expect.poll(() => names(f)).toEqual(expected.data.map((c) => c.clinicname));

      // A specialty on top of the category, then back to every category.
      await tap(f.locator('[data-filter="1"]'));
      req = page.waitForRequest(isList);
      await tap(f.locator('#panel [data-opt]', { hasText: '皮肤过敏' }));
      r = await req;
      expect(field(r, 'spicaldict')).toMatch(/^\d+$/);
      // The category id is still sent beside the specialty, so the two filters add up instead of
      // replacing each other.
      expect(field(r, 'clinicdict')).toMatch(/^\d+$/);
      expected = await answerTo(request, r);
      await expect.poll(() => names(f)).toEqual(expected.data.map((c) => c.clinicname));
      await tap(f.locator('[data-filter="0"]'));
      await expect(f.locator('#panel [data-opt]', { hasText: '皮肤科诊所' })).toHaveClass(/on/);
      req = page.waitForRequest(isList);
      await tap(f.locator('#panel [data-opt]', { hasText: '全部' }));
      r = await req;
      // Choosing 全部 sends the parameter empty. Had it been left out of the address, field would
      // give null and this check would fail.
      expect(field(r, 'clinicdict')).toBe('');

      // The sort switches.
      for (const [title, avgvalue, longer] of [
        ['2', '0', '-1'],
        ['3', '-1', '2'],
      ] as const) {
        req = page.waitForRequest(isList);
        await tap(f.locator(`[data-filter="${title}"]`));
        r = await req;
        // A sort is told by the pair of values: button 2 sends 0 and -1, button 3 sends -1 and 2.
        // The first load was checked above to send avgvalue 1.
        expect([field(r, 'avgvalue'), field(r, 'longer')]).toEqual([avgvalue, longer]);
        await expect(f.locator(`[data-filter="${title}"]`)).toHaveClass(/on/);
        await expect(f.locator(`[data-filter="${title}"]`)).toHaveAttribute('aria-pressed', 'true');
        expected = await answerTo(request, r);
        await expect.poll(() => names(f)).toEqual(expected.data.map((c) => c.clinicname));
      }
    });

    test('a district chosen from the header comes back as the label and the region of the list', async ({
      page,
    }) => {
      const { s, f: tab } = await open(page, mode, 'tabPage2');
      await expect(tab.locator('#clinicList [data-cid]')).toHaveCount(10);
      await tap(tab.locator('#posBtn'));
      const f = await s.at('choosePosition');
      await tap(f.locator('[data-id="510000"]'));
      await tap(f.locator('[data-id="510100"]'));
      // The district id is part of the condition, so a list request for the earlier district
      // cannot satisfy the wait. It is set up before the last tap, which is what leads back to the
      // list.
      const list = page.waitForRequest((r) => isList(r) && field(r, 'clinicareaid') === '510106');
      await tap(f.locator('[data-id="510106"]'));
      const back = await s.at('tabPage2');
      await list;
      await expect(back.locator('#posName')).toHaveText('金牛区');
      await expect(back.locator('#clinicList [data-cid]')).toHaveCount(8);
      // Eight rows are fewer than the ten of a first page, so the end text appears without a
      // scroll.
      await expect(back.locator('.lv-up')).toHaveText('没有更多了');
      expect(await db(back, 'JWD')).toMatchObject({ dis: '金牛区', curdis: '金牛区', aid: '510106' });
    });

    test('a start of the app takes the position afresh once, and a reload keeps a chosen district', async ({
      page,
    }) => {
      test.skip(mode === 'plain', 'the start mark comes from the host');
      const { s, f: tab } = await open(page, mode, 'tabPage2');
      await expect(tab.locator('#posName')).toHaveText('武侯区');
      // The same value is awaited in the host's shared store and in the screen's own. Both are
      // polled before the district is chosen, so the choice does not race the writes made at the
      // start.
      await expect.poll(() => hostShared(page, 'startApp')).toBe(2);
      await expect.poll(() => db(tab, 'startApp')).toBe(2);
      await tap(tab.locator('#posBtn'));
      const f = await s.at('choosePosition');
      await tap(f.locator('[data-id="510000"]'));
      await tap(f.locator('[data-id="510100"]'));
      await tap(f.locator('[data-id="510106"]'));
      let back = await s.at('tabPage2');
      await expect(back.locator('#posName')).toHaveText('金牛区');
      // A later load of the same run asks the host for nothing and keeps the choice.
      const asked = (await hostLog(page)).filter((e) => e.op === 'position').length;
      // At least one request for the position must be in the log by now; otherwise the equality at
      // the end would also hold as 0 and 0.
      expect(asked).toBeGreaterThan(0);
      // Reloads the screen's frame from inside. Reloading the page would restart the simulator
      // around it, while this step needs the same run of the host and its log.
      await back.evaluate(() => location.reload());
      back = await s.at('tabPage2');
      await expect(back.locator('#clinicList [data-cid]')).toHaveCount(8);
      await expect(back.locator('#posName')).toHaveText('金牛区');
      expect((await hostLog(page)).filter((e) => e.op === 'position').length).toBe(asked);
    });

    test('a quick "评分" then "距离" leaves the list of the last tap, however the replies arrive', async ({
      page,
      request,
    }) => {
      const { f } = await open(page, mode, 'tabPage2');
      await expect(f.locator('#clinicList [data-cid]')).toHaveCount(10);
      // The rating reply is held back until the distance reply has been drawn.
      let releaseRating = () => {};
      // The executor runs at once, so releaseRating already holds the real resolve when the route
      // below is set up.
      const ratingHeld = new Promise<void>((resolve) => {
        releaseRating = resolve;
      });
      // Holds back the list request with avgvalue 0 alone. The distance request sends -1 and
      // passes, so the replies arrive in the reverse order of the taps.
      await page.route(
        (u) => u.pathname.endsWith('/api/clinic/list') && u.searchParams.get('avgvalue') === '0',
        async (route) => {
          await ratingHeld;
          await route.continue();
        },
      );
      const distance = page.waitForRequest((r) => isList(r) && field(r, 'longer') === '2');
      await tap(f.locator('[data-filter="2"]'));
      await tap(f.locator('[data-filter="3"]'));
      const expected = await answerTo(request, await distance);
      await expect.poll(() => names(f)).toEqual(expected.data.map((c) => c.clinicname));
      // Set up before the release so that the late reply cannot slip by unseen. Once it has come,
      // the names must still be those of the distance request.
      const late = page.waitForResponse((r) => isList(r.request()) && field(r.request(), 'avgvalue') === '0');
      releaseRating();
      await late;
      await expect.poll(() => names(f)).toEqual(expected.data.map((c) => c.clinicname));
    });

    test('searches a hot term, a typed term and a term without result; the history survives a reload and is cleared', async ({
      page,
    }) => {
      const { s, f: tab } = await open(page, mode, 'tabPage2');
      await tap(tab.locator('#searchBar'));
      let f = await s.at('searchPage');
      await expect(f.locator('#hotList [data-kind="hot"]').first()).toBeVisible();
      await expect(f.locator('#historyGroup')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/searchPage-terms-${mode}.png` });

      // A hot term: its matches in the clinic names are marked.
      await tap(f.locator('#hotList [data-kind="hot"]', { hasText: '口腔' }));
      await expect(f.locator('#kw')).toHaveValue('口腔');
      await expect(f.locator('#results [data-cid]').first()).toBeVisible();
      await expect(f.locator('#results .clinic-name mark').first()).toHaveText('口腔');
      await expect(f.locator('#terms')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/searchPage-results-${mode}.png` });

      // A typed term, started by the keyboard's search key: 牙 finds the dental clinics by specialty.
      await f.locator('#kw').fill('牙');
      await f.locator('#kw').press('Enter');
      // Besides showing that the names hold no match to mark, this waits until the marked rows of
      // the 口腔 search are gone. Those old rows would otherwise satisfy the next check.
      await expect(f.locator('#results .clinic-name mark')).toHaveCount(0);
      await expect(f.locator('#results [data-cid]').first()).toBeVisible();
      await expect(f.locator('#results .tag', { hasText: '牙' }).first()).toBeVisible();

      // Terms that would break an address or the page reach the server whole and are shown as text.
      const long = '长'.repeat(200);
      // Unencoded, & and # would split or cut the query, % would start an escape and + would read
      // as a space. The others try markup, quotes with SQL wildcards, and sheer length.
      for (const term of ['&#%+=', '<img src=x onerror=alert(1)>', `"50%'_`, long]) {
        const req = page.waitForRequest(isList);
        await f.locator('#kw').fill(term);
        await tap(f.locator('#goBtn'));
        // This ties each pass to its own term, since the text for an empty result reads the same
        // for all four.
        expect(field(await req, 'clinicname')).toBe(term);
        await expect(f.locator('#results')).toContainText('没有找到数据');
      }
      const none = page.waitForRequest(isList);
      await f.locator('#kw').fill('不存在的诊所名称');
      await f.locator('#kw').press('Enter');
      await none;
      await expect(f.locator('#results')).toContainText('没有找到数据');

      // The history, newest first, kept across a reload of the screen.
      const kept = [
        '不存在的诊所名称',
        long,
        `"50%'_`,
        '<img src=x onerror=alert(1)>',
        '&#%+=',
        '牙',
        '口腔',
      ];
      // The comparison includes the order: seven terms, the last one searched in front.
      expect(await db(f, 'history')).toEqual(kept);
      // In plain mode the page is the screen. In the host just the frame is reloaded, so the
      // simulator keeps running around it.
      if (mode === 'plain') await page.reload();
      else await f.evaluate(() => location.reload());
      f = await s.at('searchPage');
      await expect(f.locator('#historyList [data-kind="history"]')).toHaveText(kept);
      // The stored markup must be drawn as text here as well; an img element would mean it had
      // been parsed as HTML.
      await expect(f.locator('#historyList img')).toHaveCount(0);
      // A history term searched again keeps its place.
      await tap(f.locator('#historyList [data-kind="history"]', { hasText: '牙' }));
      await expect(f.locator('#results [data-cid]').first()).toBeVisible();
      expect(await db(f, 'history')).toEqual(kept);
      // The search just made left its results on show. A fresh load brings back the history with
      // its clear button.
      await f.evaluate(() => location.reload());
      f = await s.at('searchPage');
      await tap(f.locator('#clearBtn'));
      // The first answer declines and the history must stay; the second, after another tap,
      // accepts and empties it.
      await s.answer(false);
      await expect(f.locator('#historyGroup')).toBeVisible();
      await tap(f.locator('#clearBtn'));
      await s.answer(true);
      await expect(f.locator('#historyGroup')).toBeHidden();
      expect(await db(f, 'history')).toEqual([]);

      // An empty field asks for a term and searches nothing.
      await f.locator('#kw').fill('  ');
      await tap(f.locator('#goBtn'));
      await expect(s.toast()).toContainText('请输入搜索关键词');
    });

    test('a result cell opens its clinic', async ({ page }) => {
      const { s, f: first } = await open(page, mode, 'searchPage');
      await first.locator('#kw').fill('中医');
      await first.locator('#kw').press('Enter');
      const cell = first.locator('#results [data-cid]').first();
      await expect(cell).toBeVisible();
      // The name is read before the tap, because the cell belongs to the screen that is about to
      // be left.
      const name = (await cell.locator('.clinic-name').textContent()) ?? '';
      await tap(cell);
      const f = await s.at('clinicDetails');
      await expect(f.locator('#clinicName')).toHaveText(name);
    });
  });
}

for (const width of [320, 414]) {
  test(`at ${width} px both screens fit the width and nothing moves while they fill`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    for (const [path, ready] of [
      ['/tabPage2.html', '#clinicList .clinic-stars .star'],
      ['/searchPage.html', '#hotList [data-kind="hot"]'],
    ] as const) {
      await page.goto(path);
      await expect(page.locator(ready).first()).toBeVisible();
      // Sizes are measured after the images have finished loading, as a late one could still move
      // the content. With no images on the page, every gives true at once.
      await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
      expect(await sectionOverflow(page), path).toBeLessThanOrEqual(0);
      expect(await layoutShift(page), path).toBeLessThan(0.001);
      // Cuts the leading slash and the five characters of .html: /tabPage2.html at 320 gives
      // tabPage2-320.png.
      await page.screenshot({ path: `${SHOTS}/${path.slice(1, -5)}-${width}.png` });
    }
    // Goes on from the last page of the loop, so /searchPage.html has to stay the final entry of
    // that array.
    await page.locator('#kw').fill('口腔');
    await page.locator('#kw').press('Enter');
    await expect(page.locator('#results [data-cid]').first()).toBeVisible();
    expect(await sectionOverflow(page)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${SHOTS}/searchPage-results-${width}.png` });
  });
}
