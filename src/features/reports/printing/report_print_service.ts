/*
 * Turns report data into print jobs and a shareable PDF. A print method builds its text lines
 * first, then gives the engine both those lines and a callback that makes the PDF for a page
 * format, so the PDF costs nothing unless the engine calls for it. The business time zone comes
 * from the store in the caller's context, for the reports that print dates. No state is kept
 * between calls.
 */
import { PrintEngine, type PrintViewContext } from '../../../core/printing/print_engine';
import { ThermalOpsText } from '../../../core/printing/thermal_ops_text';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CashRegister } from '../../cash_register/domain/cash_register';
import type { SaleDateRange } from '../../sales/domain/sale_date_range';
import type { PeriodTotals } from '../../sales/domain/sale_period_totals';
import { ReportPeriod } from '../domain/report_period';
import { EmployeesReportLines, ShiftsReportLines, type ReportRow } from './report_lines';
import { SalesReportBuilder } from './sales_report_builder';

/**
 * How the report screens print and share: the 48-column lines to the print engine with
 * the same document as PDF for its print-dialog fallback. Printing never raises; the
 * engine shows its outcome.
 */
export const ReportPrintService = {
  async printSales(config: BusinessConfig | null | undefined, context: PrintViewContext, range: SaleDateRange, totals: PeriodTotals, symbol: string): Promise<void> {
    const zone = context.store.get(businessTimezoneProvider);
    // The heading prints the day of this instant, so it must still lie inside the period: the
    // following midnight would show one day too many.
    const last = ReportPeriod.lastInstant(range);
    await PrintEngine.printDocument(
      (pageFormat) => SalesReportBuilder.buildPdf(zone, config, range.from, totals, symbol, last, { pageFormat }),
      context,
      SalesReportBuilder.buildText(zone, config, range.from, totals, symbol, last),
      'Reporte enviado a impresora',
    );
  },

  /** "ventas.pdf", subject "Reporte de ventas"; a failure reaches the caller. */
  async shareSales(config: BusinessConfig | null | undefined, context: PrintViewContext, range: SaleDateRange, totals: PeriodTotals, symbol: string): Promise<void> {
    const zone = context.store.get(businessTimezoneProvider);
    // No page format is passed, so the builder's null default applies. The bytes are awaited
    // before sharing, and a rejection from either step goes to the caller.
    const bytes = await SalesReportBuilder.buildPdf(zone, config, range.from, totals, symbol, ReportPeriod.lastInstant(range));
    await PrintEngine.sharePdf(bytes, 'ventas.pdf', 'Reporte de ventas');
  },

  async printEmployees(config: BusinessConfig | null | undefined, context: PrintViewContext, byProduct: boolean, rows: readonly ReportRow[], symbol: string): Promise<void> {
    // Built once and used for both the printer and the PDF, so the two carry identical rows. Rows
    // are expected already sorted: the builder keeps the first 40 in the order given.
    const lines = EmployeesReportLines.build(config, byProduct, rows, symbol);
    await PrintEngine.printDocument((pageFormat) => ThermalOpsText.linesToPdf(lines, pageFormat), context, lines, 'Reporte enviado');
  },

  async printShifts(config: BusinessConfig | null | undefined, context: PrintViewContext, shifts: readonly CashRegister[], symbol: string): Promise<void> {
    // Shift times are stored as instants, so the zone is needed here, unlike in the employees
    // report, which prints no dates.
    const lines = ShiftsReportLines.build(context.store.get(businessTimezoneProvider), config, shifts, symbol);
    await PrintEngine.printDocument((pageFormat) => ThermalOpsText.linesToPdf(lines, pageFormat), context, lines, 'Reporte de turnos enviado');
  },
};
