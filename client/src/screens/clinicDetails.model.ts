// Pure rules of the clinic screen: the navigation bar's opacity, the expanded card's geometry
// and the review time text.

/** Clear at the top, solid from 100 px of scrolling on. */
export function navOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0;
  return Math.min(1, scrollTop / 100);
}

export interface CardGeometry {
  height: number;
  offset: number;
  innerHeight: number;
}

/**
 * The expanded card rises from behind the carousel's lower edge: it is the screen height less
 * 210 px high, moves down by its height less 100 px less the bottom inset, and its scrollable
 * area is that offset less 60 px high.
 */
export function expandedCard(screenHeight: number, safeBottom = 0): CardGeometry {
  const height = screenHeight - 210;
  const offset = height - 100 - (Number(safeBottom) || 0);
  return { height, offset, innerHeight: Math.max(0, offset - 60) };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "Y-m-d H:i" of the server's date text ("2019-05-01 10:30:00.0"), or the text itself when unreadable. */
export function reviewTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d =
    typeof value === 'number' ? new Date(value) : new Date(value.replace(/-/g, '/').replace(/\.0$/, ''));
  if (Number.isNaN(d.getTime())) return String(value);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Splits a "," joined list of paths or ids; an empty or missing text gives an empty list. */
export function splitList(text: string | number | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
