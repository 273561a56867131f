/*
 * Checks how the care choice gets from the device store to the class on the page's root: decoding
 * stored text, telling unset from turned down, switching this screen and following storage events.
 * The cases share one localStorage and one root element, so both are put back after each case. The
 * last group compares the shown body text size with the theme's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CARE_CLASS,
  careChoice,
  careFromStored,
  followCareMode,
  isCareMode,
  LARGE_TEXT_CLASS,
  markLargeText,
  setCareMode,
} from './care.ts';
import { db, enData } from './storage.ts';

const root = document.documentElement;

afterEach(() => {
  localStorage.clear();
  root.classList.remove(CARE_CLASS);
});

describe('关怀模式 on the device', () => {
  it.each([
    ['on, in the storage encoding', enData(true), true],
    ['on, as plain JSON of another writer', 'true', true],
    ['turned down', enData(false), false],
    ['never chosen', null, false],
    ['a text that is no choice', enData('1'), false],
  ])('reads a stored value %s', (_case, stored, on) => {
    expect(careFromStored(stored)).toBe(on);
  });

  it('tells a choice never made from one turned down', () => {
    expect(careChoice()).toBeNull();
    setCareMode(false);
    expect(careChoice()).toBe(false);
    setCareMode(true);
    expect(careChoice()).toBe(true);
    expect(db('careMode')).toBe(true);
  });

  it('switches the screen at once, both ways', () => {
    setCareMode(true);
    expect(root.classList.contains(CARE_CLASS)).toBe(true);
    setCareMode(false);
    expect(root.classList.contains(CARE_CLASS)).toBe(false);
    expect(isCareMode()).toBe(false);
  });

  it('follows a choice made on another screen while this one stays open', () => {
    followCareMode();
    // A browser fires `storage` only in the other documents of the origin, so the event is
    // dispatched by hand; the listener works from `newValue` and localStorage stays untouched.
    const from = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    from('careMode', enData(true));
    expect(root.classList.contains(CARE_CLASS)).toBe(true);
    from('_token', enData('x'));
    expect(root.classList.contains(CARE_CLASS)).toBe(true);
    from('careMode', enData(false));
    expect(root.classList.contains(CARE_CLASS)).toBe(false);
    from('careMode', enData(true));
    // The whole store cleared elsewhere.
    from(null, null);
    // A cleared store reports a null key and a null value, and null counts as off.
    expect(root.classList.contains(CARE_CLASS)).toBe(false);
  });
});

describe("the phone's text size", () => {
  it.each([
    ['twice the theme size', '28px', true],
    ['1.3 times', '18.2px', true],
    ['a little larger', '16px', false],
    ['the theme size', '14px', false],
  ])('marks the root when the body text shows at %s', (_case, shown, large) => {
    // The ratio decides, with 1.3 included: 18.2 / 14 marks the root, while 16 / 14 is about 1.14
    // and does not.
    root.style.setProperty('--fs-m', '14px');
    document.body.style.fontSize = shown;
    markLargeText();
    expect(root.classList.contains(LARGE_TEXT_CLASS)).toBe(large);
    root.style.removeProperty('--fs-m');
    document.body.style.fontSize = '';
    root.classList.remove(LARGE_TEXT_CLASS);
  });
});
