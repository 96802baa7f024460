/*
 * Pins down the exact bytes EscPosBytes produces, with expected commands written out as numbers so
 * that a changed, missing or additional byte fails. The cases go from whole documents to the parts
 * they are built from: text reduction, the QR command, and rasters made first from raw pixels and
 * then from encoded PNG files. The small builders for QR blocks, pixels and PNGs supply input and
 * expectations; only the file-based cases need a test context.
 */
import { Jimp } from 'jimp';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import type { RgbaImage } from '../platform/images/image_decoder';
import { EscPosBytes } from './esc_pos_bytes';
import { EscPosPrintLine } from './esc_pos_print_line';

const INIT = [27, 64];
const LEFT = [27, 97, 0];
const CENTER = [27, 97, 1];
const NORMAL = [27, 33, 0];
/**
 * The tail of a document without a QR code: left, normal size, two feeds, cut. With a QR code the
 * size command comes before the code and is not repeated after it, so that case spells out its own
 * ending.
 */
const END = [...LEFT, ...NORMAL, 10, 10, 29, 86, 0];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The stored length counts the three bytes 49, 80, 48 as well as the data: "QK|1|2" has 6
 * characters, so its length bytes are 9 and 0.
 */
const qrBlock = (data: string) => [
  ...[29, 40, 107, 4, 0, 49, 65, 50, 0],
  ...[29, 40, 107, 3, 0, 49, 67, 10],
  ...[29, 40, 107, 3, 0, 49, 69, 48],
  ...[29, 40, 107, (data.length + 3) % 256, Math.floor((data.length + 3) / 256), 49, 80, 48],
  ...ascii(data),
  ...[29, 40, 107, 3, 0, 49, 81, 48],
];

describe('EscPosBytes stream', () => {
  // A complete raster command: an eight-byte header for one byte across and two rows, then one
  // byte of dots per row.
  const raster = Uint8Array.from([29, 118, 48, 0, 1, 0, 2, 0, 0x80, 0x01]);

  it.each([
    ['no lines, no logo, no QR', [], {}, [...INIT, ...END]],
    [
      'a centred double-size line',
      [EscPosPrintLine.of('HOLA', { size: 'doubleBoth', centered: true })],
      {},
      [...INIT, ...CENTER, 27, 33, 48, ...ascii('HOLA'), 10, ...END],
    ],
    [
      'each size command, repeated on every line',
      [
        EscPosPrintLine.of('a'),
        EscPosPrintLine.of('b', { size: 'doubleHeight' }),
        EscPosPrintLine.of('c', { size: 'doubleWidth' }),
        EscPosPrintLine.of('d'),
      ],
      {},
      [
        ...INIT,
        ...[...LEFT, 27, 33, 0, 97, 10],
        ...[...LEFT, 27, 33, 16, 98, 10],
        ...[...LEFT, 27, 33, 32, 99, 10],
        ...[...LEFT, 27, 33, 0, 100, 10],
        ...END,
      ],
    ],
    [
      'Spanish text reduced to ASCII in the default code table',
      [EscPosPrintLine.of('Señor: ¿Café? ¡Sí! Año 2°')],
      {},
      [...INIT, ...LEFT, ...NORMAL, ...ascii('Senor: ?Cafe? !Si! Ano 2o'), 10, ...END],
    ],
    [
      'a logo, centred above the text and followed by three feeds',
      [EscPosPrintLine.of('X')],
      { logoRaster: raster },
      [...INIT, ...CENTER, ...raster, 10, 10, 10, ...LEFT, ...NORMAL, 88, 10, ...END],
    ],
    [
      'a QR code below the text, centred between feeds',
      [EscPosPrintLine.of('X')],
      { qrData: 'QK|1|2' },
      [...INIT, ...LEFT, ...NORMAL, 88, 10, ...LEFT, ...NORMAL, 10, 10, ...CENTER, ...qrBlock('QK|1|2'), ...LEFT, 10, 10, 10, 10, 29, 86, 0],
    ],
    ['an empty logo and an empty QR text are left out', [], { logoRaster: new Uint8Array(0), qrData: '' }, [...INIT, ...END]],
  ] as const)('%s', (_, lines, extras, expected) => {
    expect([...EscPosBytes.fromPrintLines(lines, extras)]).toEqual(expected);
  });

  it('fromLines prints plain strings left-aligned at normal size, centring kept in their spaces', () => {
    expect([...EscPosBytes.fromLines(['  Hi', 'Total'])]).toEqual([
      ...INIT,
      ...[...LEFT, ...NORMAL, 32, 32, 72, 105, 10],
      ...[...LEFT, ...NORMAL, ...ascii('Total'), 10],
      ...END,
    ]);
  });

  // The text mixes characters that have a replacement with the euro sign, which has none, so both
  // paths are covered.
  it('never sends a code-table, emphasis or other character-set command', () => {
    const bytes = [...EscPosBytes.fromLines(['Niño €5 “oferta” — ¡ya!'], { qrData: 'QK|7' })];
    // Collects the byte after each ESC. This works because control characters in text become "?",
    // and because the QR data is short: 24 characters would give a length byte of 27 and look like
    // an ESC here.
    const commands = bytes.flatMap((b, i) => (b === 27 ? [bytes[i + 1]] : []));
    expect(new Set(commands)).toEqual(new Set([64, 97, 33]));
    // Bit 0x08 of the size byte switches emphasis on; the sizes in use, 0, 16, 32 and 48, leave it
    // clear.
    const sizes = bytes.flatMap((b, i) => (b === 27 && bytes[i + 1] === 33 ? [bytes[i + 2]] : []));
    expect(sizes.every((s) => (s! & 0x08) === 0)).toBe(true);
  });
});

describe('printer text', () => {
  it.each([
    ['áàäâ', 'aaaa'],
    ['ÁÀÄÂ', 'AAAA'],
    ['éèëê', 'eeee'],
    ['ÉÈËÊ', 'EEEE'],
    ['íìïî', 'iiii'],
    ['ÍÌÏÎ', 'IIII'],
    ['óòöô', 'oooo'],
    ['ÓÒÖÔ', 'OOOO'],
    ['úùüû', 'uuuu'],
    ['ÚÙÜÛ', 'UUUU'],
    ['ñÑ', 'nN'],
    ['¿¡°', '?!o'],
    ['\u2013\u2014', '--'],
    ['\u201cx\u201d \u2018y\u2019', '"x" \'y\''],
  ])('transliterates %s', (text, expected) => {
    expect(EscPosBytes._toPrinterText(text)).toBe(expected);
  });

  // Replacement goes by UTF-16 code unit, without composing first. The emoji is a surrogate pair
  // and gives two question marks, and an "e" with a separate combining accent keeps its letter and
  // gains one.
  it.each([
    ['Café – 2°', 'Cafe - 2o'],
    ['€', '?'],
    ['pizza 🍕', 'pizza ??'],
    ['cafe\u0301', 'cafe?'],
    ['a\tb\n', 'a?b?'],
    ['ß ç', '? ?'],
  ])('prints %j as %j', (text, expected) => {
    expect(EscPosBytes._toPrinterText(text)).toBe(expected);
  });

  // Characters outside the range are dropped here, not turned into "?": the accented letter and
  // both control characters leave no byte.
  it('encodes only the code units 32 to 126', () => {
    expect([...EscPosBytes._encodeAscii(' ~\u007f\u001fé A')]).toEqual([32, 126, 32, 65]);
  });
});

describe('QR code command', () => {
  it('selects model 2, module 10, level L, stores and prints', () => {
    expect([...EscPosBytes.qrCode('QK|1')]).toEqual(qrBlock('QK|1'));
  });

  // The length is n + 3, low byte first. 252 gives 255 and still fits one byte, 253 gives 256 and
  // becomes 0 and 1, and 300 gives 303, which is 47 + 256.
  it.each([
    [30, 33, 0],
    [252, 255, 0],
    [253, 0, 1],
    [300, 47, 1],
  ])('a %i-character text stores with pL %i, pH %i and every code unit', (n, pL, pH) => {
    const data = 'QK|'.padEnd(n, '7');
    const bytes = [...EscPosBytes.qrCode(data)];
    // The three set-up commands take 9 + 8 + 8 = 25 bytes and the store header 8 more, so data
    // starts at 33. The closing print command adds the last 8.
    expect(bytes.slice(25, 33)).toEqual([29, 40, 107, pL, pH, 49, 80, 48]);
    expect(bytes.slice(33, 33 + n)).toEqual(ascii(data));
    expect(bytes.length).toBe(33 + n + 8);
  });
});

/**
 * Builds an RGBA image row by row, four bytes a pixel, asking `at` for each colour.
 */
function pixels(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4);
  return { width, height, data };
}

describe('raster from pixels', () => {
  it('packs rows most significant bit first, padding the last byte with white', () => {
    // 10 × 2: row 0 black at x = 0, 7, 8; row 1 black at x = 9.
    const black = new Set(['0,0', '7,0', '8,0', '9,1']);
    const image = pixels(10, 2, (x, y) => (black.has(`${x},${y}`) ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    // Ten dots need two bytes a row. Dots 0 and 7 are the outer bits of the first byte, dot 8 is
    // the top bit of the second and dot 9 the one below it; the six padding bits stay 0, which is
    // white.
    expect([...EscPosBytes.rasterFromPixels(image)]).toEqual([29, 118, 48, 0, 2, 0, 2, 0, 0b1000_0001, 0b1000_0000, 0, 0b0100_0000]);
  });

  it.each([
    ['luminance 159 is black', [159, 159, 159, 255], 0xff],
    ['luminance 160 is white', [160, 160, 160, 255], 0x00],
    ['pure red (76) is black', [255, 0, 0, 255], 0xff],
    ['pure green (150) is black', [0, 255, 0, 255], 0xff],
    ['pure blue (29) is black', [0, 0, 255, 255], 0xff],
    ['transparent black is white', [0, 0, 0, 0], 0x00],
    ['half-transparent black (127 over white) is black', [0, 0, 0, 128], 0xff],
    ['quarter-opaque black (191 over white) is white', [0, 0, 0, 64], 0x00],
  ] as const)('on a width that is a multiple of 8, %s', (_, rgba, byte) => {
    // Sixteen dots of one colour fill exactly two bytes, so no padding can hide a wrong threshold.
    const image = pixels(16, 1, () => [...rgba]);
    expect([...EscPosBytes.rasterFromPixels(image).slice(8)]).toEqual([byte, byte]);
  });

  // Width is limited first: 2000 × 2000 becomes 384 × 384, then 200 × 200. When only the height is
  // over, the width follows it: 40 × 600 gives 40 · 200 / 600 = 13.3, rounded to 13.
  it.each([
    [1000, 500, 384, 192],
    [100, 50, 100, 50],
    [384, 300, 256, 200],
    [2000, 2000, 200, 200],
    [40, 600, 13, 200],
  ])('a %i × %i logo is scaled to %i × %i', (w, h, tw, th) => {
    expect(EscPosBytes.logoSize(w, h)).toEqual({ width: tw, height: th });
  });
});

/**
 * Colours are 0xRRGGBBAA, so 0x000000ff is opaque black and 0x00000000 fully transparent.
 */
async function png(width: number, height: number, color: number, draw?: (img: InstanceType<typeof Jimp>) => void): Promise<Uint8Array> {
  const image = new Jimp({ width, height, color });
  draw?.(image);
  return new Uint8Array(await image.getBuffer('image/png'));
}

describe('raster from image files', () => {
  beforeEach(() => {
    // `rasterFromImageBytes` takes its image decoder from the platform, so a context is created
    // before each case.
    createTestContext();
  });

  const header = (raster: Uint8Array | null) => (raster ? [...raster.slice(0, 8)] : null);

  it('narrows a 1000 × 500 logo to 384 × 192 with no padding', async () => {
    const raster = await EscPosBytes.rasterFromImageBytes(await png(1000, 500, 0x000000ff));
    // 384 dots are 48 bytes across, and 192 rows are already under the limit of 200.
    expect(header(raster)).toEqual([29, 118, 48, 0, 48, 0, 192, 0]);
    expect(raster!.length).toBe(8 + 48 * 192);
    expect(raster!.slice(8).every((b) => b === 0xff)).toBe(true);
  });

  it('keeps a 100 × 50 logo and pads it on white to 104 dots', async () => {
    const raster = await EscPosBytes.rasterFromImageBytes(await png(100, 50, 0x000000ff));
    expect(header(raster)).toEqual([29, 118, 48, 0, 13, 0, 50, 0]);
    const row = [...raster!.slice(8, 8 + 13)];
    // A hundred dots are 12 full bytes and 4 more dots, which fill the upper half of the
    // thirteenth byte; the lower half is white padding.
    expect(row).toEqual([...Array<number>(12).fill(0xff), 0xf0]);
  });

  it.each([
    ['a multiple of 8 wide', 64],
    ['not a multiple of 8 wide', 60],
  ])('prints the transparent background of a logo %s as blank paper', async (_, width) => {
    // A black square on a transparent (black, alpha 0) background.
    const file = await png(width, 16, 0x00000000, (img) => {
      // Columns 8 to 15 are exactly the second byte of a row, and rows 4 to 11 leave four blank
      // rows above and below.
      for (let y = 4; y < 12; y++) for (let x = 8; x < 16; x++) img.setPixelColor(0x000000ff, x, y);
    });
    const raster = await EscPosBytes.rasterFromImageBytes(file);
    // Both widths give 8 bytes a row; at 60 the last four bits are padding.
    const rowBytes = Math.ceil(width / 8);
    const rows = Array.from({ length: 16 }, (_, y) => [...raster!.slice(8 + y * rowBytes, 8 + (y + 1) * rowBytes)]);
    const blank = Array<number>(rowBytes).fill(0);
    const square = [0, 0xff, ...Array<number>(rowBytes - 2).fill(0)];
    expect(rows).toEqual([...Array<number[]>(4).fill(blank), ...Array<number[]>(8).fill(square), ...Array<number[]>(4).fill(blank)]);
  });

  // Unreadable input must end as null, not as a rejected promise.
  it.each([
    ['text', new TextEncoder().encode('no soy una imagen')],
    ['a truncated PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0])],
    ['nothing', new Uint8Array(0)],
  ])('gives none for %s', async (_, bytes) => {
    expect(await EscPosBytes.rasterFromImageBytes(bytes)).toBeNull();
  });
});
