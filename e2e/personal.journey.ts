// The personal centre on the seeded server: the mine tab logged in and out, the profile with a real
// avatar upload, favourites with a batch removal, feedback with photos, appointment notices read and
// deleted, and sign-out. In a plain browser and inside the host simulator (Android and iOS).

import { deflateSync } from 'node:zlib';
import { type APIRequestContext, expect, type Frame, type Page } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  apiLogin,
  apiRegister,
  appGo,
  db,
  firstDoctor,
  form,
  type HostMode,
  hosted,
  hostLog,
  hostSheet,
  openInHost,
  openSignedIn,
  plain,
  SHOTS,
  type Surface,
  serverNow,
  setDb,
  storeLogin,
  test,
  type UserRecord,
} from './kit.ts';

type Mode = 'plain' | HostMode;
/**
 * Each entry registers the whole set of personal-centre tests once more. A new mode also needs its
 * own entry in NOTICE_DOCTORS, because that record is typed by Mode.
 */
const MODES: Mode[] = ['plain', 'android', 'ios'];
/** Doctors no other journey books; the notice journey opens a half-day of one of them per run. */
const NOTICE_DOCTORS: Record<Mode, number> = { plain: 64, android: 65, ios: 66 };

/** A small PNG of one colour, made here so the uploader has a real picture to read. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // CRC-32 lookup table with the low bit first: each of the 256 byte values is shifted out over
  // eight steps, and the polynomial is mixed in whenever a 1 bit falls off. For n = 1 the first
  // step gives 0xedb88320, and after all eight the entry is 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG requires. XOR yields
  // a signed number in JavaScript, so the closing >>> 0 is what keeps writeUInt32BE from throwing
  // on a negative sum.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together. IHDR therefore announces 13 but takes up 4 + 4 + 13 +
  // 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  // The header holds the width and height as big-endian 32-bit numbers, then 8 bits per channel,
  // colour type 2 (RGB without alpha), and zeros for compression, filter and no interlacing. `row`
  // below must match this layout of three bytes per pixel.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A scanline begins with its filter byte, 0 for unfiltered, followed by the repeated r, g, b
  // bytes. At a width of 120 that is 1 + 360 = 361 bytes, so 90 rows make 32,490 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => [r, g, b][i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  // The signature comes first, IHDR must be the first chunk and IEND the last. IDAT needs the zlib
  // wrapper that deflateSync writes; raw deflate output would not decode.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Tests take their surface before anything has been loaded, and `open` and `reload` each make
 * another for the same page. Building one must therefore not depend on a loaded screen or on state
 * kept in an earlier surface.
 */
const surfaceOf = (page: Page, mode: Mode): Surface => (mode === 'plain' ? plain(page) : hosted(page));

/** Opens `screen` on a fresh surface, with `user` logged in when given; the screen's frame. */
async function open(page: Page, mode: Mode, screen: string, user?: UserRecord): Promise<Frame> {
  const s = surfaceOf(page, mode);
  // localStorage belongs to an origin, so some page of the app has to be loaded before it can be
  // cleared or filled. The wanted screen is opened only afterwards, so that its scripts start with
  // the login already stored. Without a user `agree` stays unset, and the sign-in test accepts
  // #ysPop itself.
  if (mode === 'plain') {
    await page.goto('/login.html');
    await page.evaluate(() => localStorage.clear());
    if (user) {
      await storeLogin(page.mainFrame(), user);
      await setDb(page.mainFrame(), 'agree', true);
    }
    await page.goto(`/${screen}.html`);
    return s.at(screen);
  }
  // The first frame serves two purposes: with no user it is already the result, otherwise it is
  // only the place from which the login is stored. It loaded signed out, which is why the same
  // screen is then opened a second time on top of it.
  const f = await openInHost(page, screen, { mode, reset: true });
  if (!user) return f;
  await storeLogin(f, user);
  await setDb(f, 'agree', true);
  // A new screen through the host, which gives it the bridge before its scripts run.
  await appGo(f, `${screen}.html`);
  // Both stacked screens have the same name, so the lookup below could otherwise find the
  // signed-out one underneath. A stack of 2, the first screen plus the new one, shows that the
  // second has been pushed.
  await page.waitForFunction((n) => {
    const w = window as unknown as { hostSim: { stack: unknown[] } };
    return w.hostSim.stack.length === n;
  }, 2);
  return s.at(screen);
}

/** Reloads the screen on top, as a user pulling the page afresh (or the host recreating it) would. */
async function reload(page: Page, mode: Mode, f: Frame, screen: string): Promise<Frame> {
  // Inside the host only the frame is reloaded; reloading the page would restart the simulator
  // along with its stack of screens. Callers go on with the returned frame instead of the one they
  // passed in.
  if (mode === 'plain') await page.reload();
  else await f.evaluate(() => window.location.reload());
  return surfaceOf(page, mode).at(screen);
}

/** Uploads one picture through the screen's uploader: the file choice outside the host, the host's photo sheet inside. */
async function uploadThrough(page: Page, mode: Mode, f: Frame, trigger: string, n: number): Promise<void> {
  if (mode === 'plain') {
    // The wait starts before the click, since the event can fire while the click is still under
    // way and would then be missed. The request and response waits in the tests below follow the
    // same order.
    const chooser = page.waitForEvent('filechooser');
    await f.locator(trigger).click();
    // `n` varies the file name and the colour: 1 gives (100, 120, 160) and 2 gives (160, 120,
    // 120). Up to 3 the channels stay within a byte; at 4 the red would be 280 and wrap round to
    // 24.
    await (await chooser).setFiles({
      name: `photo${n}.png`,
      mimeType: 'image/png',
      buffer: png(120, 90, [40 + n * 60, 120, 200 - n * 40]),
    });
    const stored = page.waitForResponse((r) => r.url().endsWith('/oss/') && r.request().method() === 'POST');
    await page.getByRole('dialog', { name: '上传图片' }).getByRole('button', { name: '使用' }).click();
    // The helper returns only once the picture is stored and the dialog is gone, so callers can
    // use the form again at once.
    expect((await stored).status()).toBe(200);
    await expect(page.getByRole('dialog', { name: '上传图片' })).toBeHidden();
  } else {
    // The host supplies its own sample picture, so `n` has no effect here. The upload button
    // carries the number of pictures picked, and waiting for （1） makes sure the shot was taken up.
    // Whether the screen received the picture is left to the caller to check.
    await f.locator(trigger).click();
    await hostSheet(page).getByRole('button', { name: '拍照（示例图）' }).click();
    await hostSheet(page)
      .getByRole('button', { name: /上传（1）/ })
      .click();
    await expect(hostSheet(page)).toBeHidden();
  }
}

/** Turns the profile's gender chooser from "男" to "女" and confirms it. */
async function chooseFemale(f: Frame): Promise<void> {
  await f.getByRole('button', { name: /性别/ }).click();
  const gender = f.getByRole('dialog', { name: '选择性别' });
  // Scrolling the list by 40 pixels moves it one row, so the helper relies on "男" being selected
  // when the chooser opens. The selected row is checked before confirming, because the selection
  // follows the scroll and an early tap could confirm the old value.
  await gender
    .getByRole('listbox')
    .first()
    .evaluate((el) => el.scrollBy({ top: 40 }));
  await expect(gender.locator('[aria-selected="true"]')).toHaveText('女');
  await gender.getByRole('button', { name: '确定' }).click();
  await expect(f.locator('#sexText')).toHaveText('女');
}

/**
 * The mode is part of the file name, so the three runs don't overwrite each other's pictures.
 */
const shot = (page: Page, mode: Mode, name: string) =>
  page.screenshot({ path: `${SHOTS}/personal-${mode}-${name}.png` });

/**
 * Sends a form as `user`, with the token in the query and the fields in the body. The separator
 * depends on the path: "/a" becomes "/a?_token=…" and "/a?x=1" becomes "/a?x=1&_token=…". Callers
 * check `code` in the reply themselves.
 */
const api = (
  request: APIRequestContext,
  user: UserRecord,
  path: string,
  fields: Record<string, string> = {},
) => form(request, `${path}${path.includes('?') ? '&' : '?'}_token=${user.token}`, fields);

for (const mode of MODES) {
  test.describe(`personal centre (${mode})`, () => {
    test('logs in from the mine tab, changes avatar and nickname, and sees them there after a reload', async ({
      page,
      request,
    }) => {
      const s = surfaceOf(page, mode);
      // A newly registered account is needed because the test expects the default nickname, "用户"
      // plus the last four digits of the phone: a number ending in 1234 shows as 用户1234.
      const phone = await apiRegister(request, 'abc12345');
      let f = await open(page, mode, 'tabPage4');
      await expect(f.getByRole('button', { name: '登录/注册' })).toBeVisible();
      await shot(page, mode, 'tabPage4-out');
      // Logged out, every entry but the settings asks to log in first.
      await f.getByRole('link', { name: '收藏' }).click();
      await expect(s.page.getByText('您还未登录,请先进行登录').first()).toBeVisible();
      await s.answer(false);
      await f.getByRole('button', { name: '登录/注册' }).click();

      // `f` is taken anew after each change of screen. In the host the screens are stacked, and
      // locators made from the earlier frame would go on looking at the screen left behind.
      f = await s.at('login');
      await expect(f.locator('#ysPop')).toBeVisible();
      await f.locator('#ysYes').click();
      await f.locator('#phone').fill(phone);
      await f.locator('#password').fill('abc12345');
      await f.locator('#loginBtn').click();
      f = await s.at('tabPage1');
      await f
        .getByRole('navigation', { name: '主导航' })
        .getByRole('link', { name: '我的', exact: true })
        .click();
      f = await s.at('tabPage4');
      await expect(f.locator('.t4-name')).toHaveText(`用户${phone.slice(-4)}`);
      await expect(f.locator('.t4-phone')).toContainText('+86 ');

      await f.locator('#userLink').click();
      f = await s.at('userinfo');
      await expect(f.locator('#nickname')).toHaveValue(`用户${phone.slice(-4)}`);
      await expect(f.locator('#phoneText')).toHaveText(phone);
      await uploadThrough(page, mode, f, '#headBtn', 1);
      await expect(f.locator('#headImg')).toHaveAttribute(
        'src',
        /\/oss\/upload\/\d{6}\/u\d+\/[0-9a-f]+\.(png|jpg)\/120$/,
      );
      // Reduces the address to the bare path that the form sends and the device stores:
      // "/oss/upload/123456/u7/0af3.png/120" becomes "upload/123456/u7/0af3.png".
      const head = String(await f.locator('#headImg').getAttribute('src'))
        .replace(/^.*\/oss\//, '')
        .replace(/\/120$/, '');

      // Markup and a right-to-left override are refused before anything is sent.
      for (const bad of ['<b>王</b>', '王\u202E二']) {
        await f.locator('#nickname').fill(bad);
        await f.getByRole('button', { name: '保存' }).click();
        await expect(s.toast()).toHaveText('姓名不能包含特殊符号');
      }
      await f.locator('#nickname').fill('王小二');
      // The choosers: "女" for the gender, and a birthday a year back (the date chooser opens at today).
      await chooseFemale(f);
      await f.getByRole('button', { name: /生日/ }).click();
      const birthday = f.getByRole('dialog', { name: '请选择生日' });
      await birthday
        .getByRole('listbox')
        .first()
        .evaluate((el) => el.scrollBy({ top: -40 }));
      await birthday.getByRole('button', { name: '确定' }).click();
      await expect(f.locator('#birthdayText')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
      // The date is read from the screen instead of being calculated, so the comparison with the
      // request holds on whatever day the test runs.
      const chosenDay = await f.locator('#birthdayText').textContent();
      await shot(page, mode, 'userinfo');
      // Checking the request body, and not just the screen, shows that the picture goes out as its
      // bare path and the gender as the code 2 for "女".
      const saved = page.waitForRequest((r) => r.url().includes('/api/customer/modify'));
      await f.getByRole('button', { name: '保存' }).click();
      const sent = new URLSearchParams((await saved).postData() ?? '');
      expect([sent.get('nickname'), sent.get('head'), sent.get('sex'), sent.get('birthday')]).toEqual([
        '王小二',
        head,
        '2',
        chosenDay,
      ]);
      f = await s.at('tabPage4');
      await expect(f.locator('.t4-name')).toHaveText('王小二');
      // The name checked just before could still come from what the profile screen handed over;
      // after a reload it has to come from the stored record or the server.
      f = await reload(page, mode, f, 'tabPage4');
      await expect(f.locator('.t4-name')).toHaveText('王小二');
      await expect(f.locator('.t4-avatar')).toHaveAttribute('src', new RegExp(`${head}/120$`));
      // A correct src doesn't prove that the picture arrived. naturalWidth stays 0 until the image
      // has loaded and decoded, hence the polling.
      await expect
        .poll(() => f.locator('.t4-avatar').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBeGreaterThan(0);
      await shot(page, mode, 'tabPage4-in');
      expect(((await db(f, 'userinfo')) as { head: string }).head).toBe(head);
    });

    test('favourites a clinic and a doctor on their screens and an article, and removes two clinics in one batch', async ({
      page,
      request,
    }) => {
      const s = surfaceOf(page, mode);
      // The row counts further down (two clinics, one doctor, one article) hold only if this
      // account starts without favourites.
      const user = await apiLogin(request);
      const { cid, did } = await firstDoctor(request);
      let f = await open(page, mode, 'tabPage4', user);
      await appGo(f, `clinicDetails.html?cid=${cid}`);
      f = await s.at('clinicDetails');
      await expect(f.locator('#favBtn')).toHaveAttribute('aria-pressed', 'false');
      await f.locator('#favBtn').click();
      await expect(f.locator('#favBtn')).toHaveAttribute('aria-pressed', 'true');
      await appGo(f, `docDetail.html?did=${did}`);
      f = await s.at('docDetail');
      await f.locator('#favBtn').click();
      await expect(f.locator('#favBtn')).toHaveAttribute('aria-pressed', 'true');
      // The article screen is built elsewhere; its favourite is the same request.
      const articles = (await (await request.get('/api/article/list?pagesize=5&pageno=1')).json()).data;
      expect(
        (
          await api(request, user, '/api/collect/collect', {
            itemtype: '3',
            itemid: String(articles[0].articleid),
          })
        ).code,
      ).toBe(1);
      // The batch needs two different clinics, so this picks one that wasn't favourited above: 2
      // if the doctor's clinic is 1, otherwise 1. Both ids must exist in the seeded data.
      const other = Number(cid) === 1 ? '2' : '1';
      expect((await api(request, user, '/api/collect/collect', { itemtype: '1', itemid: other })).code).toBe(
        1,
      );

      await appGo(f, 'tabPage4.html');
      f = await s.at('tabPage4');
      await f.getByRole('link', { name: '收藏' }).click();
      f = await s.at('favorite');
      const clinics = f.locator('#list0 [data-row]');
      await expect(clinics).toHaveCount(2);
      await expect(f.locator('#list0 .fv-stars .star').first()).toBeVisible();
      await shot(page, mode, 'favorite-clinics');
      await f.getByRole('tab', { name: '医生' }).click();
      await expect(f.locator('#list1 [data-row]')).toHaveCount(1);
      await f.getByRole('tab', { name: '百科资讯' }).click();
      await expect(f.locator('#list2 [data-row]')).toHaveCount(1);
      await expect(f.locator('#list2 .fv-art-name')).toHaveText(articles[0].articlename);
      await shot(page, mode, 'favorite-articles');

      await f.getByRole('tab', { name: '诊所' }).click();
      await f.getByRole('button', { name: '编辑' }).click();
      await expect(f.getByRole('button', { name: '完成' })).toHaveAttribute('aria-pressed', 'true');
      // Deleting with nothing ticked must only bring up the hint. The two ticks that follow would
      // fail if it had removed a row.
      await f.getByRole('button', { name: '删除' }).click();
      await expect(s.toast()).toHaveText('请选择要删除的收藏');
      const ticks = f.locator('#list0 [data-tick]');
      // The select-all button reflects the ticks even when it isn't tapped itself: with one of two
      // rows ticked it is unpressed, with both it is pressed.
      await ticks.nth(0).click();
      await expect(f.getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'false');
      await ticks.nth(1).click();
      await expect(f.getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'true');
      await shot(page, mode, 'favorite-edit');
      // The ids are read while the rows are still there. The request must carry them joined in the
      // order of the list, so rows 12 and 11 are expected as "12,11".
      const ids = await f
        .locator('#list0 [data-row]')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.row));
      const removal = page.waitForRequest((r) => r.url().includes('/api/collect/batchDisCollect'));
      await f.getByRole('button', { name: '删除' }).click();
      expect(new URLSearchParams((await removal).postData() ?? '').get('cuscollectids')).toBe(ids.join(','));
      await expect(f.locator('#list0')).toContainText('暂无收藏');
      // The button reading "编辑" again shows that the removal ended edit mode, and the doctor's row
      // shows that the batch touched the clinics alone.
      await f.getByRole('tab', { name: '医生' }).click();
      await expect(f.getByRole('button', { name: '编辑' })).toBeVisible();
      await expect(f.locator('#list1 [data-row]')).toHaveCount(1);
      // Outside edit mode a row opens its screen.
      await f.locator('#list1 [data-open]').click();
      f = await s.at('docDetail');
      await expect(f.locator('#favBtn')).toHaveAttribute('aria-pressed', 'true');
    });

    test('sends feedback with two photos from the settings, stored with them', async ({ page, request }) => {
      const s = surfaceOf(page, mode);
      const user = await apiLogin(request);
      let f = await open(page, mode, 'tabPage4', user);
      await f.getByRole('link', { name: '设置' }).click();
      f = await s.at('setting');
      await f.getByRole('link', { name: '意见反馈' }).click();
      f = await s.at('feedBack');
      // The form is sent three times too early on purpose: without a message, without a contact
      // and with an invalid contact. The text and photos entered in between have to survive the
      // refusals, since the last attempt sends them without entering them again.
      await f.getByRole('button', { name: '提交' }).click();
      await expect(s.toast()).toHaveText('请填写反馈内容');
      await f.locator('#message').fill('预约成功后希望能收到短信提醒。');
      await uploadThrough(page, mode, f, '#photoAdd', 1);
      await uploadThrough(page, mode, f, '#photoAdd', 2);
      await expect(f.locator('#photoBox .upimg-item')).toHaveCount(2);
      await f.getByRole('button', { name: '提交' }).click();
      await expect(s.toast()).toHaveText('请输入联系方式');
      // A contact that reaches nobody is refused in the form, as the server would refuse it.
      await f.locator('#contact').fill('微信 li');
      await f.getByRole('button', { name: '提交' }).click();
      await expect(s.toast()).toHaveText('请输入正确的手机号、邮箱或QQ号');
      await shot(page, mode, 'feedBack-contact');
      await f.locator('#contact').fill('me@example.com');
      await shot(page, mode, 'feedBack');
      await f.getByRole('button', { name: '提交' }).click();
      await expect(s.toast()).toHaveText('反馈成功,感谢您的意见或建议.');
      await s.at('setting');
      // The record is looked up by the phone of the account, but its own `phone` field holds the
      // contact typed into the form, here the mail address.
      const stored = (await (await request.get(`/dev/feedback/latest?phone=${user.phone}`)).json()).data;
      expect(stored).toMatchObject({ message: '预约成功后希望能收到短信提醒。', phone: 'me@example.com' });
      // `img` is one comma-separated string of bucket paths. Fetching each at /120 proves that the
      // pictures themselves were stored, and not just their names.
      const photos = String(stored.img).split(',');
      expect(photos).toHaveLength(2);
      for (const p of photos) expect((await request.get(`/oss/${p}/120`)).status()).toBe(200);
    });

    test('a booking brings a notice: counted on the mine tab, read, then deleted', async ({
      page,
      request,
    }) => {
      const s = surfaceOf(page, mode);
      const user = await apiLogin(request);
      expect(
        (
          await api(request, user, '/api/cuspatient/add', {
            paname: '林小雨',
            paphone: '13511112222',
            pasex: '2',
            paage: '1988-03-09',
            paidcard: '510107198803091230',
          })
        ).code,
      ).toBe(1);
      // The first entry is taken to be the person just added, which holds as long as the account
      // has no others.
      const person = (await (await request.get(`/api/cuspatient/list?_token=${user.token}`)).json()).data[0];
      // A doctor of this journey alone (one per run, as the runs go side by side): its half-day is opened here.
      const did = String(NOTICE_DOCTORS[mode]);
      const cid = String(
        (await (await request.get(`/api/doctor/info?doctorid=${did}`)).json()).data.clinicid,
      );
      // Tomorrow is counted from the server's clock, 86,400,000 ms ahead, so a different clock on
      // the test machine doesn't shift the booking. The day is written without leading zeros, and
      // getMonth counts from 0: the fifth of March ends in "-3-5".
      const tomorrow = new Date((await serverNow(request)).getTime() + 86_400_000);
      const day = `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`;
      // Capacity has to be opened before the booking, and for the same doctor, day and half-day:
      // `daytype` here and `targettype` below are both 0.
      await form(request, '/dev/desk/capacity', { doctorid: did, day, daytype: '0', capacity: '20' });
      const booked = await api(request, user, '/api/appointment/goappoint', {
        targetdate: day,
        targettype: '0',
        doctorid: did,
        cuspatientid: String(person.cuspatientid),
        weekDay: '1',
        clinicid: cid,
        fullTimeStr: '',
      });
      // The whole reply is passed as the message, so a refused booking shows the server's reason
      // and not just a wrong code.
      expect(booked.code, JSON.stringify(booked)).toBe(1);

      let f = await open(page, mode, 'tabPage4', user);
      // The welcome notification and the booking notice.
      await expect(f.locator('#msgBadge')).toHaveText('2');
      await f.getByRole('link', { name: /消息/ }).click();
      f = await s.at('msg');
      // The booking notices are the group of kind 2, the same number that message.html takes as
      // `type` further down. The "•" in a group stands for something unread.
      const notices = f.locator('[data-kind="2"]');
      await expect(notices).toContainText('•');
      await expect(notices).toContainText('您已成功为林小雨预约');
      await shot(page, mode, 'msg');
      await notices.click();
      f = await s.at('message');
      const row = f.locator('[data-row]');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('预约提示');
      await shot(page, mode, 'message');
      // The full text opens in the article screen, which reads the message.
      await row.locator('[data-open]').click();
      f = await s.at('artical');
      await expect(f.locator('body')).toContainText('您已成功为林小雨预约');
      // The text can be on screen before the server has recorded the message as read, so the count
      // is polled. It drops from 2 to 1 because the welcome notification is still unread.
      await expect
        .poll(
          async () => (await (await request.get(`/common/Message/count?_token=${user.token}`)).json()).data,
        )
        .toBe(1);

      // Read: the centre's title marks everything read; the dots and the count go.
      await appGo(f, 'msg.html');
      f = await s.at('msg');
      await f.getByRole('button', { name: /全部标为已读/ }).click();
      await expect(f.locator('[data-kind="2"]')).not.toContainText('•');
      await expect(f.locator('[data-kind="1"]')).not.toContainText('•');
      await appGo(f, 'tabPage4.html');
      f = await s.at('tabPage4');
      // A badge is also hidden while the screen is still empty. Waiting for the name first makes
      // sure the tab has filled in before the missing badge counts as a result.
      await expect(f.locator('.t4-name')).not.toHaveText('');
      await expect(f.locator('#msgBadge')).toBeHidden();

      await appGo(f, 'message.html?type=2');
      f = await s.at('message');
      await expect(f.locator('[data-row]')).toHaveCount(1);
      await expect(f.locator('.ms-dot')).toHaveCount(0);
      await f.getByRole('button', { name: '编辑' }).click();
      await f.getByRole('button', { name: '删除' }).click();
      await expect(s.toast()).toHaveText('请选择要删除的消息');
      await f.getByRole('button', { name: '全选' }).click();
      await f.getByRole('button', { name: '删除' }).click();
      await expect(s.toast()).toHaveText('删除成功');
      await expect(f.locator('#list')).toContainText('暂无消息');
      // The empty list on screen could be a purely local change, so the server is asked as well.
      const left = (
        await (await request.get(`/common/Message/list?MessageType=2&userType=1&_token=${user.token}`)).json()
      ).data;
      expect(left).toEqual([]);
    });

    test('signs out from the settings: the token ends and the mine tab shows the logged-out header', async ({
      page,
      request,
    }) => {
      const s = surfaceOf(page, mode);
      const user = await apiLogin(request);
      let f = await open(page, mode, 'tabPage4', user);
      if (mode !== 'plain') {
        // Customer service is dialled once a tap comes a second after the last run (the number's fetch at
        // load counts as one), and only once: the host's call sheet then covers the screen.
        const phone = (await (await request.get('/api/config/bykeys?keys=SERVICE_PHONE')).json()).data[0]
          .sysValue;
        const calls = async () =>
          (await hostLog(page)).filter((e) => e.op === 'openUrlStr' && e.text.includes(`tel:${phone}`))
            .length;
        const kf = f.getByRole('button', { name: '联系客服' });
        // A tap that dialled opens the host's call sheet over the screen: no further tap once it is logged.
        await expect
          .poll(async () => {
            // A tap that comes too soon dials nothing, and a click that can't land gives up after
            // two seconds; both leave the count at 0 and the poll tries again. The log is read
            // before each tap so that a call already made isn't followed by another.
            if ((await calls()) === 0) await kf.click({ timeout: 2000 }).catch(() => undefined);
            return calls();
          })
          .toBe(1);
        await expect(hostSheet(page)).toContainText(phone);
        // The sheet has to be closed, or it would cover the settings link tapped next.
        await hostSheet(page).getByRole('button', { name: '取消' }).click();
      }
      await f.getByRole('link', { name: '设置' }).click();
      f = await s.at('setting');
      await expect(f.getByRole('link', { name: '修改密码' })).toBeVisible();
      await shot(page, mode, 'setting');
      await f.getByRole('link', { name: '关于我们' }).click();
      f = await s.at('aboutus');
      await expect(f.locator('#version')).toHaveText(/^V\d/);
      await shot(page, mode, 'aboutus');
      await f.getByRole('button', { name: '返回' }).click();
      f = await s.at('setting');
      // Signing out asks first; "取消" keeps the account signed in.
      await f.getByRole('button', { name: '退出登录' }).click();
      await expect(s.page.getByText('确定要退出登录吗？').first()).toBeVisible();
      await s.answer(false);
      await expect(s.page.getByText('确定要退出登录吗？').first()).toBeHidden();
      // After cancelling, the stored token must still be the one from the login. This gives the
      // null checks after the real sign-out something to be compared with.
      expect(await db(f, '_token')).toBe(user.token);
      // This request goes out as part of signing out. Its reply is awaited so that the later token
      // check doesn't run ahead of the server.
      const release = page.waitForResponse((r) => r.url().includes('/api/customer/bingDeviceInfo'));
      await f.getByRole('button', { name: '退出登录' }).click();
      await s.answer(true);
      expect((await release).status()).toBe(200);
      f = await s.at('login');
      expect(await db(f, 'userinfo')).toBeNull();
      expect(await db(f, '_token')).toBeNull();
      expect(await db(f, 'account')).toBeNull();
      // The token of the session has ended on the server.
      expect((await (await request.get(`/api/customer/show?_token=${user.token}`)).json()).code).toBe(
        Codes.TOKEN_EXPIRED,
      );
      await appGo(f, 'tabPage4.html');
      f = await s.at('tabPage4');
      await expect(f.getByRole('button', { name: '登录/注册' })).toBeVisible();
      await f.getByRole('link', { name: '设置' }).click();
      f = await s.at('setting');
      await expect(f.getByRole('link', { name: '修改密码' })).toBeHidden();
      await expect(f.getByRole('button', { name: '退出登录' })).toBeHidden();
    });
  });
}

test.describe('personal screens at narrow and wide phones', () => {
  for (const width of [320, 414]) {
    test(`fit ${width} px without sideways scrolling`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 700 });
      const user = await apiLogin(request);
      // One favourite of each kind gives all three lists a row, so the widths are measured with
      // content and not on empty screens.
      for (const [itemtype, itemid] of [
        ['1', '1'],
        ['2', '1'],
        ['3', '1'],
      ] as const)
        await api(request, user, '/api/collect/collect', { itemtype, itemid });
      // This call is here for the stored login; the goto calls in the loop stay on the same origin
      // and keep it.
      await open(page, 'plain', 'tabPage4', user);
      for (const screen of [
        'tabPage4',
        'userinfo',
        'favorite',
        'feedBack',
        'msg',
        'message?type=1',
        'setting',
        'aboutus',
      ]) {
        // The extension has to go in front of the query: "message?type=1" becomes
        // "/message.html?type=1", while "msg" becomes "/msg.html".
        await page.goto(`/${screen.includes('?') ? screen.replace('?', '.html?') : `${screen}.html`}`);
        // Rows that arrive from the server can widen the page, so the measurement waits until the
        // network is quiet.
        await page.waitForLoadState('networkidle');
        const name = screen.split('?')[0]!;
        // A positive difference is the number of pixels the page can be scrolled sideways: content
        // 340 wide in a 320 window gives 20.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, name).toBeLessThanOrEqual(0);
        await page.screenshot({ path: `${SHOTS}/personal-${width}-${name}.png` });
      }
    });
  }
});

test.describe('the profile while its parts and its record are on the way', () => {
  test('a chooser that failed to load loads on the next tap, and a nickname typed and a gender picked before the profile reply stay', async ({
    page,
    request,
  }) => {
    const user = await apiLogin(request);
    // The executor of a promise runs at once, so `release` is the real resolver before any route
    // can wait on `held`. The empty function only gives the variable a value to start with.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds every profile request until `release` is called; later ones pass straight through
    // because the promise stays resolved. The mine tab's own request is held too and may belong to
    // a page already left, so a failed continue is ignored.
    await page.route('**/api/customer/show**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const f = await open(page, 'plain', 'tabPage4', user);
    // The server's record changes after the device stored it: the reply the profile screen waits for brings it.
    expect(
      (await api(request, user, '/api/customer/modify', { nickname: '晚到的名字', sex: '1' })).code,
    ).toBe(Codes.OK);
    // Only the first load of the chooser's script is aborted. The final count of 2 therefore means
    // one failure and one successful retry, with no further loads. The route must be in place
    // before the profile screen opens.
    let chooserLoads = 0;
    await page.route(/\/assets\/pickers-[^/]+\.js$/, (route) =>
      chooserLoads++ === 0 ? route.abort() : route.continue(),
    );
    await page.goto('/userinfo.html');
    const s = plain(page);
    // The stored record shows first; the server's reply is still held back.
    await expect(f.locator('#nickname')).toHaveValue(String(user.nickname));

    await f.getByRole('button', { name: /性别/ }).click();
    await expect(s.toast()).toHaveText('加载失败，请重试');
    await expect(f.getByRole('dialog', { name: '选择性别' })).toBeHidden();
    await chooseFemale(f);
    expect(chooserLoads).toBe(2);

    await f.locator('#nickname').fill('我改的名');

    // Both edits are made before the reply is let go. The late record carries another nickname and
    // sex 1, so if it overwrote the form, either field would show it.
    release();
    // The reply has arrived (the device stores its record); the nickname typed and the gender picked
    // before it are still the ones shown and sent.
    await expect
      .poll(async () => ((await db(f, 'userinfo')) as { nickname: string }).nickname)
      .toBe('晚到的名字');
    await expect(f.locator('#nickname')).toHaveValue('我改的名');
    await expect(f.locator('#sexText')).toHaveText('女');
    const saved = page.waitForRequest((r) => r.url().includes('/api/customer/modify'));
    await f.getByRole('button', { name: '保存' }).click();
    const sent = new URLSearchParams((await saved).postData() ?? '');
    expect([sent.get('nickname'), sent.get('sex')]).toEqual(['我改的名', '2']);
  });
});

test.describe('an account without a head picture', () => {
  test('asks the bucket for no empty path and shows the default picture on the mine tab and the profile', async ({
    page,
    request,
  }) => {
    const user = await apiLogin(request);
    // The test rests on this precondition: with a picture on the account, neither default image
    // would appear.
    expect(user.head).toBe('');
    const empty: string[] = [];
    const missing: string[] = [];
    // The listeners are attached before the first screen opens, so its earliest requests are
    // recorded too. They stay on for both screens, which is why the lists are compared only at the
    // end.
    page.on('request', (r) => {
      // Matches a bucket address whose path is missing, such as "/oss/" or "/oss//120", but not
      // "/oss/upload/…".
      if (/\/oss\/(\/|$|\?)/.test(new URL(r.url()).pathname + new URL(r.url()).search)) empty.push(r.url());
    });
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400) missing.push(r.url());
    });
    const f = await open(page, 'plain', 'tabPage4', user);
    const avatar = f.locator('.t4-avatar');
    await expect(avatar).toHaveAttribute('src', /img\/head_notlogin\.svg$/);
    // `complete` is also true for an image that failed to load, so the width is needed to tell the
    // two apart.
    await expect
      .poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    await page.goto('/userinfo.html');
    await expect(f.locator('#headImg')).toHaveAttribute('src', /img\/head\.svg$/);
    await expect
      .poll(() => f.locator('#headImg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    expect(empty).toEqual([]);
    expect(missing).toEqual([]);
  });
});

test('a valid ID card number fills in the birth date and sex, which stay open to change, and the wheel opens on that date', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request);
  await openSignedIn(page, user, '/addPatient.html');
  await page.getByLabel('姓名').fill('林秀英');
  await page.getByLabel('手机号').fill('13511112222');
  // An incomplete or wrong number fills in nothing.
  await page.getByLabel('身份证').fill('11010519491231002');
  await expect(page.locator('#paage')).toHaveValue('');
  // The right length, but the wrong check character. The weighted sum of the first seventeen
  // digits is 167, which leaves 2 when divided by 11, and 2 calls for X instead of 1.
  await page.getByLabel('身份证').fill('110105194912310021');
  await expect(page.locator('#paage')).toHaveValue('');
  // A small x is accepted as the check character. Digits 7 to 14, 19491231, give the date, and the
  // seventeenth digit, 2, is even and so means "女".
  await page.getByLabel('身份证').fill('11010519491231002x');
  await expect(page.locator('#paage')).toHaveValue('1949-12-31');
  await expect(page.locator('#pasex')).toHaveValue('女');

  await page.locator('[data-pick="age"]').click();
  const wheel = page.getByRole('dialog', { name: '请选择生日' });
  // The array requires exactly three selected options in this order, one per wheel: year, month
  // and day.
  await expect(wheel.locator('[role=option][aria-selected=true]')).toHaveText(['1949', '12', '31']);
  // `exact` matters here, because a plain "30" would also match a year such as 1930.
  await wheel.getByRole('option', { name: '30', exact: true }).click();
  await wheel.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#paage')).toHaveValue('1949-12-30');
  // The value picked by hand must win over the one derived from the number, which still says "女".
  await page.locator('[data-pick="sex"]').click();
  const sex = page.getByRole('dialog', { name: '选择性别' });
  await sex.getByRole('option', { name: '男', exact: true }).click();
  await sex.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#pasex')).toHaveValue('男');
});

test('feedback signed out asks to sign in before a photo is chosen, and opens the login', async ({
  page,
}) => {
  await page.goto('/feedBack.html');
  // The flag starts false and is read once the question is on screen, showing that the tap led to
  // the question and not to the file chooser.
  let chooser = false;
  page.on('filechooser', () => {
    chooser = true;
  });
  await page.getByRole('button', { name: '添加图片' }).click();
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('您还未登录,请先进行登录');
  expect(chooser).toBe(false);
  await ask.getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/login\.html/);
});
