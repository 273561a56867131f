// The unread badge and the 关怀模式 offer of the mine tab, without the DOM.

import { Codes } from '../../../../contract/codes.ts';
import { fullYears } from '../../../../contract/display.ts';

/** The age from which the mine tab offers 关怀模式. */
export const CARE_OFFER_AGE = 60;

/**
 * Whether the mine tab offers 关怀模式: to a patient whose birthday shows `CARE_OFFER_AGE` years or more
 * on `today`, as long as the mode was never chosen either way (null).
 */
export function offersCare(birthday: unknown, choice: boolean | null, today: Date = new Date()): boolean {
  if (choice !== null) return false;
  const age = fullYears(birthday, today);
  return age !== '' && Number(age) >= CARE_OFFER_AGE;
}
/** The badge text of a count reply: shown only for code 1 and a non-zero count. */
export function badgeText(res: { code?: unknown; data?: unknown } | null | undefined): string | null {
  if (!res || Number(res.code) !== Codes.OK) return null;
  const d = res.data;
  if (d === null || d === undefined || d === '' || Number(d) === 0 || d === false) return null;
  return String(d);
}
