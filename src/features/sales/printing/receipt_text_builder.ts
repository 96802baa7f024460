/*
 * Turns a stored sale or an open ticket's preview into printable lines, collected from top to
 * bottom in one array. Both documents share the header, the tax labels and the row helpers, but
 * get their figures differently: the receipt has its tax worked out by ReceiptTaxBreakdown from
 * the configuration, sale and items, while the pre-bill prints amounts the caller has already
 * calculated. Nothing is kept between calls; the pre-bill's time is the one value read from the
 * platform, the receipt and QR text use the sale's date.
 */
import { formatInZone } from '../../../core/time/business_zone';
import { formatMoney } from '../../../core/utils/money';
import type { Sale } from '../domain/sale';
import { salePaymentLines } from '../domain/sale_payment_lines';
import type { SaleItem } from '../domain/sale_item';
import type { BusinessConfig } from '../../../core/config/business_config';
import { ReceiptTaxBreakdown } from './receipt_tax_breakdown';
import { ThermalOpsText } from '../../../core/printing/thermal_ops_text';
import { platform } from '../../../core/platform/platform';

/**
 * Amounts up to this count as zero, so a tiny remainder of decimal arithmetic does not print a row
 * of 0.00.
 */
const NOTHING = 0.0001;
const DEFAULT_BUSINESS_NAME = 'TOLVane';
const DEFAULT_TAX_NAME = 'ITBMS';
const DEFAULT_FOOTER = 'Gracias por su compra';
/** A new configuration's header and footer: not worth a line under the name. */
const DEFAULT_TEXTS = new Set(['gracias por su compra', 'vuelva pronto']);

import type { BillPreviewInput } from '../../../core/printing/bill_preview_input';

export type { BillPreviewInput, BillPreviewLine } from '../../../core/printing/bill_preview_input';

export type { ReceiptCustomer } from '../data/sale_receipt_cells';
import type { ReceiptCustomer } from '../data/sale_receipt_cells';

/**
 * Blank text counts as missing. The check narrows the type but does not trim, so callers trim the
 * value themselves where it matters.
 */
const present = (s: string | null | undefined): s is string => s != null && s.trim() !== '';

function taxNameOf(config: BusinessConfig | null | undefined): string {
  return present(config?.taxName) ? config.taxName : DEFAULT_TAX_NAME;
}

function rateLabel(taxName: string, rate: number): string {
  return `${taxName} ${rate.toFixed(0)}%:`;
}

/** The customer documents as 48-column lines: the sale receipt, the pre-bill and the receipt's QR text. */
export class ReceiptTextBuilder {
  private constructor() {}

  /** The receipt as a Panamanian invoice ticket; its tax is what the sale was charged. */
  static buildSaleReceipt(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    items: readonly SaleItem[],
    sale: Sale,
    currencySymbol: string,
    customer: ReceiptCustomer = {},
  ): string[] {
    const T = ThermalOpsText;
    const money = (amount: number) => formatMoney(amount, { currencySymbol });
    const taxIncluded = config?.taxIncluded ?? false;
    const taxName = taxNameOf(config);
    // A short number is filled up with zeros, so 2 prints as 002; one with three or more
    // characters is left as it is.
    const pointOfSale = (present(config?.fiscalPointOfSale) ? config.fiscalPointOfSale.trim() : '001').padStart(3, '0');
    const customerName = present(customer.customerName) ? customer.customerName.trim().toUpperCase() : 'CLIENTE POS';
    const customerDocument = present(customer.customerDocument) ? customer.customerDocument.trim() : 'CF';

    // The header comes back as a new array, and the rest of the receipt is appended to it.
    const out = ReceiptTextBuilder._header(config, config?.businessName ?? DEFAULT_BUSINESS_NAME);
    // Every line fits the paper: a long name or number goes on over the next lines.
    out.push(
      T.line(),
      ...T.wrap(`Factura: ${ReceiptTextBuilder._facturaNumber(sale.receiptNumber)}`),
      ...T.wrap(`Pto. Facturacion: ${pointOfSale}`),
      `Fecha de Emision: ${formatInZone(sale.saleDate, timeZone, 'dd-MM-yyyy HH:mm')}`,
      ...T.wrap(`Razon social Cliente: ${customerName}`),
      ...T.wrap(`Numero de documento: ${customerDocument}`),
    );
    if (present(sale.cashierName)) out.push(...T.wrap(`Cajero: ${sale.cashierName}`));
    out.push(T.line(), T.itemHeader());

    // Worked out before the item rows because they need it too: itemTaxes runs parallel to items,
    // so both must keep the same order.
    const taxes = ReceiptTaxBreakdown.of(config, sale, items);
    items.forEach((item, i) => {
      out.push(
        T.itemCodeName(ReceiptTextBuilder._itemCode(item), item.productName),
        T.itemValues(taxes.itemTaxes[i] ?? 0, item.total, item.quantity, item.unitPrice),
      );
      // A blank line separates items, with none after the last, where the rule follows.
      if (i < items.length - 1) out.push('');
    });

    const tax = taxes.taxTotal;
    // When prices include tax, the subtotal contains it, so the net is taken back from the total:
    // 11.70 less a 1.00 tip and 0.70 tax is 10.00. That figure is after discounts, while the
    // subtotal used otherwise is before them.
    const net = taxIncluded && tax > 0 ? sale.total - sale.tipAmount - tax : sale.subtotal;
    out.push(T.line(), T.row('Num pedidos:', String(items.length)), T.row('Neto sin impuestos:', money(net)));
    if (taxes.exempt > NOTHING) out.push(T.row('Exento:', money(taxes.exempt)));
    // Rows keep the order of the breakdown; nothing is sorted or left out here.
    for (const [rate, amount] of taxes.taxRows) out.push(T.row(rateLabel(taxName, rate), money(amount)));
    if (tax > NOTHING) out.push(T.row(`${taxName} Total:`, money(tax)));
    // The stored discount already holds the coupon.
    out.push(T.row('Descuento:', money(sale.discount)));
    if (present(sale.discountProgramLabel)) out.push(...ReceiptTextBuilder._rowOrWrapped('Programa:', sale.discountProgramLabel.trim()));
    if (sale.tipAmount > 0) out.push(T.row('Propina:', money(sale.tipAmount)));
    out.push(T.row('Total:', money(sale.total)), T.row('Cambio:', money(sale.change)), 'Metodos de pago:');
    // Shows what was handed over, not what was owed: 5.00 in cash for a sale of 4.21, with the
    // 0.79 on the change row above.
    for (const p of salePaymentLines(sale)) out.push(T.row(`${p.label}:`, money(p.handed)));
    // The default footer is for a shop without configuration. A configured footer is used as it
    // stands, even when blank.
    out.push(T.line(), ...T.wrapCenter(config ? config.receiptFooter : DEFAULT_FOOTER));
    return out;
  }

  /** "CUENTA / PRECUENTA": what the open ticket would cost, stated not to be an invoice. */
  static buildBillPreview(timeZone: string, config: BusinessConfig | null | undefined, preview: BillPreviewInput): string[] {
    const T = ThermalOpsText;
    const money = (amount: number) => formatMoney(amount, { currencySymbol: preview.currencySymbol });
    const taxName = taxNameOf(config);
    // A label of spaces trims to an empty string, which the fallback replaces as well.
    const discountLabel = preview.discountLabel.trim() || 'Descuento';

    const out = [T.center('CUENTA / PRECUENTA'), ...ReceiptTextBuilder._header(config, config?.businessName ?? DEFAULT_BUSINESS_NAME)];
    // An open ticket has no sale date yet, so the moment of printing is shown.
    out.push(T.center(formatInZone(platform().clock.now(), timeZone, 'dd-MM-yyyy HH:mm')));
    if (preview.ticketLabel) out.push(...T.wrap(preview.ticketLabel));
    if (preview.comment) out.push(...T.wrap(preview.comment));
    out.push(T.line(), T.itemHeader());
    preview.lines.forEach((line, i) => {
      // The preview holds line totals, so the unit price is derived: 3.00 for 2 is 1.50. With a
      // quantity of 0 the line total stands in, which avoids dividing by zero.
      const unitPrice = line.qty > 0 ? line.lineTotal / line.qty : line.lineTotal;
      out.push(...T.wrap(line.name.toUpperCase()), T.itemValues(line.tax, line.lineTotal, line.qty, unitPrice));
      if (i < preview.lines.length - 1) out.push('');
    });
    out.push(T.line(), T.row('Neto sin impuestos:', money(preview.net)), T.row(`${discountLabel}:`, money(preview.discount)));
    if (preview.exempt > NOTHING) out.push(T.row('Exento:', money(preview.exempt)));
    // Works on a copy, so the caller's map keeps its order. Empty rates go first, because the
    // number of rows left also decides the label of the tax total below.
    const rates = [...preview.taxByRate].filter(([, amount]) => amount > NOTHING).sort((a, b) => a[0] - b[0]);
    for (const [rate, amount] of rates) out.push(T.row(rateLabel(taxName, rate), money(amount)));
    if (preview.tax > NOTHING) out.push(T.row(rates.length === 0 ? `${taxName}:` : `${taxName} Total:`, money(preview.tax)));
    out.push(T.row('TOTAL ADEUDADO:', money(preview.total)), T.line(), T.center('Documento informativo'), T.center('No es factura'));
    return out;
  }

  /** "QK|<receipt number, letters and digits only>|<total>|<yyMMddHHmm in the business zone>". */
  static qrPayload(timeZone: string, sale: Sale): string {
    // Removing everything but letters and digits also removes any bar, so the number cannot be
    // taken for two fields of the payload.
    const number = (present(sale.receiptNumber) ? sale.receiptNumber : sale.localId).replace(/[^A-Za-z0-9]/g, '');
    const total = formatMoney(sale.total, null, { bare: true });
    return `QK|${number}|${total}|${formatInZone(sale.saleDate, timeZone, 'yyMMddHHmm')}`;
  }

  /**
   * The name is passed separately because it is needed even when there is no configuration, and
   * then it is the whole header. The other lines are trimmed, and blank ones are skipped so they
   * leave no gap.
   */
  static _header(config: BusinessConfig | null | undefined, businessName: string): string[] {
    const T = ThermalOpsText;
    const out = T.wrapCenter(businessName.toUpperCase());
    if (!config) return out;
    const header = config.receiptHeader.trim();
    if (header !== '' && !DEFAULT_TEXTS.has(header.toLowerCase())) out.push(...T.wrapCenter(header.toUpperCase()));
    const branch = config.fiscalBranchCode?.trim() ?? '';
    if (branch !== '') out.push(...T.wrapCenter(`Sucursal ${branch}`));
    const ruc = config.ruc?.trim() ?? '';
    if (ruc !== '') out.push(...T.wrapCenter(`RUC: ${ruc}`));
    const address = config.address?.trim() ?? '';
    if (address !== '') out.push(...T.wrapCenter(address));
    const phone = config.phone?.trim() ?? '';
    if (phone !== '') out.push(...T.wrapCenter(`Tel: ${phone}`));
    return out;
  }

  /** A label and a text on one row when they fit, else the label and the text wrapped below it. */
  static _rowOrWrapped(label: string, text: string): string[] {
    const T = ThermalOpsText;
    // The extra 1 keeps at least one space between the two: with the 9 characters of "Programa:",
    // a text of 38 still fits in 48 and one of 39 moves below.
    if (label.length + 1 + text.length <= T.WIDTH) return [T.row(label, text)];
    return [label, ...T.wrap(text)];
  }

  /** Ten digits of the receipt number; one without digits is printed as it is. */
  static _facturaNumber(receiptNumber: string | null | undefined): string {
    if (receiptNumber == null || receiptNumber === '') return '0000000000';
    const digits = receiptNumber.replace(/[^0-9]/g, '');
    if (digits === '') return receiptNumber;
    // The last ten digits are kept because the running number stands at the end:
    // A1-2024-000000000345 becomes 0000000345.
    return digits.length >= 10 ? digits.slice(-10) : digits.padStart(10, '0');
  }

  /** The product id without the back office's "ruv_" prefix and dashes; a long id keeps its last 6. */
  static _itemCode(item: Pick<SaleItem, 'productId'>): string {
    let code = item.productId.trim();
    if (code.toUpperCase().startsWith('RUV_')) code = code.slice(4);
    code = code.replace(/-/g, '');
    // Measured after the prefix and dashes are gone, so they do not count towards the eight
    // characters that are allowed.
    if (code.length > 8) code = code.slice(-6);
    return code.toUpperCase();
  }
}
