// The local checks of a login and what a login reply leads to.
import { Codes } from '../../../../contract/codes.ts';
import { TuValid } from '../../api/check.ts';

/** 1 password login, 2 SMS-code login */
export type LoginType = 1 | 2;

export interface LoginFields {
  phone: string;
  password: string;
  vcode: string;
  [name: string]: string;
}

/**
 * Checks the typed fields of a login; the message of the first fault, or the request fields. In
 * SMS-code mode the password goes out empty, since the server tells the two logins apart by it.
 */
export function checkLogin(
  type: LoginType,
  fields: Partial<LoginFields>,
): { msg: string } | { fields: LoginFields } {
  const out: LoginFields = {
    ...fields,
    phone: fields.phone ?? '',
    password: fields.password ?? '',
    vcode: fields.vcode ?? '',
  };
  if (!TuValid.isValidTel(out.phone)) return { msg: '请输入正确的手机号' };
  if (type === 2) {
    if (!TuValid.isValidCode(out.vcode)) return { msg: '请填写正确的验证码(6位)' };
    out.password = '';
  } else if (!TuValid.isValidPassword(out.password)) {
    return { msg: '请输入正确的密码' };
  }
  return { fields: out };
}

/** Replies with code 2 count as success, like code 1. */
export const loginSucceeded = (code: unknown): boolean =>
  Number(code) === Codes.OK || Number(code) === Codes.OK_PENDING;

/** An account without a password yet: `hasPWD` 0, as a number or as text. */
export function lacksPassword(hasPWD: unknown): boolean {
  return Number.parseInt(String(hasPWD), 10) === 0;
}

/** The developer login's test accounts, from the build setting `VITE_TEST_ACCOUNTS`. */
export interface TestAccount {
  label: string;
  phone: string;
  password: string;
}

/**
 * Reads the test accounts of a test build: a JSON list of {label, phone, password}, or the text form
 * "label:phone:password;label:phone:password". Anything unreadable gives no accounts.
 */
export function parseTestAccounts(setting: string | undefined | null): TestAccount[] {
  const text = (setting ?? '').trim();
  if (!text) return [];
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text) as unknown;
      if (!Array.isArray(list)) return [];
      return list
        .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
        .map((a) => ({
          label: String(a.label ?? a.phone ?? ''),
          phone: String(a.phone ?? ''),
          password: String(a.password ?? ''),
        }))
        .filter((a) => a.phone !== '');
    } catch {
      return [];
    }
  }
  return text
    .split(';')
    .map((part) => part.split(':'))
    .filter((p) => p.length === 3 && p[1])
    .map(([label, phone, password]) => ({ label: label || phone!, phone: phone!, password: password ?? '' }));
}
