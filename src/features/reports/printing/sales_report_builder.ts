import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import type { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import { platform } from '../../../core/platform/platform';
import { formatInZone } from '../../../core/time/business_zone';
import { formatMoney, type MoneyTextOptions } from '../../../core/utils/money';
import { paymentMethodLabel } from '../../sales/domain/payment_method';
import { methodsInOrder } from '../../sales/domain/sale_figures';
import { PeriodTotals } from '../../sales/domain/sale_period_totals';
import { Cents } from '../../../core/utils/cents';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';
const CASHIER_KEY_MAX = 24;

/** A label of 24 characters at most: a longer one is cut to 22 and "..". */
export function reportLabel(key: string): string {
  return key.length > CASHIER_KEY_MAX ? `${key.slice(0, 22)}..` : key;
}

/**
 * The sales report of a period, from its totals (`SaleRepository.getPeriodTotals`, by
 * the refund rule of `saleFigures`): the sales sold in the period count in "Bruto"
 * without their tips, refunded or not, and the refunds made in it are taken off for
 * "Neto" whenever the sale was sold. Methods follow the tenders (a Visa and cash sale
 * counts in both, with its own amounts; change is no cash taken), in the fixed order
 * the screen shows. A sale cancelled in its own shift is left out; one cancelled outside
 * it counts where it was sold and its cancellation, like a refund, where it was made.
 * `from` and `to` are the period's first and last instants.
 */
export class SalesReportBuilder {
  private constructor() {}

  static buildText(timeZone: string, config: BusinessConfig | null | undefined, from: Date, totals: PeriodTotals, symbol: string, to: Date): string[] {
    const money = (amount: number, options?: MoneyTextOptions) => formatMoney(amount, { currencySymbol: symbol }, options);
    const f = PeriodTotals.figuresOf(totals);
    const day = (d: Date) => formatInZone(d, timeZone, 'dd/MM/yyyy');
    const out = [
      T.center('REPORTE DE VENTAS'),
      T.center(config?.businessName ?? DEFAULT_BUSINESS_NAME),
      T.center(`${day(from)} - ${day(to)}`),
      T.line(),
      T.row('Tickets', String(f.salesCount)),
      T.row('Bruto', money(f.gross)),
    ];
    if (f.tax > 0) out.push(T.row('Impuestos', money(f.tax)));
    if (f.tips !== 0) out.push(T.row('Propinas', money(f.tips)));
    if (f.refundCount > 0) out.push(T.row('Devoluciones', String(f.refundCount)), T.row('Monto devoluciones', money(f.refunds, { mark: '-' })));
    if (f.cancellationCount > 0) out.push(T.row('Anulaciones', String(f.cancellationCount)), T.row('Monto anulaciones', money(f.cancellations, { mark: '-' })));
    out.push(T.row('Neto', money(f.net)), T.line(), T.center('Por metodo de pago'));
    for (const [method, amount] of methodsInOrder(f.byMethod)) out.push(T.row(paymentMethodLabel(method), money(amount)));
    const cashiers = [...totals.cashiers].filter(([, c]) => c.count > 0).sort((a, b) => b[1].amount - a[1].amount);
    if (cashiers.length >= 2) {
      out.push(T.line(), T.center('Por cajero'));
      for (const [key, c] of cashiers) out.push(T.row(reportLabel(key), money(Cents.toAmount(c.amount))));
    }
    out.push(T.line(), T.center(formatInZone(platform().clock.now(), timeZone)));
    return out;
  }

  static buildPdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    from: Date,
    totals: PeriodTotals,
    symbol: string,
    to: Date,
    { pageFormat = null }: { pageFormat?: PdfPageFormat | null } = {},
  ): Promise<Uint8Array> {
    return T.linesToPdf(SalesReportBuilder.buildText(timeZone, config, from, totals, symbol, to), pageFormat);
  }
}
