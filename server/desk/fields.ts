// Readers of the desk's request fields: each takes a value as it arrived (JSON, or query text) and answers
// it checked, or refuses with a Chinese message that names the field.
import { Codes } from '../../contract/codes.ts';
import { refuse } from '../errors.ts';

const bad = (msg: string): never => refuse(msg, Codes.BAD_INPUT);

/** A text of at most `max` characters, trimmed; `required` refuses an empty one. */
export function text(v: unknown, label: string, max: number, required = false): string {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    bad(`${label}格式不正确`);
  const t = v === undefined || v === null ? '' : String(v).trim();
  if (required && !t) bad(`请填写${label}`);
  if ([...t].length > max) bad(`${label}不能超过${max}个字`);
  // Control characters have no place in any record the desk keeps.
  if ([...t].some((c) => (c < ' ' && c !== '\n' && c !== '\r' && c !== '\t') || c === '\u007f'))
    bad(`${label}含有无效字符`);
  return t;
}

/** A whole number from `min` to `max` (JSON number or digit text). */
export function int(v: unknown, label: string, min: number, max: number): number {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,12}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) return bad(`${label}须为整数`);
  if (n < min || n > max) return bad(`${label}须在${min}到${max}之间`);
  return n;
}

/** A positive id. */
export const id = (v: unknown, label: string) => int(v, label, 1, 1e12);

/** A number with at most `decimals` decimals from `min` to `max`. */
export function decimal(v: unknown, label: string, min: number, max: number, decimals: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return bad(`${label}须为数字`);
  if (n < min || n > max) return bad(`${label}须在${min}到${max}之间`);
  const f = 10 ** decimals;
  if (Math.abs(Math.round(n * f) - n * f) > 1e-6) return bad(`${label}最多${decimals}位小数`);
  return n;
}

/** A list of distinct positive ids (at most `max`). */
export function ids(v: unknown, label: string, max = 50): number[] {
  if (!Array.isArray(v)) return bad(`${label}格式不正确`);
  if (v.length > max) return bad(`${label}最多${max}项`);
  return [...new Set(v.map((x) => id(x, label)))];
}

/** One of the given values. */
export function oneOf<T extends string | number>(v: unknown, label: string, values: readonly T[]): T {
  if (!values.includes(v as T)) return bad(`${label}不正确`);
  return v as T;
}

/** A 0/1 switch (also as true/false). */
export function flag(v: unknown, label: string): 0 | 1 {
  if (v === 1 || v === true || v === '1') return 1;
  if (v === 0 || v === false || v === '0') return 0;
  return bad(`${label}不正确`);
}

/** A day "YYYY-MM-DD" that exists. */
export function day(v: unknown, label = '日期'): string {
  const t = typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!d || d.toISOString().slice(0, 10) !== t) return bad(`${label}格式应为 2027-01-04`);
  return t;
}

/** A stored picture path of the bucket ('' none). */
export function picture(v: unknown, label: string): string {
  const t = text(v, label, 300);
  if (t && (!/^[A-Za-z0-9][A-Za-z0-9_\-./]*$/.test(t) || t.split('/').some((s) => s === '..' || s === '')))
    bad(`${label}地址不正确`);
  return t;
}

/** A list of stored picture paths. */
export function pictures(v: unknown, label: string, max: number): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return bad(`${label}格式不正确`);
  if (v.length > max) return bad(`${label}最多${max}张`);
  return v.map((p) => picture(p, label)).filter(Boolean);
}
