// The storage encoding shared by the pages and the host: a value is kept as its JSON text,
// percent-encoded by the URI-component rule, with each "%" then written as "/". The host's iOS bridge
// speaks it for shared-storage values, and values written by older builds must keep reading back.

/** Lenient JSON parse: the described value when the text is JSON, otherwise the input unchanged. */
export function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function enData(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value) ?? 'null').replace(/%/g, '/');
}

/** Storage decoding; null for an absent value. Undecodable texts are taken as they are. */
export function deData(text: unknown): unknown {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') return text;
  let s = text;
  if (s.includes('/')) {
    try {
      s = decodeURIComponent(s.replace(/\//g, '%'));
    } catch {
      s = text;
    }
  }
  return parse(s);
}
