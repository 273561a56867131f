// Every screen audited with axe-core (WCAG 2.1 A and AA), logged out and logged in: a screen is
// checked once it is listed below, in the state it shows after it has opened.
import { expect, type Page, test } from '@playwright/test';
import { apiLogin, expectAccessible, firstDoctor, openPlain, storeLogin } from './kit.ts';

/** Addresses of the screens, relative to the app; `{cid}` and `{did}` become a seeded clinic and doctor. */
const SCREENS = [
  'tabPage1',
  'tabPage2',
  'tabPage3',
  'tabPage4',
  'choosePosition',
  'appChoosePosition',
  'clinicDetails?cid={cid}',
  'docDetail?did={did}',
  'goodsClass',
  'artical?type=1&aid=1',
  'login',
  'zzzlogin',
  'reg',
  'forget',
  'resetPsw',
  'setPsw',
  'modifyLoginPsw',
  'bindTel',
  'appointmentSure',
  'appointmentComplect',
  'appointmentFail',
  'scanSuccess',
  'orderDetail',
  'evaluate',
  'patientList',
  'addPatient',
];

/** Opens a screen and waits until it has started and its replies are in. */
async function openSettled(page: Page, address: string): Promise<void> {
  await openPlain(page, address);
  await page.waitForFunction(() => performance.getEntriesByName('pageload-end').length > 0);
  await page.waitForLoadState('networkidle');
}

let ids = { cid: '1', did: '1' };
test.beforeAll(async ({ request }) => {
  const d = await firstDoctor(request);
  ids = { cid: d.cid, did: d.did };
});
const addressOf = (screen: string) => screen.replace('{cid}', ids.cid).replace('{did}', ids.did);

for (const loggedIn of [false, true]) {
  test.describe(loggedIn ? 'logged in' : 'logged out', () => {
    for (const screen of SCREENS) {
      test(`${screen.split('?')[0]} has no serious accessibility violation`, async ({ page, request }) => {
        if (loggedIn) {
          const user = await apiLogin(request);
          await openPlain(page, 'index');
          await page.waitForURL(/tabPage1/);
          await storeLogin(page.mainFrame(), user);
        }
        await openSettled(page, addressOf(screen));
        await expect(page.locator('body')).toBeVisible();
        await expectAccessible(page, `${screen} (${loggedIn ? 'logged in' : 'logged out'})`);
      });
    }
  });
}
