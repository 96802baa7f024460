import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import type { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { formatMoney } from '../../../core/utils/money';
import { Cents } from '../../../core/utils/cents';
import { paymentMethodLabel, type PaymentMethod } from '../../sales/domain/payment_method';
import type { Sale } from '../../sales/domain/sale';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';
const NO_CASHIER = 'Sin cajero';
const CASHIER_KEY_MAX = 24;

/** Sums per key in whole cents, keys in the order they first occur. */
function sumsBy<K>(sales: readonly Sale[], key: (s: Sale) => K): Map<K, number> {
  const sums = new Map<K, number>();
  for (const s of sales) sums.set(key(s), (sums.get(key(s)) ?? 0) + Cents.of(s.total));
  return sums;
}

const cashierKey = (s: Sale) => s.cashierName ?? s.cashierId ?? NO_CASHIER;

/**
 * The sales report of a period. Refunds are printed as information: a refunded sale is
 * no longer a completed one, so it is not in "Bruto" and "Neto" does not take it off
 * again. Cancelled sales are left out.
 */
export class SalesReportBuilder {
  private constructor() {}

  static buildText(config: BusinessConfig | null | undefined, from: Date, sales: readonly Sale[], symbol: string, to: Date): string[] {
    const money = (cents: number) => formatMoney(Cents.toAmount(cents), symbol);
    const completed = sales.filter((s) => s.status === 'completed');
    const refunded = sales.filter((s) => s.status === 'refunded');
    const sum = (list: readonly Sale[], field: (s: Sale) => number) => list.reduce((acc, s) => acc + Cents.of(field(s)), 0);
    const gross = sum(completed, (s) => s.total);
    const taxes = sum(completed, (s) => s.taxAmount);
    const tips = sum(completed, (s) => s.tipAmount);
    const day = (d: Date) => RuvDateTimeService.formatLocal(d, 'dd/MM/yyyy');
    const out = [
      T.center('REPORTE DE VENTAS'),
      T.center(config?.businessName ?? DEFAULT_BUSINESS_NAME),
      T.center(`${day(from)} - ${day(to)}`),
      T.line(),
      T.row('Tickets', String(completed.length)),
      T.row('Bruto', money(gross)),
    ];
    if (taxes > 0) out.push(T.row('Impuestos', money(taxes)));
    if (tips > 0) out.push(T.row('Propinas', money(tips)));
    if (refunded.length > 0) {
      out.push(T.row('Devoluciones', String(refunded.length)), T.row('Monto devoluciones', money(sum(refunded, (s) => s.total))));
    }
    out.push(T.row('Neto', money(gross)), T.line(), T.center('Por metodo de pago'));
    for (const [method, cents] of sumsBy<PaymentMethod>(completed, (s) => s.paymentMethod)) {
      out.push(T.row(paymentMethodLabel(method), money(cents)));
    }
    const byCashier = sumsBy(completed, cashierKey);
    if (byCashier.size >= 2) {
      out.push(T.line(), T.center('Por cajero'));
      for (const [key, cents] of byCashier) {
        out.push(T.row(key.length > CASHIER_KEY_MAX ? `${key.slice(0, 22)}..` : key, money(cents)));
      }
    }
    out.push(T.line(), T.center(RuvDateTimeService.formatLocal(RuvDateTimeService.nowUtc())));
    return out;
  }

  static buildPdf(
    config: BusinessConfig | null | undefined,
    from: Date,
    sales: readonly Sale[],
    symbol: string,
    to: Date,
    { pageFormat = null }: { pageFormat?: PdfPageFormat | null } = {},
  ): Promise<Uint8Array> {
    return T.linesToPdf(SalesReportBuilder.buildText(config, from, sales, symbol, to), pageFormat);
  }
}
