// The unread badge of the mine tab, without the DOM.

import { Codes } from '../../../../contract/codes.ts';
/** The badge text of a count reply: shown only for code 1 and a non-zero count. */
export function badgeText(res: { code?: unknown; data?: unknown } | null | undefined): string | null {
  if (!res || Number(res.code) !== Codes.OK) return null;
  const d = res.data;
  if (d === null || d === undefined || d === '' || Number(d) === 0 || d === false) return null;
  return String(d);
}
