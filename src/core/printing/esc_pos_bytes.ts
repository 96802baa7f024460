import { platform } from '../platform/platform';
import type { RgbaImage } from '../platform/images/image_decoder';
import type { EscPosFontSize } from './esc_pos_font_size';
import { EscPosPrintLine } from './esc_pos_print_line';

const ESC = 27;
const GS = 29;
const LF = 10;

const MAX_LOGO_WIDTH = 384;
const MAX_LOGO_HEIGHT = 200;
/** A dot is black when its luminance is below this. */
const BLACK_BELOW = 160;

const SIZE_BYTE: Readonly<Record<EscPosFontSize, number>> = {
  normal: 0,
  doubleHeight: 16,
  doubleWidth: 32,
  doubleBoth: 48,
};

/** Spanish letters and typographic marks the printer's default table may lack, as plain ASCII. */
const TRANSLITERATION: readonly (readonly [string, string])[] = [
  ['áàäâ', 'a'],
  ['ÁÀÄÂ', 'A'],
  ['éèëê', 'e'],
  ['ÉÈËÊ', 'E'],
  ['íìïî', 'i'],
  ['ÍÌÏÎ', 'I'],
  ['óòöô', 'o'],
  ['ÓÒÖÔ', 'O'],
  ['úùüû', 'u'],
  ['ÚÙÜÛ', 'U'],
  ['ñ', 'n'],
  ['Ñ', 'N'],
  ['¿', '?'],
  ['¡', '!'],
  ['°', 'o'],
  ['\u2013\u2014', '-'],
  ['\u201c\u201d', '"'],
  ['\u2018\u2019', "'"],
];

const QUESTION_MARK = 63;

let printerByteTable: Uint8Array | null = null;

/** Every UTF-16 code unit to the one printable ASCII byte it prints as. */
function printerBytes(): Uint8Array {
  if (printerByteTable) return printerByteTable;
  const table = new Uint8Array(0x10000).fill(QUESTION_MARK);
  for (let c = 0x20; c <= 0x7e; c++) table[c] = c;
  for (const [from, to] of TRANSLITERATION) for (const ch of from) table[ch.charCodeAt(0)] = to.charCodeAt(0);
  printerByteTable = table;
  return table;
}

/** A growable byte buffer. */
class ByteSink {
  private buf: Uint8Array;
  length = 0;
  constructor(capacity: number) {
    this.buf = new Uint8Array(Math.max(64, capacity));
  }
  private room(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  push(...bytes: number[]) {
    this.room(bytes.length);
    for (const b of bytes) this.buf[this.length++] = b;
  }
  append(bytes: Uint8Array) {
    this.room(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }
  /** Each code unit through the printer table. */
  text(text: string) {
    const table = printerBytes();
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.length++] = table[text.charCodeAt(i)]!;
  }
  /** Each code unit as it stands, taken modulo 256. */
  codeUnits(text: string) {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.length++] = text.charCodeAt(i) & 0xff;
  }
  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

export type EscPosExtras = {
  /** A complete raster command (see `rasterFromImageBytes`), printed centred above the text. */
  readonly logoRaster?: Uint8Array | null;
  /** Printed as a QR code below the text. */
  readonly qrData?: string | null;
};

/**
 * The ESC/POS byte stream of a document. No code-table command is sent: text is
 * reduced to printable ASCII, which every printer's default table holds.
 */
export class EscPosBytes {
  private constructor() {}

  static fromPrintLines(lines: readonly EscPosPrintLine[], extras: EscPosExtras = {}): Uint8Array {
    const { logoRaster, qrData } = extras;
    let estimate = 32 + (logoRaster?.length ?? 0) + (qrData?.length ?? 0);
    for (const line of lines) estimate += line.text.length + 7;
    const out = new ByteSink(estimate);
    out.push(ESC, 64);
    if (logoRaster != null && logoRaster.length > 0) {
      out.push(ESC, 97, 1);
      out.append(logoRaster);
      out.push(LF, LF, LF);
    }
    for (const line of lines) {
      out.push(ESC, 97, line.centered ? 1 : 0, ESC, 33, SIZE_BYTE[line.size]);
      out.text(line.text);
      out.push(LF);
    }
    out.push(ESC, 97, 0, ESC, 33, 0);
    if (qrData != null && qrData !== '') {
      out.push(LF, LF, ESC, 97, 1);
      EscPosBytes.writeQr(out, qrData);
      out.push(ESC, 97, 0, LF, LF);
    }
    out.push(LF, LF, GS, 86, 0);
    return out.bytes();
  }

  /** Plain left-aligned lines of normal size; centring comes from the spaces the layout put in. */
  static fromLines(lines: readonly string[], extras: EscPosExtras = {}): Uint8Array {
    return EscPosBytes.fromPrintLines(
      lines.map((text) => EscPosPrintLine.of(text)),
      extras,
    );
  }

  /** QR model 2, module size 10, error level L; the data goes as its UTF-16 code units. */
  static qrCode(data: string): Uint8Array {
    const out = new ByteSink(data.length + 40);
    EscPosBytes.writeQr(out, data);
    return out.bytes();
  }

  private static writeQr(out: ByteSink, data: string) {
    const p = data.length + 3;
    out.push(GS, 40, 107, 4, 0, 49, 65, 50, 0);
    out.push(GS, 40, 107, 3, 0, 49, 67, 10);
    out.push(GS, 40, 107, 3, 0, 49, 69, 48);
    out.push(GS, 40, 107, p % 256, Math.floor(p / 256) % 256, 49, 80, 48);
    out.codeUnits(data);
    out.push(GS, 40, 107, 3, 0, 49, 81, 48);
  }

  /**
   * A picture file as a raster command (GS v 0), at most 384 dots wide and 200
   * rows high; none when it cannot be read.
   */
  static async rasterFromImageBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const decoder = platform().imageDecoder;
      let image = await decoder.decode(bytes);
      if (!image) return null;
      const { width, height } = EscPosBytes.logoSize(image.width, image.height);
      if (width !== image.width || height !== image.height) image = await decoder.resize(image, width, height);
      return EscPosBytes.rasterFromPixels(image);
    } catch {
      return null;
    }
  }

  /** Narrowed to 384 first, then lowered to 200, each keeping the proportions. */
  static logoSize(width: number, height: number): { width: number; height: number } {
    let w = width;
    let h = height;
    if (w > MAX_LOGO_WIDTH) {
      h = Math.max(1, Math.round((h * MAX_LOGO_WIDTH) / w));
      w = MAX_LOGO_WIDTH;
    }
    if (h > MAX_LOGO_HEIGHT) {
      w = Math.max(1, Math.round((w * MAX_LOGO_HEIGHT) / h));
      h = MAX_LOGO_HEIGHT;
    }
    return { width: w, height: h };
  }

  /**
   * Decoded pixels as a raster command. Every pixel is first laid over white by
   * its alpha, so transparent parts print blank whatever the width; the row is
   * padded with white up to a whole byte.
   */
  static rasterFromPixels(image: RgbaImage): Uint8Array {
    const { width, height, data } = image;
    const rowBytes = Math.ceil(width / 8);
    const out = new Uint8Array(8 + rowBytes * height);
    out.set([GS, 118, 48, 0, rowBytes & 0xff, (rowBytes >> 8) & 0xff, height & 0xff, (height >> 8) & 0xff]);
    let at = 8;
    for (let y = 0; y < height; y++) {
      for (let xb = 0; xb < rowBytes; xb++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const x = xb * 8 + bit;
          if (x >= width) break;
          const i = (y * width + x) * 4;
          const a = data[i + 3]!;
          // Over white: c·a + 255·(1 − a), on the 0–255 scale.
          const r = (data[i]! * a + 255 * (255 - a)) / 255;
          const g = (data[i + 1]! * a + 255 * (255 - a)) / 255;
          const b = (data[i + 2]! * a + 255 * (255 - a)) / 255;
          if (0.299 * r + 0.587 * g + 0.114 * b < BLACK_BELOW) byte |= 0x80 >> bit;
        }
        out[at++] = byte;
      }
    }
    return out;
  }

  /** The text as the printer will show it: table replacements, then "?" for anything outside 0x20–0x7E. */
  static _toPrinterText(text: string): string {
    const table = printerBytes();
    let out = '';
    for (let i = 0; i < text.length; i++) out += String.fromCharCode(table[text.charCodeAt(i)]!);
    return out;
  }

  /** The code units from 32 to 126, as bytes; the rest are dropped. */
  static _encodeAscii(text: string): Uint8Array {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 32 && c <= 126) out.push(c);
    }
    return Uint8Array.from(out);
  }
}
