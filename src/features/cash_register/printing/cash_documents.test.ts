/*
 * Checks the printed cash documents at two levels. The builders are compared line by line with
 * fixed 48-column text for openings, movements and shift reports. The service is then run against
 * a test platform, to see whether the document goes to the Bluetooth printer or to the print
 * dialog as a PDF, and which message the user gets. Before each test the context is built anew and
 * the PDF writer is wrapped to record what it is given. Times depend on the test clock, so tests
 * set it before creating the record they print.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { cafeCentralConfig } from '../../../testing/fixtures/receipt_sales';
import { shiftSale, storeWorkedShift } from '../../../testing/fixtures/cash_shift';
import { Sale } from '../../sales/domain/sale';
import { installPlatform } from '../../../core/platform/platform';
import { PdfPageFormat } from '../../../core/platform/pdf/pdf_page_format';
import type { PdfDocument } from '../../../core/platform/pdf/pdf_writer';
import { printerPrefs } from '../../../testing/device_stores';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashRegisterRepository } from '../data/cash_register_repository';
import { shiftSummaryRepositoryProvider } from '../data/shift_summary_repository';
import { CashMovement } from '../domain/cash_movement';
import type { CashMovementType } from '../domain/cash_movement_type';
import { CashRegister } from '../domain/cash_register';
import { computeShiftSummary } from '../domain/shift_summary';
import { CashDocumentBuilder } from './cash_document_builder';
import { CashDocumentService } from './cash_document_service';
import { ShiftReportBuilder } from './shift_report_builder';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

/**
 * As wide as the ticket, 48 characters, like the separator the builders draw.
 */
const LINE = '------------------------------------------------';
/**
 * Panama is five hours behind UTC with no daylight saving, so the printed times are these minus
 * five hours.
 */
const OPENED = '2026-03-02T13:30:00.000Z'; // 08:30 in Panama
const MOVED = '2026-03-02T18:45:00.000Z'; // 13:45
const CLOSED = '2026-03-02T21:30:00.000Z'; // 16:30

let ctx: TestContext;
let written: PdfDocument[];
// Gives each test its own context and an empty record of PDFs, so index 0 below is the first one
// written by that test.
beforeEach(() => {
  ctx = createTestContext();
  written = [];
  // Taken before the platform is replaced, so that the wrapper can still hand the document to the
  // real writer.
  const real = ctx.platform.pdfWriter;
  // The comma expression records the document and then returns the real result, so the service
  // still receives genuine PDF bytes while the test can look at the page size and blocks.
  installPlatform({ ...ctx.platform, pdfWriter: { write: (doc) => (written.push(doc), real.write(doc)) } });
});

/**
 * Sets the clock first, because the movement takes its date from it: tickets made this way print
 * 13:45. It uses `ctx`, so it can run only inside a test, after `beforeEach`.
 */
function movement(type: CashMovementType, amount: number, reason: string, notes: string | null = null): CashMovement {
  ctx.platform.clock.set(MOVED);
  return CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'shift-1', type, amount, reason, notes, cashierId: 'c-ana', cashierName: 'Ana' });
}

describe('cash opening ticket', () => {
  it('prints the float, the opener, the current cashier and the notes, line by line', () => {
    ctx.platform.clock.set(OPENED);
    const shift = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 150.25, openedBy: 'Ana', openedByCashierId: 'c-ana', currentCashierName: 'Beto', notes: 'Fondo de billetes' });
    // Titles are centred by padding on the left: "APERTURA DE CAJA" has 16 characters, so (48 −
    // 16) / 2 = 16 spaces. A row fills the full width: 13 characters of label, 26 spaces and 9 of
    // amount.
    expect(CashDocumentBuilder.buildOpenText(ZONE, cafeCentralConfig(), shift, 'B/.')).toEqual([
      '                APERTURA DE CAJA',
      '                  Cafe Central',
      LINE,
      'Fecha: 02/03/2026 08:30',
      'Abrio: Ana',
      'Cajero: Beto',
      'Fondo inicial                          B/.150.25',
      'Notas: Fondo de billetes',
      LINE,
    ]);
  });

  it('without notes, cashier, opener or configuration has six lines', () => {
    ctx.platform.clock.set(OPENED);
    // The opener also stands in as current cashier when none is given, so a null opener removes
    // both lines.
    const shift = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 0, openedBy: null, openedByCashierId: null });
    // Half a space is rounded down when centring: the 7-letter default name gets 20 spaces, not
    // 20.5. A float of 0 still prints its row.
    expect(CashDocumentBuilder.buildOpenText(ZONE, null, shift, '$')).toEqual([
      '                APERTURA DE CAJA',
      '                    TOLVane',
      LINE,
      'Fecha: 02/03/2026 08:30',
      'Fondo inicial                              $0.00',
      LINE,
    ]);
  });
});

describe('cash movement ticket', () => {
  it('a withdrawal, line by line', () => {
    // The amount is given as a positive 20 and the minus comes from the type. Without notes the
    // ticket ends right after the amount.
    expect(CashDocumentBuilder.buildMovementText(ZONE, cafeCentralConfig(), movement('withdrawal', 20, 'Cambio'), 'B/.')).toEqual([
      '                RETIRO / SALIDA',
      '                  Cafe Central',
      LINE,
      'Fecha: 02/03/2026 13:45',
      'Tipo: Retiro',
      'Motivo: Cambio',
      'Cajero: Ana',
      'Monto                                  -B/.20.00',
      LINE,
    ]);
  });

  it('an adjustment, line by line: cash put in', () => {
    // An adjustment above 0 counts as cash put in, and its notes come after the amount.
    expect(CashDocumentBuilder.buildMovementText(ZONE, cafeCentralConfig(), movement('adjustment', 5.5, 'Sobrante', 'Conteo de media jornada'), 'B/.')).toEqual([
      '               INGRESO / ENTRADA',
      '                  Cafe Central',
      LINE,
      'Fecha: 02/03/2026 13:45',
      'Tipo: Ajuste',
      'Motivo: Sobrante',
      'Cajero: Ana',
      'Monto                                   +B/.5.50',
      'Notas: Conteo de media jornada',
      LINE,
    ]);
  });

  // The table is built while the tests are being collected, before `beforeEach` has created `ctx`.
  // Each movement is therefore wrapped in a function that the test calls later.
  it.each<[string, CashMovement | (() => CashMovement), string, string]>([
    ['an income', () => movement('income', 20, 'Cambio'), 'INGRESO / ENTRADA', '+$20.00'],
    ['a deposit', () => movement('deposit', 7.25, 'Banco'), 'RETIRO / SALIDA', '-$7.25'],
    // Only a record built by hand can carry a negative adjustment; it still prints as an outflow.
    ['a negative adjustment', () => ({ ...movement('adjustment', 5, 'Faltante'), amount: -5 }), 'RETIRO / SALIDA', '-$5.00'],
  ])('%s prints its direction and size', (_, make, title, amount) => {
    const lines = CashDocumentBuilder.buildMovementText(ZONE, null, typeof make === 'function' ? make() : make, '$');
    // Trimmed because only the wording matters here; the centring is covered by the full tickets
    // above.
    expect(lines[0]!.trim()).toBe(title);
    // The leading space makes the match cover the whole amount, sign included, so a doubled sign
    // such as "--$5.00" would fail.
    expect(lines.find((l) => l.startsWith('Monto'))!.endsWith(` ${amount}`)).toBe(true);
  });
});

describe('shift report', () => {
  // The clock is moved between the steps, so the shift is stored at the opening time and closed at
  // the closing time. It is closed by Beto with 110 counted, against an expected 111.50.
  async function closedWorkedShift() {
    ctx.platform.clock.set(OPENED);
    const db = await ctx.db();
    const shift = await storeWorkedShift(db);
    ctx.platform.clock.set(CLOSED);
    return ctx.store.get(shiftSummaryRepositoryProvider).closeShift(shift.localId, 'Beto', null, 110);
  }

  it('Z of the worked shift, from the stored close, line by line', async () => {
    const { shift, summary } = await closedWorkedShift();
    const config = cafeCentralConfig();
    // Net is gross minus refunds, 68.75 − 18.00 = 50.75; discounts, taxes and tips are listed but
    // do not enter it. The difference is 110.00 − 111.50 = -1.50. Its minus follows the symbol
    // because it is a signed result, while amounts taken off carry the minus in front. The last
    // line is the time of printing, equal here to the close because the clock has not moved.
    expect(ShiftReportBuilder.buildText(ZONE, config, { countedCash: 110, difference: shift.difference }, true, shift, summary, 'B/.')).toEqual([
      '              CIERRE DE TURNO (Z)',
      '                  Cafe Central',
      '           Calle 50, Ciudad de Panama',
      LINE,
      'Abierto: 02/03/2026 08:30',
      'Cerrado: 02/03/2026 16:30',
      'Abrio: Ana',
      'Cajero: Ana',
      'Cerro: Beto',
      LINE,
      'Ventas                                         6',
      'Bruto                                   B/.68.75',
      'Descuentos                              -B/.2.00',
      'Impuestos                                B/.4.06',
      'Propinas                                 B/.1.50',
      'Devoluciones                                   2',
      'Monto devoluciones                     -B/.18.00',
      'Neto                                    B/.50.75',
      LINE,
      '               Por metodo de pago',
      'Efectivo                                B/.14.50',
      'Tarjeta                                 B/.25.50',
      'Transferencia                           B/.12.25',
      LINE,
      'Apertura                               B/.100.00',
      'Efectivo ventas                         B/.24.50',
      'Reembolsos en efectivo                 -B/.10.00',
      'Ingresos                                B/.32.00',
      'Retiros                                -B/.35.00',
      'Efectivo esperado                      B/.111.50',
      'Efectivo contado                       B/.110.00',
      'Diferencia                              B/.-1.50',
      LINE,
      '                02/03/2026 16:30',
    ]);
  });

  it('X of an open shift without sales: no close lines, no count, no method rows', () => {
    ctx.platform.clock.set(OPENED);
    const shift = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 50, openedBy: 'Ana', openedByCashierId: 'c-ana' });
    const summary = computeShiftSummary({ shiftId: 'shift-1', sales: [], movements: [], openingFloat: 50 });
    const lines = ShiftReportBuilder.buildText(ZONE, null, {}, false, shift, summary, '$');
    // No cashier was named at the opening, so the opener is printed as cashier too.
    expect(lines.slice(0, 8)).toEqual(['              ARQUEO DE TURNO (X)', '                    TOLVane', LINE, 'Abierto: 02/03/2026 08:30', 'Abrio: Ana', 'Cajero: Ana', LINE, 'Ventas                                         0']);
    // Discounts, taxes, tips and refunds are all 0 and get no row, so net follows gross directly.
    // The payment method heading stays even with nothing under it.
    expect(lines.slice(8, 13)).toEqual([
      'Bruto                                      $0.00',
      'Neto                                       $0.00',
      LINE,
      '               Por metodo de pago',
      LINE,
    ]);
    // The empty count leaves out the counted and difference rows, and without movements there are
    // no rows for cash in or out.
    expect(lines.some((l) => /Cerrado|Cerro|contado|Diferencia|Ingresos|Retiros/.test(l))).toBe(false);
  });

  it('an X of the shift that cancelled an earlier shift’s cash sale takes it off the net and the expected cash', () => {
    ctx.platform.clock.set(OPENED);
    const shift = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 50, openedBy: 'Ana', openedByCashierId: 'c-ana' });
    // The cancellation must carry this shift's own id, the same one given to the summary below;
    // with another id it would not be counted here.
    const earlier = Sale.cancelled(shiftSale('shift-0', { id: 'a', method: 'cash', total: 12, ends: 'completed' }, 0), {
      at: ctx.platform.clock.now(),
      by: null,
      shiftId: shift.localId,
    });
    const summary = computeShiftSummary({ shiftId: shift.localId, sales: [earlier], movements: [], openingFloat: 50 });
    const lines = ShiftReportBuilder.buildText(ZONE, null, {}, false, shift, summary, '$');
    // With no sales of its own, the shift has a net of 0 − 12 = -12.00, and its cash method shows
    // the same. Cash sales stay at 0.00 because the sale was made in another shift. The expected
    // cash is 50 − 12 = 38.00.
    expect(lines.filter((l) => /^(Ventas|Bruto|Anulaciones|Monto anulaciones|Neto|Efectivo)/.test(l))).toEqual([
      'Ventas                                         0',
      'Bruto                                      $0.00',
      'Anulaciones                                    1',
      'Monto anulaciones                        -$12.00',
      'Neto                                     $-12.00',
      'Efectivo                                 $-12.00',
      'Efectivo ventas                            $0.00',
      'Anulaciones en efectivo                  -$12.00',
      'Efectivo esperado                         $38.00',
    ]);
  });

  it('a Z with no difference shows "+" before the amount', () => {
    ctx.platform.clock.set(OPENED);
    const shift = CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 50, openedBy: 'Ana', openedByCashierId: 'c-ana' });
    const summary = computeShiftSummary({ shiftId: 'shift-1', sales: [], movements: [], openingFloat: 50 });
    // A difference of 0 is a result and must be printed; it is not treated like a count that was
    // never given.
    const lines = ShiftReportBuilder.buildText(ZONE, null, { countedCash: 50, difference: 0 }, true, shift, summary, '$');
    expect(lines.filter((l) => /^(Efectivo contado|Diferencia)/.test(l))).toEqual([
      'Efectivo contado                          $50.00',
      'Diferencia                                +$0.00',
    ]);
  });
});

describe('printing cash documents', () => {
  // Latin-1 maps each byte to one character, so printer commands mixed in with the text cannot
  // break the search.
  const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
  // Severity and text in the order they were queued, so the tests also notice an extra message.
  const snacks = () => ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message]);
  // `store` is a getter because `ctx` is still undefined when this object is created and is
  // replaced before each test. Read at print time, it gives the store of the running test.
  const screen = { isMounted: () => true, get store() {
    return ctx.store;
  } };

  it('sends a movement to the receipt printer, the accents left out', async () => {
    // A saved printer is what sends the ticket over Bluetooth; the cases without one end up in the
    // print dialog.
    await printerPrefs().savePrinter('AA:BB:CC:00:00:01', 'Caja');
    await CashDocumentService.printCashMovement(cafeCentralConfig(), screen, movement('deposit', 20, 'Depósito banco'), 'B/.');
    // The bytes as the printer received them, so this checks the encoded ticket and not the lines
    // from the builder.
    const sent = latin(ctx.platform.bluetooth.writes[0]!.bytes);
    expect(sent).toContain('Tipo: Deposito');
    expect(sent).toContain('Monto                                  -B/.20.00');
    expect(snacks()).toEqual([['success', 'Movimiento enviado a impresora']]);
  });

  // The print calls are wrapped in functions, since they need the context and clock that exist
  // only once the test runs.
  it.each([
    ['the opening', () => CashDocumentService.printCashOpen(null, screen, CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 5, openedBy: 'Ana', openedByCashierId: null }), '$'), 'APERTURA DE CAJA'],
    [
      'a count',
      () =>
        CashDocumentService.printShiftReport(
          null,
          screen,
          false,
          CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 5, openedBy: 'Ana', openedByCashierId: null }),
          computeShiftSummary({ shiftId: 'shift-1', sales: [], movements: [], openingFloat: 5 }),
          '$',
        ),
      'ARQUEO DE TURNO (X)',
    ],
  ])('without a printer, hands %s to the print dialog as PDF for its page', async (_, print, title) => {
    // Set before printing, because the PDF is built for the page format that the print dialog
    // supplies.
    ctx.platform.printJobs.format = PdfPageFormat.a4;
    await print();
    // Falling back to the PDF gives this warning in place of the success message.
    expect(snacks()).toEqual([['warning', 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.']]);
    const job = ctx.platform.printJobs.jobs[0]!;
    // A PDF file starts with these five characters, so the job holds a real document and not plain
    // text.
    expect(Buffer.from(job.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // Uses the document recorded by the wrapped writer, as the page size is easier to read there
    // than in the finished bytes.
    expect([written[0]!.pageWidth, written[0]!.pageHeight]).toEqual([PdfPageFormat.a4.width, PdfPageFormat.a4.height]);
    // The first block is the centred title line, which still has its padding, so the title is
    // searched for within the text.
    expect(written[0]!.blocks[0]).toMatchObject({ kind: 'text', text: expect.stringContaining(title) as unknown, fontSize: 8 });
  });

  it('names the close in its success message', async () => {
    await printerPrefs().savePrinter('AA:BB:CC:00:00:01', 'Caja');
    const db = await ctx.db();
    // Opened through the repository because closing works on a stored shift, not on a record held
    // in memory.
    const shift = await new CashRegisterRepository(db).openRegister('c', 'Ana', 5);
    // The report is given the shift returned by the close, which carries the closing details that
    // the opened record lacks.
    const { shift: closed, summary } = await ctx.store.get(shiftSummaryRepositoryProvider).closeShift(shift.localId, 'Ana', null, 5);
    await CashDocumentService.printShiftReport(null, screen, true, closed, summary, '$', { countedCash: 5, difference: 0 });
    expect(latin(ctx.platform.bluetooth.writes[0]!.bytes)).toContain('CIERRE DE TURNO (Z)');
    // The close has a message of its own; a count printed through the same method would be
    // announced as "Arqueo (X)".
    expect(snacks()).toEqual([['success', 'Cierre (Z) enviado a impresora']]);
  });
});
