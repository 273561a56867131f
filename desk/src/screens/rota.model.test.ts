/*
 * Pins down the rota's arithmetic with plain values, without a page or a server. The first group
 * takes a weekly template into grid cells and back, and checks which cell texts are refused and
 * how two templates compare. The second group starts from one ordinary half-day, overrides single
 * fields, and checks the change to send, the limit set by bookings and the actions offered.
 */
import { describe, expect, it } from 'vitest';
import type { DeskHalfDay } from '../../../contract/desk.ts';
import {
  changeKind,
  datedPlacesProblem,
  gridProblems,
  gridTemplate,
  gridValues,
  halfDayOffer,
  sameTemplate,
  weekTotals,
  windowDays,
} from './rota.model.ts';

describe('the weekly grid', () => {
  // Sunday stands before Monday here, unlike in the grid, so the round trip also shows that
  // comparing templates ignores their order.
  const template = [
    { weekday: 0, daytype: 1 as const, capacity: 4 },
    { weekday: 1, daytype: 0 as const, capacity: 12 },
  ];

  it('round-trips a template through its cells, Monday first, Sunday last', () => {
    const v = gridValues(template);
    expect(Object.keys(v)).toHaveLength(14);
    expect(Object.keys(v)[0]).toBe('c-1-0');
    expect(Object.keys(v)[13]).toBe('c-0-1');
    expect(v['c-1-0']).toBe('12');
    expect(v['c-3-1']).toBe('');
    expect(sameTemplate(gridTemplate(v), template)).toBe(true);
  });

  it('reads an empty cell and 0 as a half-day not offered', () => {
    const v = { ...gridValues(template), 'c-1-0': ' 0 ', 'c-0-1': '' };
    expect(gridTemplate(v)).toEqual([]);
    expect(gridProblems(v)).toEqual({});
  });

  it.each([
    ['abc', '号源须为1到999的整数'],
    ['1000', '号源须为1到999的整数'],
    ['-1', '号源须为1到999的整数'],
    ['2.5', '号源须为1到999的整数'],
  ])('refuses %s in a cell', (text, msg) => {
    // '1000' has an accepted number of digits and fails on the range; the other three texts
    // already fail the digits-only pattern.
    expect(gridProblems({ ...gridValues([]), 'c-2-1': text })).toEqual({ 'c-2-1': msg });
  });

  it('tells a changed template from the same one in another order', () => {
    expect(sameTemplate([...template].reverse(), template)).toBe(true);
    expect(sameTemplate([{ ...template[0]!, capacity: 5 }, template[1]!], template)).toBe(false);
    expect(weekTotals(template)).toEqual({ places: 16, halfDays: 2 });
  });
});

describe('a dated half-day', () => {
  const half = (over: Partial<DeskHalfDay>): DeskHalfDay => ({
    doctorid: 1,
    day: '2026-12-24',
    daytype: 0,
    capacity: 10,
    template: 10,
    booked: 3,
    waiting: 0,
    exception: null,
    over: false,
    ...over,
  });

  it.each([
    [0, 4, 'extra'],
    [10, 12, 'add'],
    [10, 6, 'reduce'],
    [10, 10, null],
  ] as const)('with %i template places set to %i is a change of kind %s', (template, capacity, kind) => {
    // With a template of 0, 4 places are 'extra' and not 'add', because the zero template is
    // tested before the comparison.
    expect(changeKind(template, capacity)).toBe(kind);
  });

  it('keeps at least its bookings', () => {
    // 2 is a valid number below the 3 bookings, so the message names the bookings; 'x' is no
    // number and gets the range message.
    expect(datedPlacesProblem('2', 3)).toBe('已有3人预约，号源不能少于3');
    expect(datedPlacesProblem('3', 3)).toBeNull();
    expect(datedPlacesProblem('x', 0)).toBe('号源须为1到999的整数');
  });

  it.each([
    ['a plain half-day', {}, { places: true, close: true, undo: false }],
    [
      'a closed one',
      { exception: 'close' as const, capacity: 0 },
      { places: false, close: false, undo: true },
    ],
    ['an added one', { exception: 'add' as const, capacity: 14 }, { places: true, close: true, undo: true }],
    ['one not offered', { capacity: 0, template: 0 }, { places: true, close: false, undo: false }],
    ['one that has ended', { over: true }, { places: false, close: false, undo: false }],
  ])('offers what fits %s', (_name, over, offer) => {
    expect(halfDayOffer(half(over))).toEqual(offer);
  });

  it('shows the booking window, at most what one request answers', () => {
    // 2 weeks are 14 days, 12 weeks would be 84 and are cut to 62, and 0 weeks still give one day.
    expect(windowDays(2, 62)).toBe(14);
    expect(windowDays(12, 62)).toBe(62);
    expect(windowDays(0, 62)).toBe(1);
  });
});
