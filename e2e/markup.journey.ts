// The HTML checker finds no error in the built pages, nor in every screen as it stands after it has
// opened (its content drawn, logged out and logged in), serialised from the browser's document.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './kit.ts';
import { openScreen, SCREENS, seededIds } from './screens.ts';
import { errorLines, markupErrors } from './vnu.ts';

const distDir = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');

test('the built pages have no markup error', async () => {
  const pages = readdirSync(distDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => join(distDir, f));
  expect(pages.length).toBeGreaterThan(30);
  expect(errorLines(await markupErrors(pages))).toEqual([]);
});

for (const loggedIn of [false, true]) {
  test(`every screen as rendered, ${loggedIn ? 'logged in' : 'logged out'}, has no markup error`, async ({
    page,
    request,
  }) => {
    // One checker run over all the screens: the checker's start is most of its time.
    test.setTimeout(240_000);
    await seededIds(request);
    const dir = mkdtempSync(join(tmpdir(), 'booking-markup-'));
    try {
      for (const screen of SCREENS) {
        await openScreen(page, request, screen, loggedIn);
        const doc = await page.evaluate(() => {
          const d = document.doctype;
          return `${d ? `<!DOCTYPE ${d.name}>` : ''}\n${document.documentElement.outerHTML}`;
        });
        writeFileSync(join(dir, `${screen.split('?')[0]}.html`), doc);
      }
      const files = readdirSync(dir).map((f) => join(dir, f));
      expect(errorLines(await markupErrors(files))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
