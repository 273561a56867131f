/*
 * Checks both halves of the first-paint script: the safe area by calling its function directly,
 * and the care class by importing the module again, since that half runs only as the module loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { CARE_CLASS } from './care.ts';
import { firstFrame } from './first-frame.ts';
import { enData } from './storage.ts';

describe('first-frame safe area', () => {
  it.each([
    ['a stored inset in the storage encoding', enData({ top: 44, bottom: 34 }), '44px', '34px'],
    ['a top of 0 (no status bar over the page)', enData({ top: 0, bottom: 0 }), '0px', '0px'],
    ['plain JSON of an older writer', '{"top":24,"bottom":"16"}', '24px', '16px'],
    ['nothing stored: the style sheet keeps its 20 px default', null, '', ''],
    ['a value that is no record', enData('x'), '', ''],
  ])('hands the style sheet %s', (_case, stored, top, bottom) => {
    const root = document.createElement('html');
    firstFrame(root, stored);
    // A property that was never set reads as an empty string, which tells "left to the style
    // sheet" from a stored 0, written as 0px.
    expect(root.style.getPropertyValue('--safe-top')).toBe(top);
    expect(root.style.getPropertyValue('--safe-bottom')).toBe(bottom);
  });
});

describe('first-frame 关怀模式', () => {
  it('marks the root before the first paint when the mode is stored on, and only then', async () => {
    for (const [stored, on] of [
      [enData(true), true],
      [enData(false), false],
      [null, false],
    ] as const) {
      document.documentElement.classList.remove(CARE_CLASS);
      if (stored === null) localStorage.removeItem('careMode');
      else localStorage.setItem('careMode', stored);
      // Without the reset the import would return the module already loaded above and its
      // top-level code would not run again for the new stored value.
      vi.resetModules();
      await import('./first-frame.ts');
      expect(document.documentElement.classList.contains(CARE_CLASS)).toBe(on);
    }
    localStorage.clear();
    document.documentElement.classList.remove(CARE_CLASS);
  });
});
