import type { ApiFields } from '../../../../contract/api.ts';
// The requests of the account screens (first password, phone binding, recovery, change of password)
// and what their replies lead to, kept apart from the page so they can be checked on their own.
import { lacksPassword } from './login.model.ts';

/** A login reply kept while the account still lacks a password or a phone. */
export interface PendingAccount {
  token?: string;
  phone?: string;
  hasPWD?: number | string;
  [field: string]: unknown;
}

/** What the recovery code check hands to the new-password screen. */
export interface ForgetRecord {
  phone: string;
  vcode: string;
  vtype: 1;
}

/**
 * The token of a pending login record, or nothing when there is no usable record: the screen was
 * opened without a login hand-over, or the record was emptied after an earlier binding.
 */
export function pendingToken(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const token = (record as PendingAccount).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** First password of an account without one; `oldpwd` is fixed, the server does not check it then. */
export function setPswRequest(
  fields: Record<string, string>,
  token: string,
): ApiFields<'/api/customer/changePwd'> {
  return { newPwdOne: fields.newPwdOne ?? '', newPwdTwo: fields.newPwdTwo ?? '', oldpwd: 1, _token: token };
}

/** The record the code check stores. The code is checked as type 1 whatever type it was asked with. */
export function forgetRecord(fields: Record<string, string>): ForgetRecord {
  return { phone: fields.phone ?? '', vcode: fields.vcode ?? '', vtype: 1 };
}

/** The recovery request: both typed passwords, the first again as `newPwdOne`, and the checked phone and code. */
export function recoveryRequest(
  fields: Record<string, string>,
  forget: Partial<ForgetRecord> | null | undefined,
): ApiFields<'/api/customer/forgetPwd'> {
  const password = fields.password ?? '';
  return {
    password,
    password2: fields.password2 ?? '',
    newPwdOne: password,
    phone: String(forget?.phone ?? ''),
    vcode: String(forget?.vcode ?? ''),
  };
}

/** The binding request, sent unchanged to the code check and then to the binding itself. */
export function bindRequest(
  fields: Record<string, string>,
  token: string,
): ApiFields<'/api/customer/checkvcode'> & ApiFields<'/api/customer/bindphone'> {
  const code = fields.code ?? '';
  return { phone: fields.phone ?? '', code, vcode: code, vtype: 5, _token: token };
}

/** After a binding: the account still needs a password, or it is complete and logs in. */
export function afterBinding(data: PendingAccount): 'setPsw' | 'login' {
  return lacksPassword(data.hasPWD) ? 'setPsw' : 'login';
}

/**
 * The cue of the confirm button: active once every field has held at least 6 characters, and from
 * then on for the life of the screen, whatever is deleted later.
 */
export function readyCue(count: number): (values: string[]) => boolean {
  const seen = new Array<boolean>(count).fill(false);
  return (values) => {
    values.forEach((v, i) => {
      if (i < count && v.length >= 6) seen[i] = true;
    });
    return seen.every(Boolean);
  };
}
