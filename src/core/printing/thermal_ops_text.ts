import { platform } from '../platform/platform';
import { PdfPageFormat } from '../platform/pdf/pdf_page_format';
import type { PdfBlock } from '../platform/pdf/pdf_writer';
import { formatMoney, roundMoney } from '../utils/money';

/** Characters across 80 mm receipt paper at the normal size. */
const WIDTH = 48;
const ITEM_COLUMNS = [6, 4, 9, 9, 10] as const;
const MAX_PAGE_HEIGHT = PdfPageFormat.mm(2000);
const PDF_MARGIN = PdfPageFormat.mm(3);
const PDF_FONT_SIZE = 8;
const PDF_LINE_GAP = 1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * The text's characters as a reader sees them: an emoji with its modifiers, a letter
 * with its combining accents. Columns are counted in UTF-16 units, one byte each on
 * the printer; lines are only ever split between these characters.
 */
function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (g) => g.segment) : Array.from(text);
}

/** The longest start of `text`, in whole characters, that fits `width` columns. */
function take(text: string, width: number): string {
  if (text.length <= width) return text;
  let out = '';
  for (const ch of characters(text)) {
    if (out.length + ch.length > width) {
      // A single character wider than the paper (a long emoji sequence) is split by code points.
      if (out === '') for (const cp of ch) if (out.length + cp.length <= width) out += cp;
      break;
    }
    out += ch;
  }
  return out;
}

/** The longest end of `text`, in whole characters, that fits `width` columns. */
function takeLast(text: string, width: number): string {
  if (text.length <= width) return text;
  const chars = characters(text);
  let out = '';
  for (let i = chars.length - 1; i >= 0 && out.length + chars[i]!.length <= width; i--) out = chars[i]! + out;
  return out;
}

/** Lays documents out as plain text lines for 48-column receipt paper. */
export class ThermalOpsText {
  private constructor() {}

  static readonly WIDTH = WIDTH;

  /** The separator: 48 "-". */
  static line(): string {
    return '-'.repeat(WIDTH);
  }

  /** Centred by leading spaces only; a text of 48 or more keeps what fits of its start (`wrapCenter` keeps all). */
  static center(text: string): string {
    if (text.length >= WIDTH) return take(text, WIDTH);
    return ' '.repeat(Math.floor((WIDTH - text.length) / 2)) + text;
  }

  /**
   * The label at the left, the value at the right, never wider than 48. The value
   * always wins: a label that cannot fit even shortened is dropped.
   */
  static row(label: string, value: string): string {
    const v = value.length;
    const room = WIDTH - 1 - v;
    const valueAlone = () => (v > WIDTH ? takeLast(value, WIDTH).padStart(WIDTH) : value.padStart(WIDTH));
    if (room < 1) return valueAlone();
    let left = label;
    if (left.length > room) left = take(left, clamp(room - 2, 1, room)) + '..';
    if (left.length + v > WIDTH) return valueAlone();
    return left + ' '.repeat(Math.max(0, WIDTH - left.length - v)) + value;
  }

  /** The text, or as much of its start as leaves room for "..", in whole characters. */
  static clip(text: string, max: number): string {
    if (text.length <= max) return text;
    return take(text, Math.max(0, max - 2)) + '..';
  }

  /**
   * Lines of at most 48 columns, left-aligned: a text that fits is one line as it is;
   * a longer one is wrapped at its blanks, and a word longer than the paper is split
   * between whole characters. Nothing of the text is lost.
   */
  static wrap(text: string): string[] {
    if (text.length <= WIDTH) return [text];
    const out: string[] = [];
    let current = '';
    for (const word of text.split(/\s+/)) {
      if (word === '') continue;
      const candidate = current === '' ? word : `${current} ${word}`;
      if (candidate.length <= WIDTH) {
        current = candidate;
        continue;
      }
      if (current !== '') out.push(current);
      current = word;
      while (current.length > WIDTH) {
        const piece = take(current, WIDTH);
        out.push(piece);
        current = current.slice(piece.length);
      }
    }
    if (current !== '') out.push(current);
    return out;
  }

  /** `wrap`, each line centred. */
  static wrapCenter(text: string): string[] {
    return ThermalOpsText.wrap(text).map((line) => ThermalOpsText.center(line));
  }

  /**
   * One item-grid line of 42 characters: columns 6, 4, 9, 9, 10, the first two
   * left-aligned, the rest right-aligned. An overlong cell keeps its end, where an amount's digits are.
   */
  static padCols(cells: readonly string[]): string {
    return ITEM_COLUMNS.map((width, i) => {
      const cell = cells[i] ?? '';
      const fitted = takeLast(cell, width);
      return i < 2 ? fitted.padEnd(width) : fitted.padStart(width);
    }).join(' ');
  }

  static itemHeader(): string {
    return ThermalOpsText.padCols(['Cant', 'Und', 'Precio', 'Itbms', 'Monto']);
  }

  static itemValues(tax: number, lineTotal: number, quantity: number, unitPrice: number): string {
    const qty = quantity % 1 === 0 ? quantity.toFixed(0) : roundMoney(quantity).toFixed(2);
    // Money columns under their headings: the amount without the symbol.
    const amount = (value: number) => formatMoney(value, null, { bare: true });
    return ThermalOpsText.padCols([qty, 'und', amount(unitPrice), amount(tax), amount(lineTotal)]);
  }

  /** "CODE  NAME" in capitals, the name shortened with ".." to fit. */
  static itemCodeName(code: string, name: string): string {
    const c = code.trim().toUpperCase();
    const n = name.trim().toUpperCase();
    if (c === '') return ThermalOpsText.clip(n, WIDTH);
    const prefix = `${c}  `;
    const room = WIDTH - prefix.length;
    if (room < 3) return ThermalOpsText.clip(c, WIDTH);
    return prefix + ThermalOpsText.clip(n, room);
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
