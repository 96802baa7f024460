/*
 * Runs the receipt service against a test platform and checks what reaches the Bluetooth printer,
 * the print dialog, the share sheet and the snack queue. Before each case the PDF writer is
 * wrapped, so real bytes still come out while the document behind them is kept in `written`, where
 * page size and blocks can be read. Saving a printer in the preferences sends a print over
 * Bluetooth; cases that save none end in the PDF fallback. The logo is used only where a case
 * passes `logoPath` to the configuration.
 */
import { Jimp } from 'jimp';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../core/platform/platform';
import { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import type { PdfDocument } from '../../../core/platform/pdf/pdf_writer';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { cafeCentralConfig, saleOf, workedSale } from '../../../testing/fixtures/receipt_sales';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import { printerPrefs } from '../../../testing/device_stores';
import { ReceiptDocumentService } from './receipt_document_service';
import type { BillPreviewInput } from './receipt_text_builder';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

const PRINTER = 'AA:BB:CC:00:00:01';
/**
 * Compared word for word with the queued snack, so a change of the engine's wording must be
 * repeated here.
 */
const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';
/**
 * Looked for in the Bluetooth bytes and in the PDF's QR block alike, so both paths must encode the
 * same payload for the worked sale.
 */
const QR = 'QK|R000012|4.21|2405011403';
/** GS v 0: the start of a raster picture. */
const RASTER = String.fromCharCode(29, 118, 48, 0);

const isPdf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
/**
 * Latin-1 gives one character per byte, so control sequences and text can both be searched for
 * with `toContain`; UTF-8 would replace bytes it cannot decode.
 */
const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('ReceiptDocumentService', () => {
  let ctx: TestContext;
  let written: PdfDocument[];
  let logoPath: string;

  beforeEach(async () => {
    ctx = createTestContext();
    written = [];
    const real = ctx.platform.pdfWriter;
    // The spread makes a new platform that differs only in its writer. The Bluetooth, print job
    // and share fakes stay the same objects, which is why the cases can read them through
    // `ctx.platform`.
    installPlatform({
      ...ctx.platform,
      pdfWriter: {
        write: (doc) => {
          // Recorded before the real writer runs, so a document is kept even when writing it
          // fails.
          written.push(doc);
          return real.write(doc);
        },
      },
    });
    logoPath = ctx.platform.fileStore.path('business_logos', 'business_logo.png');
    // A real, decodable PNG in opaque black (the colour is RGBA), so that the raster has dark dots
    // to print.
    await ctx.platform.files.writeBytes(logoPath, new Uint8Array(await new Jimp({ width: 16, height: 8, color: 0x000000ff }).getBuffer('image/png')));
  });

  // The service asks `isMounted` after it has awaited the logo, so passing `() => false` plays a
  // screen that closed in the meantime.
  const screen = (mounted: () => boolean = () => true): PrintViewContext => ({ isMounted: mounted, store: ctx.store });
  // Comparing the whole list also proves that no second message was queued.
  const snacks = () => ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message]);
  const hasLogo = (doc: PdfDocument) => doc.blocks.some((b) => b.kind === 'image');

  describe('printSale', () => {
    it('sends the receipt with its logo and QR code to the printer', async () => {
      await printerPrefs().savePrinter(PRINTER, 'Caja');
      const { sale, items } = workedSale();
      await ReceiptDocumentService.printSale(cafeCentralConfig({ logoPath }), screen(), items, sale, '$', { customerName: 'Ana Ruiz' });
      // Logo, text and QR code are all sought in the first write, so the case relies on the engine
      // sending them together.
      const sent = latin(ctx.platform.bluetooth.writes[0]!.bytes);
      expect(sent).toContain(RASTER);
      expect(sent).toContain('Razon social Cliente: ANA RUIZ');
      // The characters 1P0 are the parameters that precede the data in the ESC/POS command storing
      // a QR code. Matching them too shows that the payload went into the code and was not merely
      // printed as text.
      expect(sent).toContain(String.fromCharCode(49, 80, 48) + QR);
      expect(snacks()).toEqual([['success', 'Recibo enviado a impresora']]);
      expect(ctx.platform.printJobs.jobs).toEqual([]);
    });

    it('without a printer, tells the user and hands the PDF receipt to the print dialog for its page', async () => {
      // The format must be set before printing, because the dialog hands it to the callback that
      // builds the PDF. A4 is 297 mm high, below the 2000 mm limit for a roll, so the page is kept
      // as it is.
      ctx.platform.printJobs.format = PdfPageFormat.a4;
      const { sale, items } = workedSale();
      await ReceiptDocumentService.printSale(cafeCentralConfig({ logoPath }), screen(), items, sale, '$');
      expect(snacks()).toEqual([['warning', BLUETOOTH_FALLBACK]]);
      const job = ctx.platform.printJobs.jobs[0]!;
      expect(isPdf(job.pdf)).toBe(true);
      expect([written[0]!.pageWidth, written[0]!.pageHeight]).toEqual([PdfPageFormat.a4.width, PdfPageFormat.a4.height]);
      expect(written[0]!.blocks.find((b) => b.kind === 'qr')).toMatchObject({ data: QR });
      expect(written[0]!.blocks).toContainEqual({ kind: 'text', text: 'Factura: 0000000012', fontSize: 7.5 });
    });

    it('still makes the fallback PDF when the logo file is no picture', async () => {
      // Replaces the PNG from the setup under the same path. The text has neither a PNG nor a JPEG
      // signature, so it goes to the image decoder, and a null or an error from there both mean no
      // logo.
      await ctx.platform.files.writeBytes(logoPath, new TextEncoder().encode('no es una imagen'));
      const { sale, items } = workedSale();
      await ReceiptDocumentService.printSale(cafeCentralConfig({ logoPath }), screen(), items, sale, '$');
      expect(snacks()).toEqual([['warning', BLUETOOTH_FALLBACK]]);
      expect(ctx.platform.printJobs.jobs.map((j) => isPdf(j.pdf))).toEqual([true]);
      expect(hasLogo(written[0]!)).toBe(false);
    });

    it('keeps the logo on the PDF when the thermal logo is switched off', async () => {
      await printerPrefs().setPrintLogoOnThermal(false);
      await printerPrefs().savePrinter(PRINTER, 'Caja');
      const { sale, items } = workedSale();
      const config = cafeCentralConfig({ logoPath });
      await ReceiptDocumentService.printSale(config, screen(), items, sale, '$');
      expect(latin(ctx.platform.bluetooth.writes[0]!.bytes)).not.toContain(RASTER);
      // With a printer saved, `printSale` goes to Bluetooth, so sharing is the way to get a PDF
      // from the same configuration.
      await ReceiptDocumentService.shareSalePdf(ZONE, config, items, sale, '$');
      expect(hasLogo(written[0]!)).toBe(true);
    });

    it('prints nothing for a screen closed while the logo was prepared', async () => {
      // The saved printer matters: without the mounted check this sale would go out over
      // Bluetooth.
      await printerPrefs().savePrinter(PRINTER, 'Caja');
      const { sale, items } = workedSale();
      await ReceiptDocumentService.printSale(cafeCentralConfig({ logoPath }), screen(() => false), items, sale, '$');
      expect(ctx.platform.bluetooth.writes).toEqual([]);
      expect(ctx.platform.printJobs.jobs).toEqual([]);
      expect(snacks()).toEqual([]);
    });
  });

  describe('shareSalePdf', () => {
    // The second row covers the fallbacks: a null receipt number gives way to the local id in file
    // name, subject and body, and a null configuration to the default name and footer. The tip
    // line appears only for a tip above zero.
    it.each([
      ['a sale with receipt number and tip', cafeCentralConfig(), { receiptNumber: 'R-000012', tipAmount: 1.5 }, 'recibo_R-000012.pdf', 'Recibo R-000012 — Cafe Central', 'Cafe Central\nRecibo: R-000012\nTotal: $12.50\nPropina: $1.50\nVuelva pronto'],
      ['a sale without receipt number, no configuration', null, { receiptNumber: null }, 'recibo_1714590180000.pdf', 'Recibo 1714590180000 — TOLVane', 'TOLVane\nRecibo: 1714590180000\nTotal: $12.50\nGracias por su compra'],
    ])('shares %s as a 58 mm PDF', async (_, config, over, file, subject, body) => {
      const sale = saleOf({ total: 12.5, ...over });
      await ReceiptDocumentService.shareSalePdf(ZONE, config, [], sale, '$');
      const shared = ctx.platform.share.shared;
      expect(shared.map((s) => [s.path, s.mimeType, s.subject, s.text])).toEqual([[`/tmp/cache/${file}`, 'application/pdf', subject, body]]);
      expect(isPdf(shared[0]!.bytes)).toBe(true);
      // No page format is passed when sharing, so the width is the ticket's own; rounding to a
      // tenth of a millimetre absorbs the conversion from points.
      expect(Math.round((written[0]!.pageWidth / PdfPageFormat.POINTS_PER_MM) * 10) / 10).toBe(58);
    });

    it('lets a failure of the share sheet reach the caller', async () => {
      // `shareSalePdf` catches nothing, so the rejection must arrive unchanged, whereas the print
      // operations report through snacks.
      ctx.platform.share.failShare = true;
      const { sale, items } = workedSale();
      await expect(ReceiptDocumentService.shareSalePdf(ZONE, null, items, sale, '$')).rejects.toThrow('share sheet unavailable');
    });
  });

  describe('printBillPreview', () => {
    // The amounts arrive already calculated and agree with each other: 7 % of 3.00 is 0.21, which
    // makes the total 3.21.
    const preview: BillPreviewInput = {
      ticketLabel: 'Mesa 4',
      discountLabel: 'Descuento',
      lines: [{ name: 'Café', qty: 2, lineTotal: 3, tax: 0.21 }],
      currencySymbol: '$',
      taxByRate: new Map([[7, 0.21]]),
      discount: 0,
      exempt: 0,
      net: 3,
      tax: 0.21,
      total: 3.21,
    };

    it('prints the pre-bill without QR code', async () => {
      await printerPrefs().savePrinter(PRINTER, 'Caja');
      await ReceiptDocumentService.printBillPreview(cafeCentralConfig({ logoPath }), screen(), preview);
      const sent = latin(ctx.platform.bluetooth.writes[0]!.bytes);
      expect(sent).toContain('CUENTA / PRECUENTA');
      expect(sent).toContain(RASTER);
      // GS ( k opens the ESC/POS QR commands, so its absence rules out a code with any content.
      expect(sent).not.toContain(String.fromCharCode(29, 40, 107));
      expect(snacks()).toEqual([['success', 'Pre-cuenta enviada a impresora']]);
    });

    it('falls back to the PDF pre-bill, with the logo and no QR code', async () => {
      await ReceiptDocumentService.printBillPreview(cafeCentralConfig({ logoPath }), screen(), preview);
      expect(snacks()).toEqual([['warning', BLUETOOTH_FALLBACK]]);
      expect(ctx.platform.printJobs.jobs.map((j) => isPdf(j.pdf))).toEqual([true]);
      expect(hasLogo(written[0]!)).toBe(true);
      expect(written[0]!.blocks.some((b) => b.kind === 'qr')).toBe(false);
    });

    it('prints nothing for a screen closed while the logo was prepared', async () => {
      // No printer is saved here, so a missing mounted check would show up as a print job and a
      // fallback warning.
      await ReceiptDocumentService.printBillPreview(null, screen(() => false), preview);
      expect(ctx.platform.printJobs.jobs).toEqual([]);
      expect(snacks()).toEqual([]);
    });
  });
});
