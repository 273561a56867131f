// The waiting list of a full half-day: patient A takes its only place, patient B joins its waiting list
// from the doctor's calendar, A cancels, and B finds the appointment in the orders tab and the notice in
// the messages. In a plain browser and inside the host simulator.
import { type APIRequestContext, expect, type Frame } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import {
  apiLogin,
  form,
  freshPhone,
  type HostMode,
  hosted,
  leaveOnePlace,
  openInHost,
  pad,
  plain,
  SHOTS,
  type Surface,
  storeLogin,
  test,
  type UserRecord,
} from './kit.ts';

// Doctors no other journey books (one per run, since the runs go side by side): their half-days are
// filled here on purpose.
const DOCTORS: Record<string, string> = { plain: '52', android: '53', ios: '54' };

interface Entry {
  day: string;
  daytype: number;
  status: number;
}

/** A bookable half-day of the doctor from tomorrow on (so cancelling is allowed), with the weeks it lies ahead. */
async function halfDayAhead(
  request: APIRequestContext,
  f: Frame,
  doctor: string,
): Promise<{ day: string; daytype: number; weeks: number }> {
  const today = await f.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), w: d.getDay() };
  });
  const start = `${today.y}-${pad(today.m)}-${pad(today.d)}`;
  const res = await request.get(`/api/doctor/appointlist?doctorid=${doctor}&startdate=${start}&day=14`);
  const list = ((await res.json()) as { data: Entry[] }).data;
  const e = list.find((x) => x.status === 1 && x.day > start);
  expect(e, 'a bookable half-day after today').toBeTruthy();
  const [y, m, d] = e!.day.split('-').map(Number) as [number, number, number];
  const days = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(today.y, today.m - 1, today.d)) / 86_400_000);
  return { day: e!.day, daytype: e!.daytype, weeks: Math.floor((today.w + days) / 7) };
}

async function personOf(request: APIRequestContext, user: UserRecord, paname: string): Promise<string> {
  const add = await form(request, `/api/cuspatient/add?_token=${user.token}`, {
    paname,
    paphone: '13511112222',
    pasex: '2',
    paage: '1988-03-09',
    paidcard: '510107198803091230',
  });
  expect(add.code).toBe(Codes.OK);
  return String(add.data);
}

async function waitlistRoad(s: Surface, request: APIRequestContext, tag: string): Promise<void> {
  const DOCTOR = DOCTORS[tag]!;
  let f = await s.at('tabPage1');
  const target = await halfDayAhead(request, f, DOCTOR);
  const [y, m, d] = target.day.split('-').map(Number) as [number, number, number];
  const half = target.daytype === 0 ? '上午' : '下午';

  // Patient A takes the one place the desk leaves on the half-day, beside any the demo's patients hold.
  expect((await leaveOnePlace(request, DOCTOR, target.day, target.daytype)).code).toBe(1);
  const a = await apiLogin(request, freshPhone());
  const aPerson = await personOf(request, a, '甲先生');
  const booked = await form(request, `/api/appointment/goappoint?_token=${a.token}`, {
    targetdate: `${y}-${m}-${d}`,
    targettype: String(target.daytype),
    doctorid: DOCTOR,
    cuspatientid: aPerson,
    weekDay: '0',
    clinicid: '0',
    fullTimeStr: '',
  });
  expect(booked.code).toBe(Codes.OK);

  // Patient B opens the doctor and joins the waiting list of the full half-day.
  const b = await apiLogin(request, freshPhone());
  await personOf(request, b, '乙女士');
  await storeLogin(f, b);
  await f.evaluate(
    (did) => (window as unknown as { Comm: { go(a: string): void } }).Comm.go(`docDetail.html?did=${did}`),
    DOCTOR,
  );
  f = await s.at('docDetail');
  for (let i = 0; i < target.weeks; i++) await f.locator('[data-wcal-move="1"]').click();
  const wait = f.getByRole('button', { name: new RegExp(`^${m}月${d}日 周. ${half} 已满，可候补$`) });
  await wait.click();
  const sheet = f.getByRole('dialog', { name: '加入候补' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: /乙女士/ })).toBeChecked();
  if (tag === 'plain') await s.page.screenshot({ path: `${SHOTS}/waitlist-sheet.png` });
  await sheet.getByRole('button', { name: '确认候补' }).click();
  await s.answer(true);

  f = await s.at('waitList');
  const card = f.locator('.wl-card').first();
  await expect(card).toContainText('候补中 · 第1位');
  await expect(card).toContainText('就诊人：乙女士');
  await expect(card).toContainText(`${half}`);

  // A withdrawal that never reaches the server says so and leaves the entry waiting, ready for another try.
  const withdrawal = '**/api/waitlist/cancel**';
  await s.page.route(withdrawal, (r) => r.abort());
  await card.getByRole('button', { name: '取消候补' }).click();
  await s.answer(true);
  await expect(s.toast()).toHaveText('取消失败，请检查网络后重试');
  await expect(card).toContainText('候补中 · 第1位');
  await expect(card.getByRole('button', { name: '取消候补' })).toBeEnabled();
  await s.page.unroute(withdrawal);

  // A cancels: the place goes to B at once.
  expect(
    (
      await form(request, `/api/appointment/cancel?_token=${a.token}`, {
        docappointmentid: String(booked.data),
      })
    ).code,
  ).toBe(1);
  // B's screen still shows the entry waiting: withdrawing it now is refused with the reason, and the
  // row is drawn again as the server has it.
  await card.getByRole('button', { name: '取消候补' }).click();
  await s.answer(true);
  await expect(s.toast()).toHaveText('只能取消候补中的记录');
  await expect(f.locator('.wl-card').first()).toContainText('候补成功');
  await f.evaluate(() => window.location.reload());
  f = await s.at('waitList');
  await expect(f.locator('.wl-card').first()).toContainText('候补成功');
  if (tag === 'plain') await s.page.screenshot({ path: `${SHOTS}/waitList.png` });

  await f.evaluate(() => (window as unknown as { Comm: { go(a: string): void } }).Comm.go('tabPage3.html'));
  f = await s.at('tabPage3');
  await expect(f.locator('[data-seg="1"]')).toContainText('待就诊(1)');
  await expect(f.locator('#list1 .t3-cell').first()).toContainText('就诊人：乙女士');

  // The mine tab leads to the same list.
  await f.evaluate(() => (window as unknown as { Comm: { go(a: string): void } }).Comm.go('tabPage4.html'));
  f = await s.at('tabPage4');
  await f.getByRole('link', { name: '我的候补' }).click();
  f = await s.at('waitList');
  await expect(f.locator('.wl-card').first()).toContainText('候补成功');

  const notices = await request.get(
    `/common/Message/list?MessageType=2&pageno=1&pagesize=10&_token=${b.token}`,
  );
  const titles = ((await notices.json()) as { data: { messagetitle: string }[] }).data.map(
    (n) => n.messagetitle,
  );
  expect(titles.filter((t) => t === '候补成功')).toHaveLength(1);
}

test.describe('the waiting list of a full half-day', () => {
  test('in a plain browser', async ({ page, request }) => {
    await page.goto('/tabPage1.html');
    await waitlistRoad(plain(page), request, 'plain');
  });

  for (const mode of ['android', 'ios'] as HostMode[]) {
    test(`inside the host simulator (${mode})`, async ({ page, request }) => {
      await openInHost(page, 'tabPage1', { mode, reset: true });
      await waitlistRoad(hosted(page), request, mode);
    });
  }
});
