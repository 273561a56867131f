// The desk's paths: session, lookups, clinics, doctors, rota and closures, staff, audit.
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import type { DeskSession, RotaCell, StaffRecord } from '../../contract/desk.ts';
import { fmtDateTime, fmtDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { listReply, ok, readPaging, refuse } from '../http/http.ts';
import { publicBase, signedPolicy } from '../routes/uploads.ts';
import { type Actor, audit, auditPage } from './audit.ts';
import {
  addClinic,
  addDoctor,
  deskClinic,
  deskClinics,
  deskDictionary,
  deskDoctor,
  deskDoctors,
  doctorQr,
  readClinicFields,
  readDoctorFields,
  regionChildren,
  saveClinic,
  saveDoctor,
} from './clinics.ts';
import { day, id, int, text } from './fields.ts';
import {
  deskApi,
  openSession,
  requireClinic,
  requireDoctor,
  requireRole,
  type Staff,
  sessionCookieHeader,
  staffOfSession,
} from './http.ts';
import {
  closeHalfDay,
  closurePreview,
  deskHalfDays,
  deskRota,
  halfDayOf,
  readTemplate,
  removeException,
  saveTemplates,
  setException,
} from './rota.ts';
import {
  addStaff,
  changeStaffPassword,
  checkSignIn,
  checkStaffRight,
  readStaffFields,
  resetStaffPassword,
  saveStaff,
  staffRecord,
  staffRecords,
} from './staff.ts';

/**
 * Narrows the signed-in staff member to the two fields an audit entry needs, so the session hash
 * and csrf token are not passed along with them.
 */
const actor = (s: Staff): Actor => ({ staffid: s.staffid, name: s.name });

/**
 * Builds the answer shared by sign-in, /me and the password change. An admin account is stored
 * with an empty clinic list (see readStaffFields), so an admin is passed as undefined, meaning no
 * restriction, and not as its own empty list.
 */
async function session(ctx: Ctx, staff: Staff): Promise<DeskSession> {
  const clinics = await deskClinics(ctx, staff.role === 'admin' ? undefined : staff.clinics);
  // The account is read again here, so a lastsignin or mustchange written earlier in the same
  // request already shows in the reply. Only csrf comes from the staff value passed in.
  return {
    staff: (await staffRecord(ctx, staff.staffid))!,
    csrf: staff.csrf,
    idleminutes: ctx.cfg.deskIdleMinutes,
    clinics: clinics.map((c) => ({ clinicid: c.clinicid, clinicname: c.clinicname })),
  };
}

/** The staff a manager sees: the non-admin accounts sharing one of its clinics. */
const visibleStaff = (by: Staff, s: StaffRecord) =>
  by.role === 'admin' || (s.role !== 'admin' && s.clinics.some((c) => by.clinics.includes(c)));

/**
 * Handlers that work on an existing clinic or doctor keep one order: parse the id, check the right
 * on it, and only then read or write the data. The right asked for is 'desk' for reading and
 * 'manager' for changing.
 */
export default async function deskRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Session
  deskApi(app, ctx, '/desk/api/signin', { open: true }, async (f, _s, req, reply) => {
    const login = text(f.login, '登录名', 32, true);
    // A password that is missing or not a string becomes empty and is refused on the next line, so
    // checkSignIn gets a non-empty string.
    const password = typeof f.password === 'string' ? f.password : '';
    if (!password) refuse('请输入密码', Codes.BAD_INPUT);
    // 200 characters go on and 201 are refused, with the same words as a wrong password. This
    // happens before checkSignIn, so such input is neither hashed nor counted as a failed try.
    if (password.length > 200) refuse('登录名或密码错误');
    // Refuses by throwing, so nothing below runs for a wrong password or a disabled account, and
    // no session is opened for them.
    const staffid = await checkSignIn(ctx, login, password, req.ip);
    const { cookie } = await openSession(ctx, staffid);
    // The sign-in time and its audit entry are written together or not at all. The update returns
    // the name because this open path has no signed-in staff member to take it from.
    await ctx.store.tx(async () => {
      const name = await ctx.store.db
        .updateTable('staff')
        .set({ lastsignin: fmtDateTime(ctx.now(), ctx.cfg.timeZone) })
        .where('staffid', '=', staffid)
        .returning('name')
        .executeTakeFirstOrThrow();
      await audit(ctx, { staffid, name: name.name }, 'staff.signin', { target: `staff ${staffid}` });
    });
    // Looks the staff member up through the cookie just made, because session() needs the csrf
    // token that belongs to this new session.
    const staff = (await staffOfSession(ctx, cookie))!;
    reply.header('set-cookie', sessionCookieHeader(ctx, cookie));
    // The body carries the csrf token, so browsers and proxies must not store it.
    reply.header('cache-control', 'no-store');
    return ok(await session(ctx, staff), '登录成功');
  });
  deskApi(app, ctx, '/desk/api/signout', {}, async (_f, staff, _req, reply) => {
    // Deletes by session hash and not by staffid, so the same account stays signed in on other
    // devices.
    await ctx.store.db.deleteFrom('staff_session').where('sessionhash', '=', staff.session).execute();
    reply.header('set-cookie', sessionCookieHeader(ctx, ''));
    return ok('' as const, '已退出登录');
  });
  deskApi(app, ctx, '/desk/api/me', {}, async (_f, staff, _req, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(await session(ctx, staff));
  });
  deskApi(app, ctx, '/desk/api/password', {}, async (f, staff) => {
    // Ends the account's other sessions but keeps this one, so the caller's cookie and csrf token
    // stay valid for the reply below.
    await changeStaffPassword(
      ctx,
      staff,
      typeof f.oldpassword === 'string' ? f.oldpassword : '',
      typeof f.newpassword === 'string' ? f.newpassword : '',
    );
    // The staff value was loaded before the change and still holds the old mustchange, hence the
    // override.
    return ok(await session(ctx, { ...staff, mustchange: 0 }), '密码已修改');
  });

  // Lookups
  deskApi(app, ctx, '/desk/api/dict', {}, async () => ok(await deskDictionary(ctx)));
  deskApi(app, ctx, '/desk/api/regions', {}, async (f) => {
    const code = text(f.code, '地区编码', 6);
    // An empty code passes and goes to regionChildren as it is; a given one must be exactly six
    // digits, so 110000 passes and 11000 is refused.
    if (code && !/^\d{6}$/.test(code)) refuse('地区编码不正确', Codes.BAD_INPUT);
    return ok(await regionChildren(ctx, code));
  });

  // Clinics
  deskApi(app, ctx, '/desk/api/clinics', {}, async (_f, staff) =>
    ok(await deskClinics(ctx, staff.role === 'admin' ? undefined : staff.clinics)),
  );
  deskApi(app, ctx, '/desk/api/clinic', {}, async (f, staff) => {
    const clinicid = id(f.clinicid, '诊所');
    await requireClinic(ctx, staff, clinicid, 'desk');
    return ok(await deskClinic(ctx, clinicid));
  });
  deskApi(app, ctx, '/desk/api/clinic/add', {}, async (f, staff) => {
    // There is no clinic yet to check a right against, so the role alone decides.
    requireRole(staff, 'admin');
    const values = await readClinicFields(ctx, f);
    return ok(await deskClinic(ctx, await addClinic(ctx, actor(staff), values)), '诊所已创建');
  });
  deskApi(app, ctx, '/desk/api/clinic/save', {}, async (f, staff) => {
    const clinicid = id(f.clinicid, '诊所');
    await requireClinic(ctx, staff, clinicid, 'manager');
    await saveClinic(ctx, actor(staff), clinicid, await readClinicFields(ctx, f));
    return ok(await deskClinic(ctx, clinicid), '诊所资料已保存');
  });
  deskApi(app, ctx, '/desk/api/upload-policy', {}, async (f, staff, req) => {
    const clinicid = id(f.clinicid, '诊所');
    await requireClinic(ctx, staff, clinicid, 'manager');
    // The prefix is built from the checked clinic id, for example desk/c12 for clinic 12, so a
    // manager gets no policy for a clinic outside its rights.
    return ok(signedPolicy(ctx, `desk/c${clinicid}`, publicBase(ctx, req)));
  });

  // Doctors
  deskApi(app, ctx, '/desk/api/doctors', {}, async (f, staff) => {
    const clinicid = id(f.clinicid, '诊所');
    await requireClinic(ctx, staff, clinicid, 'desk');
    return ok(await deskDoctors(ctx, clinicid));
  });
  deskApi(app, ctx, '/desk/api/doctor', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'desk');
    return ok(await deskDoctor(ctx, doctorid));
  });
  deskApi(app, ctx, '/desk/api/doctor/add', {}, async (f, staff) => {
    const clinicid = id(f.clinicid, '诊所');
    // The new doctor has no id yet, so the right is checked on the clinic that will hold it.
    await requireClinic(ctx, staff, clinicid, 'manager');
    const values = await readDoctorFields(ctx, f);
    return ok(await deskDoctor(ctx, await addDoctor(ctx, actor(staff), clinicid, values)), '医生已添加');
  });
  deskApi(app, ctx, '/desk/api/doctor/save', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'manager');
    await saveDoctor(ctx, actor(staff), doctorid, await readDoctorFields(ctx, f));
    return ok(await deskDoctor(ctx, doctorid), '医生资料已保存');
  });
  deskApi(app, ctx, '/desk/api/doctor/qr', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'desk');
    return ok(await doctorQr(ctx, doctorid));
  });

  // Rota
  deskApi(app, ctx, '/desk/api/rota', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'desk');
    return ok(await deskRota(ctx, doctorid));
  });
  deskApi(app, ctx, '/desk/api/rota/save', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    // The clinic comes from the doctor's own check and not from the request, so a caller cannot
    // pair a doctor with another clinic.
    const clinicid = await requireDoctor(ctx, staff, doctorid, 'manager');
    await saveTemplates(ctx, actor(staff), [{ doctorid, clinicid, template: readTemplate(f.template) }]);
    return ok(await deskRota(ctx, doctorid), '排班已保存');
  });
  deskApi(app, ctx, '/desk/api/rota/save-all', {}, async (f, staff) => {
    if (!Array.isArray(f.rotas) || !f.rotas.length) return refuse('请选择要保存的排班', Codes.BAD_INPUT);
    if (f.rotas.length > 200) refuse('一次最多保存200位医生的排班', Codes.BAD_INPUT);
    // Collects and checks the whole list before anything is written: if the third of five entries
    // is refused, none of the five is saved.
    const rotas: { doctorid: number; clinicid: number; template: RotaCell[] }[] = [];
    for (const r of f.rotas as unknown[]) {
      // A null entry becomes an empty object, so it reaches the id check as a missing doctor
      // instead of failing on property access.
      const one = (r ?? {}) as Record<string, unknown>;
      const doctorid = id(one.doctorid, '医生');
      const clinicid = await requireDoctor(ctx, staff, doctorid, 'manager');
      // Compares parsed ids, so one doctor cannot appear with two templates in the same save.
      if (rotas.some((x) => x.doctorid === doctorid)) refuse('同一医生不能重复', Codes.BAD_INPUT);
      rotas.push({ doctorid, clinicid, template: readTemplate(one.template) });
    }
    await saveTemplates(ctx, actor(staff), rotas);
    // Promise.all keeps the order of the request, so the rotas come back in the order they were
    // sent.
    return ok(await Promise.all(rotas.map((r) => deskRota(ctx, r.doctorid))), '排班已保存');
  });
  deskApi(app, ctx, '/desk/api/halfdays', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'desk');
    // Without a start the list begins today, counted in the configured time zone and not the
    // server's own.
    const start = f.start ? day(f.start, '开始日期') : fmtDay(ctx.now(), ctx.cfg.timeZone);
    return ok(await deskHalfDays(ctx, doctorid, start, int(f.days, '天数', 1, 62)));
  });
  deskApi(app, ctx, '/desk/api/rota/exception', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    const clinicid = await requireDoctor(ctx, staff, doctorid, 'manager');
    const h = halfDayOf(doctorid, day(f.day), f.daytype);
    const kind = f.kind;
    if (kind !== 'add' && kind !== 'extra' && kind !== 'reduce')
      return refuse('调整类型不正确', Codes.BAD_INPUT);
    // The same range holds for all three kinds, so 0 is refused for 'reduce' too.
    const capacity = int(f.capacity, '号源', 1, 999);
    return ok(
      await setException(ctx, actor(staff), clinicid, h, kind, capacity, text(f.note, '备注', 100)),
      '排班已调整',
    );
  });
  deskApi(app, ctx, '/desk/api/rota/exception/remove', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    const clinicid = await requireDoctor(ctx, staff, doctorid, 'manager');
    return ok(
      await removeException(ctx, actor(staff), clinicid, halfDayOf(doctorid, day(f.day), f.daytype)),
      '已恢复排班',
    );
  });
  deskApi(app, ctx, '/desk/api/closure/preview', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    await requireDoctor(ctx, staff, doctorid, 'manager');
    // Takes the number or its string form: '1' and 1 both give 1. Anything else, a missing value
    // included, becomes -1, which is neither half of the day.
    const daytype = f.daytype === '0' || f.daytype === 0 ? 0 : f.daytype === '1' || f.daytype === 1 ? 1 : -1;
    return ok(await closurePreview(ctx, halfDayOf(doctorid, day(f.day), daytype)));
  });
  deskApi(app, ctx, '/desk/api/closure', {}, async (f, staff) => {
    const doctorid = id(f.doctorid, '医生');
    const clinicid = await requireDoctor(ctx, staff, doctorid, 'manager');
    const h = halfDayOf(doctorid, day(f.day), f.daytype);
    // The number of bookings the caller expects to be affected, passed on to closeHalfDay; 0 is
    // valid for a half day without bookings.
    const expect = int(f.booked, '预约数', 0, 100000);
    return ok(
      await closeHalfDay(ctx, actor(staff), clinicid, h, expect, text(f.note, '停诊原因', 100)),
      '已停诊',
    );
  });

  // Staff
  deskApi(app, ctx, '/desk/api/staff', {}, async (_f, staff) => {
    requireRole(staff, 'manager');
    // A manager of clinics 1 and 2 sees a desk account of clinics 2 and 3, since one shared clinic
    // is enough, but not one of clinic 3 alone, nor any admin.
    return ok((await staffRecords(ctx)).filter((s) => visibleStaff(staff, s)));
  });
  deskApi(app, ctx, '/desk/api/staff/add', {}, async (f, staff) => {
    const fields = await readStaffFields(ctx, f);
    // The right depends on the role and clinics asked for, so the fields must be read first. This
    // keeps a manager from creating an admin or an account in a clinic it does not hold.
    checkStaffRight(staff, fields);
    // The reply holds the one-time password in plain text. Only its hash is stored, so it cannot
    // be shown again, only reset.
    return ok(
      await addStaff(ctx, actor(staff), { ...fields, login: text(f.login, '登录名', 32, true) }),
      '员工已添加',
    );
  });
  deskApi(app, ctx, '/desk/api/staff/save', {}, async (f, staff) => {
    const staffid = id(f.staffid, '员工');
    const fields = await readStaffFields(ctx, f);
    // Checks the account as it would become; the callback below checks it as it is now. Both are
    // needed, or a manager could take over an account of another clinic by naming its own clinics
    // in the new values.
    checkStaffRight(staff, fields);
    // Only the numbers 0 and 1 pass; the string '1' or a missing value is refused and not read as
    // off.
    const enabled = f.enabled === 0 ? 0 : f.enabled === 1 ? 1 : refuse('启用状态不正确', Codes.BAD_INPUT);
    return ok(
      await saveStaff(ctx, actor(staff), staffid, { ...fields, enabled }, (before) => {
        // Runs after saveStaff has read the record and before it writes. For a manager of clinic
        // 1, an account of clinic 3 is answered as not existing.
        if (!visibleStaff(staff, before)) refuse('员工不存在', Codes.NOT_FOUND);
        // Sharing a clinic is not enough to change an account: for a manager of clinic 1, one of
        // clinics 1 and 3 is visible but refused here.
        checkStaffRight(staff, before);
      }),
      '员工资料已保存',
    );
  });
  deskApi(app, ctx, '/desk/api/staff/reset', {}, async (f, staff) => {
    requireRole(staff, 'manager');
    const staffid = id(f.staffid, '员工');
    return ok(
      await resetStaffPassword(ctx, actor(staff), staffid, (before) => {
        // The same two checks as in the save, made before a new password is generated or any
        // session is ended.
        if (!visibleStaff(staff, before)) refuse('员工不存在', Codes.NOT_FOUND);
        checkStaffRight(staff, before);
      }),
      '密码已重置',
    );
  });

  // Audit
  deskApi(app, ctx, '/desk/api/audit', {}, async (f, staff) => {
    requireRole(staff, 'admin');
    // The body may carry numbers, while readPaging is given strings, so 2 becomes '2' and a
    // missing value an empty string.
    const p = readPaging({ pageno: String(f.pageno ?? ''), pagesize: String(f.pagesize ?? '') }, 100);
    // An empty or missing filter becomes undefined, which leaves that condition out of the search;
    // the same holds for the two below.
    const clinicid = f.clinicid ? id(f.clinicid, '诊所') : undefined;
    const staffid = f.staffid ? id(f.staffid, '员工') : undefined;
    const action = text(f.action, '操作', 40) || undefined;
    const { rows, total } = await auditPage(ctx, { clinicid, staffid, action }, p);
    return listReply(rows, p, total);
  });
}
