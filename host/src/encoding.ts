// The storage encoding the pages use (JSON text, percent-encoded, every "%" written as "/"). The
// iOS pages send shared-storage values in it, and the host answers shared-storage reads in it so
// that any value, also a text containing "/", reaches the page unchanged.

export function enData(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null)).replace(/%/g, '/');
}

/** Lenient JSON: the value the text describes, or the text itself. */
export function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function deData(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  let t = text;
  if (t.includes('/')) {
    try {
      t = decodeURIComponent(t.replace(/\//g, '%'));
    } catch {
      t = text;
    }
  }
  return parse(t);
}
