// A repeat visit of every screen in the browser that has just seen it: the hashed scripts and style
// sheets are kept for good, so the second load asks the server for none of them.
import type { Browser } from '@playwright/test';

export interface RepeatVisit {
  screen: string;
  /** Hashed assets the server was asked for on the second load. */
  requested: string[];
}

/**
 * Opens each screen twice in one browser context, the second time as a new navigation (not a reload,
 * which revalidates), and reads from `served` (filled by the server as it answers) what the second
 * load fetched.
 */
export async function repeatVisits(
  browser: Browser,
  origin: string,
  road: { screen: string; path: string }[],
  served: string[],
): Promise<RepeatVisit[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const out: RepeatVisit[] = [];
  try {
    for (const r of road) {
      await page.goto(origin + r.path, { waitUntil: 'networkidle' }).catch(() => undefined);
      await page.goto('about:blank');
      served.length = 0;
      await page.goto(origin + r.path, { waitUntil: 'networkidle' }).catch(() => undefined);
      out.push({ screen: r.screen, requested: [...served] });
    }
  } finally {
    await context.close();
  }
  return out;
}
