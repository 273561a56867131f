/*
 * Drives the number pad through real button clicks in a document and checks the display text, the
 * values told to the callback and which pad is up. Fake timers stand in for the show delay and the
 * slide, so a test must advance them before reading the shown state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TuKeyBoard } from './keyboard.ts';

const tap = (label: string, box = 'kb') =>
  [...document.querySelectorAll<HTMLButtonElement>(`#${box} .tukb-key`)]
    .find((b) => b.textContent === label)!
    .click();

describe('numeric keyboard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="out"></div><div id="kb"></div><div id="out2">12</div><div id="kb2"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder, types, deletes back to it and tells every change', () => {
    const k = new TuKeyBoard('kb', 'out', true);
    const told: unknown[] = [];
    k.textChangedBlock = (t) => told.push(t);
    k.init();
    const out = document.getElementById('out')!;
    expect(out.textContent).toBe('请输入');
    // The 7 would be a third decimal and the last point a second one, so both are refused and tell
    // nothing.
    for (const key of ['1', '.', '2', '5', '7', '.']) tap(key);
    expect(out.textContent).toBe('1.25');
    // Four deletes empty the text; the fifth finds a length of 0 and makes no call.
    for (let i = 0; i < 5; i++) tap('删除');
    expect(out.textContent).toBe('请输入');
    expect(told).toEqual(['1', '1.', '1.2', '1.25', '1.2', '1.', '1', '']);
  });

  it('clears to the number 0 with the clear key of a keyboard without point', () => {
    const k = new TuKeyBoard('kb', 'out');
    const told: unknown[] = [];
    k.textChangedBlock = (t) => told.push(t);
    k.init();
    expect(document.querySelector('#kb .tukb-fn')!.textContent).toBe('清空');
    tap('4');
    tap('清空');
    expect(told).toEqual(['4', 0]);
    expect(document.getElementById('out')!.textContent).toBe('请输入');
  });

  it('counts what the display holds when shown and keeps one keyboard up at a time', () => {
    const a = new TuKeyBoard('kb', 'out');
    const b = new TuKeyBoard('kb2', 'out2');
    a.init();
    b.init();
    a.showKeyBoard();
    vi.advanceTimersByTime(100);
    expect(a.shown).toBe(true);
    b.showKeyBoard();
    expect(b.len).toBe(2);
    // Covers the 100 ms delay before the second pad shows and the 300 ms slide of the first.
    vi.advanceTimersByTime(400);
    expect([a.shown, b.shown]).toEqual([false, true]);
    // "12" already uses two of nine characters, so the last two of these nine taps are refused.
    for (let i = 0; i < 9; i++) tap('9', 'kb2');
    expect(document.getElementById('out2')!.textContent).toBe('129999999');
  });

  it('sets nothing up without a display element', () => {
    const k = new TuKeyBoard('kb');
    k.init();
    expect(document.querySelector('#kb .tukb')).toBeNull();
  });
});
