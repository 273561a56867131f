/*
 * Checks how a person list reply is drawn and what the card shows of private data. The reply tests
 * pass a fake list controller and a map of persons to `drawPersons`, then look at the calls, the
 * map and the markup; the card test renders one person to text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import type { VisitingPerson } from '../../../contract/records.ts';
import { html } from '../runtime/index.ts';
import { drawPersons, personCard } from './personCard.ts';
import type { MERefresh } from './refresh.ts';

/**
 * `ctrl` and `spy` are one object under two types: the first satisfies the signature of
 * `drawPersons`, the second keeps the mock methods for assertions. Appended markup is recorded as
 * text.
 */
function fakeList() {
  const drawn: string[] = [];
  const ctrl = {
    successEndRef: vi.fn(),
    appendHtml: vi.fn((h: { toString(): string }) => drawn.push(String(h))),
  };
  return { ctrl: ctrl as unknown as MERefresh, spy: ctrl, drawn };
}

describe('drawing the person list reply', () => {
  it('keeps the persons by id, gives the list its counts and draws each card', () => {
    const { ctrl, spy, drawn } = fakeList();
    const persons = new Map<string, VisitingPerson>();
    const rows = [
      { cuspatientid: 7, paname: '李小花' },
      { cuspatientid: 9, paname: '王<b>' },
    ] as VisitingPerson[];
    const n = drawPersons(
      ctrl,
      { code: Codes.OK, data: rows, totalCount: 2 } as never,
      persons,
      (p) => html`<li>${p.paname}</li>`,
    );
    expect(n).toBe(2);
    // The numeric ids 7 and 9 become string keys, so lookups must use text too.
    expect([...persons.keys()]).toEqual(['7', '9']);
    expect(spy.successEndRef).toHaveBeenCalledWith(2, 2);
    expect(drawn).toEqual(['<li>李小花</li><li>王&lt;b&gt;</li>']);
  });

  // The code alone decides a refusal: the second reply carries a row, yet it is neither stored nor
  // drawn.
  it.each([[{ code: Codes.FAIL, msg: '登录已失效' }], [{ code: '2', data: [{ cuspatientid: 1 }] }]])(
    'a refused reply %j ends the list empty and keeps the persons known',
    (res) => {
      const { ctrl, spy } = fakeList();
      const persons = new Map<string, VisitingPerson>([['3', { cuspatientid: 3 } as VisitingPerson]]);
      expect(drawPersons(ctrl, res as never, persons, () => html``)).toBeNull();
      expect(spy.successEndRef).toHaveBeenCalledWith(0, 0);
      expect(spy.appendHtml).not.toHaveBeenCalled();
      expect([...persons.keys()]).toEqual(['3']);
    },
  );
});

describe('the person card', () => {
  it('hides the middle of the identity number and keeps the phone masked', () => {
    const card = String(
      personCard(
        {
          cuspatientid: 7,
          paname: '李小花',
          paphone: '13688886666',
          pasex: 2,
          paidcard: '51010719880309123X',
        },
        { edit: true },
      ),
    );
    // Of the 18 characters the first four and last four remain, with ten stars between; the digits
    // checked next fall inside that hidden stretch.
    expect(card).toContain('<dd>5101**********123X</dd>');
    expect(card).not.toContain('19880309');
    expect(card).toContain('136****6666');
  });
});
