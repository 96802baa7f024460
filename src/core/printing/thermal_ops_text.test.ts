/*
 * Pins the 48-column receipt layout and its PDF form by exact strings, page sizes and blocks. The
 * layout tests call static methods that need no platform, and many of their cases sit right at a
 * width where the code changes branch. Only the PDF tests create a context: some swap in a writer
 * that records the document it is handed, the others parse the bytes of a real PDF.
 */
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { PdfPageFormat } from '../platform/pdf/pdf_page_format';
import type { PdfDocument } from '../platform/pdf/pdf_writer';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { EscPosPrintLine } from './esc_pos_print_line';
import { ThermalOpsText } from './thermal_ops_text';

const sp = (n: number) => ' '.repeat(n);
const chars = (n: number, c = 'x') => c.repeat(n);

describe('ThermalOpsText.center', () => {
  // The indent is floor((48 - length) / 2): 47 characters give 0, 10 give 19, none give 24.
  // Nothing is added on the right, so the expected strings end with the text.
  it.each([
    ['a 47-character text gets no space', chars(47), chars(47)],
    ['a 10-character text gets 19 spaces', chars(10), sp(19) + chars(10)],
    ['the empty text gives 24 spaces', '', sp(24)],
    ['a text of 60 keeps its first 48', 'y'.repeat(12) + chars(48), 'y'.repeat(12) + chars(36)],
  ])('%s', (_, text, expected) => {
    expect(ThermalOpsText.center(text)).toBe(expected);
  });
});

describe('ThermalOpsText.row', () => {
  // The label has 47 - value length columns. A 45-character value leaves 2, and "S.." + 45 is
  // exactly 48 with no space between. A 46-character value leaves 1: "S.." would make 49, so the
  // label goes, while a bare "S" still fits. With "$1.00" there are 42 columns, taken by 40
  // letters and "..".
  it.each([
    ['label and value apart', 'Total:', '$12.50', 'Total:' + sp(36) + '$12.50'],
    ['a 45-character value shortens the label to one letter and ".."', 'Subtotal', chars(45), 'S..' + chars(45)],
    ['a 46-character value drops a label that no longer fits', 'Subtotal', chars(46), sp(2) + chars(46)],
    ['a 46-character value keeps a one-letter label', 'S', chars(46), 'S ' + chars(46)],
    ['a 47-character value stands alone, padded to 48', 'Total', chars(47), ' ' + chars(47)],
    ['a 50-character value keeps its last 48', 'Total', 'ab' + chars(48), chars(48)],
    ['a long label is cut to leave one space', chars(60, 'L'), '$1.00', chars(40, 'L') + '..' + ' ' + '$1.00'],
  ])('%s', (_, label, value, expected) => {
    const line = ThermalOpsText.row(label, value);
    expect(line).toBe(expected);
    expect(line.length).toBeLessThanOrEqual(48);
  });

  it('is never wider than 48 columns for any value length', () => {
    // The range runs past both edges: from 45 to 47 the label gets squeezed out, and above 48 the
    // value itself is cut.
    for (let v = 0; v <= 60; v++) {
      for (const label of ['', 'A', 'AB', 'Total a pagar:']) {
        const line = ThermalOpsText.row(label, chars(v, '9'));
        expect(line.length, `label "${label}", value ${v}`).toBeLessThanOrEqual(48);
        // Holds for cut values too, because the value is what must survive at the right edge
        // whatever happens to the label.
        expect(line.endsWith(chars(Math.min(v, 48), '9'))).toBe(true);
      }
    }
  });
});

describe('ThermalOpsText clipping and wrapping', () => {
  it.each([
    ['fits', 'Café', 10, 'Café'],
    ['exactly the limit', chars(8), 8, chars(8)],
    ['too long', 'Hamburguesa doble', 10, 'Hamburgu..'],
  ])('clip: %s', (_, text, max, expected) => {
    expect(ThermalOpsText.clip(text, max)).toBe(expected);
  });

  it('wraps a 60-character address of short words into two centred lines', () => {
    const address = 'Calle 50 y Via Espana, Edificio Torre Global, Piso 12, Of 30';
    expect(address.length).toBe(60);
    const lines = ThermalOpsText.wrapCenter(address);
    // Words are added while the line stays within 48: up to "Global," it has 45 characters, and "
    // Piso" would make it 50.
    expect(lines).toEqual([
      ThermalOpsText.center('Calle 50 y Via Espana, Edificio Torre Global,'),
      ThermalOpsText.center('Piso 12, Of 30'),
    ]);
  });

  it('wraps a single 70-character word into 48 and 22, losing nothing', () => {
    const word = chars(48, 'a') + chars(22, 'b');
    // The first piece fills the paper and gets no indent; the remaining 22 characters get floor(26
    // / 2) = 13 spaces.
    expect(ThermalOpsText.wrapCenter(word)).toEqual([chars(48, 'a'), sp(13) + chars(22, 'b')]);
  });

  it('centres a short text as one line, and skips empty words from leading or doubled spaces', () => {
    expect(ThermalOpsText.wrapCenter('Hola')).toEqual([sp(22) + 'Hola']);
    // At 3 + 8 × 9 = 75 characters the text has to be wrapped; one that fitted would be returned
    // with its doubled spaces.
    const lines = ThermalOpsText.wrapCenter('   ' + 'uno  dos '.repeat(8));
    // The search for doubled spaces starts after the centring indent, which is itself a run of
    // spaces.
    expect(lines.every((l) => !l.includes('  ', l.length - l.trimStart().length))).toBe(true);
    expect(lines.map((l) => l.trim()).join(' ')).toBe('uno dos '.repeat(8).trim());
  });
});

describe('ThermalOpsText splits only between whole characters', () => {
  const THUMB = '👍🏽'; // thumb and skin tone: 4 columns, one character
  const FAMILY = '👨‍👩‍👧'; // three people joined: 8 columns, one character
  /** A surrogate without its other half: half an emoji. */
  const HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  // An emoji that does not fit goes as a whole, and its columns stay empty or become padding. In
  // the shortened label, 40 columns are free after 39 letters leave only 1 for a 4-column thumb,
  // so 39 letters and ".." are followed by 2 spaces. The first case relies on `Intl.Segmenter`:
  // splitting by code points would keep the thumb without its skin tone, as 46 + 2 is just 48.
  it.each([
    ['center of a text that reaches past 48', () => ThermalOpsText.center(chars(46) + THUMB), chars(46)],
    ['a label shortened beside its value', () => ThermalOpsText.row(chars(39) + THUMB + 'bbbb', '$1.00'), chars(39) + '..' + sp(2) + '$1.00'],
    ['a value longer than the paper keeps its end', () => ThermalOpsText.row('Nota:', THUMB + chars(46)), sp(2) + chars(46)],
    ['clip', () => ThermalOpsText.clip('ab' + THUMB + 'cd', 5), 'ab..'],
    ['a grid cell keeps its end', () => ThermalOpsText.padCols([THUMB + '123', 'und']), '123    und' + sp(32)],
    ['an item name', () => ThermalOpsText.itemCodeName('', chars(45, 'n') + THUMB + 'nn'), chars(45, 'N') + '..'],
  ])('%s', (_, line, expected) => {
    expect(line()).toBe(expected);
    expect(line()).not.toMatch(HALF);
  });

  // In the second case the first word has 47 + 4 = 51 columns: the 47 letters become one line, and
  // the thumb starts the next one, where "fin" joins it.
  it.each([
    ['a long word', chars(70, 'w')],
    ['an emoji on the 48th column', chars(47) + THUMB + ' fin'],
    ['a joined emoji across the edge', chars(44) + FAMILY + 'yyy ' + chars(60, 'z')],
    ['a name of words and emoji', `JOSÉ ${THUMB} MARÍA DE LOS ÁNGELES ${FAMILY} GUTIÉRREZ DEL CASTILLO Y SANTAMARÍA`],
  ])('wrap keeps every line within 48 columns, and all of the text: %s', (_, text) => {
    const lines = ThermalOpsText.wrap(text);
    for (const l of lines) {
      expect(l.length).toBeLessThanOrEqual(48);
      expect(l).not.toMatch(HALF);
    }
    // Blanks are taken out on both sides because wrapping drops the blank at a break; all other
    // characters must come back in order.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });

  it('wrap leaves a text that fits as it is', () => {
    expect(ThermalOpsText.wrap('  dos  espacios ')).toEqual(['  dos  espacios ']);
  });
});

describe('ThermalOpsText item grid', () => {
  it('lays out the fixed heading in 42 columns', () => {
    const header = ThermalOpsText.itemHeader();
    // The widths 6, 4, 9, 9 and 10 add up to 38, and four single-space gaps make 42.
    expect(header).toBe('Cant  ' + ' ' + 'Und ' + ' ' + sp(3) + 'Precio' + ' ' + sp(4) + 'Itbms' + ' ' + sp(5) + 'Monto');
    expect(header.length).toBe(42);
  });

  // The inputs come as tax, total, quantity, price, but are printed as quantity, unit, price, tax,
  // total. A whole quantity shows no decimals, a fractional one shows two.
  it.each([
    ['whole quantity', [0.21, 3.21, 2, 1.5], '2      und       1.50      0.21       3.21'],
    ['fractional quantity', [0, 1.25, 1.25, 1], '1.25   und       1.00      0.00       1.25'],
    ['negative amounts', [-0.5, -3, 3, -1], '3      und      -1.00     -0.50      -3.00'],
  ] as const)('item values: %s', (_, [tax, total, qty, price], expected) => {
    const line = ThermalOpsText.itemValues(tax, total, qty, price);
    expect(line).toBe(expected);
    expect(line.length).toBe(42);
  });

  it('keeps the end of an overlong amount and ignores cells past the fifth', () => {
    // "1234567.89" has 10 characters for a 9-column cell, so its first digit is dropped. "extra"
    // has no column to go to.
    expect(ThermalOpsText.padCols(['1', 'und', '1234567.89', '0', '1', 'extra'])).toBe(
      '1      und  234567.89         0          1',
    );
    // A missing cell counts as empty text, so the grid keeps its full width.
    expect(ThermalOpsText.padCols([])).toBe(sp(42));
  });

  // Code and two spaces come first, and the name needs at least 3 columns after them. 43 + 2
  // leaves 3, enough for "PAN"; 44 + 2 leaves 2, so the name is left out.
  it.each([
    ['code and name in capitals', ' ab-1 ', 'café con leche', 'AB-1  CAFÉ CON LECHE'],
    ['no code: the name clipped to 48', '', chars(50, 'n'), chars(46, 'N') + '..'],
    ['a long name is shortened with ".."', 'X1', chars(50, 'n'), 'X1  ' + chars(42, 'N') + '..'],
    ['a 44-character code leaves room 2: the code alone', chars(44, 'c'), 'pan', chars(44, 'C')],
    ['a 43-character code still takes a 3-letter name', chars(43, 'c'), 'pan', chars(43, 'C') + '  PAN'],
  ])('item code and name: %s', (_, code, name, expected) => {
    const line = ThermalOpsText.itemCodeName(code, name);
    expect(line).toBe(expected);
    expect(line.length).toBeLessThanOrEqual(48);
  });
});

describe('EscPosPrintLine.colsFor', () => {
  // Only double width halves the columns; double height leaves them at 48.
  it.each([
    ['normal', 48],
    ['doubleHeight', 48],
    ['doubleWidth', 24],
    ['doubleBoth', 24],
  ] as const)('%s has %i columns', (size, cols) => {
    expect(EscPosPrintLine.colsFor(size)).toBe(cols);
  });
});

describe('ThermalOpsText.linesToPdf', () => {
  let ctx: TestContext;
  let written: PdfDocument[];

  beforeEach(() => {
    ctx = createTestContext();
    written = [];
  });

  // Must run inside a test, after `beforeEach` has made `ctx`, whose other services it keeps. The
  // tests read `written`, not the bytes returned here.
  function recordDocuments() {
    installPlatform({
      ...ctx.platform,
      pdfWriter: {
        write: (doc) => {
          written.push(doc);
          return Promise.resolve(new Uint8Array([37, 80, 68, 70]));
        },
      },
    });
  }

  // Rounding to hundredths hides the floating-point noise of converting millimetres to points and
  // back.
  const mm = (pt: number) => Math.round((pt / PdfPageFormat.POINTS_PER_MM) * 100) / 100;

  // Without a usable height it is (11 × lines + 70) / 2.5 mm, the sum held between 120 and 520: 5
  // lines give 125 / 2.5 = 50, 40 give 510 / 2.5 = 204, and 100 are capped at 520 / 2.5 = 208. An
  // infinite height and one of 2000 mm or more are both replaced this way.
  it.each([
    ['5 lines, no format', 5, null, [80, 50]],
    ['40 lines, no format', 40, null, [80, 204]],
    ['100 lines, no format', 100, null, [80, 208]],
    ['A4 keeps its size', 5, PdfPageFormat.a4, [210, 297]],
    ['a continuous roll keeps its width, height from the lines', 5, PdfPageFormat.of(PdfPageFormat.mm(58), Infinity), [58, 50]],
    ['a 2000 mm page counts as a roll', 40, PdfPageFormat.of(PdfPageFormat.mm(80), PdfPageFormat.mm(2000)), [80, 204]],
  ] as const)('page size: %s', async (_, n, format, [w, h]) => {
    recordDocuments();
    await ThermalOpsText.linesToPdf(
      Array.from({ length: n }, (_, i) => `Linea ${i}`),
      format,
    );
    const doc = written[0]!;
    expect([mm(doc.pageWidth), mm(doc.pageHeight)]).toEqual([w, h]);
    expect(Object.values(doc.margins).map(mm)).toEqual([3, 3, 3, 3]);
  });

  it('writes each non-blank line untrimmed at 8 pt with 1 pt below, leaving blank lines out', async () => {
    recordDocuments();
    await ThermalOpsText.linesToPdf(['  TIENDA', '', '   ', 'Total:      $1.00']);
    // The leading spaces have to stay, since they are what centres and aligns the text.
    expect(written[0]!.blocks).toEqual([
      { kind: 'text', text: '  TIENDA', fontSize: 8, spaceAfter: 1 },
      { kind: 'text', text: 'Total:      $1.00', fontSize: 8, spaceAfter: 1 },
    ]);
  });

  /** Distinct text baselines per page, read from the PDF's content streams. */
  function textRowsPerPage(pdf: Uint8Array): number[] {
    const raw = Buffer.from(pdf);
    // Latin-1 turns each byte into one character, so positions found in the string are also
    // offsets into `raw`.
    const latin = raw.toString('latin1');
    const pages: number[] = [];
    const streamStart = /stream\r?\n/g;
    let m: RegExpExecArray | null;
    while ((m = streamStart.exec(latin))) {
      const start = m.index + m[0].length;
      const end = latin.indexOf('endstream', start);
      if (end < 0) break;
      // Skips the closing keyword, because "endstream" contains "stream" and would otherwise match
      // as the start of another one.
      streamStart.lastIndex = end + 'endstream'.length;
      let content: string;
      try {
        content = inflateSync(raw.subarray(start, end)).toString('latin1');
      } catch {
        // A stream that does not inflate is no compressed page content, so it is passed over.
        continue;
      }
      // The second number of the text matrix is the baseline; the set counts text pieces on the
      // same baseline once.
      const ys = new Set([...content.matchAll(/1 0 0 1 [\d.]+ ([\d.]+) Tm/g)].map((t) => t[1]));
      if (ys.size > 0) pages.push(ys.size);
    }
    return pages;
  }

  it('puts every line of a long document on paper, over as many pages as it needs', async () => {
    const lines = Array.from({ length: 150 }, (_, i) => `Producto ${i}  $${i}.00`);
    const pdf = await ThermalOpsText.linesToPdf(lines);
    const text = Buffer.from(pdf).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    const rows = textRowsPerPage(pdf);
    expect(rows.length).toBeGreaterThan(1);
    // Adding up to 150 shows that no line was lost or fell onto another's baseline at a page
    // break.
    expect(rows.reduce((a, b) => a + b, 0)).toBe(150);
    expect(/\/Count (\d+)/.exec(text)?.[1]).toBe(String(rows.length));
  });

  it('makes a one-page PDF of a short receipt with accents', async () => {
    const pdf = await ThermalOpsText.linesToPdf([ThermalOpsText.center('Café Piña'), ThermalOpsText.row('Total:', '$3.50')]);
    // One entry means one page, and its 2 is the two lines.
    expect(textRowsPerPage(pdf)).toEqual([2]);
  });
});
