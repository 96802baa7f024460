/*
 * Turns a shift opening or a cash movement into ticket lines, and the same lines into a PDF. Each
 * PDF method calls its text method and passes the result on, so a change to the lines reaches both
 * outputs. Times are written in the zone the caller passes in, and the builder keeps no state.
 */
import { ThermalOpsText as T } from '../../../core/printing/thermal_ops_text';
import { formatMoney } from '../../../core/utils/money';
import type { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CashMovement } from '../domain/cash_movement';
import { cashMovementTypeLabel } from '../domain/cash_movement_type';
import type { CashRegister } from '../domain/cash_register';
import { CashDocumentText as D } from './cash_document_text';

/** The tickets of a shift opening and of a cash movement, as 48-column lines or their PDF. */
export class CashDocumentBuilder {
  /**
   * Keeps the class from being instantiated; it just groups static functions.
   */
  private constructor() {}

  /**
   * Opener, cashier and notes get a line only when they hold more than blanks, so the ticket has
   * between six and nine lines. A missing configuration still prints a default business name.
   */
  static buildOpenText(timeZone: string, config: BusinessConfig | null | undefined, shift: CashRegister, symbol: string): string[] {
    const out = [T.center('APERTURA DE CAJA'), T.center(D.businessName(config)), T.line(), `Fecha: ${D.date(timeZone, shift.openDate)}`];
    if (D.present(shift.openedBy)) out.push(`Abrio: ${shift.openedBy}`);
    if (D.present(shift.currentCashierName)) out.push(`Cajero: ${shift.currentCashierName}`);
    out.push(T.row('Fondo inicial', formatMoney(shift.openingAmount, { currencySymbol: symbol })));
    if (D.present(shift.notes)) out.push(`Notas: ${shift.notes}`);
    out.push(T.line());
    return out;
  }

  static buildOpenPdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    pageFormat: PdfPageFormat | null,
    shift: CashRegister,
    symbol: string,
  ): Promise<Uint8Array> {
    return T.linesToPdf(CashDocumentBuilder.buildOpenText(timeZone, config, shift, symbol), pageFormat);
  }

  /** An outflow prints "-", anything else "+"; the amount is always its size. */
  static buildMovementText(timeZone: string, config: BusinessConfig | null | undefined, movement: CashMovement, symbol: string): string[] {
    // Withdrawals and deposits take cash out; an adjustment does so only below 0, so an adjustment
    // of exactly 0 is titled as an entry. The flag picks both the title and the sign.
    const outflow =
      movement.type === 'withdrawal' || movement.type === 'deposit' || (movement.type === 'adjustment' && movement.amount < 0);
    const out = [
      T.center(outflow ? 'RETIRO / SALIDA' : 'INGRESO / ENTRADA'),
      T.center(D.businessName(config)),
      T.line(),
      `Fecha: ${D.date(timeZone, movement.movementDate)}`,
      `Tipo: ${cashMovementTypeLabel(movement.type)}`,
      `Motivo: ${movement.reason}`,
    ];
    if (D.present(movement.cashierName)) out.push(`Cajero: ${movement.cashierName}`);
    // The sign comes from the flag and not from the number: an adjustment of -5 prints "-B/.5.00",
    // with one minus.
    out.push(T.row('Monto', formatMoney(movement.amount, { currencySymbol: symbol }, { mark: outflow ? '-' : '+' })));
    if (D.present(movement.notes)) out.push(`Notas: ${movement.notes}`);
    out.push(T.line());
    return out;
  }

  static buildMovementPdf(
    timeZone: string,
    config: BusinessConfig | null | undefined,
    movement: CashMovement,
    pageFormat: PdfPageFormat | null,
    symbol: string,
  ): Promise<Uint8Array> {
    return T.linesToPdf(CashDocumentBuilder.buildMovementText(timeZone, config, movement, symbol), pageFormat);
  }
}
