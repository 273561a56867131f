// Pure rules of the clinic screen: the navigation bar's opacity and the expanded card's geometry.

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
