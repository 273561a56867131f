// The profile form's rules without the DOM: the change record, the checks and what is stored after saving.
import type { UserInfo } from '../../services/app.ts';

export interface ProfileChange {
  nickname?: string;
  sex?: number | string;
  birthday?: string;
  head?: string;
  [field: string]: unknown;
}

/** What a refreshed record puts into the change record; the nickname is read from the field at saving. */
export const changeFrom = (u: UserInfo | null | undefined): ProfileChange => ({
  sex: u?.sex ?? '',
  birthday: u?.birthday ?? '',
  head: u?.head ?? '',
});

// The server holds a nickname, typed here or sent by WeChat, to the same rule.
export { NICKNAME_MAX, profileNameFault } from '../../../../contract/text-rules.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** A birthday after today is refused; the date chooser's text is "Y-M-D" with or without zeros. */
export function birthdayFault(day: string | undefined, today: Date): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(day ?? '').trim());
  if (!m) return null;
  const given = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
  const now = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  return given > now ? '生日不能晚于今天' : null;
}

/**
 * The user record to store after a save: the server's record of the account as it now stands, over
 * the stored one (the reply has no token of its own to lose). Without a record in the reply, only
 * the fields that were sent change; a field left out keeps its stored value.
 */
export function storedAfterSave(stored: UserInfo | undefined, reply: unknown, sent: ProfileChange): UserInfo {
  const base: UserInfo = { ...(stored ?? {}) };
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const r = reply as UserInfo;
    return { ...base, ...r, token: r.token || base.token };
  }
  return { ...base, ...sent };
}
