/*
 * Checks the edit mode of a list on a small page written into the document. mount creates the
 * switch, bar, select-all button and rows first, because the EditList constructor attaches its
 * listeners to them at once. Switch and select-all are then driven by real clicks, rows by calling
 * tap directly, and results are read from aria-pressed, the label and ticked().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EditList } from './editList.ts';

function mount(rows: number) {
  document.body.innerHTML = `<button id="t"></button><footer id="bar"></footer><button id="all" aria-pressed="false"></button>
<ul id="list">${Array.from({ length: rows }, (_, i) => `<li data-row="${i + 1}"><button data-tick aria-pressed="false"></button><a data-open>行${i + 1}</a></li>`).join('')}</ul>`;
  const $ = (id: string) => document.getElementById(id)!;
  const edit = new EditList({
    toggle: $('t') as HTMLButtonElement,
    bar: $('bar'),
    all: $('all'),
    list: () => $('list'),
  });
  const ticks = () => [...document.querySelectorAll<HTMLElement>('[data-tick]')];
  // n counts from 0 while data-row counts from 1, so tapTick(0) ticks row "1".
  const tapTick = (n: number) => edit.tap(ticks()[n]!);
  return { edit, $, ticks, tapTick };
}

describe('edit mode of a list', () => {
  // Empties the markup only. The editing class on the body is reset by the next mount, whose
  // constructor shows the mode as off.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('switches with its label, pressed state and bar', () => {
    const { $ } = mount(1);
    expect([$('t').textContent, $('t').getAttribute('aria-pressed'), $('bar').hidden]).toEqual([
      '编辑',
      'false',
      true,
    ]);
    $('t').click();
    expect([$('t').textContent, $('t').getAttribute('aria-pressed'), $('bar').hidden]).toEqual([
      '完成',
      'true',
      false,
    ]);
    expect(document.body.classList.contains('editing')).toBe(true);
  });

  it('ticks "全选" once every row is ticked one by one, and unticks it when one is unticked', () => {
    const { edit, $, tapTick } = mount(3);
    edit.enter();
    tapTick(0);
    tapTick(1);
    expect($('all').getAttribute('aria-pressed')).toBe('false');
    tapTick(2);
    expect($('all').getAttribute('aria-pressed')).toBe('true');
    // Unticking the middle row clears select-all but leaves the other ticks, hence rows 1 and 3.
    tapTick(1);
    expect($('all').getAttribute('aria-pressed')).toBe('false');
    expect(edit.ticked().map((r) => r.dataset.row)).toEqual(['1', '3']);
  });

  it('"全选" ticks and unticks every row; leaving clears every tick', () => {
    const { edit, $, ticks } = mount(2);
    edit.enter();
    $('all').click();
    expect(edit.ticked()).toHaveLength(2);
    $('all').click();
    expect(edit.ticked()).toHaveLength(0);
    // Ticks everything once more, so that leave() has ticks to clear.
    $('all').click();
    edit.leave();
    expect(ticks().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    expect($('all').getAttribute('aria-pressed')).toBe('false');
  });

  it('takes a row tap in edit mode without changing a tick, and lets it through outside', () => {
    const { edit } = mount(1);
    const open = document.querySelector('[data-open]')!;
    // The return value tells listen whether to go on: false lets the row open, true ends the tap
    // there.
    expect(edit.tap(open)).toBe(false);
    edit.enter();
    expect(edit.tap(open)).toBe(true);
    expect(edit.ticked()).toHaveLength(0);
  });
});
