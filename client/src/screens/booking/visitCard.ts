// The copy of a waiting appointment the order details keep at each opening online, and read back for
// the account that took it when there is no network.
import type { AppointmentRecord } from '../../../../contract/records.ts';
import type { SavedVisitCard } from '../../../../contract/storage.ts';
import { Comm } from '../../runtime/index.ts';
import { storedVisitCards } from '../../services/visitCards.ts';

/** Copies kept at most; the oldest go first. A patient rarely has more waiting appointments. */
export const MAX_CARDS = 20;

type Owner = string | number | null | undefined;

const ownerText = (owner: Owner) => (owner === null || owner === undefined ? '' : String(owner));

/** Keeps the copy of one appointment for `owner`, replacing an earlier one; copies of others go. */
export function saveVisitCard(owner: Owner, record: Partial<AppointmentRecord>, at: Date): void {
  const who = ownerText(owner);
  const id = ownerText(record.docappointmentid);
  if (!who || !id) return;
  const prev = storedVisitCards();
  const cards: Record<string, SavedVisitCard> = prev?.owner === who ? { ...prev.cards } : {};
  delete cards[id];
  cards[id] = { savedAt: at.toISOString(), record };
  const ids = Object.keys(cards);
  for (const old of ids.slice(0, Math.max(0, ids.length - MAX_CARDS))) delete cards[old];
  Comm.db('visitCards', { owner: who, cards });
}

/** The copy of appointment `id` taken for `owner`, if there is one. */
export function savedVisitCard(owner: Owner, id: string | number): SavedVisitCard | null {
  const who = ownerText(owner);
  const v = storedVisitCards();
  if (!who || !v || v.owner !== who) return null;
  const card = v.cards[String(id)];
  return card && typeof card.savedAt === 'string' && card.record && typeof card.record === 'object'
    ? card
    : null;
}

/** Forgets the copy of one appointment (it is no longer waiting, or no longer there). */
export function dropVisitCard(id: string | number): void {
  const v = storedVisitCards();
  if (!v || !(String(id) in v.cards)) return;
  const cards = { ...v.cards };
  delete cards[String(id)];
  Comm.db('visitCards', { owner: v.owner, cards });
}

/** The copies taken for `owner`, by id, the earliest visit first. */
export function savedVisitCards(owner: Owner): [string, SavedVisitCard][] {
  const who = ownerText(owner);
  const v = storedVisitCards();
  if (!who || !v || v.owner !== who) return [];
  const when = (c: SavedVisitCard) => `${c.record.targetdate ?? ''} ${c.record.targettype ?? ''}`;
  return Object.keys(v.cards)
    .map((id) => [id, savedVisitCard(who, id)] as const)
    .filter((e): e is [string, SavedVisitCard] => e[1] !== null)
    .sort((a, b) => when(a[1]).localeCompare(when(b[1])));
}
