// Every screen audited with axe-core (WCAG 2.1 A and AA), logged out and logged in: a screen is
// checked once it is listed in e2e/screens.ts, in the state it shows after it has opened. Logged in, the
// account has, for the order screens, a visiting person and an appointment, so they show a record. In
// 关怀模式 every screen is audited logged in with the enhanced contrast rule too (7:1), on a 320 px phone.

import { expect } from '@playwright/test';
import { PHONE_320, storeCareMode } from './fit.ts';
import { expectAccessible, test } from './kit.ts';
import { openScreen, SCREENS, seededIds } from './screens.ts';

test.beforeAll(async ({ request }) => {
  await seededIds(request);
});

for (const loggedIn of [false, true]) {
  test.describe(loggedIn ? 'logged in' : 'logged out', () => {
    for (const screen of SCREENS) {
      test(`${screen.split('?')[0]} has no serious accessibility violation`, async ({ page, request }) => {
        await openScreen(page, request, screen, loggedIn);
        await expect(page.locator('body')).toBeVisible();
        await expectAccessible(page, `${screen} (${loggedIn ? 'logged in' : 'logged out'})`);
      });
    }
  });
}

test.describe('in 关怀模式, logged in', () => {
  test.use(PHONE_320);
  for (const screen of SCREENS) {
    test(`${screen.split('?')[0]} reaches the enhanced contrast and has no serious violation`, async ({
      page,
      context,
      request,
    }) => {
      await storeCareMode(context);
      await openScreen(page, request, screen, true);
      await expect(page.locator('html')).toHaveClass(/(^|\s)care(\s|$)/);
      await expectAccessible(page, `${screen} (关怀模式)`, { enhancedContrast: true });
    });
  }
});
