/*
 * Pins down the orders tab's rules that need no page: which status and count field each segment
 * uses, which segment a `type` text opens, and how raw counts become labels and numbers.
 */
import { describe, expect, it } from 'vitest';
import { countLabel, SEGMENTS, startSegment, waitCheck } from './tabPage3.model.ts';

describe('orders tab segments', () => {
  it('asks the server for every status, then 2, 3 and 4', () => {
    expect(SEGMENTS.map((s) => [s.title, s.status, s.count])).toEqual([
      ['全部', -1, 'total'],
      ['待就诊', 2, 'waitcheck'],
      ['待评价', 3, 'waitcomment'],
      ['已完成', 4, 'complet'],
    ]);
  });

  // '9' and '-1' parse as integers but fall outside the four segments, while null and 'abc' do not
  // parse; both routes end at 0.
  it.each([
    ['2', 2],
    ['3', 3],
    [null, 0],
    ['abc', 0],
    ['9', 0],
    ['-1', 0],
  ])('opens type %s on segment %i', (type, index) => {
    expect(startSegment(type)).toBe(index);
  });

  it('shows a count in parentheses only when it is not zero', () => {
    expect([0, '0', 12, '12', undefined, 'x'].map(countLabel)).toEqual(['', '', '(12)', '(12)', '', '']);
  });

  it('reads waitcheck as a whole number', () => {
    expect(waitCheck({ waitcheck: 3 })).toBe(3);
    expect(waitCheck({ waitcheck: 'x' as unknown as number })).toBe(0);
    expect(waitCheck(undefined)).toBe(0);
  });
});
