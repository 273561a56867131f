// The copies of waiting appointments that the screens showing them (the orders tab, the booking result,
// the order details) keep at each showing online, and read back for the account that took them when
// there is no network.
import { AppointmentStatus } from '../../../../contract/codes.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import type { SavedVisitCard } from '../../../../contract/storage.ts';
import { Comm } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { GDict } from '../../services/dict.ts';
import { offlineSupported } from '../../services/offlinePages.ts';
import { storedVisitCards } from '../../services/visitCards.ts';

/** Copies kept at most; the oldest go first. A patient rarely has more waiting appointments. */
export const MAX_CARDS = 20;

type Owner = string | number | null | undefined;

const ownerText = (owner: Owner) => (owner === null || owner === undefined ? '' : String(owner));

/**
 * Brings the copies of `owner` up to date with appointments just read from the server: a waiting one is
 * kept (replacing an earlier copy, as the latest), one no longer waiting loses its copy. Copies of another
 * account go at the first one kept. One write for them all, and none when nothing changed.
 */
export function keepVisitCards(owner: Owner, records: readonly Partial<AppointmentRecord>[], at: Date): void {
  const who = ownerText(owner);
  if (!who) return;
  const prev = storedVisitCards();
  const cards: Record<string, SavedVisitCard> = prev?.owner === who ? { ...prev.cards } : {};
  let changed = false;
  for (const record of records) {
    const id = ownerText(record.docappointmentid);
    if (!id) continue;
    if (id in cards) {
      delete cards[id];
      changed = true;
    }
    if (Number(record.status) === AppointmentStatus.WAITING) {
      cards[id] = { savedAt: at.toISOString(), record };
      changed = true;
    }
  }
  if (!changed) return;
  const ids = Object.keys(cards);
  for (const old of ids.slice(0, Math.max(0, ids.length - MAX_CARDS))) delete cards[old];
  Comm.db('visitCards', { owner: who, cards });
}

/**
 * What a screen keeps of the appointments it has just shown from the server, for the logged-in account,
 * where this browser keeps pages for offline use (elsewhere no page could open offline to show them).
 * The order details draw a copy only once the dictionary is ready (its names of the specialties): where
 * the device has no copy of it yet, it is fetched now, while there is a network.
 */
export function keepShownAppointments(records: readonly Partial<AppointmentRecord>[]): void {
  if (!offlineSupported()) return;
  keepVisitCards(app.getUserinfo()?.customerid, records, new Date());
  if (!GDict.loaded() && records.some((r) => Number(r.status) === AppointmentStatus.WAITING)) GDict.init();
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
