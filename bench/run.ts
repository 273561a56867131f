// Budget check of the built app: script and style bytes of every screen, and the cold load of the
// screens on the road of a booking against the same HTML without script, in Chromium at 4x CPU slowdown.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { WORKER_FILE, WORKER_SCREENS } from '../client/src/services/offlinePages.ts';
// @ts-expect-error plain ESM helper without types
import { chromiumPath } from '../scripts/chromium.mjs';
import { build } from '../server/app.ts';
import { isHashedAsset } from '../server/http/static.ts';
import {
  BLANK,
  benchPage,
  benchSite,
  CPU_SLOWDOWN,
  coldLoads,
  firstPaints,
  largestPaints,
  SLOW_NETWORK,
} from './coldload.ts';
import { DESK_FIRST_SCREEN_JS, deskSizes } from './desk.ts';
import { layerSize } from './layers.ts';
import { type AuditedScreen, lighthouseScores } from './lighthouse.ts';
import { type BenchPatient, benchPatient, storeLogin } from './patient.ts';
import { repeatVisits } from './repeat.ts';
import { loadedSizes, screenSizes } from './sizes.ts';

const KB = 1024;
const BUDGET = {
  runtime: 8 * KB,
  js: 30 * KB,
  css: 8 * KB,
  firstRender: 14 * KB,
  ratio: 1.3,
  largestPaint: 1.3,
  firstPaint: 1.1,
  lighthouse: 95,
  seo: 90,
  districtMs: 100,
};

const distDir = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'ok ' : 'OVER');
let failed = false;

// --- the page runtime alone, which every screen carries ------------------------------------------
const runtime = await layerSize('client/src/runtime/index.ts');
const runtimeOk = runtime.js <= BUDGET.runtime;
if (!runtimeOk) failed = true;
console.log(`\nPage runtime alone (gzip): ${mark(runtimeOk)} JS ${kb(runtime.js)}, CSS ${kb(runtime.css)}`);

const screens = readdirSync(distDir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''))
  .sort();

// --- cold loads on the road of a booking ----------------------------------------------------------------
const dataDir = mkdtempSync(join(tmpdir(), 'booking-bench-'));
const site = benchSite(distDir);
const app = await build({ dataDir, dev: true, distDir: site });
// What the server was asked for of the hashed assets, for the repeat visits.
const servedAssets: string[] = [];
app.addHook('onRequest', async (req) => {
  const path = req.url.split('?')[0] ?? '';
  if (isHashedAsset(path)) servedAssets.push(path);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

interface QrCode {
  doctorid: number | string;
  clinicid: number | string;
  code: string;
}
const codes = (await (await fetch(`${origin}/dev/qrcodes`)).json()) as { data?: QrCode[] };
const demo = codes.data?.[0];
const road: { screen: string; path: string }[] = [
  { screen: 'tabPage1', path: '/tabPage1.html' },
  { screen: 'tabPage2', path: '/tabPage2.html' },
  { screen: 'searchPage', path: '/searchPage.html' },
  { screen: 'choosePosition', path: '/choosePosition.html' },
  { screen: 'appChoosePosition', path: '/appChoosePosition.html' },
  { screen: 'clinicDetails', path: `/clinicDetails.html?cid=${demo?.clinicid ?? 1}` },
  { screen: 'docDetail', path: `/docDetail.html?did=${demo?.doctorid ?? 1}` },
  { screen: 'login', path: '/login.html' },
  { screen: 'zzzlogin', path: '/zzzlogin.html' },
  { screen: 'reg', path: '/reg.html' },
  { screen: 'forget', path: '/forget.html' },
  { screen: 'resetPsw', path: '/resetPsw.html' },
  { screen: 'bindTel', path: '/bindTel.html' },
  { screen: 'setPsw', path: '/setPsw.html' },
  { screen: 'modifyLoginPsw', path: '/modifyLoginPsw.html' },
  { screen: 'appointmentSure', path: '/appointmentSure.html' },
  { screen: 'patientList', path: '/patientList.html' },
  { screen: 'addPatient', path: '/addPatient.html' },
  { screen: 'appointmentComplect', path: '/appointmentComplect.html' },
  { screen: 'appointmentFail', path: '/appointmentFail.html' },
  {
    // Opened by a scan with the code's booking key and doctor's name, as the scan action does.
    screen: 'scanSuccess',
    path: `/scanSuccess.html?key=${encodeURIComponent(demo?.code?.split('-KQ-')[1] ?? '')}&name=${encodeURIComponent(demo?.code?.split('-KQ-')[2] ?? '')}`,
  },
  { screen: 'tabPage3', path: '/tabPage3.html' },
  { screen: 'waitList', path: '/waitList.html' },
  { screen: 'tabPage4', path: '/tabPage4.html' },
  { screen: 'userinfo', path: '/userinfo.html' },
  { screen: 'favorite', path: '/favorite.html' },
  { screen: 'feedBack', path: '/feedBack.html' },
  { screen: 'msg', path: '/msg.html' },
  { screen: 'message', path: '/message.html?type=2' },
  { screen: 'setting', path: '/setting.html' },
  { screen: 'aboutus', path: '/aboutus.html' },
  { screen: 'orderDetail', path: '/orderDetail.html?oid=1' },
  { screen: 'evaluate', path: '/evaluate.html?oid=1' },
  { screen: 'caseList', path: '/caseList.html' },
  { screen: 'caseDetail', path: '/caseDetail.html?oid=1' },
  // The health content, from the home tab's encyclopedia link to an article (seeded ids: topic class 100
  // with its first topic 101, encyclopedia article 1).
  { screen: 'goodsClass', path: '/goodsClass.html' },
  { screen: 'infomationList', path: '/infomationList.html?type=&ftid=100&stid=101' },
  { screen: 'artical', path: '/artical.html?type=1&aid=1' },
].filter((r) => screens.includes(r.screen));
// BENCH_SCREENS=a,b limits the run to those screens (a quicker look at one or two of them).
const only = process.env.BENCH_SCREENS?.split(',').filter(Boolean);
const chosen = (screen: string) => !only || only.includes(screen);
const measured = road.filter((r) => chosen(r.screen));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
const pathOf = (screen: string) => road.find((r) => r.screen === screen)?.path ?? `/${screen}.html`;
// Signed in, the screens that show one appointment show the patient's waiting one, and the form of a
// visiting person shows the patient's person to edit.
const signedInPathOf = (screen: string, p: BenchPatient) =>
  screen === 'addPatient'
    ? `/addPatient.html?tid=${p.person}`
    : pathOf(screen).replace(/\boid=1\b/, `oid=${p.oid}`);
const patient = await benchPatient(origin, demo?.doctorid ?? 1);

try {
  // --- sizes of every screen -------------------------------------------------------------------------
  // "On open" is every byte the page fetched in its first seconds: its start chunks, whatever it
  // imports while it starts, and the data it asks for (server replies, JSON files), each counted
  // gzip-compressed as it would travel. "On demand" is the rest of its dynamic imports (a photo viewer,
  // say), fetched only when the patient uses that feature. The script and style budgets hold for
  // everything fetched on open; data and pictures are shown beside them.
  interface Fetched {
    files: string[];
    data: number;
    images: number;
  }
  async function fetchedOnOpen(path: string, signedIn?: BenchPatient): Promise<Fetched> {
    const page = await benchPage(browser, { width: 1280, height: 720 });
    if (signedIn) await storeLogin(page, origin + BLANK, signedIn);
    const bodies: Promise<void>[] = [];
    let data = 0;
    let images = 0;
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname.startsWith('/host/') || res.status() !== 200) return;
      const image = res.request().resourceType() === 'image';
      if (!image && /\.(js|css|html)$/.test(url.pathname)) return;
      bodies.push(
        res.body().then(
          (b) => {
            if (image) images += b.length;
            else data += gzipSync(b, { level: 9 }).length;
          },
          () => undefined,
        ),
      );
    });
    await page.goto(origin + path, { waitUntil: 'networkidle' }).catch(() => undefined);
    await page.waitForTimeout(300);
    const names = await page
      .evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      .catch(() => [] as string[]);
    await page.context().close();
    await Promise.all(bodies);
    const files = names
      .map((n) => new URL(n).pathname.replace(/^\/+/, ''))
      .filter((p) => /\.(js|css)$/.test(p) && !p.startsWith('host/'));
    return { files, data, images };
  }

  console.log(
    '\nScreen sizes (gzip): JS on open signed out / signed in with a waiting appointment | JS on demand | CSS on open | data on open | first render (HTML+CSS+blocking JS) | pictures on open',
  );
  const nothing: Fetched = { files: [], data: 0, images: 0 };
  for (const s of screens.filter(chosen)) {
    const z = screenSizes(distDir, s);
    // The entry screen forwards to the home tab at once: what it fetches belongs to the home tab.
    const fetched = s === 'index' ? nothing : await fetchedOnOpen(pathOf(s));
    const fetchedSignedIn =
      s === 'index' ? nothing : await fetchedOnOpen(signedInPathOf(s, patient), patient);
    // The service worker's script is fetched by the screens that register it, outside their page's
    // resource list.
    const worker = WORKER_SCREENS.includes(s) ? [WORKER_FILE] : [];
    const signedOut = loadedSizes(distDir, [...z.files, ...fetched.files, ...worker]);
    const signedIn = loadedSizes(distDir, [...z.files, ...fetchedSignedIn.files, ...worker]);
    // The budget holds for the heavier of the two states.
    const open = signedIn.js > signedOut.js ? signedIn : signedOut;
    const jsOk = open.js <= BUDGET.js;
    const css = Math.max(signedOut.css, signedIn.css);
    const cssOk = css <= BUDGET.css;
    const firstOk = z.firstRender <= BUDGET.firstRender;
    if (!jsOk || !cssOk || !firstOk) failed = true;
    const onDemand = Math.max(0, z.startJs + z.lazyJs - open.js);
    console.log(
      `  ${s.padEnd(22)} ${mark(jsOk)} ${kb(signedOut.js).padStart(8)} / ${kb(signedIn.js).padStart(8)} | ${kb(onDemand).padStart(8)} | ${mark(cssOk)} ${kb(css).padStart(7)} | ${kb(fetched.data).padStart(8)} | ${mark(firstOk)} ${kb(z.firstRender).padStart(8)} | ${kb(fetched.images).padStart(8)}`,
    );
  }

  const desk = deskSizes(distDir);
  if (desk.firstScreen > DESK_FIRST_SCREEN_JS) failed = true;
  console.log(
    `\nDesk (gzip): first screen JS ${mark(desk.firstScreen <= DESK_FIRST_SCREEN_JS)} ${kb(desk.firstScreen)} (budget ${kb(DESK_FIRST_SCREEN_JS)}) | heaviest screen ${desk.heaviest.screen} ${kb(desk.heaviest.js)}`,
  );

  // Every screen a second time in the same browser: a hashed asset asked for again is a cache that
  // does not hold.
  const repeats = await repeatVisits(
    browser,
    origin,
    screens.filter(chosen).map((screen) => ({ screen, path: pathOf(screen) })),
    servedAssets,
  );
  const asked = repeats.flatMap((r) => r.requested.map((p) => `${r.screen}: ${p}`));
  const repeatOk = asked.length === 0;
  if (!repeatOk) failed = true;
  console.log(
    `\nRepeat visit (warm cache, same browser): ${mark(repeatOk)} ${asked.length} requests for hashed assets over ${repeats.length} screens`,
  );
  for (const line of asked.slice(0, 20)) console.log(`  ${line}`);

  console.log(
    `\nCold load at ${CPU_SLOWDOWN}x CPU slowdown, median of ${rounds}: pageload ended and painted vs. script-less HTML loaded and painted`,
  );
  for (const r of await coldLoads(browser, origin, measured, rounds)) {
    const ok = r.ratio <= BUDGET.ratio;
    if (!ok) failed = true;
    console.log(
      `  ${r.screen.padEnd(22)} ${mark(ok)} ${r.withScript.toFixed(0).padStart(5)} ms / ${r.noScript.toFixed(0).padStart(5)} ms = ${r.ratio.toFixed(2)}x  (CPU ${r.slowdown.toFixed(1)}x)`,
    );
  }

  const lcpScreens = measured.filter((r) => r.screen === 'tabPage1');
  if (lcpScreens.length) {
    console.log(
      `\nLargest paint at ${CPU_SLOWDOWN}x CPU slowdown, median of ${rounds}: with script vs. script-less HTML`,
    );
    for (const r of await largestPaints(browser, origin, lcpScreens, rounds)) {
      const ok = r.ratio <= BUDGET.largestPaint;
      if (!ok) failed = true;
      console.log(
        `  ${r.screen.padEnd(22)} ${mark(ok)} ${r.withScript.toFixed(0).padStart(5)} ms / ${r.noScript.toFixed(0).padStart(5)} ms = ${r.ratio.toFixed(2)}x`,
      );
    }
  }

  // The first frame does not wait for the scripts: on the slow phone network their bytes would share
  // the line with the style sheets, and their run would come before the frame.
  const paintScreens = measured.filter((r) => ['tabPage1', 'clinicDetails', 'docDetail'].includes(r.screen));
  if (paintScreens.length) {
    console.log(
      `\nFirst contentful paint at ${CPU_SLOWDOWN}x CPU, ${SLOW_NETWORK.latency} ms and 1.6 Mbit/s, median of ${rounds}: with script vs. script-less HTML`,
    );
    for (const r of await firstPaints(browser, origin, paintScreens, rounds)) {
      const ok = r.ratio <= BUDGET.firstPaint;
      if (!ok) failed = true;
      console.log(
        `  ${r.screen.padEnd(22)} ${mark(ok)} ${r.withScript.toFixed(0).padStart(5)} ms / ${r.noScript.toFixed(0).padStart(5)} ms = ${r.ratio.toFixed(2)}x`,
      );
    }
  }

  // Lighthouse on every screen of the road, each with its real content: opened with its query, and
  // signed in as the patient with a waiting appointment except on the screens of signing in.
  const SIGN_IN_SCREENS = ['login', 'zzzlogin', 'reg', 'forget', 'resetPsw', 'bindTel', 'setPsw'];
  const audited: AuditedScreen[] = measured.map((r) => {
    const signedIn = !SIGN_IN_SCREENS.includes(r.screen);
    return { screen: r.screen, path: signedIn ? signedInPathOf(r.screen, patient) : r.path, signedIn };
  });
  if (audited.length && process.env.BENCH_LIGHTHOUSE !== '0') {
    const started = Date.now();
    console.log(
      '\nLighthouse (mobile preset): performance | accessibility | best practices | SEO | FCP, LCP, TBT ms, CLS',
    );
    const signIn = async (context: import('@playwright/test').BrowserContext) => {
      const page = await context.newPage();
      await storeLogin(page, origin + BLANK, patient);
      await page.close();
    };
    for (const r of await lighthouseScores(chromiumPath(), origin, audited, signIn)) {
      const oks = [
        r.performance >= BUDGET.lighthouse,
        r.accessibility >= BUDGET.lighthouse,
        r.bestPractices >= BUDGET.lighthouse,
        r.seo >= BUDGET.seo,
      ];
      if (oks.includes(false)) failed = true;
      const [p, a, b, s] = [r.performance, r.accessibility, r.bestPractices, r.seo].map(
        (v, k) => `${mark(oks[k]!)} ${String(v).padStart(3)}`,
      );
      console.log(
        `  ${`${r.screen}${r.signedIn ? ' (signed in)' : ''}`.padEnd(26)} ${p} | ${a} | ${b} | ${s} | ${r.fcp.toFixed(0)}, ${r.lcp.toFixed(0)}, ${r.tbt.toFixed(0)}, ${r.cls.toFixed(3)}`,
      );
      // What keeps a category below full marks (the performance metrics only where it is under budget).
      const perfing = (f: string) => f.startsWith('performance:');
      for (const f of r.failing.filter((f) => !perfing(f) || !oks[0]))
        console.log(`      below full marks: ${f}`);
    }
    console.log(`  (${audited.length} screens in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }

  // The district index measures its own build-and-draw under the name below.
  if (screens.includes('appChoosePosition')) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/index.html`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/appChoosePosition.html`);
    const ms = await page
      .waitForFunction(() => performance.getEntriesByName('district-index')[0]?.duration, undefined, {
        timeout: 20_000,
      })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => Number.NaN);
    const ok = ms <= BUDGET.districtMs;
    if (!ok) failed = true;
    console.log(`\nDistrict index built and drawn: ${mark(ok)} ${ms.toFixed(1)} ms at ${CPU_SLOWDOWN}x`);
    await page.close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(site, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

// Booking throughput of the server on both engines: figures to compare, not a budget (BENCH_SERVER=0
// skips it).
if (process.env.BENCH_SERVER !== '0')
  spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server.ts')], {
    stdio: 'inherit',
  });

console.log(failed ? '\nSome budgets are exceeded.' : '\nAll budgets met.');
process.exit(failed ? 1 : 0);
