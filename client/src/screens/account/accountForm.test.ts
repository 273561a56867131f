import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountField, expandAccountPieces } from './accountForm.ts';

const page = (screen: string) =>
  expandAccountPieces(readFileSync(resolve(import.meta.dirname, `../../../pages/${screen}.html`), 'utf8'));

describe('the account pages written out from their shared pieces', () => {
  it.each([
    ['login', '登录', ['phone', 'password', 'vcode'], ['codeBtn', 'eye', 'wxBtn', 'backBtn']],
    ['zzzlogin', '登录', ['phone', 'password'], ['eye', 'backBtn']],
    ['reg', '注册', ['phone', 'vcode', 'password'], ['codeBtn', 'agreeBox', 'backBtn']],
    ['forget', '忘记密码', ['phone', 'vcode'], ['codeBtn', 'backBtn']],
    ['resetPsw', '设置密码', ['password', 'password2'], ['backBtn']],
    ['bindTel', '绑定手机号', ['phone', 'code'], ['codeBtn', 'backBtn']],
    ['setPsw', '设置密码', ['newPwdOne', 'newPwdTwo'], []],
    ['modifyLoginPsw', '修改密码', ['oldpwd', 'newPwdOne', 'newPwdTwo'], ['backBtn']],
  ])('%s holds its head and its whole form', (screen, title, inputs, controls) => {
    const doc = new DOMParser().parseFromString(page(screen), 'text/html');
    expect(doc.title).toBe(title);
    expect(doc.head.querySelector('script[type="module"]')?.getAttribute('src')).toBe(
      `../src/screens/account/${screen}.ts`,
    );
    // The list must match in order too. An id is the field's name, which defaults by kind: a code
    // row gives vcode unless the page names it otherwise, as bindTel does with code.
    expect([...doc.querySelectorAll('#form input')].map((i) => i.id)).toEqual(inputs);
    for (const id of controls) expect(doc.getElementById(id), id).not.toBeNull();
    for (const input of doc.querySelectorAll('#form input'))
      expect(input.getAttribute('aria-label')).toBeTruthy();
  });

  it('keeps a row with a button or picture of its own out of a label, so a tap there does not focus the input', () => {
    expect(accountField({ kind: 'code', placeholder: '验证码' }).value).toMatch(/^<div class="lg-row">/);
    // An empty eye still counts as present, since accountField compares it with undefined.
    expect(accountField({ kind: 'password', eye: '', mode: '1' }).value).toMatch(
      /^<div class="lg-row" data-mode="1">/,
    );
    expect(accountField({ kind: 'phone', check: 'm' }).value).toMatch(
      /^<label class="lg-row">[\s\S]*data-reg="m"/,
    );
  });

  it('stops the build at a piece it does not know', () => {
    expect(() => expandAccountPieces('<account-field kind="email"></account-field>')).toThrow(/email/);
    expect(() => expandAccountPieces('<account-footer></account-footer>')).toThrow(/account-footer/);
    expect(() => expandAccountPieces('<account-field kind="phone">')).toThrow(/could not be written out/);
  });
});
