// A signed-in patient with a waiting appointment on the bench server, made through the API as the app
// makes one: screens open in that state load what a signed-out visit never asks for (the order
// details' desk code, say), and the script budget holds for that state too.
import type { Page } from '@playwright/test';
import { type ApiPath, apiMethods } from '../contract/api.ts';
import { Codes } from '../contract/codes.ts';
import type { Envelope } from '../contract/envelope.ts';
import { enData } from '../contract/storage-encoding.ts';
import { idCard } from '../server/testing/test-kit.ts';

export interface BenchPatient {
  /** The login reply's user record, stored by the app as `userinfo`. */
  user: Record<string, unknown> & { token: string };
  /** The waiting appointment's id. */
  oid: number;
  /** The visiting person's id, whom the appointment is for. */
  person: number;
}

async function call<T>(origin: string, path: string, fields: Record<string, string | number>, token = '') {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  if (token) query.set('_token', token);
  // Each path with a method it answers: POST where it takes one, else GET (the development endpoints,
  // outside the map, answer both).
  const methods: readonly string[] = apiMethods[path as ApiPath] ?? ['GET'];
  const res = methods.includes('POST')
    ? await fetch(`${origin}${path}${token ? `?_token=${encodeURIComponent(token)}` : ''}`, {
        method: 'POST',
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      })
    : await fetch(`${origin}${path}?${query}`);
  const env = (await res.json()) as Envelope<T>;
  if (env.code !== Codes.OK) throw new Error(`${path}: ${env.msg}`);
  return env.data as T;
}

/** Signs a new phone in by SMS code, adds a visiting person and books the doctor's last open half-day. */
export async function benchPatient(origin: string, doctorid: number | string): Promise<BenchPatient> {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await call(origin, '/api/customer/getvcode', { phone, vtype: 2 });
  const sms = await call<{ vcode: string }>(origin, '/dev/sms/latest', { phone });
  const user = await call<BenchPatient['user']>(origin, '/api/customer/login', {
    phone,
    vcode: sms.vcode,
    password: '',
  });
  const person = await call<number>(
    origin,
    '/api/cuspatient/add',
    { paname: '张小明', paphone: '13900001111', pasex: 1, paage: '1990-05-06', paidcard: idCard() },
    user.token,
  );
  const doctor = await call<{ clinicid: number }>(origin, '/api/doctor/info', { doctorid });
  const clock = await call<{ now: string; timeZone: string }>(origin, '/dev/clock', {});
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: clock.timeZone }).format(new Date(clock.now));
  const days = await call<{ day: string; daytype: number; status: number }[]>(
    origin,
    '/api/doctor/appointlist',
    {
      doctorid,
      startdate: today,
      day: 10,
    },
  );
  // The last open half-day of the window lies ahead whatever the hour of the run.
  const open = days.filter((d) => d.status === 1).at(-1);
  if (!open) throw new Error(`doctor ${doctorid} has no open half-day to book`);
  const oid = await call<number>(
    origin,
    '/api/appointment/goappoint',
    {
      targetdate: open.day,
      targettype: open.daytype,
      doctorid,
      cuspatientid: person,
      weekDay: 0,
      clinicid: doctor.clinicid,
      fullTimeStr: open.day,
    },
    user.token,
  );
  return { user, oid: Number(oid), person: Number(person) };
}

/** Stores the login in the page's origin as the login screen does, before the screen is opened. */
export async function storeLogin(page: Page, blankUrl: string, patient: BenchPatient): Promise<void> {
  await page.goto(blankUrl);
  const items: Record<string, string> = {
    userinfo: enData(patient.user),
    _token: enData(patient.user.token),
  };
  await page.evaluate((stored) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, items);
}
