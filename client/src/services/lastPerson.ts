// The visiting person this account booked for last, kept on the device: the confirmation screen offers
// them again at once, without asking the server on open. Kept for one account at a time, and only
// shown to that account.
import type { StoredVisitingPerson } from '../../../contract/storage.ts';
import { Comm } from '../runtime/index.ts';
import { app } from './app.ts';

const account = (): string => String(app.getUserinfo()?.customerid ?? '');
const idOf = (p: StoredVisitingPerson | null | undefined): string => String(p?.cuspatientid ?? '');

/** The person the logged-in account booked for last; null for another account or none. */
export function lastPerson(): StoredVisitingPerson | null {
  const kept = Comm.db('lastPatientM');
  const me = account();
  if (!kept || !me || String(kept.customerid) !== me || !idOf(kept.person)) return null;
  return kept.person;
}

export function rememberLastPerson(person: StoredVisitingPerson | null | undefined): void {
  const me = account();
  if (me && person && idOf(person)) Comm.db('lastPatientM', { customerid: me, person: { ...person } });
}

/** After the person was edited (`change`) or deleted (null), the kept copy follows. */
export function lastPersonChanged(id: unknown, change: StoredVisitingPerson | null): void {
  const kept = Comm.db('lastPatientM');
  if (!kept || idOf(kept.person) !== String(id ?? '')) return;
  Comm.db('lastPatientM', change ? { ...kept, person: { ...kept.person, ...change } } : null);
}
