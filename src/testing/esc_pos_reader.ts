import type { EscPosFontSize } from '../core/printing/esc_pos_font_size';

export type ReadLine = { readonly text: string; readonly size: EscPosFontSize; readonly centered: boolean };

const SIZES: Readonly<Record<number, EscPosFontSize>> = { 0: 'normal', 16: 'doubleHeight', 32: 'doubleWidth', 48: 'doubleBoth' };

/**
 * The text lines of a document as a printer would take them from a stream made by
 * `EscPosBytes.fromPrintLines` without logo or QR code: reset, then for each line
 * alignment, size, text and line feed, then the feed and the cut. Raises on any
 * other byte, so a control byte smuggled into a text is caught.
 */
export function readEscPosLines(bytes: Uint8Array): ReadLine[] {
  const b = [...bytes];
  let i = 0;
  const expect = (...seq: number[]) => {
    for (const v of seq) {
      if (b[i] !== v) throw new Error(`byte ${i}: expected ${v}, found ${b[i]}`);
      i++;
    }
  };
  expect(27, 64);
  const lines: ReadLine[] = [];
  for (;;) {
    expect(27, 97);
    const align = b[i++]!;
    expect(27, 33);
    const size = SIZES[b[i++]!];
    if (size === undefined) throw new Error(`byte ${i - 1}: unknown size`);
    if (b[i] === 10 && b[i + 1] === 10 && b[i + 2] === 29 && align === 0 && size === 'normal' && i + 5 === b.length) {
      expect(10, 10, 29, 86, 0);
      return lines;
    }
    let text = '';
    while (b[i] !== 10) {
      const c = b[i]!;
      if (c === undefined || c < 32 || c > 126) throw new Error(`byte ${i}: ${c} is not printable text`);
      text += String.fromCharCode(c);
      i++;
    }
    i++;
    lines.push({ text, size, centered: align === 1 });
  }
}
