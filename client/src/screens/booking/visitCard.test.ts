/*
 * Exercises the stored appointment copies through the real local storage, from saving and reading
 * to the account changes that remove them. The rules covered are that copies belong to one
 * account, that their number is limited, and that a server list updates only the appointments it
 * contains. Saving times are passed in, so `savedAt` shows which save a copy came from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Comm } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { dropVisitCard, keepVisitCards, MAX_CARDS, savedVisitCard } from './visitCard.ts';
import '../../start.ts';

const AT = new Date('2026-12-23T02:00:00Z');
const card = (id: number, status = 2) => ({ docappointmentid: id, status, cuspatientname: '郭靖' });
/**
 * Saves a single record through the list function, so one-record tests run the same path as a
 * whole page of orders.
 */
const saveVisitCard = (owner: number, record: ReturnType<typeof card>, at: Date) =>
  keepVisitCards(owner, [record], at);

// The copies live in one stored value, so without this a test would start with those of the one
// before.
beforeEach(() => localStorage.clear());

describe('saved appointment copies', () => {
  it('are read back only for the account that saved them', () => {
    saveVisitCard(7, card(1), AT);
    expect(savedVisitCard(7, 1)).toEqual({ savedAt: AT.toISOString(), record: card(1) });
    // Owners are compared as text, so 7 and '7' are the same account.
    expect(savedVisitCard('7', 1)).not.toBeNull();
    expect(savedVisitCard(8, 1)).toBeNull();
    expect(savedVisitCard(undefined, 1)).toBeNull();
    expect(savedVisitCard(7, 2)).toBeNull();
  });

  it("of one account are replaced whole by another account's first copy", () => {
    saveVisitCard(7, card(1), AT);
    saveVisitCard(8, card(2), AT);
    expect(savedVisitCard(7, 1)).toBeNull();
    expect(savedVisitCard(8, 2)).not.toBeNull();
  });

  it('keep the latest ones, one per appointment, and drop one on its own', () => {
    // Makes 22 saves with a limit of 20, so appointments 1 and 2 are pushed out.
    for (let id = 1; id <= MAX_CARDS + 2; id++) saveVisitCard(7, card(id), AT);
    // Saving 3 again replaces its copy with a newer time and does not add one, so the number stays
    // at the limit.
    saveVisitCard(7, card(3), new Date(AT.getTime() + 60_000));
    expect(savedVisitCard(7, 1)).toBeNull();
    expect(savedVisitCard(7, 2)).toBeNull();
    expect(savedVisitCard(7, 3)?.savedAt).toBe('2026-12-23T02:01:00.000Z');
    expect(Object.keys(Comm.db('visitCards')?.cards ?? {})).toHaveLength(MAX_CARDS);
    dropVisitCard(3);
    expect(savedVisitCard(7, 3)).toBeNull();
    expect(savedVisitCard(7, 4)).not.toBeNull();
  });

  it('follow a list read from the server: the waiting ones kept, the others dropped, the rest left', () => {
    keepVisitCards(7, [card(1), card(2), card(3)], AT);
    // One minute later, so a renewed copy can be told from one left alone by its time.
    const later = new Date(AT.getTime() + 60_000);
    // A page of the orders tab: 1 still waiting, 2 cancelled meanwhile, 4 new, 5 visited; 3 not on it.
    keepVisitCards(7, [card(1), card(2, 0), card(4), card(5, 3)], later);
    expect(savedVisitCard(7, 1)?.savedAt).toBe(later.toISOString());
    expect(savedVisitCard(7, 2)).toBeNull();
    expect(savedVisitCard(7, 3)?.savedAt).toBe(AT.toISOString());
    expect(savedVisitCard(7, 4)).not.toBeNull();
    expect(savedVisitCard(7, 5)).toBeNull();
    // A record without an id, or no logged-in account, keeps nothing.
    keepVisitCards(7, [{ status: 2 }], later);
    keepVisitCards(undefined, [card(6)], later);
    expect(Object.keys(Comm.db('visitCards')?.cards ?? {}).sort()).toEqual(['1', '3', '4']);
    // Nothing waiting for another account leaves the stored copies as they are.
    const before = localStorage.getItem('visitCards');
    // Account 8 starts from an empty set and its only record is not waiting, so nothing changes
    // and nothing is written; account 7's copies survive.
    keepVisitCards(8, [card(1, 0)], later);
    expect(localStorage.getItem('visitCards')).toBe(before);
  });

  it('are ignored when the stored value is not one', () => {
    // The owner matches, but `savedAt` is a number and there is no record, so the entry does not
    // count as a copy.
    Comm.db('visitCards', { owner: '7', cards: { 1: { savedAt: 5 } } } as never);
    expect(savedVisitCard(7, 1)).toBeNull();
    localStorage.setItem('visitCards', '{broken');
    expect(savedVisitCard(7, 1)).toBeNull();
    // A damaged value must not block later saves either.
    expect(() => saveVisitCard(7, card(1), AT)).not.toThrow();
  });

  // Each row gives an event, the call that causes it, and whether account 7's copy is still there
  // afterwards.
  it.each([
    ['sign-out', () => app.clearUserData(), null],
    ['a login of another account', () => app.saveUserinfo({ token: 'T2', customerid: 8 }), null],
    ['a login without an account id', () => app.saveUserinfo({ token: 'T2' }), null],
    ['a new login of the same account', () => app.saveUserinfo({ token: 'T3', customerid: 7 }), 'kept'],
  ])('after %s are %s', (_what, act, left) => {
    app.saveUserinfo({ token: 'T1', customerid: 7 });
    saveVisitCard(7, card(1), AT);
    act();
    expect(savedVisitCard(7, 1) ? 'kept' : null).toBe(left);
    // Looks at the stored value itself: it has to be gone entirely, not just unreadable for
    // account 7.
    if (!left) expect(Comm.db('visitCards')).toBeNull();
  });
});
