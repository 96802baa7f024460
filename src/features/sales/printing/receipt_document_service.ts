import { formatMoney } from '../../../core/utils/money';
import type { Sale } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import type { BusinessConfig } from '../../../core/config/business_config';
import { PrintEngine, type PrintViewContext } from '../../../core/printing/print_engine';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { ReceiptPdfBuilder } from './receipt_pdf_builder';
import { ReceiptTextBuilder, type BillPreviewInput, type ReceiptCustomer } from './receipt_text_builder';
import { ThermalLogoRaster } from '../../../core/printing/thermal_logo_raster';

const DEFAULT_BUSINESS_NAME = 'TOLVane';
const DEFAULT_FOOTER = 'Gracias por su compra';

/**
 * How screens print or share the customer documents: the 48-column lines go to the
 * print engine with the same document as PDF for its print-dialog fallback. The
 * print operations show their outcome through the engine and never raise.
 */
export class ReceiptDocumentService {
  private constructor() {}

  /** Prints nothing when the screen went away while the logo was prepared. */
  static async printSale(
    config: BusinessConfig | null | undefined,
    context: PrintViewContext,
    items: readonly SaleItem[],
    sale: Sale,
    currencySymbol: string,
    customer: ReceiptCustomer = {},
  ): Promise<void> {
    const logoRaster = await ThermalLogoRaster.fromConfig(context.store, config);
    if (!context.isMounted()) return;
    const zone = context.store.get(businessTimezoneProvider);
    const lines = ReceiptTextBuilder.buildSaleReceipt(zone, config, items, sale, currencySymbol, customer);
    await PrintEngine.printDocument(
      (pageFormat) => ReceiptPdfBuilder.buildSaleReceipt(zone, config, items, sale, currencySymbol, { ...customer, pageFormat }),
      context,
      lines,
      'Recibo enviado a impresora',
      { logoRaster, qrData: ReceiptTextBuilder.qrPayload(zone, sale) },
    );
  }

  /** The receipt as a 58 mm PDF to the share sheet, its times in `timeZone`; failures reach the caller. */
  static async shareSalePdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    items: readonly SaleItem[],
    sale: Sale,
    currencySymbol: string,
    customer: ReceiptCustomer = {},
  ): Promise<void> {
    const bytes = await ReceiptPdfBuilder.buildSaleReceipt(timeZone, config, items, sale, currencySymbol, customer);
    const name = config?.businessName ?? DEFAULT_BUSINESS_NAME;
    const n = sale.receiptNumber != null && sale.receiptNumber !== '' ? sale.receiptNumber : sale.localId;
    const body = [name, `Recibo: ${n}`, `Total: ${formatMoney(sale.total, { currencySymbol })}`];
    if (sale.tipAmount > 0) body.push(`Propina: ${formatMoney(sale.tipAmount, { currencySymbol })}`);
    body.push(config ? config.receiptFooter : DEFAULT_FOOTER);
    await PrintEngine.sharePdf(bytes, `recibo_${n}.pdf`, `Recibo ${n} — ${name}`, { body: body.join('\n') });
  }

  /** Prints nothing when the screen went away while the logo was prepared. */
  static async printBillPreview(config: BusinessConfig | null | undefined, context: PrintViewContext, preview: BillPreviewInput): Promise<void> {
    const logoRaster = await ThermalLogoRaster.fromConfig(context.store, config);
    if (!context.isMounted()) return;
    const zone = context.store.get(businessTimezoneProvider);
    const lines = ReceiptTextBuilder.buildBillPreview(zone, config, preview);
    await PrintEngine.printDocument(
      (pageFormat) => ReceiptPdfBuilder.buildBillPreview(zone, config, preview, { pageFormat }),
      context,
      lines,
      'Pre-cuenta enviada a impresora',
      { logoRaster },
    );
  }
}
