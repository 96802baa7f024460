/*
 * Checks the PDF receipt and pre-bill through the document description handed to the PDF writer:
 * its page size, margins and blocks. The wrapped writer still produces real bytes, so a document
 * it cannot write fails here as well. Page heights are covered twice, directly through
 * `_ticketPageFormat` and through whole documents. The logo cases first store a file at
 * `logoPath`, since the builder reads it from there on each build.
 */
import { Jimp } from 'jimp';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../core/platform/platform';
import { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import type { PdfDocument } from '../../../core/platform/pdf/pdf_writer';
import { cafeCentralConfig, workedSale } from '../../../testing/fixtures/receipt_sales';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { ReceiptPdfBuilder } from './receipt_pdf_builder';
import { ReceiptTextBuilder, type BillPreviewInput } from './receipt_text_builder';
import { captureLog } from '../../../testing/log_capture';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

/**
 * Page sizes are in points; a tenth of a millimetre is exact enough to compare and hides
 * floating-point noise.
 */
const mm = (pt: number) => Math.round((pt / PdfPageFormat.POINTS_PER_MM) * 10) / 10;
const isPdf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';

describe('ReceiptPdfBuilder', () => {
  let ctx: TestContext;
  let written: PdfDocument[];
  let logoPath: string;

  beforeEach(() => {
    ctx = createTestContext();
    written = [];
    logoPath = ctx.platform.fileStore.path('business_logos', 'business_logo.png');
    // The real writer, watched: every document it is handed is kept.
    const real = ctx.platform.pdfWriter;
    installPlatform({
      ...ctx.platform,
      pdfWriter: {
        write: (doc) => {
          // Kept before the real writer runs, so an attempt that fails over its logo is in the
          // list too, ahead of the retry without it.
          written.push(doc);
          return real.write(doc);
        },
      },
    });
  });

  const pngLogo = async () => new Uint8Array(await new Jimp({ width: 40, height: 20, color: 0x1a3a5cff }).getBuffer('image/png'));
  // Stores the file before returning the configuration that points to it, so it must be awaited
  // before building.
  const withLogo = async (bytes: Uint8Array) => {
    await ctx.platform.files.writeBytes(logoPath, bytes);
    return cafeCentralConfig({ logoPath });
  };
  // Each line costs 2 and carries no tax, so net and total are twice the line count: 4 for two
  // lines.
  const preview = (lineCount: number): BillPreviewInput => ({
    discountLabel: 'Descuento',
    lines: Array.from({ length: lineCount }, (_, i) => ({ name: `Plato ${i}`, qty: 1, lineTotal: 2, tax: 0 })),
    currencySymbol: '$',
    taxByRate: new Map(),
    discount: 0,
    exempt: 0,
    net: 2 * lineCount,
    tax: 0,
    total: 2 * lineCount,
  });

  it('lays the receipt out with the logo, the lines at 7.5 pt and the QR code below', async () => {
    const { sale, items } = workedSale();
    const logo = await pngLogo();
    const pdf = await ReceiptPdfBuilder.buildSaleReceipt(ZONE, await withLogo(logo), items, sale, '$');
    expect(isPdf(pdf)).toBe(true);
    // The expected text comes from the text builder itself, so this case checks the layout and not
    // the wording. Blank lines are filtered out below because the PDF skips them, though they
    // still count towards the page height.
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig({ logoPath }), items, sale, '$');
    const doc = written[0]!;
    expect(doc.blocks).toEqual([
      { kind: 'image', bytes: logo, fitWidth: 72, fitHeight: 72, align: 'center', spaceAfter: 12 },
      ...lines.filter((l) => l.trim() !== '').map((text) => ({ kind: 'text', text, fontSize: 7.5 })),
      { kind: 'gap', height: 6 },
      { kind: 'qr', data: 'QK|R000012|4.21|2405011403', size: 140, eccLevel: 'L', align: 'center' },
    ]);
    expect(Object.values(doc.margins).map(mm)).toEqual([3, 3, 3, 3]);
  });

  // The height is (48 + 11 × lines) / 2.8 mm, with 28 added inside the brackets for a logo, held
  // between 120 and 500. For 38 lines that is 466 / 2.8 = 166.4, or 494 / 2.8 = 176.4 with a logo;
  // 2 lines give 25 and rise to 120, 200 lines with a logo give 812.9 and drop to 500. The 38 are
  // 30 printed lines plus the 8 a receipt adds. A page of exactly 2000 mm is already a roll, as
  // the limit itself is excluded.
  it.each<[string, number, boolean, PdfPageFormat | null, [number, number]]>([
    ['a 30-line receipt without logo', 38, false, null, [58, 166.4]],
    ['the same with a logo', 38, true, null, [58, 176.4]],
    ['a very short document', 2, false, null, [58, 120]],
    ['a very long receipt', 200, true, null, [58, 500]],
    ['the print dialog A4, kept', 38, true, PdfPageFormat.a4, [210, 297]],
    ['a roll: its width, the height of the lines', 38, false, PdfPageFormat.roll80, [80, 166.4]],
    ['a 2000 mm page counts as a roll', 38, false, PdfPageFormat.of(PdfPageFormat.mm(80), PdfPageFormat.mm(2000)), [80, 166.4]],
  ])('ticket page: %s', (_, lineCount, logo, format, size) => {
    const page = ReceiptPdfBuilder._ticketPageFormat(lineCount, logo, format);
    expect([mm(page.width), mm(page.height)]).toEqual(size);
    expect([page.marginLeft, page.marginTop, page.marginRight, page.marginBottom].map(mm)).toEqual([3, 3, 3, 3]);
  });

  it('sizes the receipt page for its lines and the QR code', async () => {
    const { sale, items } = workedSale();
    await ReceiptPdfBuilder.buildSaleReceipt(ZONE, cafeCentralConfig(), items, sale, '$');
    // 32 lines and 8 for the code: (48 + 11 × 40) / 2.8 mm.
    expect([mm(written[0]!.pageWidth), mm(written[0]!.pageHeight)]).toEqual([58, 174.3]);
  });

  it.each([
    ['a short pre-bill is at least 120 mm', null, [58, 120]],
    ['the print dialog A4 is kept as it is', PdfPageFormat.a4, [210, 297]],
    ['a roll keeps its width and takes the height of the lines', PdfPageFormat.roll80, [80, 120]],
  ])('pre-bill page: %s', async (_, pageFormat, size) => {
    // The null configuration means no logo, and a pre-bill passes no QR data, so only text blocks
    // can appear.
    const pdf = await ReceiptPdfBuilder.buildBillPreview(ZONE, null, preview(1), { pageFormat });
    expect(isPdf(pdf)).toBe(true);
    const doc = written[0]!;
    expect([mm(doc.pageWidth), mm(doc.pageHeight)]).toEqual(size);
    expect(doc.blocks.some((b) => b.kind === 'qr' || b.kind === 'image')).toBe(false);
  });

  it('turns a WebP logo into PNG for the receipt and the pre-bill', async () => {
    // Only the header resembles a WebP. That is enough, because the builder merely sees that it is
    // neither PNG nor JPEG and turns to the decoder, which is taught the answer for exactly these
    // bytes.
    const webp = new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8L logo');
    // Two pixels as the browser decodes the file: navy, and transparent.
    ctx.platform.images.teach(webp, { width: 2, height: 1, data: new Uint8Array([0x1a, 0x3a, 0x5c, 0xff, 0, 0, 0, 0]) });
    const config = await withLogo(webp);
    const { sale, items } = workedSale();
    await ReceiptPdfBuilder.buildSaleReceipt(ZONE, config, items, sale, '$');
    await ReceiptPdfBuilder.buildBillPreview(ZONE, config, preview(2));
    for (const doc of written) {
      const image = doc.blocks.find((b) => b.kind === 'image');
      expect(image).toMatchObject({ fitWidth: 72, fitHeight: 72, align: 'center', spaceAfter: 12 });
      const png = (image as { bytes: Uint8Array }).bytes;
      const back = await Jimp.fromBuffer(Buffer.from(png));
      // Width, height and then RGBA per pixel: the zero alpha of the second pixel shows that
      // transparency survives the conversion.
      expect([back.bitmap.width, back.bitmap.height, ...back.bitmap.data]).toEqual([2, 1, 0x1a, 0x3a, 0x5c, 0xff, 0, 0, 0, 0]);
    }
    // Without this the loop above would pass on an empty list. It also shows that neither document
    // needed a second attempt without its logo.
    expect(written).toHaveLength(2);
  });

  // The files fail at different points. The damaged PNG has a valid eight-byte signature, so it
  // skips the decoder and only the writer rejects it, which leads to a second write without the
  // logo. The other two have no known signature and are already dropped at decoding.
  it.each([
    ['a file that is not a picture', () => Promise.resolve(new TextEncoder().encode('no soy una imagen'))],
    ['a damaged PNG', () => Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]))],
    ['a WebP that no decoder can read', () => Promise.resolve(new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8 \x0e\x00\x00\x00'))],
  ])('leaves out a logo the writer cannot read: %s', async (_, bytes) => {
    // The builder logs a warning when the writer refuses a logo; capturing keeps it out of the
    // test output.
    const log = captureLog();
    const config = await withLogo(await bytes());
    const { sale, items } = workedSale();
    const receipt = await ReceiptPdfBuilder.buildSaleReceipt(ZONE, config, items, sale, '$');
    const bill = await ReceiptPdfBuilder.buildBillPreview(ZONE, config, preview(2));
    expect([isPdf(receipt), isPdf(bill)]).toEqual([true, true]);
    // The last document is the one that counts, since a refused logo leaves its failed attempt in
    // `written` before the final one.
    const last = written.at(-1)!;
    expect(last.blocks.some((b) => b.kind === 'image')).toBe(false);
    // The page is sized for what is shown: no room kept for a missing logo.
    expect(mm(last.pageHeight)).toBe(120);
    log.restore();
  });
});
