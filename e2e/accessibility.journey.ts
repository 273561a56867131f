// Every screen audited with axe-core (WCAG 2.1 A and AA), logged out and logged in: a screen is
// checked once it is listed below, in the state it shows after it has opened. Logged in, the account
// has, for the order screens, a visiting person and an appointment, so they show a record. In 关怀模式
// every screen is audited logged in with the enhanced contrast rule too (7:1), on a 320 px phone.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { PHONE_320, storeCareMode } from './fit.ts';
import {
  addPerson,
  apiBook,
  apiLogin,
  expectAccessible,
  firstDoctor,
  openPlain,
  storeLogin,
  test,
} from './kit.ts';

/**
 * Addresses of the screens, relative to the app: `{cid}` and `{did}` become a seeded clinic and doctor,
 * `{oid}` the logged-in account's appointment (nothing when logged out).
 */
const SCREENS = [
  'tabPage1',
  'tabPage2',
  'tabPage3',
  'tabPage4',
  'choosePosition',
  'appChoosePosition',
  'clinicDetails?cid={cid}',
  'docDetail?did={did}',
  'searchPage',
  'goodsClass',
  'infomationList',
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
  'orderDetail?oid={oid}',
  'evaluate?oid={oid}',
  'caseList',
  'caseDetail?oid={oid}',
  'waitList',
  'patientList',
  'addPatient',
  'userinfo',
  'favorite',
  'feedBack',
  'msg',
  'message',
  'setting',
  'aboutus',
  'offline',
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
const addressOf = (screen: string, oid = '') =>
  screen.replace('{cid}', ids.cid).replace('{did}', ids.did).replace('{oid}', oid);

/** Opens a screen settled, logged in with an appointment where the screen shows one, or logged out. */
async function openScreen(page: Page, request: APIRequestContext, screen: string, loggedIn: boolean) {
  let oid = '';
  if (loggedIn) {
    const user = await apiLogin(request);
    if (screen.includes('{oid}')) {
      const person = await addPerson(request, user.token, '王小明');
      oid = String(await apiBook(request, user.token, Number(ids.did), person));
    }
    await openPlain(page, 'index');
    await page.waitForURL(/tabPage1/);
    await storeLogin(page.mainFrame(), user);
  }
  await openSettled(page, addressOf(screen, oid));
}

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
