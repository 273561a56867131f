// The offline copies of the appointments a list or a booking result shows, and the worker that serves
// them. Both are loaded with the first appointment there is to keep, so a screen opened signed out, or
// with nothing to keep, does not carry them at its start.
import type { AppointmentRecord } from '../../../../contract/records.ts';

const copies = () => import('./visitCard.ts');
const worker = () => import('../../services/offlinePages.ts');

/** Keeps a copy of each waiting appointment among `records` (see `keepShownAppointments`). */
export function keepShown(records: readonly Partial<AppointmentRecord>[]): void {
  if (!records.length) return;
  copies()
    .then((m) => m.keepShownAppointments(records))
    .catch(() => undefined);
}

/** Registers the worker that answers the order details offline from those copies. */
export function registerOffline(): void {
  worker()
    .then((m) => m.registerOfflinePages())
    .catch(() => undefined);
}
