/*
 * Covers the pure rules behind three personal screens: the profile form, the unread badge of the
 * mine tab and the version text of the about screen. They are tested together without a DOM, by
 * plain values in and out. In the fault checks null means the input is accepted; for badge and
 * version it means nothing is shown.
 */
import { describe, expect, it } from 'vitest';
import { versionOf, versionText } from './aboutus.model.ts';
import { badgeText } from './tabPage4.model.ts';
import { birthdayFault, changeFrom, profileNameFault, storedAfterSave } from './userinfo.model.ts';

describe('profile form', () => {
  // The two long names have 16 and 17 characters, either side of the limit. The last three hide a
  // direction override, a zero-width space and a line break.
  it.each([
    ['王小二', null],
    ['张三李四王五赵六钱七孙八周九吴十', null],
    ['张三李四王五赵六钱七孙八周九吴十郑', '姓名不能超过16个字'],
    ['<b>x</b>', '姓名不能包含特殊符号'],
    ['小王\u202Egnp', '姓名不能包含特殊符号'],
    ['小\u200B王', '姓名不能包含特殊符号'],
    ['小\n王', '姓名不能包含特殊符号'],
  ])('nickname %j: %s', (name, fault) => {
    expect(profileNameFault(name)).toBe(fault);
  });

  it('refuses a birthday after today, with or without leading zeros', () => {
    // Set to nine in the morning, so the first check shows that today's own date passes at any
    // hour. An empty birthday is accepted too.
    const today = new Date(2026, 11, 23, 9);
    expect(birthdayFault('2026-12-23', today)).toBeNull();
    expect(birthdayFault('2026-12-24', today)).toBe('生日不能晚于今天');
    expect(birthdayFault('2027-1-2', today)).toBe('生日不能晚于今天');
    expect(birthdayFault('1990-5-6', today)).toBeNull();
    expect(birthdayFault('', today)).toBeNull();
  });

  it('takes gender, birthday and avatar from the refreshed record', () => {
    // The nickname is in the record but must not appear in the change.
    expect(changeFrom({ sex: 2, birthday: '1990-05-06', head: 'a.png', nickname: 'x' })).toEqual({
      sex: 2,
      birthday: '1990-05-06',
      head: 'a.png',
    });
  });

  it('stores the record the server answers, keeping the token; never blanks a field left out', () => {
    const stored = {
      token: 't1',
      phone: '139',
      nickname: '老王',
      birthday: '1990-05-06',
      head: 'old.png',
      sex: 1,
    };
    // The reply's token is empty, so copying the whole reply over the stored record would lose t1.
    const reply = {
      token: '',
      phone: '139',
      nickname: '老王',
      birthday: '1990-05-06',
      head: 'new.png',
      sex: 2,
    };
    expect(storedAfterSave(stored, reply, { sex: 2, head: 'new.png' })).toEqual({ ...reply, token: 't1' });
    // A reply without a record: the fields sent change, the nickname left out stays.
    expect(storedAfterSave(stored, '', { sex: 2 })).toEqual({ ...stored, sex: 2 });
  });
});

describe('unread badge', () => {
  // A number comes out as text, and a count under any code but 1 is ignored, even 5.
  it.each([
    [{ code: 1, data: 12 }, '12'],
    [{ code: 1, data: 0 }, null],
    [{ code: 1, data: '' }, null],
    [{ code: 0, data: 5 }, null],
    [null, null],
  ])('%j shows %s', (res, text) => {
    expect(badgeText(res)).toBe(text);
  });
});

describe('about screen version', () => {
  // The host may answer with an object or with JSON text. A "V" already present is not doubled,
  // and an empty name or a bare number gives no version.
  it.each([
    [{ versionName: '1.2.3' }, 'V1.2.3'],
    ['{"versionName":"V2.0.0"}', 'V2.0.0'],
    [{ versionName: '' }, null],
    [1, null],
  ])('host answer %j shows %s', (answer, text) => {
    const v = versionOf(answer);
    expect(v === null ? null : versionText(v)).toBe(text);
  });
});
