import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

/** Lighthouse's scores of one screen (0-100) and the paints they rest on. */
export interface LighthouseScore {
  screen: string;
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Audits the screens with Lighthouse in its default (mobile) setting: a phone-sized screen, a slow 4G
 * connection and a 4x slower CPU, simulated from one real load each. The browser is the one the rest of
 * the bench uses, reached over its debugging port.
 */
export async function lighthouseScores(
  executablePath: string,
  origin: string,
  screens: { screen: string; path: string }[],
): Promise<LighthouseScore[]> {
  const profile = mkdtempSync(join(tmpdir(), 'booking-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--remote-debugging-port=0', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const out: LighthouseScore[] = [];
    for (const s of screens) {
      const result = await lighthouse(origin + s.path, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result?.lhr;
      const num = (id: string) => Number(lhr?.audits[id]?.numericValue ?? Number.NaN);
      out.push({
        screen: s.screen,
        performance: Math.round((lhr?.categories.performance?.score ?? Number.NaN) * 100),
        accessibility: Math.round((lhr?.categories.accessibility?.score ?? Number.NaN) * 100),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
      });
    }
    return out;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
