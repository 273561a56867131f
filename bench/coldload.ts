import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

/** Cold-load timings of one screen: with its scripts, and the same HTML with every script removed. */
export interface ColdLoad {
  screen: string;
  /** Median milliseconds from navigation start until the screen's `pageload` hook has ended and the page has painted. */
  withScript: number;
  /** The same for the script-less HTML, whose start ends with its load event. */
  noScript: number;
  /** Median of the rounds' ratios, each of two loads run back to back. */
  ratio: number;
  /** CPU slowdown seen by the measured page (a calibration loop against an unthrottled one). */
  slowdown: number;
}

export const CPU_SLOWDOWN = 4;
/** A blank page of the bench site, to start a page from (or store a login in) on the site's origin. */
export const BLANK = '/__bench_blank.html';
const NOSCRIPT_SUFFIX = '.noscript.html';

/** The page runtime marks this when the screen's `pageload` hook has returned. */
export const PAGELOAD_MARK = 'pageload-end';

function stripScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '');
}

/**
 * A copy of the built site with, beside each page, the same HTML without its scripts, and a blank
 * page to start from. The server serves both variants as the plain files they are: no request is
 * intercepted, so neither variant pays a detour through the test driver for each file it loads.
 */
export function benchSite(distDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'booking-bench-site-'));
  cpSync(distDir, dir, { recursive: true });
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.html'))) {
    const html = readFileSync(join(dir, f), 'utf8');
    writeFileSync(join(dir, f.replace(/\.html$/, NOSCRIPT_SUFFIX)), stripScripts(html));
  }
  writeFileSync(join(dir, BLANK.slice(1)), '<!doctype html><title>blank</title>');
  return dir;
}

const noScriptPath = (path: string) => path.replace(/\.html(?=\?|$)/, NOSCRIPT_SUFFIX);

async function calibrate(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x += Math.sqrt(i);
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

/** `BENCH_CARE=1` measures the screens in 关怀模式, stored on the device before each page starts. */
export async function benchPage(browser: Browser, size = { width: 375, height: 740 }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN' });
  if (process.env.BENCH_CARE === '1')
    await context.addInitScript(() => localStorage.setItem('careMode', 'true'));
  return context.newPage();
}

/** The slow phone network of the first-paint figures (Lighthouse's mobile profile): 150 ms, 1.6 Mbit/s. */
export const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function throttledPage(browser: Browser, origin: string, network = false): Promise<Page> {
  const page = await benchPage(browser);
  const context = page.context();
  // Start on the same origin so the measured navigation stays in the throttled renderer.
  await page.goto(origin + BLANK);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  }
  return page;
}

/**
 * When the page has both finished its start and been painted, in ms from navigation start. The start
 * ends with the screen's `pageload` hook, or for the script-less HTML with its load event. The paint
 * counts too because the load event of plain HTML often fires before its first frame is laid out (on
 * a few files that load at once it comes either before or after that frame, 100 or 200 ms at 4x on the
 * same page): the load event alone would make the yardstick jump between two values from one load to
 * the next.
 */
async function startedAndPainted(page: Page, script: boolean): Promise<number> {
  const handle = await page.waitForFunction(
    ({ script, mark }) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const end = (script ? performance.getEntriesByName(mark)[0]?.startTime : nav?.loadEventEnd) ?? 0;
      return paint && end > 0 ? Math.max(end, paint.startTime) : 0;
    },
    { script, mark: PAGELOAD_MARK },
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function once(browser: Browser, origin: string, path: string, script: boolean) {
  const page = await throttledPage(browser, origin);
  await page.goto(origin + (script ? path : noScriptPath(path)), { waitUntil: 'load' });
  const ms = await startedAndPainted(page, script);
  const slow = await calibrate(page);
  await page.context().close();
  return { ms, slow };
}

/** The page's largest contentful paint so far (ms from navigation start), once its pictures are in. */
async function largestPaint(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          resolve(last ? last.startTime : Number.NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 2000);
      }),
  );
}

/** A paint of a screen, with its scripts and as the same HTML without them. */
export interface PaintPair {
  screen: string;
  withScript: number;
  noScript: number;
  /** Median of the rounds' ratios, each of two loads run back to back. */
  ratio: number;
}
export type LargestPaint = PaintPair;
export type FirstPaint = PaintPair;

/**
 * Loads each screen with and without its scripts in turn, alternating which goes first, and reads one
 * figure of each load with `read` once the page has been opened up to `until`.
 */
async function paintPairs(
  browser: Browser,
  origin: string,
  screens: { screen: string; path: string }[],
  rounds: number,
  load: { network: boolean; until: 'commit' | 'load'; read: (page: Page) => Promise<number> },
): Promise<PaintPair[]> {
  const out: PaintPair[] = [];
  for (const s of screens) {
    const w: number[] = [];
    const n: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const script of r % 2 === 0 ? [true, false] : [false, true]) {
        const page = await throttledPage(browser, origin, load.network);
        await page.goto(origin + (script ? s.path : noScriptPath(s.path)), { waitUntil: load.until });
        (script ? w : n).push(await load.read(page));
        await page.context().close();
      }
    }
    out.push({ screen: s.screen, withScript: median(w), noScript: median(n), ratio: pairedRatio(w, n) });
  }
  return out;
}

async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Measures the first contentful paint side by side on the slow phone network at 4x CPU: a page whose
 * first frame waited for its scripts (their bytes sharing the line with the style sheets, or their run
 * before the frame) paints later than the same HTML without them.
 */
export const firstPaints = (
  browser: Browser,
  origin: string,
  screens: { screen: string; path: string }[],
  rounds = 5,
): Promise<FirstPaint[]> =>
  paintPairs(browser, origin, screens, rounds, { network: true, until: 'commit', read: firstPaint });

/** Measures the largest paint side by side, alternating the variants like the cold loads. */
export const largestPaints = (
  browser: Browser,
  origin: string,
  screens: { screen: string; path: string }[],
  rounds = 5,
): Promise<LargestPaint[]> =>
  paintPairs(browser, origin, screens, rounds, { network: false, until: 'load', read: largestPaint });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/**
 * The median of each round's ratio of its two loads (run back to back) rather than a ratio of two
 * medians: a pair meets the same moment of a shared machine, two medians may not.
 */
const pairedRatio = (withScript: number[], noScript: number[]) =>
  median(withScript.map((w, k) => w / (noScript[k] ?? Number.NaN)));

/** Measures the screens side by side: each round loads every screen with and without its scripts. */
export async function coldLoads(
  browser: Browser,
  origin: string,
  screens: { screen: string; path: string }[],
  rounds = 5,
): Promise<ColdLoad[]> {
  const ref = await browser.newPage();
  await ref.goto(`${origin}${BLANK}`).catch(() => undefined);
  const unthrottled = median([await calibrate(ref), await calibrate(ref), await calibrate(ref)]);
  await ref.close();

  const runs = new Map<string, { w: number[]; n: number[]; slow: number[] }>();
  for (const s of screens) runs.set(s.screen, { w: [], n: [], slow: [] });
  for (let r = 0; r < rounds; r++) {
    for (const s of screens) {
      const entry = runs.get(s.screen)!;
      // Alternate which variant goes first so neither profits from a warmer machine.
      const order = r % 2 === 0 ? [true, false] : [false, true];
      for (const script of order) {
        const { ms, slow } = await once(browser, origin, s.path, script);
        (script ? entry.w : entry.n).push(ms);
        if (script) entry.slow.push(slow / unthrottled);
      }
    }
  }
  return screens.map(({ screen }) => {
    const e = runs.get(screen)!;
    const ratio = pairedRatio(e.w, e.n);
    return { screen, withScript: median(e.w), noScript: median(e.n), ratio, slowdown: median(e.slow) };
  });
}
