// The staff form's rules and the audit's before → after, as the screens show them. No DOM here.
import { roleRank, STAFF_LOGIN_PATTERN, type StaffRole, staffRoles } from '../../../contract/desk.ts';
import type { Problems } from '../kit/form.ts';

export interface StaffForm {
  login: string;
  name: string;
  role: string;
  clinics: string[];
}

/** The roles a staff member may give: an admin any, a manager the roles below it. */
export const rolesGivenBy = (by: StaffRole): StaffRole[] =>
  by === 'admin' ? [...staffRoles] : staffRoles.filter((r) => roleRank[r] <= roleRank[by] && r !== 'admin');

export function staffProblems(f: StaffForm, adding: boolean, by: StaffRole): Problems {
  const p: Problems = {};
  if (adding) {
    if (!f.login) p.login = '请填写登录名';
    else if (!STAFF_LOGIN_PATTERN.test(f.login)) p.login = '登录名为2-32位字母、数字、汉字或 . _ - @';
  }
  if (!f.name) p.name = '请填写姓名';
  else if ([...f.name].length > 20) p.name = '姓名不能超过20个字';
  if (!rolesGivenBy(by).includes(f.role as StaffRole)) p.role = '请选择角色';
  else if (f.role !== 'admin' && !f.clinics.length) p.clinics = '请选择所属诊所';
  return p;
}

export interface Change {
  field: string;
  before: string;
  after: string;
}

const shown = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

function parsed(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { 值: v };
  } catch {
    return { 值: text };
  }
}

/** The fields an audited write changed: every field of a new or removed record, else those that differ. */
export function auditChanges(beforeText: string, afterText: string): Change[] {
  const before = parsed(beforeText);
  const after = parsed(afterText);
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return keys
    .map((field) => ({ field, before: shown(before?.[field]), after: shown(after?.[field]) }))
    .filter((c) => !before || !after || c.before !== c.after);
}

/** Pages of a list of `total` items, `size` a page. */
export const pageCount = (total: number, size: number): number => Math.max(1, Math.ceil(total / size));
