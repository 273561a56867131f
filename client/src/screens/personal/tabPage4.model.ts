// Rules of the mine tab without the DOM: the menu with its targets and login gates, the badge.

export interface MenuRow {
  label: string;
  /** The screen the row opens; none for the call to customer service. */
  to?: string;
  gate: boolean;
  icon: string;
}

export const MENU: readonly MenuRow[] = [
  { label: '我的病例', to: 'caseList.html', gate: true, icon: 'case' },
  { label: '就诊人', to: 'patientList.html', gate: true, icon: 'person' },
  { label: '收藏', to: 'favorite.html', gate: true, icon: 'star' },
  { label: '联系客服', gate: true, icon: 'phone' },
  { label: '消息', to: 'msg.html', gate: true, icon: 'bell' },
  { label: '设置', to: 'setting.html', gate: false, icon: 'gear' },
];

/** The badge text of a count reply: shown only for code 1 and a non-zero count. */
export function badgeText(res: { code?: unknown; data?: unknown } | null | undefined): string | null {
  if (!res || Number(res.code) !== 1) return null;
  const d = res.data;
  if (d === null || d === undefined || d === '' || Number(d) === 0 || d === false) return null;
  return String(d);
}
