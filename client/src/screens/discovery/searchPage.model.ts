// Pure rules of the search screen: the search history kept under `history`. No DOM here.

/** The history keeps the latest terms only, so it cannot grow without end. */
export const HISTORY_LIMIT = 20;

/** The stored history as a list of texts; anything else a store might hold reads as no history. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const t of stored) {
    if (typeof t !== 'string' || t === '' || seen.has(t)) continue;
    seen.add(t);
    out.push(t);
  }
  return out.slice(0, HISTORY_LIMIT);
}

/**
 * The history after a search for `term`: a new term goes in front, newest first; a term already kept
 * stays where it is; the oldest terms beyond the limit drop off.
 */
export function addToHistory(history: readonly string[], term: string): string[] {
  if (term === '' || history.includes(term)) return history.slice(0, HISTORY_LIMIT);
  return [term, ...history].slice(0, HISTORY_LIMIT);
}
