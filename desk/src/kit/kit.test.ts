/*
 * Checks the kit's helpers through the values and strings they return, so no test here builds a
 * page or sends a request. The cases cover the navigation by role, the address to return to after
 * sign-in, the choice of clinic, the escaping of form fields, the QR path and the expansion of
 * page files. Expected strings are compared literally, down to line breaks and attribute order, so
 * a change in generated markup can fail a test even when a browser would show the same page.
 */
import { describe, expect, it } from 'vitest';
import { modulesPath } from '../widgets/qr.ts';
import { html } from './dom.ts';
import { checksField, field } from './form.ts';
import { homeFor, navFor } from './nav.ts';
import { expandDeskPage } from './pageFrame.ts';
import { safeReturn } from './pages.ts';
import { pickClinic } from './session.ts';

describe('navigation by role', () => {
  it('shows each role only what it may open, the screens of the day first', () => {
    // Flattens the groups into one list, so the expectations fix both which entries a role sees
    // and their order across groups.
    const labels = (role: Parameters<typeof navFor>[0]) =>
      navFor(role).flatMap((g) => g.items.map((i) => i.label));
    expect(labels('desk')).toEqual(['今日就诊', '患者评价', '医生', '排班']);
    // 员工 sits in the admin group but asks only for a manager, so a manager sees that group with
    // this one entry.
    expect(labels('manager')).toEqual(['今日就诊', '患者评价', '诊所资料', '医生', '排班', '员工']);
    expect(labels('admin')).toEqual([
      '今日就诊',
      '患者评价',
      '诊所资料',
      '医生',
      '排班',
      '诊所列表',
      '员工',
      '操作日志',
    ]);
    expect(homeFor('desk')).toBe('today.html');
  });
});

// Only a known screen's page, with its query kept, comes back. The sign-in page itself, other
// sites, script addresses and a missing value all give null.
describe('the sign-in return address', () => {
  it.each([
    ['rota.html?doctorid=3', 'rota.html?doctorid=3'],
    ['staff.html', 'staff.html'],
    ['index.html', null],
    ['https://evil.example/', null],
    ['//evil.example/rota.html', null],
    ['javascript:alert(1)', null],
    [null, null],
  ])('takes %s as %s', (back, expected) => {
    expect(safeReturn(back)).toBe(expected);
  });
});

describe('the clinic worked on', () => {
  const clinics = [
    { clinicid: 4, clinicname: '甲' },
    { clinicid: 9, clinicname: '乙' },
  ];
  it("is the address's, else the one picked last, else the first, and never one not held", () => {
    expect(pickClinic(clinics, 9, 4)).toBe(9);
    expect(pickClinic(clinics, 0, 9)).toBe(9);
    // Neither 77 nor 78 is held, so the first clinic, 4, is taken. With no clinics at all the
    // answer is 0, even though both wishes name 3.
    expect(pickClinic(clinics, 77, 78)).toBe(4);
    expect(pickClinic([], 3, 3)).toBe(0);
  });
});

describe('form fields', () => {
  it('label their control and point it at its message, escaping every value', () => {
    // The value starts with a quote and a bracket, which would end the attribute and open a tag if
    // it were written unescaped.
    const f = field({
      name: 'docname',
      label: '医生姓名',
      value: '"><img src=x onerror=alert(1)>',
      required: true,
    }).value;
    expect(f).toContain('<label for="f-docname">');
    expect(f).toContain('aria-describedby="f-docname-err"');
    expect(f).not.toContain('<img');
    const c = checksField({
      name: 's',
      label: '擅长',
      values: [2],
      choices: [{ value: 2, label: '<b>牙</b>' }],
    }).value;
    // The number 2 in `values` ticks the box because both sides are compared as strings.
    expect(c).toContain('checked');
    expect(c).toContain('&lt;b&gt;');
    expect(html`${'<x>'}`.value).toBe('&lt;x&gt;');
  });
});

describe('the QR path', () => {
  it('joins a row of dark modules into one run, offset by the quiet zone', () => {
    const dark = new Set(['0,0', '1,0', '2,0', '1,1']);
    // The quiet zone is 4 modules wide, so module 0,0 starts at 4 4. Three dark modules in row 0
    // become one run, h3, and the single one at 1,1 becomes its own run at 5 5.
    expect(modulesPath(3, (x, y) => dark.has(`${x},${y}`))).toBe('M4 4h3v1h-3zM5 5h1v1h-1z');
  });
});

describe('the page frame', () => {
  it('writes a page out from its stand-in, with the content policy and the screen module', () => {
    const page = expandDeskPage('<desk-page title="排班" module="rota"></desk-page>\n', 'rota.html');
    expect(page).toContain(`content="default-src 'self'; script-src 'self';`);
    expect(page).toContain('<script type="module" src="../src/screens/rota.ts"></script>');
    expect(page).toContain('<nav id="nav" aria-label="主导航">');
    expect(page).toContain('<title>排班 - 诊所工作台</title>');
    // `solo` leaves out the navigation and brings in the sign-in style sheet.
    const solo = expandDeskPage('<desk-page title="登录" module="index" solo></desk-page>', 'index.html');
    expect(solo).toContain('signin.css');
    expect(solo).not.toContain('<nav');
  });

  it("puts the stand-in's own markup and style sheets in the shell, and keeps a page written out whole", () => {
    const page = expandDeskPage(
      '<desk-page title="今日就诊" module="today" styles="day"><form id="checkin"></form>\n</desk-page>',
      'today.html',
    );
    expect(page).toContain('<h1>今日就诊</h1>\n<form id="checkin"></form>\n</main>');
    expect(page).toContain('<link rel="stylesheet" href="../src/styles/day.css">');
    expect(page).not.toContain('正在加载');
    const whole = '<!doctype html>\n<html lang="zh-CN"><head><title>x</title></head><body></body></html>';
    expect(expandDeskPage(whole, 'x.html')).toBe(whole);
  });

  it.each([
    '<html><body>hand-written</body></html>',
    '<desk-page title="x"></desk-page>',
    '<desk-page title="x" module="../evil"></desk-page>',
  ])('refuses %s', (source) => {
    expect(() => expandDeskPage(source, 'x.html')).toThrow();
  });
});
