// The district index (about 3,400 rows) is built and drawn within its budget at a 4x slower CPU. A
// time alone would hang on the machine's load, so the index is measured against the same rows all laid
// out at once, in the same page a moment later: the index lays out only what is in view (the groups off
// screen skip layout until scrolled near), and a change that makes it lay out or build much more, as
// the row styles of a larger text once did, comes close to the full layout and fails.
import { expect } from '@playwright/test';
import { openPlain, test } from './kit.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

test('the district index is drawn in a fraction of the time all its rows take', async ({ page }) => {
  test.setTimeout(120_000);
  await openPlain(page, 'index');
  await page.waitForURL(/tabPage1/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ratios: number[] = [];
  const times: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await openPlain(page, 'appChoosePosition');
    const index = (await (
      await page.waitForFunction(
        () => performance.getEntriesByName('district-index')[0]?.duration,
        undefined,
        {
          timeout: 30_000,
        },
      )
    ).jsonValue()) as number;
    await expect(page.locator('#groups .acp-rows > li').first()).toBeVisible();
    // The same rows, every group laid out: a fresh copy of the list, so nothing of the index's own
    // layout is reused.
    const all = await page.evaluate(() => {
      const groups = document.getElementById('groups')!;
      const copy = groups.cloneNode(true) as HTMLElement;
      for (const g of copy.querySelectorAll<HTMLElement>('.acp-group')) g.style.contentVisibility = 'visible';
      const t0 = performance.now();
      groups.after(copy);
      void copy.getBoundingClientRect().height;
      const ms = performance.now() - t0;
      copy.remove();
      return ms;
    });
    ratios.push(index / all);
    times.push(`${index.toFixed(1)} ms of ${all.toFixed(1)} ms`);
  }
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
  test.info().annotations.push({ type: 'district index', description: times.join(', ') });
  expect(median, `index against all rows laid out: ${times.join(', ')}`).toBeLessThan(0.5);
});
