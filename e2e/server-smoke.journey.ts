// The booking server as the client meets it over HTTP: one port for pages, host, API and bucket.
import { expect } from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import { freshPhone, smsCode, test } from './kit.ts';

test('one port serves the pages, the host simulator, the API and the bucket', async ({
  request,
  baseURL,
}) => {
  expect((await request.get('/index.html')).status()).toBe(200);
  expect((await request.get('/host/')).status()).toBe(200);
  const clinic = await (
    await request.get(`${baseURL}/api/clinic/info?clinicid=1&pagesize=10&pageno=1&_device=2&`)
  ).json();
  expect(clinic.code).toBe(Codes.OK);
  // The picture's key comes from the clinic's own record, so this also shows that the API and the
  // bucket agree on names.
  const pic = await request.get(`/oss/${clinic.data.info.head}/120`);
  expect(pic.status()).toBe(200);
  expect(pic.headers()['content-type']).toBe('image/svg+xml');
});

test('an address the app does not have answers a Chinese page with a way home', async ({ page }) => {
  const res = await page.goto('/tabPage9.html');
  // `goto` does not throw on a 404, so the status has to be checked explicitly.
  expect(res?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await page.getByRole('link', { name: '返回首页' }).click();
  // Both addresses are accepted because the index screen goes on to the home tab by itself, and
  // the check may see either.
  await expect(page).toHaveURL(/tabPage1\.html|index\.html/);
});

test('a user registers, books a half-day, is checked in at the desk and evaluates the visit', async ({
  request,
  baseURL,
  now,
}) => {
  const phone = freshPhone();
  // Escapes only the characters that would break the body or be read as a space. `%` has to go
  // first: in the other order `&` would become `%26` and then `%2526`.
  const form = (fields: Record<string, string | number>) =>
    Object.entries(fields)
      .map(([k, v]) => `${k}=${String(v).replace(/%/g, '%25').replace(/&/g, '%26').replace(/\+/g, '%2B')}`)
      .join('&');
  // The token travels in the query, not in the body; without one the address has no query at all.
  // The parsed reply is returned, and its `code` is left for the caller to check.
  const post = async (path: string, fields: Record<string, string | number>, token = '') => {
    // Root and path joined with one slash, as the client joins them.
    const url = `${baseURL}${path}${token ? `?_token=${token}&timespan=${Math.random()}&_device=1` : ''}`;
    const r = await request.post(url, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: form(fields),
    });
    expect(r.status()).toBe(200);
    return r.json();
  };
  expect((await post('/api/customer/getvcode', { phone, vtype: 1, imgcode: '' })).code).toBe(Codes.OK);
  // Read only after the request above, which is what makes the server issue a code.
  const vcode = await smsCode(request, phone);
  expect((await post('/api/customer/registe', { phone, vcode, password: 'pass1234' })).code).toBe(Codes.OK);
  const token = (await post('/api/customer/login', { phone, password: 'pass1234', vcode: '' })).data
    .token as string;
  const person = await post(
    '/api/cuspatient/add',
    {
      paname: '测试人',
      paphone: '13900009999',
      pasex: 2,
      paage: '1995-06-07',
      paidcard: '11010519491231002X',
    },
    token,
  );
  expect(person.code).toBe(Codes.OK);

  // Tomorrow by the test's clock, which need not be the real date.
  const d = new Date(now.getTime() + 86400000);
  // The same day in two spellings, without and with leading zeros: 5 March 2030 is `2030-3-5` here
  // and `2030-03-05` below. The booking sends the first, the desk call the second. `getMonth`
  // counts from 0, hence the added 1.
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const dd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // One of the last seeded doctors, picked at random, so parallel journeys rarely share this half-day
  // (and its 50 places would hold them all anyway).
  const doctors = (await (await request.get('/dev/qrcodes')).json()).data as { doctorid: number }[];
  // Counts back from the end: with 60 doctors the index falls between 50 and 59, with 4 between 0
  // and 3. An empty list gives index -1 and the read of `doctorid` throws.
  const doctorid =
    doctors[doctors.length - 1 - Math.floor(Math.random() * Math.min(10, doctors.length))]!.doctorid;
  // The places are set before booking, for the same doctor, day and half-day (`daytype` 1 here,
  // `targettype` 1 below).
  expect((await post('/dev/desk/capacity', { doctorid, day: dd, daytype: 1, capacity: 50 })).code).toBe(
    Codes.OK,
  );
  const booked = await post(
    '/api/appointment/goappoint',
    {
      targetdate: day,
      targettype: 1,
      doctorid,
      cuspatientid: person.data,
      weekDay: d.getDay(),
      clinicid: 0,
      fullTimeStr: '',
    },
    token,
  );
  expect(booked.code).toBe(Codes.OK);
  // `booked.data` is the appointment's id, used from here on. The desk call goes without the
  // patient's token, and comes before the evaluation as in a real visit.
  expect((await post('/dev/desk/checkin', { docappointmentid: booked.data })).code).toBe(Codes.OK);
  const evaluated = await post(
    '/api/comment/add',
    { docappointmentid: booked.data, content: '很好', value: 5, sevalue: 4, envalue: 5 },
    token,
  );
  expect(evaluated.code).toBe(Codes.OK);
  const info = await post('/api/appointment/info', { docappointmentid: booked.data }, token);
  // Read back from the server after both steps, so it covers their combined effect and not just
  // their reply codes.
  expect(info.data.status).toBe(4);
});
