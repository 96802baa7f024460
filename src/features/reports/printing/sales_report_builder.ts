import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import type { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import { platform } from '../../../core/platform/platform';
import { formatInZone } from '../../../core/time/business_zone';
import { formatMoney, type MoneyTextOptions } from '../../../core/utils/money';
import { paymentMethodLabel } from '../../sales/domain/payment_method';
import type { Sale } from '../../sales/domain/sale';
import { saleFigures, type SaleScope } from '../../sales/domain/sale_figures';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';
const NO_CASHIER = 'Sin cajero';
const CASHIER_KEY_MAX = 24;

const cashierKey = (s: Sale) => s.cashierName ?? s.cashierId ?? NO_CASHIER;

/** The sales of each cashier key, keys in the order they first occur. */
function byCashier(sales: readonly Sale[]): Map<string, Sale[]> {
  const out = new Map<string, Sale[]>();
  for (const s of sales) out.set(cashierKey(s), [...(out.get(cashierKey(s)) ?? []), s]);
  return out;
}

/**
 * The sales report of a period, by the refund rule of the sales (`saleFigures`): the
 * sales sold in the period count in "Bruto", refunded or not, and the refunds made in
 * it are taken off for "Neto" whenever the sale was sold. Methods follow the tenders
 * (a Visa and cash sale counts in both, with its own amounts; change is no cash taken).
 * A sale cancelled in its own shift is left out; one cancelled outside it counts where
 * it was sold and its cancellation, like a refund, where it was made. `sales` are the
 * period's sales and those refunded or cancelled in it
 * (`SaleRepository.getSalesCountingInPeriod`); `from` and `to` are its first and last instants.
 */
export class SalesReportBuilder {
  private constructor() {}

  static buildText(timeZone: string, config: BusinessConfig | null | undefined, from: Date, sales: readonly Sale[], symbol: string, to: Date): string[] {
    const scope: SaleScope = { from, through: to };
    const money = (amount: number, options?: MoneyTextOptions) => formatMoney(amount, { currencySymbol: symbol }, options);
    const f = saleFigures(sales, scope);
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
    for (const [method, amount] of f.byMethod) if (amount !== 0) out.push(T.row(paymentMethodLabel(method), money(amount)));
    const cashiers = [...byCashier(sales)].map(([key, list]) => [key, saleFigures(list, scope)] as const).filter(([, c]) => c.salesCount + c.refundCount + c.cancellationCount > 0);
    if (cashiers.length >= 2) {
      out.push(T.line(), T.center('Por cajero'));
      for (const [key, c] of cashiers) out.push(T.row(key.length > CASHIER_KEY_MAX ? `${key.slice(0, 22)}..` : key, money(c.net)));
    }
    out.push(T.line(), T.center(formatInZone(platform().clock.now(), timeZone)));
    return out;
  }

  static buildPdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    from: Date,
    sales: readonly Sale[],
    symbol: string,
    to: Date,
    { pageFormat = null }: { pageFormat?: PdfPageFormat | null } = {},
  ): Promise<Uint8Array> {
    return T.linesToPdf(SalesReportBuilder.buildText(timeZone, config, from, sales, symbol, to), pageFormat);
  }
}
