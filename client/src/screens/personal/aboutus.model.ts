// The version the host reports, as the about screen shows it.

/** The version text of the host's answer, or null when it has none. */
export function versionOf(answer: unknown): string | null {
  const rec = typeof answer === 'string' ? safeParse(answer) : answer;
  const name = rec && typeof rec === 'object' ? (rec as { versionName?: unknown }).versionName : undefined;
  return typeof name === 'string' && name.trim() ? name.trim() : null;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The text under the logo: the host's version, with the "V" of the app's own form. */
export const versionText = (v: string) => (/^v/i.test(v) ? v : `V${v}`);
