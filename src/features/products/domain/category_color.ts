/** A category's displayed colour, 8 bits per channel. */
export type Argb = { readonly a: number; readonly r: number; readonly g: number; readonly b: number };

/** The colour chips of the category form, in order; the texts are written exactly as shown. */
export const CATEGORY_CHIP_COLORS = ['#4CAF50', '#2196F3', '#FF9800', '#f44336', '#9C27B0', '#009688', '#795548', '#607D8B'] as const;

export const DEFAULT_CATEGORY_COLOR = '#4CAF50';

const HEX = /^[0-9a-fA-F]+$/;
const INT64_MAX = (1n << 63n) - 1n;

export const CategoryColor = {
  /**
   * The colour a stored text shows: every "#" removed, "FF" put in front, read as one
   * hexadecimal number whose lowest 32 bits are alpha, red, green and blue. Six digits
   * are opaque, eight carry their own alpha, three are fully transparent. None (grey)
   * for no text, an empty text, or one that is not hexadecimal or too long.
   */
  parse(text: string | null | undefined): Argb | null {
    if (text == null || text === '') return null;
    const digits = 'FF' + text.replace(/#/g, '');
    if (!HEX.test(digits)) return null;
    const n = BigInt('0x' + digits);
    if (n > INT64_MAX) return null;
    const v = Number(n & 0xffffffffn);
    return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
  },

  /** 0.299 red + 0.587 green + 0.114 blue, each channel from 0 to 1. */
  luma(c: Argb): number {
    return (0.299 * c.r + 0.587 * c.g + 0.114 * c.b) / 255;
  },

  /** The folder icon on the colour: black on light colours (luma above 0.5), white otherwise and on grey. */
  iconIsBlack(c: Argb | null): boolean {
    return c !== null && CategoryColor.luma(c) > 0.5;
  },

  css(c: Argb | null): string {
    return c === null ? '#9E9E9E' : `rgba(${c.r}, ${c.g}, ${c.b}, ${+(c.a / 255).toFixed(3)})`;
  },
};
