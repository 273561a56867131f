import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

/** Lighthouse's scores of one screen (0-100) and the paints they rest on. */
export interface LighthouseScore {
  screen: string;
  signedIn: boolean;
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Titles of the audits below full marks in the four categories, for a screen under its budget. */
  failing: string[];
}

/** A screen to audit, and whether it is opened signed in as the bench's patient. */
export interface AuditedScreen {
  screen: string;
  path: string;
  signedIn: boolean;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Audits the screens with Lighthouse in its default (mobile) setting: a phone-sized screen, a slow 4G
 * connection and a 4x slower CPU, simulated from one real load each. The browser is the one the rest of
 * the bench uses, reached over its debugging port. The screens opened signed out come first, with an
 * empty store; `signIn` then stores the patient's login in the browser's profile, and Lighthouse keeps
 * the origin's storage for the rest.
 */
export async function lighthouseScores(
  executablePath: string,
  origin: string,
  screens: AuditedScreen[],
  signIn: (context: BrowserContext) => Promise<void>,
): Promise<LighthouseScore[]> {
  const profile = mkdtempSync(join(tmpdir(), 'booking-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--remote-debugging-port=0', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const out: LighthouseScore[] = [];
    const ordered = [...screens.filter((s) => !s.signedIn), ...screens.filter((s) => s.signedIn)];
    let signedIn = false;
    for (const s of ordered) {
      if (s.signedIn && !signedIn) {
        await signIn(context);
        signedIn = true;
      }
      // Lighthouse keeps the HTTP cache along with the storage it keeps: the load stays a cold one.
      if (signedIn) {
        const page = context.pages()[0] ?? (await context.newPage());
        await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      }
      const result = await lighthouse(
        origin + s.path,
        { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
        { extends: 'lighthouse:default', settings: { disableStorageReset: signedIn } },
      );
      const lhr = result?.lhr;
      const num = (id: string) => Number(lhr?.audits[id]?.numericValue ?? Number.NaN);
      const score = (id: string) => Math.round((lhr?.categories[id]?.score ?? Number.NaN) * 100);
      const failing = CATEGORIES.flatMap((c) =>
        (lhr?.categories[c]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr?.audits[ref.id])
          .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
          .map((a) => `${c}: ${a?.id}`),
      );
      out.push({
        screen: s.screen,
        signedIn: s.signedIn,
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        failing,
      });
    }
    return out;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
