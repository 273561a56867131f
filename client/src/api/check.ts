import { isIdCard } from '../../../contract/idCard.ts';
import { isPassword, PASSWORD, PASSWORD_FAULT } from '../../../contract/password.ts';
import { MOBILE } from '../../../contract/text-rules.ts';
import { Comm } from '../runtime/index.ts';
import { isValidText } from './marks.ts';

/** One validation rule: its pattern (or a test of the whole value), its message, and for some rules a message for an empty value. */
export interface Rule {
  reg: { test(value: string): boolean };
  msg: string;
  emptyMsg?: string;
}

const CJK = '\\u4e00-\\u9fa5';

// A mainland mobile number: 11 digits, 1 and then 3 to 9 (12345678901 is no phone number). The one
// rule of every phone check, so that a form never accepts a number the code button then refuses.
export { MOBILE };

/** The named rules a field lists in `data-reg`. Patterns match the whole value unless noted. */
export const reg: Record<string, Rule> = {
  empty: { reg: /^\S/, msg: '请输入必填项' },
  m: { reg: MOBILE, msg: '手机号码格式错误' },
  m2: { reg: MOBILE, msg: '推荐码格式错误（上级手机号）' },
  p: { reg: PASSWORD, msg: PASSWORD_FAULT, emptyMsg: '请输入密码' },
  c: { reg: /^\d{6}$/, msg: '验证码格式错误(6位)' },
  length4: { reg: /^.{4,20}$/, msg: '位数错误（4-20位）' },
  required: { reg: /^.{1,999}$/, msg: '必填项' },
  money: { reg: /^\d+(\.\d{0,2})?$/, msg: '金额应是数字或小数点后两位以内的小数' },
  amount: { reg: /^([1-9]\d*(\.\d{1,2})?|0(\.\d{1,8})?)$/, msg: '数量格式错误' },
  bankac: { reg: /^.{10,20}$/, msg: '位数错误（10-20位）' },
  email: { reg: new RegExp(`^[A-Za-z0-9${CJK}]+@[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)+$`), msg: '邮箱格式错误' },
  nz: { reg: /^\d+$/, msg: '请输入正整数' },
  nzfloat: { reg: /^([1-9]\d*(\.\d{1,2})?|0|\d\.\d{1,2})$/, msg: '请输入正确数字' },
  // anywhere: two ideographs in a row
  rn: { reg: new RegExp(`[${CJK}]{2}`), msg: '请输入正确姓名' },
  cd: { reg: { test: isIdCard }, msg: '请输入正确身份证号' },
  bcd: { reg: /^[1-9]\d{14,18}$/, msg: '请输入正确银行卡号' },
  nickName: { reg: new RegExp(`^[${CJK}A-Za-z0-9_]+$`), msg: '昵称请输入字母、数字或中文' },
};

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldName(field: Field): string {
  return field.getAttribute('name') || field.getAttribute('data-type') || '';
}

function mark(field: Field, passed: boolean): void {
  field.setAttribute('data-iserror', passed ? '1' : '0');
}

/** Checks one field against the rules of its `data-reg`, in order; shows the first fault when asked. */
function check(field: Field, show?: boolean): boolean {
  if (field.getAttribute('data-nocheck') === 'true') return true;
  const names = (field.getAttribute('data-reg') ?? '').split(' ').filter(Boolean);
  const value = field.value;
  for (const name of names) {
    const rule = reg[name];
    // A rule name the table does not know cannot be checked; it does not fail the field.
    if (!rule || rule.reg.test(value)) continue;
    mark(field, false);
    if (show) {
      const silent = name === 'empty' && !!field.getAttribute('placeholder');
      if (!silent) Comm.message(value === '' && rule.emptyMsg ? rule.emptyMsg : rule.msg);
    }
    return false;
  }
  mark(field, true);
  return true;
}

function namedFields(): Field[] {
  return Array.from(document.querySelectorAll<Field>('input[name], textarea[name]'));
}

/** Checks every named field quietly: the fields that failed and the (name, value) pairs that passed. */
function st(): [Field[], [string, string][]] {
  const failed: Field[] = [];
  const passed: [string, string][] = [];
  for (const field of namedFields()) {
    check(field, false);
    const nocheck = field.getAttribute('data-nocheck');
    if (field.getAttribute('data-iserror') === '0' && (nocheck === null || nocheck === 'false'))
      failed.push(field);
    else passed.push([fieldName(field), field.value]);
  }
  return [failed, passed];
}

/** False when a field fails (its first fault shown), else the fields as a record ("post") or a query text. */
function submit(kind?: string): false | Record<string, string> | string {
  const [failed, passed] = st();
  const first = failed[0];
  if (first) {
    check(first, true);
    return false;
  }
  if (kind === 'POST' || kind === 'post') return Object.fromEntries(passed);
  return passed.map(([k, v]) => `&${k}=${v}`).join('');
}

/** Every named field's value, unchecked. */
function getParms(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of namedFields()) out[fieldName(field)] = field.value;
  return out;
}

export const Check = { reg, check, st, submit, getParms };

/** Plain yes/no validators of single values. */
export const TuValid = {
  isValidCode: (t: string) => /^\d{6}$/.test(t),
  isValidPassword: isPassword,
  isValidText,
  isValidName: (t: string) => new RegExp(`[A-Za-z0-9_\\-${CJK}]`).test(t),
  isValidTel: (t: string) => MOBILE.test(t),
  isValidEmail: (t: string) =>
    /[A-Za-z0-9_][A-Za-z0-9_\-.+]*@([A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}/.test(t),
  isValidIDcard: isIdCard,
};

declare global {
  interface Window {
    Check: typeof Check;
    TuValid: typeof TuValid;
  }
}
