// The screens the whole-app journeys walk (the accessibility audit, the markup check), each opened with
// its real content: the query it is opened with, and logged in with an appointment where it shows one.
import type { APIRequestContext, Page } from '@playwright/test';
import { addPerson, apiBook, apiLogin, firstDoctor, openPlain, storeLogin } from './kit.ts';

/**
 * Addresses of the screens, relative to the app: `{cid}` and `{did}` become a seeded clinic and doctor,
 * `{oid}` the logged-in account's appointment (nothing when logged out).
 */
export const SCREENS = [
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
export async function openSettled(page: Page, address: string): Promise<void> {
  await openPlain(page, address);
  await page.waitForFunction(() => performance.getEntriesByName('pageload-end').length > 0);
  await page.waitForLoadState('networkidle');
}

let ids = { cid: '1', did: '1' };
/** Reads the seeded clinic and doctor the addresses name; once per worker, before the screens open. */
export async function seededIds(request: APIRequestContext): Promise<void> {
  const d = await firstDoctor(request);
  ids = { cid: d.cid, did: d.did };
}
const addressOf = (screen: string, oid = '') =>
  screen.replace('{cid}', ids.cid).replace('{did}', ids.did).replace('{oid}', oid);

/** Opens a screen settled, logged in with an appointment where the screen shows one, or logged out. */
export async function openScreen(page: Page, request: APIRequestContext, screen: string, loggedIn: boolean) {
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
