/*
 * Checks the printed sales report against hand-worked figures: gross, refunds, cancellations, net,
 * payment methods and cashiers. Sales go through the real totals code before the text builder, so
 * these cases cover the counting rules as well as the layout. The period is a single day in
 * Panama, and the clock is fixed before each test because the report ends with the time of
 * printing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { cafeCentralConfig, saleOf } from '../../../testing/fixtures/receipt_sales';
import type { SaleFields } from '../../sales/domain/sale';
import { SalesReportBuilder } from './sales_report_builder';
import { PeriodTotals } from '../../sales/domain/sale_period_totals';
import type { Sale } from '../../sales/domain/sale';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

const LINE = '-'.repeat(48);
const FROM = new Date('2026-03-02T05:00:00.000Z'); // 2 March in Panama
/**
 * Still 23:59:59 on 2 March in Panama, so the heading shows the same day twice.
 */
const TO = new Date('2026-03-03T04:59:59.000Z');

/**
 * This and the next two are 10:00 in Panama on 2, 1 and 3 March: inside the period, the day before
 * it and the day after.
 */
const IN_PERIOD = new Date('2026-03-02T15:00:00.000Z');
const BEFORE = new Date('2026-03-01T15:00:00.000Z');
const AFTER = new Date('2026-03-03T15:00:00.000Z');

/**
 * Gives each sale its own local id; it runs on through the whole file and is not reset between
 * tests.
 */
let n = 0;
/** Sold in the period unless told; refunded ones refunded there too (in the shift "A"). */
const sale = (over: Partial<SaleFields>) => {
  const at = over.saleDate ?? IN_PERIOD;
  // Stays null for other statuses, which also leaves the refund register null below.
  const refundedAt = over.status === 'refunded' ? (over.refundedAt ?? at) : null;
  // The overrides are spread last, so a field given by a test wins over the values worked out
  // here.
  return saleOf({ localId: `v${++n}`, createdAt: at, updatedAt: refundedAt ?? at, saleDate: at, refundedAt, refundCashRegisterId: refundedAt ? 'A' : null, ...over });
};
const visa = (amount: number) => ({ method: 'visa', amount, reference: 'AUT-1' });
const cash = (amount: number) => ({ method: 'cash', amount, reference: null });

/** What the period's kept totals hold of the sales. */
const totalsOf = (sales: readonly Sale[]) => PeriodTotals.sum(sales.map((s) => PeriodTotals.of(s, [], { from: FROM, through: TO })));

beforeEach(() => {
  // 23:15Z is 18:15 in Panama, the time expected on the report's last line.
  createTestContext().platform.clock.set('2026-03-02T23:15:00.000Z');
});

describe('sales report', () => {
  it('prints the period, the figures, the methods and the cashiers; refunds taken off the net, cancelled sales nowhere', () => {
    // Gross is 10 + 25.50 + 0.10 + 0.20 + 8 less the 1.00 tip, so 42.80; the refund of 8 leaves
    // 34.80 net. Cash keeps the tip (10.30) but the cashier figure does not: Ana has 9 + 0.10, her
    // refunded 8 cancelling out. The refunded method nets to zero and gets no line, and the
    // cancelled 7 appears nowhere.
    const sales = [
      sale({ total: 10, taxAmount: 0.65, tipAmount: 1, paymentMethod: 'cash', cashierName: 'Ana' }),
      sale({ total: 25.5, taxAmount: 1.67, paymentMethod: 'card', cashierName: null, cashierId: 'c-beto' }),
      sale({ total: 0.1, paymentMethod: 'cash', cashierName: 'Ana' }),
      sale({ total: 0.2, paymentMethod: 'cash', cashierName: null, cashierId: null }),
      sale({ total: 8, paymentMethod: 'yappy', status: 'refunded', cashierName: 'Ana' }),
      sale({ total: 7, paymentMethod: 'transfer', status: 'cancelled', cashierName: 'Carla' }),
    ];
    expect(SalesReportBuilder.buildText(ZONE, cafeCentralConfig(), FROM, totalsOf(sales), '$', TO)).toEqual([
      '               REPORTE DE VENTAS',
      '                  Cafe Central',
      '            02/03/2026 - 02/03/2026',
      LINE,
      'Tickets                                        5',
      'Bruto                                     $42.80',
      'Impuestos                                  $2.32',
      'Propinas                                   $1.00',
      'Devoluciones                                   1',
      'Monto devoluciones                        -$8.00',
      'Neto                                      $34.80',
      LINE,
      '               Por metodo de pago',
      'Efectivo                                  $10.30',
      'Tarjeta                                   $25.50',
      LINE,
      '                   Por cajero',
      'c-beto                                    $25.50',
      'Ana                                        $9.10',
      'Sin cajero                                 $0.20',
      LINE,
      '                02/03/2026 18:15',
    ]);
  });

  it('with a single cashier has no cashier block; a long cashier name is cut to 22 characters and ".."', () => {
    const one = SalesReportBuilder.buildText(ZONE, null, FROM, totalsOf([sale({ total: 5, cashierName: 'Ana' })]), '$', TO);
    expect(one).not.toContain('                   Por cajero');
    expect(one[1]).toBe('                    TOLVane');
    const long = 'Maria Fernanda de los Rios';
    // A second cashier is needed for the block to print at all. The 26-character name passes the
    // limit of 24, and its first 22 characters end in a space, hence the gap before the dots.
    const two = SalesReportBuilder.buildText(ZONE, null, FROM, totalsOf([sale({ total: 5, cashierName: long }), sale({ total: 1, cashierName: 'Ana' })]), '$', TO);
    expect(two).toContain('Maria Fernanda de los ..                   $5.00');
  });

  it('with only a refund of a sale sold earlier: no tickets, and the refund taken off the zero gross', () => {
    const lines = SalesReportBuilder.buildText(ZONE, null, FROM, totalsOf([sale({ total: 8, status: 'refunded', saleDate: BEFORE, refundedAt: IN_PERIOD })]), '$', TO);
    // The slice skips the title, business name, period and rule. The sign sits before the symbol
    // on the refund line, where it is added as a mark, and after it on the net, which is itself
    // negative.
    expect(lines.slice(4, 9)).toEqual([
      'Tickets                                        0',
      'Bruto                                      $0.00',
      'Devoluciones                                   1',
      'Monto devoluciones                        -$8.00',
      'Neto                                      $-8.00',
    ]);
  });

  it('counts a sale refunded after the period in its gross only, and a Visa + cash sale in both methods without the change', () => {
    // The customer hands over 35 for a sale of 30: 20 by card and 15 in cash, of which 5 goes
    // back. The cash tender is already the net 10, so cash totals 10 + 12 = 22. The refund of the
    // 12 falls on the next day, so no refund line is printed.
    const lines = SalesReportBuilder.buildText(
      ZONE,
      null,
      FROM,
      totalsOf([
        sale({ total: 30, paymentMethod: 'cash', amountPaid: 35, change: 5, tenders: [visa(20), cash(10)] }),
        sale({ total: 12, status: 'refunded', refundedAt: AFTER }),
      ]),
      '$',
      TO,
    );
    expect(lines.slice(4, 11)).toEqual([
      'Tickets                                        2',
      'Bruto                                     $42.00',
      'Neto                                      $42.00',
      LINE,
      '               Por metodo de pago',
      'Efectivo                                  $22.00',
      'Tarjeta                                   $20.00',
    ]);
  });

  it('takes off the net a cancellation made in the period of a sale sold in an earlier shift, and leaves one of the same shift out', () => {
    // The sale of 9 was sold in shift A before the period and cancelled in shift B within it, so
    // it lowers the net without adding to the gross. The sale of 4 was sold and cancelled in B and
    // counts nowhere. That leaves 5 - 9 = -4, for the net and for cash alike.
    const lines = SalesReportBuilder.buildText(
      ZONE,
      null,
      FROM,
      totalsOf([
        sale({ total: 9, status: 'cancelled', saleDate: BEFORE, cashRegisterId: 'A', cancelledAt: IN_PERIOD, cancelCashRegisterId: 'B' }),
        sale({ total: 4, status: 'cancelled', cashRegisterId: 'B', cancelledAt: IN_PERIOD, cancelCashRegisterId: 'B' }),
        sale({ total: 5, cashRegisterId: 'B' }),
      ]),
      '$',
      TO,
    );
    expect(lines.slice(4, 13)).toEqual([
      'Tickets                                        1',
      'Bruto                                      $5.00',
      'Anulaciones                                    1',
      'Monto anulaciones                         -$9.00',
      'Neto                                      $-4.00',
      LINE,
      '               Por metodo de pago',
      'Efectivo                                  $-4.00',
      LINE,
    ]);
  });
});
