/*
 * Checks how messages are sorted into kinds, when each screen marks one unread, and what the row
 * templates make of a record. The rules are called directly; the templates are turned into strings
 * and searched for what must and must not appear.
 */
import { describe, expect, it } from 'vitest';
import { kindOf, unreadInCentre, unreadInList } from './message.model.ts';
import { centreEntry, messageRow } from './message.rows.ts';

describe('messages', () => {
  it.each([
    ['2', 2],
    ['1', 1],
    [null, 2],
    ['x', 2],
  ] as const)('type %s lists kind %i', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  // The two rules part on values other than 0 and 1: a missing isread or a 2 is unread in the
  // list, which asks for "not 1", but not in the centre, which needs a real 0.
  it.each([
    [0, true, true],
    [1, false, false],
    [2, true, false],
    [undefined, true, false],
  ])('isread %s: dot in the list %s, in the centre %s', (isread, list, centre) => {
    expect(unreadInList({ isread })).toBe(list);
    expect(unreadInCentre({ isread })).toBe(centre);
  });

  it('shows a kind without messages as "暂无新消息" without a date', () => {
    const drawn = String(centreEntry(2, null));
    expect(drawn).toContain('暂无新消息');
    expect(drawn).not.toContain('ms-date');
    expect(drawn).toContain('href="message.html?type=2"');
  });

  it('draws the content as plain text, the full text opening in the article screen', () => {
    const m = {
      messageid: 5,
      messagecontext: '<p>您已成功预约<img src=x onerror=alert(1)>门诊</p>',
      messagedate: '2026-12-23 09:05:00',
      isread: 0,
    };
    const row = String(messageRow(1, m));
    // The tags vanish and the text on both sides of the picture closes up.
    expect(row).toContain('您已成功预约门诊');
    expect(row).not.toContain('<img');
    expect(row).toContain('href="artical.html?type=5&amp;aid=5"');
    expect(row).toContain('通知消息');
    expect(String(centreEntry(1, m))).toContain('2026-12-23 09:05');
  });
});
