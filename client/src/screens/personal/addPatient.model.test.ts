/*
 * Checks the form rules of a visiting person through their exact messages. The refusal cases start
 * from one valid form and spoil a single field, so the message can come from that field's rule
 * alone. A further case repairs an empty form field by field to fix the order of the rules.
 */
import { describe, expect, it } from 'vitest';
import { genderValue, type PersonForm, personFault } from './addPatient.model.ts';

const valid: PersonForm = {
  paname: '王小明',
  paphone: '13912345678',
  pasex: 1,
  paage: '1990-05-07',
  paidcard: '51010719900507123X',
};

describe('visiting person form', () => {
  it('accepts a complete form', () => {
    expect(personFault(valid)).toBeNull();
  });

  it.each([
    [{ paname: '!!!' }, '请填写正确的姓名,不要输入特殊字符！'],
    [{ paname: '' }, '请填写正确的姓名,不要输入特殊字符！'],
    [{ paphone: '23912345678' }, '请填写正确的手机号！'],
    [{ pasex: 0 }, '请选择性别！'],
    [{ paage: '' }, '请选择出生日期！'],
    [{ paidcard: '5101071990' }, '请填写正确的身份证号！'],
  ] as const)('refuses %o with "%s"', (change, msg) => {
    expect(personFault({ ...valid, ...change })).toBe(msg);
  });

  it('reports the first failing rule in the order name, phone, gender, birth date, identity card', () => {
    const bad: PersonForm = { paname: '', paphone: '', pasex: 0, paage: '', paidcard: '' };
    const seen: string[] = [];
    const form = { ...bad };
    // Object.entries follows the order in which valid lists its fields, so that order must match
    // the rule order. Each message is taken before its field is repaired: five fields, five
    // messages, then null.
    for (const [field, good] of Object.entries(valid) as [keyof PersonForm, never][]) {
      seen.push(personFault(form) ?? '');
      form[field] = good;
    }
    expect(seen).toEqual([
      '请填写正确的姓名,不要输入特殊字符！',
      '请填写正确的手机号！',
      '请选择性别！',
      '请选择出生日期！',
      '请填写正确的身份证号！',
    ]);
    expect(personFault(form)).toBeNull();
  });

  it('keeps only 1 and 2 as gender values', () => {
    expect([1, '2', 0, '', undefined, 3].map(genderValue)).toEqual([1, 2, 0, 0, 0, 0]);
  });
});
