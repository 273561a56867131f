// Several record fields hold lists joined by "," (specialty ids, picture paths, the ids a request
// deletes); client and server read them the same way.

/** The items of a "," joined list, trimmed; empty items, an empty text and a missing one give none. */
export function splitList(text: string | number | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
