// Key arithmetic of the numeric keyboard: what a key does to the typed text. No DOM here.

export interface KeyLimits {
  /** most characters that can be typed, digits and point together */
  maxIntegerLength: number;
  /** most digits after the point */
  maxPointLength: number;
}

export interface KeyState {
  text: string;
  len: number;
}

/** The outcome of a key: the new state and what the change callback is told (absent: no change). */
export interface KeyResult {
  state: KeyState;
  told?: string | number;
}

export type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'del' | 'clear';

export function pressKey(s: KeyState, key: Key, lim: KeyLimits): KeyResult {
  if (key === 'clear') return { state: { text: '', len: 0 }, told: 0 };
  if (key === 'del') {
    if (s.len <= 0) return { state: s };
    const text = s.text.slice(0, -1);
    return { state: { text, len: s.len - 1 }, told: text };
  }
  if (s.len >= lim.maxIntegerLength) return { state: s };
  const dot = s.text.indexOf('.');
  if (dot >= 0) {
    if (key === '.') return { state: s };
    if (s.text.length - dot - 1 >= lim.maxPointLength) return { state: s };
  }
  const text = s.text + key;
  return { state: { text, len: s.len + 1 }, told: text };
}

/** The typed text behind a display element's content; the placeholder counts as nothing typed. */
export const typedText = (shown: string, holder: string): string => (shown === holder ? '' : shown);
