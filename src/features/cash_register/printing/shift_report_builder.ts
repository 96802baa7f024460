/*
 * Lays out a shift's figures as receipt lines and can turn the same lines into a PDF. The text
 * builder pushes blocks onto one array in print order: heading, dates and names, sales down to the
 * net, payment methods, then the cash drawer and the print time. It adds nothing up itself: the
 * amounts come ready from the summary and the count, so a wrong total has to be traced to whoever
 * filled those in. The PDF builder runs the text builder first, which keeps both outputs in step.
 */
import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import { formatMoney, type MoneyTextOptions } from '../../../core/utils/money';
import type { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import { platform } from '../../../core/platform/platform';
import { paymentMethodLabel } from '../../sales/domain/payment_method';
import { methodsInOrder } from '../../sales/domain/sale_figures';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashDocumentText as D } from './cash_document_text';

/** Counted cash and difference of a close; none on a count during the shift. */
export type ShiftCount = { readonly countedCash?: number | null; readonly difference?: number | null };

/**
 * The shift report: the count during the shift (X) or the closing report (Z), with the
 * figures of the hub: the shift's sales in "Bruto", the refunds made in it (and its
 * cancellations of earlier shifts' sales) taken off for "Neto", and the cash they
 * gave back taken off the expected cash.
 */
export class ShiftReportBuilder {
  private constructor() {}

  static buildText(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    count: ShiftCount,
    isClose: boolean,
    shift: CashRegister,
    summary: ShiftSummary,
    symbol: string,
  ): string[] {
    const money = (v: number, options?: MoneyTextOptions) => formatMoney(v, { currencySymbol: symbol }, options);
    const out = [T.center(isClose ? 'CIERRE DE TURNO (Z)' : 'ARQUEO DE TURNO (X)'), T.center(D.businessName(config))];
    if (config && D.present(config.address)) out.push(T.center(config.address));
    out.push(T.line(), `Abierto: ${D.date(timeZone, shift.openDate)}`);
    // Depends on the date alone, not on `isClose`: the heading and this row are not checked
    // against each other.
    if (shift.closeDate) out.push(`Cerrado: ${D.date(timeZone, shift.closeDate)}`);
    if (D.present(shift.openedBy)) out.push(`Abrio: ${shift.openedBy}`);
    if (D.present(shift.currentCashierName)) out.push(`Cajero: ${shift.currentCashierName}`);
    if (D.present(shift.closedBy)) out.push(`Cerro: ${shift.closedBy}`);
    out.push(T.line(), T.row('Ventas', String(summary.salesCount)), T.row('Bruto', money(summary.grossSales)));
    // The summary holds this as a positive amount and the minus is added only in print, so zero
    // prints no row.
    if (summary.discounts > 0) out.push(T.row('Descuentos', money(summary.discounts, { mark: '-' })));
    if (summary.tax > 0) out.push(T.row('Impuestos', money(summary.tax)));
    // Tested against zero rather than above it, so a negative tip total still gets its row.
    if (summary.tips !== 0) out.push(T.row('Propinas', money(summary.tips)));
    if (summary.refundCount > 0) {
      out.push(T.row('Devoluciones', String(summary.refundCount)), T.row('Monto devoluciones', money(summary.refundsTotal, { mark: '-' })));
    }
    if (summary.cancellationCount > 0) {
      out.push(T.row('Anulaciones', String(summary.cancellationCount)), T.row('Monto anulaciones', `-${money(summary.cancellationsTotal)}`));
    }
    out.push(T.row('Neto', money(summary.netSales)), T.line(), T.center('Por metodo de pago'));
    for (const [method, amount] of methodsInOrder(summary.byPaymentMethod)) out.push(T.row(paymentMethodLabel(method), money(amount)));
    out.push(T.line(), T.row('Apertura', money(summary.openingFloat)), T.row('Efectivo ventas', money(summary.cashSales)));
    if (summary.cashRefunds > 0) out.push(T.row('Reembolsos en efectivo', money(summary.cashRefunds, { mark: '-' })));
    if (summary.cashCancellations > 0) out.push(T.row('Anulaciones en efectivo', money(summary.cashCancellations, { mark: '-' })));
    if (summary.cashIn > 0) out.push(T.row('Ingresos', money(summary.cashIn)));
    if (summary.cashOut > 0) out.push(T.row('Retiros', money(summary.cashOut, { mark: '-' })));
    out.push(T.row('Efectivo esperado', money(summary.expectedCash)));
    // The loose comparison leaves out null and undefined but keeps 0, so a drawer counted as empty
    // still prints its row.
    if (count.countedCash != null) out.push(T.row('Efectivo contado', money(count.countedCash)));
    // A difference of 0 is printed too, which tells an exact count apart from a count that was not
    // made.
    if (count.difference != null) out.push(T.row('Diferencia', money(count.difference, { plus: true })));
    // This is the moment of printing, not a date of the shift, so two prints of one shift can
    // differ in their last line.
    out.push(T.line(), T.center(D.date(timeZone, platform().clock.now())));
    return out;
  }

  static buildPdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    count: ShiftCount,
    isClose: boolean,
    pageFormat: PdfPageFormat | null,
    shift: CashRegister,
    summary: ShiftSummary,
    symbol: string,
  ): Promise<Uint8Array> {
    // Any change to the rows belongs in `buildText`; a row added here would be in the PDF only.
    return T.linesToPdf(ShiftReportBuilder.buildText(timeZone, config, count, isClose, shift, summary, symbol), pageFormat);
  }
}
