/*
 * Checks what a stored inset becomes on the root element, from stored text through decoding to two
 * custom properties. Each row gives the stored text and both expected values, where an empty
 * string means the property was never set.
 */
import { describe, expect, it } from 'vitest';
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
    // A detached element starts without either property, whatever importing the module did to the
    // real document element.
    const root = document.createElement('html');
    firstFrame(root, stored);
    expect(root.style.getPropertyValue('--safe-top')).toBe(top);
    expect(root.style.getPropertyValue('--safe-bottom')).toBe(bottom);
  });
});
