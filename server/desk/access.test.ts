/*
 * Checks who may reach the desk's paths and how desk sessions begin, lapse and end, by sending
 * requests to a running test server. One server, with its clock and its two managers, serves most
 * of the tests; the https test starts its own. The order of the tests matters: the managers sign
 * in once at the start, and later tests move the shared clock past the idle time, so the tests
 * that use the managers come first. Accounts are made directly through addStaff, through the kit's
 * staffClient or through the staff command, and are then used over requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { DeskPath, DeskSession } from '../../contract/desk.ts';
import { OPERATOR } from '../desk/audit.ts';
import { addStaff } from '../desk/staff.ts';
import {
  type DeskClient,
  deskSend,
  deskSignIn,
  oneTimePasswordIn,
  staffClient,
  staffCommand,
} from '../testing/desk-kit.ts';
import { signUp, type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
let manager1: DeskClient;
let manager2: DeskClient;
let patientToken: string;

beforeAll(async () => {
  // The server must be up before the sign-ins, which are requests to it. The managers differ in
  // the clinic they hold, 1 and 2, and that difference is what the cross-clinic checks rest on.
  s = await testServer();
  manager1 = await staffClient(s, 'manager', [1]);
  manager2 = await staffClient(s, 'manager', [2]);
  patientToken = (await signUp(s)).token;
});
afterAll(async () => {
  await s.cleanup();
});

// Paths of clinic 1's data (doctor 1 belongs to clinic 1 in the demo data), each with fields that would work.
const clinic1: [DeskPath, Record<string, unknown>][] = [
  ['/desk/api/clinic', { clinicid: 1 }],
  ['/desk/api/doctors', { clinicid: 1 }],
  ['/desk/api/doctor', { doctorid: 1 }],
  ['/desk/api/doctor/qr', { doctorid: 1 }],
  ['/desk/api/rota', { doctorid: 1 }],
  ['/desk/api/halfdays', { doctorid: 1, start: '2026-12-24', days: 7 }],
  ['/desk/api/closure/preview', { doctorid: 1, day: '2026-12-24', daytype: 0 }],
  ['/desk/api/doctor/save', { doctorid: 1, docname: '改名', doctitle: '医师', appointprice: 10, enabled: 1 }],
  ['/desk/api/doctor/add', { clinicid: 1, docname: '新医生', doctitle: '医师', appointprice: 10 }],
  ['/desk/api/rota/save', { doctorid: 1, template: [{ weekday: 4, daytype: 0, capacity: 3 }] }],
  ['/desk/api/rota/exception', { doctorid: 1, day: '2026-12-26', daytype: 0, kind: 'extra', capacity: 2 }],
  ['/desk/api/closure', { doctorid: 1, day: '2026-12-24', daytype: 0, booked: 0 }],
  ['/desk/api/upload-policy', { clinicid: 1 }],
];

describe('desk access', () => {
  // The counterpart of the refusals below: it shows that manager1's session works and that doctor
  // 1 exists, so the NOT_FOUND given to manager2 comes from the clinic and not from missing data.
  it('answers clinic 1 data to its own manager', async () => {
    expect((await manager1.call('/desk/api/doctor', { doctorid: 1 })).code).toBe(Codes.OK);
  });

  // Runs once per row of clinic1, with the path put into the test's name. The cases go from a
  // wrong session to no session, and then to a valid session with one other thing wrong.
  it.each(clinic1)(
    '%s refuses another clinic, a patient token, no session, a missing or wrong CSRF, a foreign origin',
    async (path, fields) => {
      // The seven paths listed are reads. The other six rows count as posts and go through the
      // CSRF and origin cases too, so a new read added to clinic1 has to be listed here as well.
      const post = ![
        '/desk/api/clinic',
        '/desk/api/doctors',
        '/desk/api/doctor',
        '/desk/api/doctor/qr',
        '/desk/api/rota',
        '/desk/api/halfdays',
        '/desk/api/closure/preview',
      ].includes(path);
      // The fields would work for manager1, so the clinic is the reason for the refusal. NOT_FOUND
      // is the same answer as for data that does not exist.
      const other = await manager2.call(path, fields);
      expect(other.code).toBe(Codes.NOT_FOUND);
      // A patient's token is valid on the patient side but does not count as a desk session: the
      // answer matches that of the next request, which carries no session.
      const patient = await deskSend(s, `${path}?_token=${patientToken}`, fields, {
        method: post ? 'POST' : 'GET',
      });
      expect(patient.body.code).toBe(Codes.TOKEN_EXPIRED);
      expect((await deskSend(s, path, fields)).body.code).toBe(Codes.TOKEN_EXPIRED);
      if (post) {
        // The cookie is good in the cases below, so the code changes from TOKEN_EXPIRED to REFUSED
        // and the fault under test is the one thing that differs.
        const own = { cookie: manager1.cookie };
        expect((await deskSend(s, path, fields, { ...own, csrf: null })).body.code).toBe(Codes.REFUSED);
        expect((await deskSend(s, path, fields, { ...own, csrf: 'x'.repeat(32) })).body.code).toBe(
          Codes.REFUSED,
        );
        // The CSRF value is the right one here and in the next two cases, so it cannot be the
        // cause of the refusal.
        const foreign = { ...own, csrf: manager1.csrf, origin: 'http://evil.test' };
        expect((await deskSend(s, path, fields, foreign)).body.code).toBe(Codes.REFUSED);
        expect(
          (await deskSend(s, path, fields, { ...own, csrf: manager1.csrf, origin: null })).body.code,
        ).toBe(Codes.REFUSED);
        // A form post (what another site could send) is not taken either.
        const form = { ...own, csrf: manager1.csrf, contentType: 'application/x-www-form-urlencoded' };
        // Which code comes back is left open; the test asks just that the write is not accepted.
        expect((await deskSend(s, path, fields, form)).body.code).not.toBe(Codes.OK);
      }
      // Nothing of the refused writes was kept.
      const kept = await s.ctx.store.db
        .selectFrom('audit')
        .select('action')
        .where('staffid', '=', manager2.session.staff.staffid)
        .execute();
      // Signing in and changing a password leave entries of their own, so those two actions are
      // set aside. An entry of another kind under manager2's staffid would mean that a refused
      // write had been recorded.
      expect(kept.filter((k) => k.action !== 'staff.signin' && k.action !== 'staff.password')).toEqual([]);
    },
  );

  it('keeps admin-only paths from a manager and the desk role from writes', async () => {
    const desk = await staffClient(s, 'desk', [1]);
    expect((await manager1.call('/desk/api/audit')).code).toBe(Codes.REFUSED);
    // The fields are empty, yet the answer is REFUSED and not BAD_INPUT: the role is judged before
    // the fields.
    expect((await manager1.call('/desk/api/clinic/add', {})).code).toBe(Codes.REFUSED);
    expect((await desk.call('/desk/api/doctor/qr', { doctorid: 1 })).code).toBe(Codes.OK);
    // Index 9 is the rota/save row of clinic1, counted from 0, so a row inserted above it would
    // change what is sent here. The desk account holds clinic 1, which leaves its role as the
    // reason for the refusal.
    expect((await desk.call('/desk/api/rota/save', clinic1[9]![1])).code).toBe(Codes.REFUSED);
    expect((await desk.call('/desk/api/staff')).code).toBe(Codes.REFUSED);
    // A manager cannot make an admin, nor staff of a clinic it does not hold.
    expect(
      (await manager1.call('/desk/api/staff/add', { login: 'x1', name: '甲', role: 'admin', clinics: [] }))
        .code,
    ).toBe(Codes.REFUSED);
    expect(
      (await manager1.call('/desk/api/staff/add', { login: 'x2', name: '乙', role: 'desk', clinics: [2] }))
        .code,
    ).toBe(Codes.REFUSED);
    const list = await manager1.call<{ clinics: number[] }[]>('/desk/api/staff');
    // manager1 holds clinic 1 alone, so a listed account must include it. An admin made with an
    // empty clinics list would fail this check if it were shown.
    expect(list.data.every((st) => st.clinics.includes(1))).toBe(true);
  });
});

describe('desk sign-in', () => {
  it('asks for the one-time password to be changed before anything else, and lets it be used once', async () => {
    // Calling addStaff directly needs no session, and OPERATOR is the actor the audit records. The
    // answer carries the one-time password in plain text for the sign-in below.
    const made = await addStaff(s.ctx, OPERATOR, {
      login: 'first01',
      name: '王芳',
      role: 'admin',
      clinics: [],
    });
    const c = await deskSignIn(s, 'first01', made.password);
    expect(c.session.staff.mustchange).toBe(1);
    // An admin may normally list clinics, as the same call shows after the change, so this refusal
    // comes from mustchange.
    expect((await c.call('/desk/api/clinics')).code).toBe(Codes.REFUSED);
    // A refused new password must leave the one-time password in force, because the next call
    // sends it again as oldpassword.
    expect(
      (await c.call('/desk/api/password', { oldpassword: made.password, newpassword: 'short' })).code,
    ).toBe(Codes.BAD_INPUT);
    expect(
      (await c.call('/desk/api/password', { oldpassword: made.password, newpassword: 'Wangfang2027' })).code,
    ).toBe(Codes.OK);
    // The same client goes on without signing in again: changing the password lifts the
    // restriction and keeps the session.
    expect((await c.call('/desk/api/clinics')).code).toBe(Codes.OK);
    await expect(deskSignIn(s, 'first01', made.password)).rejects.toThrow('登录名或密码错误');
    const again = await deskSignIn(s, 'first01', 'Wangfang2027');
    expect(again.session.staff.mustchange).toBe(0);
  });

  it('sets an HttpOnly SameSite=Strict cookie, and sign-out ends the session', async () => {
    const made = await addStaff(s.ctx, OPERATOR, {
      login: 'cookie01',
      name: '李静',
      role: 'desk',
      clinics: [1],
    });
    // Sent with deskSend rather than deskSignIn, because the test needs the Set-Cookie header
    // itself.
    const r = await deskSend<DeskSession>(s, '/desk/api/signin', {
      login: 'cookie01',
      password: made.password,
    });
    expect(r.setCookie).toMatch(/HttpOnly/);
    expect(r.setCookie).toMatch(/SameSite=Strict/);
    // With this path a browser sends the cookie to addresses under /desk/ and not to the patient
    // side.
    expect(r.setCookie).toMatch(/Path=\/desk\//);
    // This server has no https public address, and a browser does not keep to plain http with a
    // Secure cookie; the https case is tested further down.
    expect(r.setCookie).not.toMatch(/Secure/);
    // The one-time password works a second time because it has not been changed yet, and signing
    // out is allowed in that state too.
    const c = await deskSignIn(s, 'cookie01', made.password);
    expect((await c.call('/desk/api/signout')).code).toBe(Codes.OK);
    expect((await c.call('/desk/api/me')).code).toBe(Codes.TOKEN_EXPIRED);
  });

  it('ends a session idle for the idle time, not one in use', async () => {
    const c = await staffClient(s, 'desk', [1]);
    const idle = s.ctx.cfg.deskIdleMinutes * 60_000;
    // With an idle time of 30 minutes the calls fall at 29 and 58 minutes. The second is past 30
    // minutes since sign-in, so it succeeds only if the first call renewed the session. The last
    // step leaves a gap of 30 minutes and one second, which ends it.
    s.clock.advance(idle - 60_000);
    expect((await c.call('/desk/api/me')).code).toBe(Codes.OK);
    s.clock.advance(idle - 60_000);
    expect((await c.call('/desk/api/me')).code).toBe(Codes.OK);
    s.clock.advance(idle + 1000);
    expect((await c.call('/desk/api/me')).code).toBe(Codes.TOKEN_EXPIRED);
  });

  it('locks the sign-in after the patients’ number of wrong passwords, for the lock time', async () => {
    const made = await addStaff(s.ctx, OPERATOR, {
      login: 'lock01',
      name: '赵六',
      role: 'desk',
      clinics: [1],
    });
    const limit = s.ctx.cfg.limits.loginFailsPerPhone;
    const codes: number[] = [];
    // With a limit of 5 this sends six wrong passwords. The first four must answer FAIL and the
    // sixth TOO_OFTEN; the answer to the fifth, where the limit is reached, is not pinned down.
    for (let i = 0; i < limit + 1; i++)
      codes.push(
        (await deskSend(s, '/desk/api/signin', { login: 'lock01', password: 'wrong123x' })).body.code,
      );
    expect(codes.slice(0, limit - 1).every((c) => c === Codes.FAIL)).toBe(true);
    expect(codes.at(-1)).toBe(Codes.TOO_OFTEN);
    // While the lock lasts the right password gets the same answer as a wrong one.
    const right = await deskSend(s, '/desk/api/signin', { login: 'lock01', password: made.password });
    expect(right.body.code).toBe(Codes.TOO_OFTEN);
    // One second past the lock time, so the result does not hang on how the exact end is counted.
    s.clock.advance(s.ctx.cfg.limits.loginLockMinutes * 60_000 + 1000);
    expect(
      (await deskSend(s, '/desk/api/signin', { login: 'lock01', password: made.password })).body.code,
    ).toBe(Codes.OK);
  });
});

describe('behind an https public address', () => {
  it('marks the cookie Secure and takes writes only from that origin', async () => {
    // A server of its own, because publicUrl is part of the configuration it starts with. The
    // finally block cleans it up even when an expectation fails.
    const t = await testServer({ config: { publicUrl: 'https://clinic.example' } });
    try {
      const made = await addStaff(t.ctx, OPERATOR, {
        login: 'https01',
        name: '孙七',
        role: 'desk',
        clinics: [1],
      });
      const fields = { login: 'https01', password: made.password };
      // The password is right, so the refusal comes from the origin: deskSend's default is not the
      // public address. It also shows that signing in counts as a write for this check.
      const foreign = await deskSend(t, '/desk/api/signin', fields);
      expect(foreign.body.code).toBe(Codes.REFUSED);
      const own = await deskSend(t, '/desk/api/signin', fields, { origin: 'https://clinic.example' });
      expect(own.body.code).toBe(Codes.OK);
      expect(own.setCookie).toMatch(/; Secure/);
    } finally {
      await t.cleanup();
    }
  });
});

describe('npm run staff', () => {
  // Runs the real command three times, which is why the test has a limit of 120 seconds.
  it('makes the first admin with a one-time password that signs in once changed', async () => {
    // The command works on the running server's data directory and schema, so the account it makes
    // can sign in there. The test's own values come after process.env and win over it.
    const env = {
      ...process.env,
      DATA_DIR: s.dataDir,
      DATABASE_SCHEMA: s.ctx.cfg.databaseSchema,
      NODE_ENV: 'production',
    };
    const made = await staffCommand(['add', '--name', '王芳', '--role', 'admin', '--login', 'cliadmin'], env);
    const password = oneTimePasswordIn(made.stdout);
    expect(password).toMatch(/^\S{12}$/);
    const c = await deskSignIn(s, 'cliadmin', password);
    expect(c.session.staff).toMatchObject({ name: '王芳', role: 'admin', mustchange: 1 });
    // A wrong role must show in the exit code as well as in the message, so that a calling script
    // can notice it.
    const refused = await staffCommand(['add', '--name', '王芳', '--role', 'boss'], env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('角色不正确');
    // An unreadable setting ends the command with the setting's message, not a stack trace.
    const unreadable = await staffCommand(['list'], { ...env, TOKEN_TTL_HOURS: '12h' });
    expect(unreadable.code).toBe(1);
    // The pattern is tied to the start of the error output, so a stack trace or other text before
    // the message would fail the test.
    expect(unreadable.stderr.trim()).toMatch(/^TOKEN_TTL_HOURS=12h is not allowed/);
  }, 120_000);
});
