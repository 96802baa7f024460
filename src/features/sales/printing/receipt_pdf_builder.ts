import { platform } from '../../../core/platform/platform';
import { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import type { PdfBlock } from '../../../core/platform/pdf/pdf_writer';
import type { Sale } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import type { BusinessConfig } from '../../../core/config/business_config';
import { ReceiptLogoLoader } from '../../../core/printing/receipt_logo_loader';
import { ReceiptTextBuilder, type BillPreviewInput, type ReceiptCustomer } from './receipt_text_builder';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Print] ');

const TICKET_WIDTH = PdfPageFormat.mm(58);
const MAX_PAGE_HEIGHT = PdfPageFormat.mm(2000);
const MARGIN = PdfPageFormat.mm(3);
const LOGO_BOX = 72;
const LOGO_GAP = 12;
const TEXT_SIZE = 7.5;
const QR_GAP = 6;
const QR_SIZE = 140;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The only pictures the PDF writer reads. */
function isPngOrJpeg(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/**
 * The logo as the PDF writer takes it: PNG and JPEG as they are, any other picture
 * the image decoder reads (a WebP, as the logo store accepts) turned into PNG; none
 * for a file that is no readable picture.
 */
async function pdfLogo(bytes: Uint8Array | null): Promise<Uint8Array | null> {
  if (bytes == null) return null;
  if (isPngOrJpeg(bytes)) return bytes;
  try {
    const decoder = platform().imageDecoder;
    const image = await decoder.decode(bytes);
    return image ? await decoder.encodePng(image) : null;
  } catch {
    return null;
  }
}

type TicketBody = {
  readonly lines: readonly string[];
  /** Lines the page height allows for beyond the text itself. */
  readonly extraLines: number;
  readonly qrData: string | null;
};

/** The receipt and the pre-bill as PDF on a narrow ticket page, with the business logo. */
export class ReceiptPdfBuilder {
  private constructor() {}

  static async buildSaleReceipt(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    items: readonly SaleItem[],
    sale: Sale,
    currencySymbol: string,
    options: ReceiptCustomer & { readonly pageFormat?: PdfPageFormat | null } = {},
  ): Promise<Uint8Array> {
    const lines = ReceiptTextBuilder.buildSaleReceipt(timeZone, config, items, sale, currencySymbol, options);
    const qrData = ReceiptTextBuilder.qrPayload(timeZone, sale);
    return ReceiptPdfBuilder._write(config, { lines, extraLines: 8, qrData }, options.pageFormat ?? null);
  }

  static async buildBillPreview(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    preview: BillPreviewInput,
    options: { readonly pageFormat?: PdfPageFormat | null } = {},
  ): Promise<Uint8Array> {
    const lines = ReceiptTextBuilder.buildBillPreview(timeZone, config, preview);
    return ReceiptPdfBuilder._write(config, { lines, extraLines: 2, qrData: null }, options.pageFormat ?? null);
  }

  /** The format's page when it has a usable height; otherwise a ticket as tall as the lines, 120 to 500 mm. */
  static _ticketPageFormat(lineCount: number, withLogo: boolean, pageFormat: PdfPageFormat | null): PdfPageFormat {
    const width = pageFormat?.width ?? TICKET_WIDTH;
    const h = pageFormat?.height;
    const height =
      h != null && Number.isFinite(h) && h > 0 && h < MAX_PAGE_HEIGHT
        ? h
        : PdfPageFormat.mm(clamp(((withLogo ? 28 : 0) + 48 + 11 * lineCount) / 2.8, 120, 500));
    return PdfPageFormat.of(width, height, MARGIN);
  }

  /**
   * The logo whenever its file can be read, whatever the thermal preference says. A
   * file the writer cannot take as a picture is left out rather than losing the
   * document, as the printed receipt leaves it out.
   */
  private static async _write(config: BusinessConfig | null | undefined, body: TicketBody, pageFormat: PdfPageFormat | null): Promise<Uint8Array> {
    const logo = await pdfLogo(await ReceiptLogoLoader.bytesFromConfig(config));
    if (logo) {
      try {
        return await ReceiptPdfBuilder._writeWith(logo, body, pageFormat);
      } catch (e) {
        log.warn('logo left out of the PDF:', e);
      }
    }
    return ReceiptPdfBuilder._writeWith(null, body, pageFormat);
  }

  private static _writeWith(logo: Uint8Array | null, body: TicketBody, pageFormat: PdfPageFormat | null): Promise<Uint8Array> {
    const page = ReceiptPdfBuilder._ticketPageFormat(body.lines.length + body.extraLines, logo != null, pageFormat);
    const blocks: PdfBlock[] = [];
    if (logo) blocks.push({ kind: 'image', bytes: logo, fitWidth: LOGO_BOX, fitHeight: LOGO_BOX, align: 'center', spaceAfter: LOGO_GAP });
    for (const text of body.lines) if (text.trim() !== '') blocks.push({ kind: 'text', text, fontSize: TEXT_SIZE });
    if (body.qrData) {
      blocks.push({ kind: 'gap', height: QR_GAP }, { kind: 'qr', data: body.qrData, size: QR_SIZE, eccLevel: 'L', align: 'center' });
    }
    return platform().pdfWriter.write({
      pageWidth: page.width,
      pageHeight: page.height,
      margins: { left: page.marginLeft, top: page.marginTop, right: page.marginRight, bottom: page.marginBottom },
      blocks,
    });
  }
}
