// The copies of waiting appointments that let the order details open without a network. They belong
// to the account that was logged in when they were taken: read back only for that account, and
// removed when it signs out or another account logs in on the device.
import type { AppointmentRecord } from '../../../contract/records.ts';
import type { SavedVisitCard, SavedVisitCards } from '../../../contract/storage.ts';
import { Comm } from '../runtime/index.ts';

const KEY = 'visitCards';
/** Copies kept at most; the oldest go first. A patient rarely has more waiting appointments. */
export const MAX_CARDS = 20;

type Owner = string | number | null | undefined;

const ownerText = (owner: Owner) => (owner === null || owner === undefined ? '' : String(owner));

function stored(): SavedVisitCards | null {
  const v = Comm.db(KEY);
  return v && typeof v === 'object' && typeof v.owner === 'string' && v.cards && typeof v.cards === 'object'
    ? v
    : null;
}

/** Keeps the copy of one appointment for `owner`, replacing an earlier one; copies of others go. */
export function saveVisitCard(owner: Owner, record: Partial<AppointmentRecord>, at: Date): void {
  const who = ownerText(owner);
  const id = ownerText(record.docappointmentid);
  if (!who || !id) return;
  const prev = stored();
  const cards: Record<string, SavedVisitCard> = prev?.owner === who ? { ...prev.cards } : {};
  delete cards[id];
  cards[id] = { savedAt: at.toISOString(), record };
  const ids = Object.keys(cards);
  for (const old of ids.slice(0, Math.max(0, ids.length - MAX_CARDS))) delete cards[old];
  Comm.db(KEY, { owner: who, cards });
}

/** The copy of appointment `id` taken for `owner`, if there is one. */
export function savedVisitCard(owner: Owner, id: string | number): SavedVisitCard | null {
  const who = ownerText(owner);
  const v = stored();
  if (!who || !v || v.owner !== who) return null;
  const card = v.cards[String(id)];
  return card && typeof card.savedAt === 'string' && card.record && typeof card.record === 'object'
    ? card
    : null;
}

/** Forgets the copy of one appointment (it is no longer waiting, or no longer there). */
export function dropVisitCard(id: string | number): void {
  const v = stored();
  if (!v || !(String(id) in v.cards)) return;
  const cards = { ...v.cards };
  delete cards[String(id)];
  Comm.db(KEY, { owner: v.owner, cards });
}

/** Forgets every copy unless they belong to `keepFor` (a login of the same account keeps them). */
export function dropVisitCards(keepFor?: Owner): void {
  const v = stored();
  if (v && keepFor !== undefined && v.owner === ownerText(keepFor)) return;
  Comm.db(KEY, null);
}
