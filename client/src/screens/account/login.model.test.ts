/*
 * Exercises the login's local checks and reply readers by calling them directly with literal
 * values, so neither the screen nor a request takes part. The refusals come first, then the fields
 * a valid login sends, then how reply codes and the password flag are read, and last the parsing
 * of the test-account setting.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, lacksPassword, loginSucceeded, parseTestAccounts } from './login.model.ts';

describe('login checks', () => {
  // checkLogin stops at the first fault, so each row spoils a single field and expects that
  // field's message. The password rows have five characters, twenty-one characters and an inner
  // space.
  it.each([
    [1, { phone: '23800138000', password: 'abc123' }, '请输入正确的手机号'],
    [1, { phone: '1380013800', password: 'abc123' }, '请输入正确的手机号'],
    [1, { phone: '13800138000', password: 'abc12' }, '请输入正确的密码'],
    [1, { phone: '13800138000', password: 'abcdefghij0123456789x' }, '请输入正确的密码'],
    [1, { phone: '13800138000', password: 'abc 123' }, '请输入正确的密码'],
    [1, { phone: '12345678901', password: 'abc123' }, '请输入正确的手机号'],
    [2, { phone: '13800138000', vcode: '12345' }, '请填写正确的验证码(6位)'],
    [2, { phone: '13800138000', vcode: '12345a' }, '请填写正确的验证码(6位)'],
  ] as const)('mode %i refuses %o with "%s"', (type, fields, msg) => {
    expect(checkLogin(type, fields)).toEqual({ msg });
  });

  // The password is dropped in mode 2 although it would pass in mode 1, where the empty code goes
  // through unchecked.
  it('sends an empty password in SMS-code mode and the typed code field in password mode', () => {
    expect(checkLogin(2, { phone: '13800138000', password: 'secret1', vcode: '123456' })).toEqual({
      fields: { phone: '13800138000', password: '', vcode: '123456' },
    });
    expect(checkLogin(1, { phone: '13800138000', password: 'secret1', vcode: '' })).toEqual({
      fields: { phone: '13800138000', password: 'secret1', vcode: '' },
    });
  });

  it('does not look at the password in SMS-code mode', () => {
    expect(checkLogin(2, { phone: '13800138000', password: '!', vcode: '654321' })).toHaveProperty('fields');
  });
});

describe('login replies', () => {
  // Text codes match because of the conversion with Number; 10 and 110 would slip through a
  // comparison by prefix.
  it('treats code 2 exactly like code 1', () => {
    expect([1, 2, '1', '2', 0, 10, 110].map(loginSucceeded)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // Parsing undefined, null or empty text gives NaN, which is not 0. Number would turn null and ''
  // into 0 and report a missing password.
  it('recognises an account without a password whether hasPWD is a number or text', () => {
    expect([0, '0', 1, '1', undefined, null, ''].map(lacksPassword)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('test accounts of a test build', () => {
  // The second text entry has an empty label, so its phone number takes that place.
  it('reads the JSON form and the short text form', () => {
    expect(parseTestAccounts('[{"label":"张三","phone":"13800000001","password":"abc123"}]')).toEqual([
      { label: '张三', phone: '13800000001', password: 'abc123' },
    ]);
    expect(parseTestAccounts('甲:13800000001:abc123;:13800000002:xyz789')).toEqual([
      { label: '甲', phone: '13800000001', password: 'abc123' },
      { label: '13800000002', phone: '13800000002', password: 'xyz789' },
    ]);
  });

  // Each input ends on a different path: no text at all, a JSON error that is caught, and a text
  // entry with one part instead of three.
  it('gives no accounts for a missing or broken setting', () => {
    expect(parseTestAccounts(undefined)).toEqual([]);
    expect(parseTestAccounts('[{"phone":')).toEqual([]);
    expect(parseTestAccounts('just text')).toEqual([]);
  });
});
