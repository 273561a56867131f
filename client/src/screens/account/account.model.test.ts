/*
 * Checks the pure functions that build the account requests and decide the next step after a
 * binding. No page or server is involved: plain field records go in and the exact request objects
 * are compared. `readyCue` is the one with memory, since each call of it returns a function
 * holding its own record of filled fields.
 */
import { describe, expect, it } from 'vitest';
import {
  afterBinding,
  bindRequest,
  forgetRecord,
  pendingToken,
  readyCue,
  recoveryRequest,
  setPswRequest,
} from './account.model.ts';

describe('pending login record', () => {
  // A token counts only as a non-empty string inside an object, so the number 42 gives undefined
  // just as a missing record does.
  it.each([
    [{ token: 'abc', hasPWD: 0 }, 'abc'],
    [null, undefined],
    ['', undefined],
    [{ token: '' }, undefined],
    [{ phone: '13800138000' }, undefined],
    [{ token: 42 }, undefined],
  ] as const)('%o gives the token %s', (record, token) => {
    expect(pendingToken(record)).toBe(token);
  });
});

describe('password requests', () => {
  it('sets a first password with the pending token in the body and the fixed old password', () => {
    expect(setPswRequest({ newPwdOne: 'abc123', newPwdTwo: 'abc123' }, 'T1')).toEqual({
      newPwdOne: 'abc123',
      newPwdTwo: 'abc123',
      oldpwd: 1,
      _token: 'T1',
    });
  });

  it('stores the accepted code as type 1 and recovers with it, sending the first password as newPwdOne', () => {
    const forget = forgetRecord({ phone: '13800138000', vcode: '123456' });
    expect(forget).toEqual({ phone: '13800138000', vcode: '123456', vtype: 1 });
    // `vtype` belongs to the stored record and is left out of the recovery request, which takes
    // just the phone and code from it.
    expect(recoveryRequest({ password: 'newpw1', password2: 'newpw1' }, forget)).toEqual({
      password: 'newpw1',
      password2: 'newpw1',
      newPwdOne: 'newpw1',
      phone: '13800138000',
      vcode: '123456',
    });
  });

  it('recovers without a stored code check by sending empty phone and code, which the server refuses', () => {
    const req = recoveryRequest({ password: 'newpw1', password2: 'newpw1' }, null);
    expect(req.phone).toBe('');
    expect(req.vcode).toBe('');
  });
});

describe('phone binding', () => {
  it('copies the code into vcode, uses type 5 and carries the pending token', () => {
    expect(bindRequest({ phone: '13800138000', code: '654321' }, 'T2')).toEqual({
      phone: '13800138000',
      code: '654321',
      vcode: '654321',
      vtype: 5,
      _token: 'T2',
    });
  });

  // Number and text forms of 0 both mean that a password is lacking; a reply without the field
  // goes on to login.
  it.each([
    [0, 'setPsw'],
    ['0', 'setPsw'],
    [1, 'login'],
    ['1', 'login'],
    [undefined, 'login'],
  ] as const)('a reply with hasPWD %o leads to %s', (hasPWD, next) => {
    expect(afterBinding({ token: 't', hasPWD })).toBe(next);
  });
});

describe('confirm button cue', () => {
  it('turns on only when every field has held 6 characters, and stays on after deleting', () => {
    const ready = readyCue(2);
    expect(ready(['', ''])).toBe(false);
    // After this call the first field is remembered as filled and the second is not, as `abc12`
    // has 5 characters. The next call fills the second, so the cue turns on although the first
    // field is down to 3.
    expect(ready(['abc123', 'abc12'])).toBe(false);
    // The first field no longer holds 6, but it did once.
    expect(ready(['abc', 'abc123'])).toBe(true);
    expect(ready(['', ''])).toBe(true);
  });

  it('counts every field of a three-field form', () => {
    const ready = readyCue(3);
    expect(ready(['abcdef', 'abcdef', ''])).toBe(false);
    expect(ready(['abcdef', 'abcdef', 'abcdef'])).toBe(true);
  });
});
