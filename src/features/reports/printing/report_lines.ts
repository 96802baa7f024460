import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import { formatInZone } from '../../../core/time/business_zone';
import { formatMoney } from '../../../core/utils/money';
import { Cents } from '../../../core/utils/cents';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CashRegister } from '../../cash_register/domain/cash_register';
import type { CountAmount } from '../../sales/domain/sale_period_totals';
import { reportLabel } from './sales_report_builder';

const DEFAULT_BUSINESS_NAME = 'TOLVane';
const PRINTED_ROWS = 40;
const PRINTED_SHIFTS = 30;

/** One row of the employees report: a cashier or a product, its count and amount in cents. */
export type ReportRow = { readonly label: string } & CountAmount;

/** The rows of a view, largest amount first, then by label. */
export function rowsByAmount(map: ReadonlyMap<string, CountAmount>): ReportRow[] {
  return [...map].map(([label, v]) => ({ label, ...v })).sort((a, b) => b.amount - a.amount || a.label.localeCompare(b.label, 'es'));
}

export const EmployeesReportLines = {
  /** "VENTAS POR CAJERO" or "VENTAS POR PRODUCTO": the first 40 rows, labels cut to 24 characters; no date, no counts. */
  build(config: BusinessConfig | null | undefined, byProduct: boolean, rows: readonly ReportRow[], symbol: string): string[] {
    return [
      T.center(byProduct ? 'VENTAS POR PRODUCTO' : 'VENTAS POR CAJERO'),
      T.center(config?.businessName ?? DEFAULT_BUSINESS_NAME),
      T.line(),
      ...rows.slice(0, PRINTED_ROWS).map((r) => T.row(reportLabel(r.label), formatMoney(Cents.toAmount(r.amount), { currencySymbol: symbol }))),
      T.line(),
    ];
  },
};

export const ShiftsReportLines = {
  /** "TURNOS DE CAJA": each shift with its times, who opened it, its float and, when closed, its count and difference. */
  build(timeZone: string, config: BusinessConfig | null | undefined, shifts: readonly CashRegister[], symbol: string): string[] {
    const money = (amount: number) => formatMoney(amount, { currencySymbol: symbol });
    const at = (d: Date) => formatInZone(d, timeZone, 'dd/MM/yyyy HH:mm');
    const out = [T.center('TURNOS DE CAJA'), T.center(config?.businessName ?? DEFAULT_BUSINESS_NAME), T.line()];
    for (const s of shifts.slice(0, PRINTED_SHIFTS)) {
      out.push(s.status === 'open' ? 'ABIERTO' : 'CERRADO', `Ini: ${at(s.openDate)}`);
      if (s.closeDate) out.push(`Fin: ${at(s.closeDate)}`);
      if (s.openedBy) out.push(`Por: ${s.openedBy}`);
      out.push(T.row('Fondo', money(s.openingAmount)));
      if (s.closingAmount != null) out.push(T.row('Cierre', money(s.closingAmount)));
      if (s.difference != null) out.push(T.row('Diferencia', money(s.difference)));
      out.push(T.line());
    }
    return out;
  },
};
