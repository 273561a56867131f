// The copies of waiting appointments that let the order details open without a network belong to the
// account that was logged in when they were taken: they go, with the account's other personal data,
// when it signs out or another account logs in on the device. The order details keep and read them
// (screens/booking/visitCard.ts).
import type { SavedVisitCards } from '../../../contract/storage.ts';
import { forgetAccountData } from '../api/ajax.ts';
import { Comm } from '../runtime/index.ts';

/** The stored copies, or null when there are none (or the stored value is not one). */
export function storedVisitCards(): SavedVisitCards | null {
  const v = Comm.db('visitCards');
  return v && typeof v === 'object' && typeof v.owner === 'string' && v.cards && typeof v.cards === 'object'
    ? v
    : null;
}

/** The account the personal data on the device belongs to, as far as the stored values tell. */
function dataOwner(): string {
  const user = Comm.db('userinfo');
  if (user?.customerid !== undefined && user.customerid !== null && user.customerid !== '')
    return String(user.customerid);
  return storedVisitCards()?.owner ?? String(Comm.db('lastPatientM')?.customerid ?? '');
}

/**
 * Forgets the account's personal data (the appointment copies, the chosen and the last visiting
 * person) unless it belongs to `keepFor`: a login of the same account keeps it, any other login or a
 * sign-out (no `keepFor`) removes it.
 */
export function dropAccountData(keepFor?: string | number | null): void {
  if (keepFor !== undefined && keepFor !== null && keepFor !== '' && dataOwner() === String(keepFor)) return;
  forgetAccountData();
}
