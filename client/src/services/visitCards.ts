// The copies of waiting appointments that let the order details open without a network belong to the
// account that was logged in when they were taken: they go when it signs out or another account logs
// in on the device. The order details keep and read them (screens/booking/visitCard.ts).
import type { SavedVisitCards } from '../../../contract/storage.ts';
import { Comm } from '../runtime/index.ts';

/** The stored copies, or null when there are none (or the stored value is not one). */
export function storedVisitCards(): SavedVisitCards | null {
  const v = Comm.db('visitCards');
  return v && typeof v === 'object' && typeof v.owner === 'string' && v.cards && typeof v.cards === 'object'
    ? v
    : null;
}

/** Forgets every copy unless they belong to `keepFor` (a login of the same account keeps them). */
export function dropVisitCards(keepFor?: string | number | null): void {
  const v = storedVisitCards();
  if (v && keepFor !== undefined && keepFor !== null && v.owner === String(keepFor)) return;
  Comm.db('visitCards', null);
}
