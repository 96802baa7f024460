import type { EscPosFontSize } from './esc_pos_font_size';

/** One printable line: its text (not yet transliterated), character size and alignment. */
export type EscPosPrintLine = {
  readonly text: string;
  readonly size: EscPosFontSize;
  /** True: centred by the printer; false: left-aligned. */
  readonly centered: boolean;
};

export const EscPosPrintLine = {
  of(text: string, options: { size?: EscPosFontSize; centered?: boolean } = {}): EscPosPrintLine {
    return Object.freeze({ text, size: options.size ?? 'normal', centered: options.centered ?? false });
  },

  /** Columns on 80 mm paper: double-width characters take two. */
  colsFor(size: EscPosFontSize): number {
    return size === 'doubleWidth' || size === 'doubleBoth' ? 24 : 48;
  },
};
