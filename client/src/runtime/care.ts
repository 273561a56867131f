// 关怀模式: larger text, larger controls and stronger contrast, chosen on the device. The page's
// <html> carries the `care` class; the first-frame script sets it before the first paint, so a screen
// never shows a frame in the normal sizes first, and every open screen follows a change made on
// another one (the store's `storage` event reaches the other documents of the origin, the host's
// screen frames included).
import type { StorageValues } from '../../../contract/storage.ts';
import { deData } from '../../../contract/storage-encoding.ts';
import { db } from './storage.ts';

export const CARE_CLASS = 'care';
/** On the root where the phone asks for a larger text size than the page's own (its text zoom). */
export const LARGE_TEXT_CLASS = 'large-text';
/** The device store's key of the choice; the first-frame script reads it before the runtime loads. */
export const CARE_KEY = 'careMode' satisfies keyof StorageValues;

/** Whether the stored text of the care choice turns the mode on (only a stored `true` does). */
export const careFromStored = (stored: string | null): boolean => deData(stored) === true;

export function markCare(root: HTMLElement, on: boolean): void {
  root.classList.toggle(CARE_CLASS, on);
}

/** The patient's choice: true on, false turned down, null never asked. */
export function careChoice(): boolean | null {
  const v = db(CARE_KEY);
  return typeof v === 'boolean' ? v : null;
}

export const isCareMode = (): boolean => careChoice() === true;

/** Stores the choice and applies it to this screen at once. */
export function setCareMode(on: boolean): void {
  db(CARE_KEY, on);
  markCare(document.documentElement, on);
}

/**
 * Marks the root when the page's body text comes out at 1.3 times its size in the theme or more: the
 * phone's text size at work, which no media query tells. The few blocks that keep to one line while
 * their data arrives (so the screen holds still) wrap under it instead.
 */
export function markLargeText(root: HTMLElement = document.documentElement): void {
  const body = document.body;
  if (!body) return;
  const asked = Number.parseFloat(getComputedStyle(root).getPropertyValue('--fs-m'));
  const shown = Number.parseFloat(getComputedStyle(body).fontSize);
  root.classList.toggle(LARGE_TEXT_CLASS, asked > 0 && shown / asked >= 1.3);
}

/** Keeps this screen in step with a choice made on another screen while this one stays open. */
export function followCareMode(): void {
  markCare(document.documentElement, isCareMode());
  window.addEventListener('storage', (e) => {
    if (e.key === CARE_KEY || e.key === null) markCare(document.documentElement, careFromStored(e.newValue));
  });
}
