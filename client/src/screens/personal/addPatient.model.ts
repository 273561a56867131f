// The checks of the visiting-person form, in the order the user is told about them.
import { TuValid } from '../../api/check.ts';

export interface PersonForm {
  paname: string;
  paphone: string;
  /** 1 男, 2 女; 0 or missing: not chosen */
  pasex: number;
  paage: string;
  paidcard: string;
}

/** The message of the first failing rule, or null when the form may be saved. */
export function personFault(f: PersonForm): string | null {
  if (!TuValid.isValidName(f.paname)) return '请填写正确的姓名,不要输入特殊字符！';
  if (!TuValid.isValidTel(f.paphone)) return '请填写正确的手机号！';
  if (!f.pasex) return '请选择性别！';
  if (!f.paage) return '请选择出生日期！';
  if (!TuValid.isValidIDcard(f.paidcard)) return '请填写正确的身份证号！';
  return null;
}

/** A gender value as the form keeps it: 1 or 2, else 0. */
export function genderValue(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return n === 1 || n === 2 ? n : 0;
}
