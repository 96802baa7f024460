/** An opaque colour as its "#RRGGBB" text. */
export type RgbHex = `#${string}`;

/** A category without a usable colour shows in navy. */
export const DEFAULT_CATEGORY_COLOR: RgbHex = '#1A3A5C';

const SIX = /^#?([0-9a-fA-F]{6})$/;
const EIGHT = /^#[0-9a-fA-F]{2}([0-9a-fA-F]{6})$/;

/**
 * The colour of a category text: "#RRGGBB", "RRGGBB" or "#AARRGGBB" (alpha ignored,
 * the chip is opaque); anything else, or no text, is none.
 */
export function parseCategoryColor(text: string | null | undefined): RgbHex | null {
  if (!text) return null;
  const hex = SIX.exec(text)?.[1] ?? EIGHT.exec(text)?.[1];
  return hex ? `#${hex.toUpperCase()}` : null;
}

/** The colour of a chip: the category's own, or navy. */
export function categoryChipColor(text: string | null | undefined): RgbHex {
  return parseCategoryColor(text) ?? DEFAULT_CATEGORY_COLOR;
}
