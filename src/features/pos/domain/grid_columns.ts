/** Tiles are this many times as wide as they are high. */
export const TILE_ASPECT = 1.12;

/**
 * Columns of the product grid from the width of the whole screen; a tablet counts
 * 60 % of it, the part its catalog pane takes.
 */
export function gridColumns(screenWidth: number, isTablet: boolean): number {
  const w = isTablet ? screenWidth * 0.6 : screenWidth;
  if (w >= 1100) return 5;
  if (w >= 700) return 4;
  if (w >= 460) return 3;
  return 2;
}
