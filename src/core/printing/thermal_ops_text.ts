import { platform } from '../platform/platform';
import { PdfPageFormat } from '../platform/pdf/pdf_page_format';
import type { PdfBlock } from '../platform/pdf/pdf_writer';
import { roundMoney } from '../utils/money';

/** Characters across 80 mm receipt paper at the normal size. */
const WIDTH = 48;
const ITEM_COLUMNS = [6, 4, 9, 9, 10] as const;
const MAX_PAGE_HEIGHT = PdfPageFormat.mm(2000);
const PDF_MARGIN = PdfPageFormat.mm(3);
const PDF_FONT_SIZE = 8;
const PDF_LINE_GAP = 1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Fixed point, two decimals, no grouping; never "-0.00". */
function twoDecimals(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** Lays documents out as plain text lines for 48-column receipt paper. */
export class ThermalOpsText {
  private constructor() {}

  static readonly WIDTH = WIDTH;

  /** The separator: 48 "-". */
  static line(): string {
    return '-'.repeat(WIDTH);
  }

  /** Centred by leading spaces only; a text of 48 or more keeps its first 48 characters. */
  static center(text: string): string {
    if (text.length >= WIDTH) return text.slice(0, WIDTH);
    return ' '.repeat(Math.floor((WIDTH - text.length) / 2)) + text;
  }

  /**
   * The label at the left, the value at the right, never wider than 48. The value
   * always wins: a label that cannot fit even shortened is dropped.
   */
  static row(label: string, value: string): string {
    const v = value.length;
    const room = WIDTH - 1 - v;
    const valueAlone = () => (v > WIDTH ? value.slice(v - WIDTH) : value.padStart(WIDTH));
    if (room < 1) return valueAlone();
    let left = label;
    if (left.length > room) left = left.slice(0, clamp(room - 2, 1, room)) + '..';
    if (left.length + v > WIDTH) return valueAlone();
    return left + ' '.repeat(Math.max(0, WIDTH - left.length - v)) + value;
  }

  static clip(text: string, max: number): string {
    if (text.length <= max) return text;
    return text.slice(0, Math.max(0, max - 2)) + '..';
  }

  /** Word-wrapped and centred; a word longer than the paper keeps its first 48 characters. */
  static wrapCenter(text: string): string[] {
    if (text.length <= WIDTH) return [ThermalOpsText.center(text)];
    const out: string[] = [];
    let current = '';
    for (const word of text.split(/\s+/)) {
      if (word === '') continue;
      const candidate = current === '' ? word : `${current} ${word}`;
      if (candidate.length > WIDTH) {
        if (current !== '') out.push(ThermalOpsText.center(current));
        current = word.slice(0, WIDTH);
      } else {
        current = candidate;
      }
    }
    if (current !== '') out.push(ThermalOpsText.center(current));
    return out;
  }

  /**
   * One item-grid line of 42 characters: columns 6, 4, 9, 9, 10, the first two
   * left-aligned, the rest right-aligned. An overlong cell keeps its end, where an amount's digits are.
   */
  static padCols(cells: readonly string[]): string {
    return ITEM_COLUMNS.map((width, i) => {
      const cell = cells[i] ?? '';
      const fitted = cell.length > width ? cell.slice(cell.length - width) : cell;
      return i < 2 ? fitted.padEnd(width) : fitted.padStart(width);
    }).join(' ');
  }

  static itemHeader(): string {
    return ThermalOpsText.padCols(['Cant', 'Und', 'Precio', 'Itbms', 'Monto']);
  }

  static itemValues(tax: number, lineTotal: number, quantity: number, unitPrice: number): string {
    const qty = quantity % 1 === 0 ? quantity.toFixed(0) : twoDecimals(quantity);
    return ThermalOpsText.padCols([qty, 'und', twoDecimals(unitPrice), twoDecimals(tax), twoDecimals(lineTotal)]);
  }

  /** "CODE  NAME" in capitals, the name shortened with ".." to fit. */
  static itemCodeName(code: string, name: string): string {
    const c = code.trim().toUpperCase();
    const n = name.trim().toUpperCase();
    if (c === '') return ThermalOpsText.clip(n, WIDTH);
    const prefix = `${c}  `;
    const room = WIDTH - prefix.length;
    if (room < 3) return ThermalOpsText.clip(c, WIDTH);
    if (n.length <= room) return prefix + n;
    return prefix + n.slice(0, room - 2) + '..';
  }

  /**
   * The lines as PDF, for the print dialog or sharing. The page is the format's,
   * or an 80 mm ticket as tall as the line count suggests (at most 208 mm); a
   * document longer than one page continues on further pages of the same size.
   */
  static async linesToPdf(lines: readonly string[], pageFormat?: PdfPageFormat | null): Promise<Uint8Array> {
    const width = pageFormat?.width ?? PdfPageFormat.mm(80);
    const h = pageFormat?.height;
    const height =
      h != null && Number.isFinite(h) && h > 0 && h < MAX_PAGE_HEIGHT
        ? h
        : PdfPageFormat.mm(clamp(11 * lines.length + 70, 120, 520) / 2.5);
    const blocks: PdfBlock[] = lines
      .filter((line) => line.trim() !== '')
      .map((text) => ({ kind: 'text', text, fontSize: PDF_FONT_SIZE, spaceAfter: PDF_LINE_GAP }));
    return platform().pdfWriter.write({
      pageWidth: width,
      pageHeight: height,
      margins: { left: PDF_MARGIN, top: PDF_MARGIN, right: PDF_MARGIN, bottom: PDF_MARGIN },
      blocks,
    });
  }
}
