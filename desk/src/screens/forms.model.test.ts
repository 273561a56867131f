/*
 * Checks the rules behind the desk's forms as plain functions, with no page or server involved.
 * The clinic and doctor groups each start from one valid form and change a field or two per case,
 * so a reported problem can be traced to that change. They also check the conversion from form
 * text to the fields sent. The remaining groups cover sign-in, passwords, staff roles and the
 * audit comparison, passing their input directly.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblems, signInProblems } from './account.model.ts';
import { type ClinicForm, clinicFields, clinicProblems, regionOf } from './clinic.model.ts';
import { type DoctorForm, doctorFields, doctorProblems } from './doctor.model.ts';
import { auditChanges, rolesGivenBy, staffProblems } from './staff.model.ts';

/**
 * Has to stay free of problems: the cases below spread it and expect exactly one message, so a
 * fault here would break them all. Both coordinates are empty, which is the valid way to leave
 * them out.
 */
const clinic: ClinicForm = {
  clinicname: '武侯仁心诊所',
  clinicdict: '3',
  spicaldict: ['7'],
  clinicareaid: '510107',
  cliniclocate: '科华北路1号',
  cliniclat: '',
  cliniclng: '',
  clinicphone: '028-81234567',
  upworktime: '08:30-12:00',
  downworktime: '14:00-17:30',
  info: '',
  head: [],
  banner: [],
};

describe('the clinic form', () => {
  // Covers both outcomes for coordinates: two empty texts become null, and two filled ones become
  // numbers. An empty head list becomes ''.
  it('sends a good form, without coordinates for the district centre', () => {
    expect(clinicProblems(clinic)).toEqual({});
    expect(clinicFields(clinic)).toMatchObject({ clinicdict: 3, spicaldict: [7], cliniclat: null, head: '' });
    expect(clinicFields({ ...clinic, cliniclat: '30.6', cliniclng: '104.05' })).toMatchObject({
      cliniclat: 30.6,
      cliniclng: 104.05,
    });
  });

  // Several rows sit just past a limit: 41 characters against 40, and 10 pictures against 9.
  // Latitude 95 is well formed but out of range, and an afternoon starting at 11:00 overlaps the
  // morning that ends at 12:00.
  it.each([
    [{ clinicname: '' }, 'clinicname', '请填写诊所名称'],
    [{ clinicname: '诊'.repeat(41) }, 'clinicname', '诊所名称不能超过40个字'],
    [{ clinicdict: '' }, 'clinicdict', '请选择诊所类型'],
    [{ clinicareaid: '' }, 'clinicareaid', '请选择所在区县'],
    [{ cliniclat: '30.6' }, 'cliniclng', '经度和纬度须同时填写'],
    [{ cliniclat: '95', cliniclng: '104' }, 'cliniclat', '纬度须在-90到90之间'],
    [{ cliniclat: '30', cliniclng: '东经104' }, 'cliniclng', '经度须为数字，最多6位小数'],
    [{ clinicphone: '电话' }, 'clinicphone', '联系电话格式不正确'],
    [{ upworktime: '8:30-12:00' }, 'upworktime', '时间格式应为 08:30-12:00'],
    [{ downworktime: '11:00-17:00' }, 'downworktime', '下午时间须在上午时间之后'],
    [{ banner: Array(10).fill('a.png') }, 'banner', '轮播图片最多9张'],
  ])('names the field of %o', (change, name, msg) => {
    // Compares the whole result, so a second, unexpected problem fails the case as well as a wrong
    // message.
    expect(clinicProblems({ ...clinic, ...change })).toEqual({ [name]: msg });
  });

  // Each list holds a near miss. The prefix 51 has to pass over 500000, and 5101 has to pass over
  // 511000, which shares just its first two digits.
  it('finds the province and city of a district among the six-digit codes', () => {
    const provinces = [{ code: '500000' }, { code: '510000' }];
    const cities = [{ code: '510100' }, { code: '511000' }];
    expect(regionOf('510107', provinces, 2)).toBe('510000');
    expect(regionOf('510107', cities, 4)).toBe('510100');
    expect(regionOf('', provinces, 2)).toBe('');
  });
});

describe('the doctor form', () => {
  // The fee has a single decimal, showing that two are allowed but not required.
  const doctor: DoctorForm = {
    docname: '林新',
    doctitle: '主治医师',
    docspical: [],
    info: '',
    introduce: '',
    appointprice: '12.5',
    dochead: [],
    enabled: true,
  };

  // toMatchObject looks at the listed fields alone, so the others can change without touching this
  // test.
  it('sends the fee as a number and the switch as 0 or 1', () => {
    expect(doctorProblems(doctor)).toEqual({});
    expect(doctorFields({ ...doctor, enabled: false })).toMatchObject({
      appointprice: 12.5,
      enabled: 0,
      dochead: '',
    });
  });

  // The three fees fail the same pattern for different reasons: too many decimals, a minus sign,
  // and no digits at all.
  it.each([
    [{ docname: '' }, 'docname'],
    [{ doctitle: '' }, 'doctitle'],
    [{ appointprice: '12.345' }, 'appointprice'],
    [{ appointprice: '-1' }, 'appointprice'],
    [{ appointprice: '' }, 'appointprice'],
    [{ info: '字'.repeat(201) }, 'info'],
  ])('refuses %o', (change, name) => {
    // Compares the keys and not the messages, so wording can change freely; exactly one field may
    // be named.
    expect(Object.keys(doctorProblems({ ...doctor, ...change }))).toEqual([name]);
  });
});

describe('the account forms', () => {
  it('asks for both sign-in fields', () => {
    expect(signInProblems('', '')).toEqual({ login: '请输入账号', password: '请输入密码' });
  });

  // The expected field shows where each fault is reported: reusing the old password counts against
  // the new one, while two new entries that differ count against the repeat.
  it.each([
    ['old1234a', 'short1', 'short1', 'newpassword'],
    ['old1234a', 'onlyletters', 'onlyletters', 'newpassword'],
    ['old1234a', 'old1234a', 'old1234a', 'newpassword'],
    ['old1234a', 'newpass12', 'newpass13', 'again'],
    ['', 'newpass12', 'newpass12', 'oldpassword'],
  ])('refuses %s → %s (again %s) at %s', (old, next, again, field) => {
    expect(Object.keys(passwordProblems(old, next, again))).toEqual([field]);
  });
});

describe('staff and audit', () => {
  // Roles are listed from highest to lowest. A manager who submits admin gets the same message as
  // for no choice, and the empty clinics list isn't reported for that role.
  it('lets a manager give only the roles below an admin', () => {
    expect(rolesGivenBy('manager')).toEqual(['manager', 'desk']);
    expect(rolesGivenBy('admin')).toEqual(['admin', 'manager', 'desk']);
    expect(staffProblems({ login: 'li', name: '李', role: 'admin', clinics: [] }, true, 'manager')).toEqual({
      role: '请选择角色',
    });
  });

  // The second argument tells adding from editing. With false the empty login passes; with true 'a
  // b' is refused for its space, and an admin needs no clinic.
  it('asks for a clinic of every account but an admin, and a sign-in name only when adding', () => {
    expect(staffProblems({ login: '', name: '李静', role: 'desk', clinics: [] }, false, 'admin')).toEqual({
      clinics: '请选择所属诊所',
    });
    expect(staffProblems({ login: 'a b', name: '李静', role: 'admin', clinics: [] }, true, 'admin')).toEqual({
      login: '登录名为2-32位字母、数字、汉字或 . _ - @',
    });
  });

  // An empty first text stands for a record that didn't exist, so each field is listed with an
  // empty before. Values are compared as text: 12 becomes '12'.
  it('shows what a write changed: all of a new record, else the fields that differ', () => {
    expect(auditChanges('', '{"name":"林新","fee":12}')).toEqual([
      { field: 'name', before: '', after: '林新' },
      { field: 'fee', before: '', after: '12' },
    ]);
    // The unchanged name is left out, and a list is shown whole as JSON instead of item by item.
    expect(auditChanges('{"name":"林新","clinics":[1]}', '{"name":"林新","clinics":[1,2]}')).toEqual([
      { field: 'clinics', before: '[1]', after: '[1,2]' },
    ]);
    // Text that isn't JSON must not throw; it is shown whole under one general field name.
    expect(auditChanges('not json', '')).toEqual([{ field: '值', before: 'not json', after: '' }]);
  });
});
