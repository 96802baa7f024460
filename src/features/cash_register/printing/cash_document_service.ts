import { PrintEngine, type PrintViewContext } from '../../../core/printing/print_engine';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CashMovement } from '../domain/cash_movement';
import type { CashRegister } from '../domain/cash_register';
import type { ShiftSummary } from '../domain/shift_summary';
import { CashDocumentBuilder } from './cash_document_builder';
import { ShiftReportBuilder, type ShiftCount } from './shift_report_builder';

/**
 * How the cash screens print: the 48-column lines go to the print engine with the same
 * document as PDF for its print-dialog fallback. The engine shows the outcome; these
 * never raise, and complete once printing or the print dialog has finished.
 */
export class CashDocumentService {
  private constructor() {}

  static async printCashOpen(config: BusinessConfig | null | undefined, context: PrintViewContext, shift: CashRegister, symbol: string): Promise<void> {
    const zone = context.store.get(businessTimezoneProvider);
    await PrintEngine.printDocument(
      (pageFormat) => CashDocumentBuilder.buildOpenPdf(zone, config, pageFormat, shift, symbol),
      context,
      CashDocumentBuilder.buildOpenText(zone, config, shift, symbol),
      'Apertura enviada a impresora',
    );
  }

  static async printCashMovement(
    config: BusinessConfig | null | undefined,
    context: PrintViewContext,
    movement: CashMovement,
    symbol: string,
  ): Promise<void> {
    const zone = context.store.get(businessTimezoneProvider);
    await PrintEngine.printDocument(
      (pageFormat) => CashDocumentBuilder.buildMovementPdf(zone, config, movement, pageFormat, symbol),
      context,
      CashDocumentBuilder.buildMovementText(zone, config, movement, symbol),
      'Movimiento enviado a impresora',
    );
  }

  /** The close (Z) or a count (X); the close and closer lines print only for a shift that carries them. */
  static async printShiftReport(
    config: BusinessConfig | null | undefined,
    context: PrintViewContext,
    isClose: boolean,
    shift: CashRegister,
    summary: ShiftSummary,
    symbol: string,
    count: ShiftCount = {},
  ): Promise<void> {
    const zone = context.store.get(businessTimezoneProvider);
    await PrintEngine.printDocument(
      (pageFormat) => ShiftReportBuilder.buildPdf(zone, config, count, isClose, pageFormat, shift, summary, symbol),
      context,
      ShiftReportBuilder.buildText(zone, config, count, isClose, shift, summary, symbol),
      isClose ? 'Cierre (Z) enviado a impresora' : 'Arqueo (X) enviado a impresora',
    );
  }
}
