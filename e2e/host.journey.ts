/*
 * Drives the host simulator through Playwright and checks both ends of the bridge: the call as the
 * simulator logged it and the answer as the page recorded it. A step starts a call from the page,
 * by a button or through `request`, then reads `devHost.received` for the answer and the
 * simulator's log, stack and shared storage for the effect. The journeys in the mode loop run once
 * per platform, because the two send calls in different forms. A log mark must be taken before the
 * step it watches, and the journeys inside the host start with storage reset, so that no earlier
 * value can satisfy a check.
 */
import { expect, type Frame, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  answerHostDialog,
  drag,
  hostBack,
  hostDialog,
  hostFrame,
  hostShared,
  hostSheet,
  hostStack,
  loginByApi,
  logMark,
  openInHost,
  openPlain,
  test,
  waitForLog,
  waitForTop,
} from './kit.ts';

test.use({ viewport: { width: 1360, height: 960 } });

/**
 * `kind` carries the name of the operation or event. `data` stays unknown because answers arrive
 * as plain strings, as JSON text or as numbers, so each check parses or compares it in its own
 * way.
 */
type Received = { kind: string; data: unknown; code?: number };

/**
 * `evaluate` hands back a serialised copy, so the result is a snapshot: entries the page records
 * later need another call.
 */
const received = (frame: Frame): Promise<Received[]> =>
  frame.evaluate(() => (window as unknown as { devHost: { received: Received[] } }).devHost.received);

/**
 * Polls until the page has recorded at least one entry of this kind and returns the newest. It
 * does not wait for a new one: when the same kind was answered before, the older entry satisfies
 * it at once, so repeated operations need a check on the whole list.
 */
async function lastReceived(frame: Frame, kind: string): Promise<Received> {
  let found: Received | undefined;
  await expect
    .poll(async () => {
      found = (await received(frame)).filter((r) => r.kind === kind).pop();
      return !!found;
    })
    .toBe(true);
  // The compiler does not follow the assignment made inside the poll's callback; once the poll has
  // passed, the value is set.
  return found as Received;
}

/**
 * Starts a bridge call from inside the page without going through a button. The answer is not
 * returned here: callers read it with `lastReceived`, or watch the stack, storage or log for the
 * effect.
 */
async function request(frame: Frame, op: string, payload: unknown): Promise<void> {
  // `evaluate` passes a single argument to the page, so both values travel in one array; `as
  // const` keeps it a tuple, which lets `o` stay a string.
  await frame.evaluate(
    ([o, p]) =>
      (window as unknown as { devHost: { request(o: string, p: unknown): void } }).devHost.request(o, p),
    [op, payload] as const,
  );
}

/** The form a call took on the way to the host: the Android arguments or the iOS message. */
async function callForm(page: Page, op: string, since: number): Promise<unknown> {
  // Takes the first matching call with a `seq` above `since`, so a mark taken after the click
  // could miss the call, and a stale mark could match an earlier one.
  return (await waitForLog(page, { dir: 'call', op }, since)).raw;
}

for (const mode of ['android', 'ios'] as const) {
  // Builds the expected raw call for the current mode. With ('position', 2) Android gives [2] and
  // iOS gives { method: 'position:', data: 2 }. The test is against undefined, so a payload of 0
  // or an empty string still counts as one.
  const form = (op: string, payload?: string | number) =>
    mode === 'android'
      ? payload === undefined
        ? []
        : [payload]
      : payload === undefined
        ? { method: `${op}:` }
        : { method: `${op}:`, data: payload };

  test.describe(`inside the ${mode} host`, () => {
    test('a page drives the stack, dialogs, shared storage and position through the bridge', async ({
      page,
    }) => {
      const bottom = await openInHost(page, 'devHost', { mode, reset: true });
      await expect(bottom.locator('#env')).toHaveText(mode === 'android' ? 'Android 桥接' : 'iOS 桥接');
      expect(await hostShared(page, 'startApp')).toBe(1);

      // position: the callback code travels as the payload, the answer is the configured record
      let mark = await logMark(page);
      await bottom.getByRole('button', { name: 'position' }).click();
      expect(await callForm(page, 'position', mark)).toEqual(form('position', 2));
      const pos = await lastReceived(bottom, 'position');
      expect(JSON.parse(String(pos.data))).toMatchObject({
        code: 1,
        dis: '武侯区',
        district: '武侯区',
        pro: '四川省',
      });

      // alert answers 1; confirm answers 0 for cancel and 1 for confirm
      mark = await logMark(page);
      await bottom.getByRole('button', { name: 'alert' }).click();
      await expect(hostDialog(page)).toContainText('提示内容');
      // The payload is compared as text, so the order of the JSON keys matters as well as their
      // values.
      expect(await callForm(page, 'alert', mark)).toEqual(form('alert', '{"mess":"提示内容","code":3}'));
      await answerHostDialog(page, 1);
      expect((await lastReceived(bottom, 'alert')).data).toBe('1');
      await bottom.getByRole('button', { name: 'confirm' }).click();
      await answerHostDialog(page, 0);
      expect((await lastReceived(bottom, 'confirm')).data).toBe('0');
      await bottom.getByRole('button', { name: 'confirm' }).click();
      await answerHostDialog(page, 1);
      // `lastReceived` could return the '0' of the first confirm here, so the whole list is polled
      // until the second answer has joined it.
      await expect
        .poll(async () => (await received(bottom)).filter((r) => r.kind === 'confirm').map((r) => r.data))
        .toEqual(['0', '1']);

      // shared storage: iOS sends the value encoded, Android as it is; both store the same value,
      // and a read answers it in the storage encoding
      mark = await logMark(page);
      await bottom.getByRole('button', { name: 'storageValue' }).click();
      const sent = (await callForm(page, 'storageValue', mark)) as unknown;
      // The iOS text is the JSON string "a/b" with its quotes, percent-encoded and with "/" in
      // place of "%": /22 is a quote and /2F the slash.
      const valueText = mode === 'android' ? 'a/b' : '/22a/2Fb/22';
      expect(sent).toEqual(form('storageValue', `{"key":"devHost","value":"${valueText}","code":6}`));
      expect((await lastReceived(bottom, 'storageValue')).data).toBe('1');
      expect(await hostShared(page, 'devHost')).toBe('a/b');
      // Without `exact`, the name would also match the "storageValue" button, and a click on two
      // matches fails.
      await bottom.getByRole('button', { name: 'storage', exact: true }).click();
      expect((await lastReceived(bottom, 'storage')).data).toBe('/22a/2Fb/22');

      // go pushes the address resolved against the sending page
      mark = await logMark(page);
      await bottom.getByRole('button', { name: /^go/ }).click();
      expect(await callForm(page, 'go', mark)).toEqual(form('go', 'devHost.html?level=2'));
      const second = await waitForTop(page, 'devHost?level=2');
      // `waitForTop` compares file names and drops the query, and both screens are devHost.html,
      // so the level text is what identifies the second one.
      await expect(second.locator('#level')).toHaveText('第 2 层');
      expect(await hostStack(page)).toHaveLength(2);

      // close pops it, and the page below hears "resume"
      mark = await logMark(page);
      await second.getByRole('button', { name: /^close/ }).click();
      expect(await callForm(page, 'close', mark)).toEqual(form('close', 1));
      await expect.poll(() => hostStack(page)).toHaveLength(1);
      expect(await lastReceived(bottom, 'resume')).toMatchObject({ data: 'resume', code: 0 });
      // Compares the Frame object itself: the bottom screen's iframe must have stayed in place
      // under the pushed one, not been created again.
      expect(await hostFrame(page)).toBe(bottom);

      // the back key reaches the page's androidback; the host closes nothing by itself
      await page.locator('#btn-back').click();
      expect((await lastReceived(bottom, 'androidback')).data).toBe(1);
      expect(await hostStack(page)).toHaveLength(1);

      // closing the bottom page leaves the app; reopening is a new start
      await request(bottom, 'storageValue', { key: 'startApp', value: mode === 'ios' ? '2' : 2 });
      await expect.poll(() => hostShared(page, 'startApp')).toBe(2);
      await bottom.getByRole('button', { name: /^close/ }).click();
      await expect(page.locator('.app-closed')).toContainText('应用已关闭');
      await page.getByRole('button', { name: '重新打开' }).click();
      await hostFrame(page);
      expect(await hostShared(page, 'startApp')).toBe(1);
    });

    // The fixture is renamed to `api` because its own name would hide the `request` helper used
    // throughout this test.
    test('device services answer through their sheets', async ({ page, request: api }) => {
      const token = await loginByApi(api);
      const frame = await openInHost(page, 'devHost', { mode, reset: true });

      // scan: a demo doctor's code comes back as the scanned text
      await request(frame, 'scanf', 'CODE');
      await expect(hostSheet(page)).toContainText('扫一扫');
      const first = hostSheet(page).locator('[data-qr]').first();
      const qr = await first.getAttribute('data-qr');
      // Four parts mean the separator occurs exactly three times in the code.
      expect(qr?.split('-KQ-')).toHaveLength(4);
      await first.click();
      expect((await lastReceived(frame, 'scanf')).data).toBe(qr);

      // share: success as a record with code 1
      await request(frame, 'shareUrl', {
        platform: '',
        pic: '',
        title: '诊所',
        desc: '介绍',
        url: 'http://x/y',
      });
      await hostSheet(page).getByRole('button', { name: '微信好友' }).click();
      expect(JSON.parse(String((await lastReceived(frame, 'shareUrl')).data))).toMatchObject({ code: 1 });

      // photos: a sample photo is uploaded to the bucket with the permission from the given url
      const url = `${new URL(page.url()).origin}/api/imgupload/app/getUploadToken?_token=${token}&_device=1`;
      await request(frame, 'upimg', { url, remain: 2 });
      await hostSheet(page).getByRole('button', { name: '拍照（示例图）' }).click();
      await hostSheet(page)
        .getByRole('button', { name: /上传（1）/ })
        .click();
      const paths = String((await lastReceived(frame, 'upimg')).data).split(',');
      // Splitting an empty answer would also give one element, so the length alone does not prove
      // an upload; the .jpg ending and the 200 for the stored object do.
      expect(paths).toHaveLength(1);
      expect(paths[0]).toMatch(/\.jpg$/);
      expect((await api.get(`/oss/${paths[0]}`)).status()).toBe(200);

      // WeChat login: allowing gives code 1 with an authorisation code the server accepts
      await request(frame, 'extLogin', { type: 1 });
      await hostSheet(page).getByRole('button', { name: '允许' }).click();
      const wx = JSON.parse(String((await lastReceived(frame, 'extLogin')).data));
      expect(wx).toMatchObject({ code: 1 });
      // The parsed answer is posted unchanged as the form, so its field names must be those the
      // login endpoint reads.
      const login = await api.post('/api/customer/weichatlogin', { form: wx });
      expect((await login.json()).code).toBe(Codes.OK);

      // payment: the sheet's main button closes the sheet and answers code 1
      await request(frame, 'pay', { payType: 1 });
      await expect(hostSheet(page)).toContainText('确认付款');
      await hostSheet(page).getByRole('button', { name: '立即支付' }).click();
      await expect(hostSheet(page)).toBeHidden();
      expect(JSON.parse(String((await lastReceived(frame, 'pay')).data))).toMatchObject({ code: 1 });

      // version
      await request(frame, 'getVersion', 'CODE');
      expect(JSON.parse(String((await lastReceived(frame, 'getVersion')).data)).versionName).toBeTruthy();
    });
  });
}

test('the stack follows gologin, godismiss, gotop and gopage as a shell does', async ({ page }) => {
  const bottom = await openInHost(page, 'devHost', { mode: 'android', reset: true });
  // Reduces the stack to its query strings, bottom first. The base address serves only to parse
  // relative entries; the bottom page has no query and shows as ''.
  const names = async () => (await hostStack(page)).map((u) => new URL(u, 'http://x').search);

  // gologin shows the login screen over the stack; godismiss takes it away with what was opened over it
  await request(bottom, 'gologin', 'devHost.html?level=9');
  const login = await waitForTop(page, 'devHost?level=9');
  await expect(page.locator('#screens .screen-page.top')).toHaveClass(/modal/);
  await request(login, 'go', 'devHost.html?level=10');
  const above = await waitForTop(page, 'devHost?level=10');
  expect(await names()).toEqual(['', '?level=9', '?level=10']);
  const mark = await logMark(page);
  // Sent from level 10, yet level 9 must go too: the stack drops from three screens to one, not to
  // two.
  await request(above, 'godismiss', 4);
  await expect.poll(names).toEqual(['']);
  await waitForLog(page, { dir: 'event', op: 'resume' }, mark);

  // gotop without an address resumes the bottom page; with one it loads it there
  await request(bottom, 'go', 'devHost.html?level=2');
  const second = await waitForTop(page, 'devHost?level=2');
  await request(second, 'gotop', '');
  await expect.poll(names).toEqual(['']);
  // One resume comes from `godismiss` and one from `gotop`; the lower bound tolerates further
  // ones.
  expect((await received(bottom)).filter((r) => r.kind === 'resume').length).toBeGreaterThanOrEqual(2);
  await request(bottom, 'go', 'devHost.html?level=3');
  const third = await waitForTop(page, 'devHost?level=3');
  await request(third, 'gotop', 'devHost.html?level=5');
  await expect.poll(names).toEqual(['?level=5']);
  await expect((await hostFrame(page)).locator('#level')).toHaveText('第 5 层');

  // gopage pushes the shell's own screen; the back key closes it
  await request(await hostFrame(page), 'gopage', 'native-settings');
  await expect(page.locator('#screens .screen-page.top')).toContainText('native-settings');
  await hostBack(page);
  await expect.poll(async () => (await hostStack(page)).length).toBe(1);

  // addresses that are not web pages are refused
  await request(await hostFrame(page), 'go', 'javascript:alert(1)');
  // Waiting for the refusal first makes the stack check below count: read earlier, the length
  // would be 1 simply because nothing had been handled yet.
  await waitForLog(page, { dir: 'info', op: 'go', text: '不支持的地址' });
  expect(await hostStack(page)).toHaveLength(1);
});

test('on iOS a swipe from the left edge closes the screen unless the page turned it off', async ({
  page,
}) => {
  const bottom = await openInHost(page, 'devHost', { mode: 'ios', reset: true });
  await request(bottom, 'go', 'devHost.html?level=2');
  await waitForTop(page, 'devHost?level=2');
  // Moves 160 pixels right from the strip's centre in the default eight steps, 20 pixels each.
  await drag(page, page.locator('#edge'), 160, 0);
  await expect.poll(async () => (await hostStack(page)).length).toBe(1);
  expect(await lastReceived(bottom, 'resume')).toMatchObject({ code: 0 });

  await request(bottom, 'go', 'devHost.html?level=3');
  const third = await waitForTop(page, 'devHost?level=3');
  await request(third, 'enableGesterPop', { enable: 0 });
  await expect(page.locator('#edge')).toBeHidden();
  // A payload without `enable` must not switch the gesture back on; the strip stays hidden until 1
  // is sent.
  await request(third, 'enableGesterPop', {});
  await expect(page.locator('#edge')).toBeHidden();
  await request(third, 'enableGesterPop', { enable: 1 });
  await expect(page.locator('#edge')).toBeAttached();
  await expect(page.locator('#edge')).not.toHaveAttribute('hidden');
});

test('the real app starts on the home tab inside the host and takes the start-of-app position', async ({
  page,
}) => {
  // The returned frame is not kept, since the index screen moves on to the home tab, which is
  // awaited next.
  await openInHost(page, 'index', { mode: 'android', reset: true });
  const home = await waitForTop(page, 'tabPage1');
  await waitForLog(page, { dir: 'call', op: 'position' });
  // The start leaves 1 here, as the first journey shows; the app itself raises it to 2.
  await expect.poll(() => hostShared(page, 'startApp')).toBe(2);
  await expect(home.locator('body')).toContainText('武侯区');

  // the home tab asks before leaving the app, through the host's confirm
  await hostBack(page);
  await expect(hostDialog(page)).toContainText('您确定要退出应用？');
  await answerHostDialog(page, 0);
  expect(await hostStack(page)).toHaveLength(1);
  // Cancelling must not use up the question: a second press asks again, and only this answer
  // closes the app.
  await hostBack(page);
  await answerHostDialog(page, 1);
  await expect(page.locator('.app-closed')).toBeVisible();
});

test('the plain pages stay bridge-free and the host copies carry the bridge first', async ({
  page,
  request,
}) => {
  await openPlain(page, 'devHost');
  await expect(page.locator('#env')).toHaveText('未在宿主中');
  const hosted = await (await request.get('/host/app/ios/devHost.html')).text();
  // The script tag must follow `<head>` directly, so that the bridge exists before any script of
  // the page runs.
  expect(hosted).toMatch(/<head><script src="\/host\/bridge-ios\.js"><\/script>/);
  // The slashes are encoded so that the client does not resolve the ".." segments itself and the
  // server receives the path as written.
  expect((await request.get('/host/app/android/..%2f..%2fpackage.json')).status()).toBe(404);
});
