// The workspace's navigation: which screens each role reaches, in the order the side bar shows them.
// A screen appears here once it exists; the day's screens (今日就诊, 签到, 爽约, 病历, 评价) join the
// `day` group, first in the bar, as they are built.
import { roleRank, type StaffRole } from '../../../contract/desk.ts';

export type NavGroup = 'day' | 'clinic' | 'admin';

export interface NavItem {
  /** Page file of the screen. */
  href: string;
  label: string;
  group: NavGroup;
  /** The least role that reaches it (admin ⊃ manager ⊃ desk). */
  role: StaffRole;
  /** Other pages that belong to this entry (a form opened from its list), marked as current with it. */
  also?: readonly string[];
}

export const navGroupText: Readonly<Record<NavGroup, string>> = {
  day: '今日',
  clinic: '诊所',
  admin: '管理',
};

export const navGroups: readonly NavGroup[] = ['day', 'clinic', 'admin'];

export const navItems: NavItem[] = [
  { href: 'today.html', label: '今日就诊', group: 'day', role: 'desk', also: ['case.html'] },
  { href: 'evaluations.html', label: '患者评价', group: 'day', role: 'desk' },
  { href: 'clinic.html', label: '诊所资料', group: 'clinic', role: 'manager' },
  {
    href: 'doctors.html',
    label: '医生',
    group: 'clinic',
    role: 'desk',
    also: ['doctor.html', 'poster.html'],
  },
  { href: 'rota.html', label: '排班', group: 'clinic', role: 'desk' },
  { href: 'clinics.html', label: '诊所列表', group: 'admin', role: 'admin' },
  { href: 'staff.html', label: '员工', group: 'admin', role: 'manager' },
  { href: 'audit.html', label: '操作日志', group: 'admin', role: 'admin' },
];

/** Adds a screen to the navigation (before the entry `before`, else at the end of its group). */
export function addNavItem(item: NavItem, before?: string): void {
  const at = before ? navItems.findIndex((i) => i.href === before) : -1;
  if (at >= 0) navItems.splice(at, 0, item);
  else navItems.push(item);
}

export const mayOpen = (role: StaffRole, item: Pick<NavItem, 'role'>): boolean =>
  roleRank[role] >= roleRank[item.role];

/** The entries a role sees, grouped in the bar's order; empty groups are left out. */
export function navFor(role: StaffRole): { group: NavGroup; items: NavItem[] }[] {
  return navGroups
    .map((group) => ({ group, items: navItems.filter((i) => i.group === group && mayOpen(role, i)) }))
    .filter((g) => g.items.length > 0);
}

/** The entry a page belongs to (its own, or the list it was opened from). */
export function currentItem(file: string): NavItem | undefined {
  return navItems.find((i) => i.href === file || i.also?.includes(file));
}

/** Where a role lands after signing in: the first entry it sees. */
export function homeFor(role: StaffRole): string {
  return navFor(role)[0]?.items[0]?.href ?? 'password.html';
}
