/*
 * Runs sequences of keys through pressKey without a document, handing each resulting state to the
 * next key, and checks the final text, its length and what the change callback would be told.
 */
import { describe, expect, it } from 'vitest';
import { type Key, type KeyState, pressKey, typedText } from './keys.ts';

const lim = { maxIntegerLength: 9, maxPointLength: 2 };

/**
 * Collects told values only where a key changed something, so a refused key leaves no trace in the
 * list.
 */
function type(keys: Key[], from: KeyState = { text: '', len: 0 }) {
  const told: (string | number)[] = [];
  let s = from;
  for (const k of keys) {
    const r = pressKey(s, k, lim);
    s = r.state;
    if (r.told !== undefined) told.push(r.told);
  }
  return { s, told };
}

describe('numeric keys', () => {
  it('stop at nine characters, for a tenth digit or point alike', () => {
    const nine = type(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(nine.s).toEqual({ text: '123456789', len: 9 });
    expect(type(['0'], nine.s).told).toEqual([]);
    expect(type(['.'], nine.s).s.text).toBe('123456789');
    // Six digits, the point and two decimals fill all nine characters, so the final 3 is refused.
    const withPoint = type(['1', '2', '3', '4', '5', '6', '.', '1', '2', '3']);
    expect(withPoint.s.text).toBe('123456.12');
  });

  it('keep one point and two decimals', () => {
    expect(type(['1', '.', '2', '5', '7']).s.text).toBe('1.25');
    expect(type(['1', '.', '2', '.', '5']).s.text).toBe('1.25');
    // A point may come first; no leading zero is added.
    expect(type(['.', '5']).s.text).toBe('.5');
  });

  it('delete back to nothing, telling the empty text, and ignore delete when empty', () => {
    const r = type(['7', 'del', 'del']);
    expect(r.s).toEqual({ text: '', len: 0 });
    expect(r.told).toEqual(['7', '']);
  });

  it('clear to the number 0, not the empty text', () => {
    const r = type(['4', '2', 'clear']);
    expect(r.s).toEqual({ text: '', len: 0 });
    // A number here, where deleting the last character tells an empty string.
    expect(r.told.at(-1)).toBe(0);
  });

  it('count what the display already holds, so "12" leaves seven more characters', () => {
    // Ten presses against 9 - 2 = 7 free places: three of them change nothing.
    const r = type(Array<Key>(10).fill('3'), { text: typedText('12', '请输入'), len: 2 });
    expect(r.s.text).toBe('123333333');
    expect(typedText('请输入', '请输入')).toBe('');
  });
});
