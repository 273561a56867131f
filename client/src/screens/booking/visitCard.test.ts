import { beforeEach, describe, expect, it } from 'vitest';
import { Comm } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { dropVisitCard, MAX_CARDS, savedVisitCard, saveVisitCard } from './visitCard.ts';
import '../../start.ts';

const AT = new Date('2026-12-23T02:00:00Z');
const card = (id: number) => ({ docappointmentid: id, status: 2, cuspatientname: '郭靖' });

beforeEach(() => localStorage.clear());

describe('saved appointment copies', () => {
  it('are read back only for the account that saved them', () => {
    saveVisitCard(7, card(1), AT);
    expect(savedVisitCard(7, 1)).toEqual({ savedAt: AT.toISOString(), record: card(1) });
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
    for (let id = 1; id <= MAX_CARDS + 2; id++) saveVisitCard(7, card(id), AT);
    saveVisitCard(7, card(3), new Date(AT.getTime() + 60_000));
    expect(savedVisitCard(7, 1)).toBeNull();
    expect(savedVisitCard(7, 2)).toBeNull();
    expect(savedVisitCard(7, 3)?.savedAt).toBe('2026-12-23T02:01:00.000Z');
    expect(Object.keys(Comm.db('visitCards')?.cards ?? {})).toHaveLength(MAX_CARDS);
    dropVisitCard(3);
    expect(savedVisitCard(7, 3)).toBeNull();
    expect(savedVisitCard(7, 4)).not.toBeNull();
  });

  it('are ignored when the stored value is not one', () => {
    Comm.db('visitCards', { owner: '7', cards: { 1: { savedAt: 5 } } } as never);
    expect(savedVisitCard(7, 1)).toBeNull();
    localStorage.setItem('visitCards', '{broken');
    expect(savedVisitCard(7, 1)).toBeNull();
    expect(() => saveVisitCard(7, card(1), AT)).not.toThrow();
  });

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
    if (!left) expect(Comm.db('visitCards')).toBeNull();
  });
});
