import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { cafeCentralConfig, saleOf } from '../../../testing/fixtures/receipt_sales';
import type { SaleFields } from '../../sales/domain/sale';
import { SalesReportBuilder } from './sales_report_builder';

const LINE = '-'.repeat(48);
const FROM = new Date('2026-03-02T05:00:00.000Z'); // 2 March in Panama
const TO = new Date('2026-03-03T04:59:59.000Z');

let n = 0;
const sale = (over: Partial<SaleFields>) => saleOf({ localId: `v${++n}`, ...over });

beforeEach(() => {
  createTestContext().platform.clock.set('2026-03-02T23:15:00.000Z');
});

describe('sales report', () => {
  it('prints the period, the figures, the methods and the cashiers; refunds as information, cancelled sales nowhere', () => {
    const sales = [
      sale({ total: 10, taxAmount: 0.65, tipAmount: 1, paymentMethod: 'cash', cashierName: 'Ana' }),
      sale({ total: 25.5, taxAmount: 1.67, paymentMethod: 'card', cashierName: null, cashierId: 'c-beto' }),
      sale({ total: 0.1, paymentMethod: 'cash', cashierName: 'Ana' }),
      sale({ total: 0.2, paymentMethod: 'cash', cashierName: null, cashierId: null }),
      sale({ total: 8, paymentMethod: 'yappy', status: 'refunded', cashierName: 'Ana' }),
      sale({ total: 7, paymentMethod: 'transfer', status: 'cancelled', cashierName: 'Carla' }),
    ];
    expect(SalesReportBuilder.buildText(cafeCentralConfig(), FROM, sales, '$', TO)).toEqual([
      '               REPORTE DE VENTAS',
      '                  Cafe Central',
      '            02/03/2026 - 02/03/2026',
      LINE,
      'Tickets                                        4',
      'Bruto                                     $35.80',
      'Impuestos                                  $2.32',
      'Propinas                                   $1.00',
      'Devoluciones                                   1',
      'Monto devoluciones                         $8.00',
      'Neto                                      $35.80',
      LINE,
      '               Por metodo de pago',
      'Efectivo                                  $10.30',
      'Tarjeta                                   $25.50',
      LINE,
      '                   Por cajero',
      'Ana                                       $10.10',
      'c-beto                                    $25.50',
      'Sin cajero                                 $0.20',
      LINE,
      '                02/03/2026 18:15',
    ]);
  });

  it('with a single cashier has no cashier block; a long cashier name is cut to 22 characters and ".."', () => {
    const one = SalesReportBuilder.buildText(null, FROM, [sale({ total: 5, cashierName: 'Ana' })], '$', TO);
    expect(one).not.toContain('                   Por cajero');
    expect(one[1]).toBe('                    TOLVane');
    const long = 'Maria Fernanda de los Rios';
    const two = SalesReportBuilder.buildText(null, FROM, [sale({ total: 5, cashierName: long }), sale({ total: 1, cashierName: 'Ana' })], '$', TO);
    expect(two).toContain('Maria Fernanda de los ..                   $5.00');
  });

  it('with refunded sales only: no tickets, and nothing taken off the zero gross', () => {
    const lines = SalesReportBuilder.buildText(null, FROM, [sale({ total: 8, status: 'refunded' })], '$', TO);
    expect(lines.slice(4, 9)).toEqual([
      'Tickets                                        0',
      'Bruto                                      $0.00',
      'Devoluciones                                   1',
      'Monto devoluciones                         $8.00',
      'Neto                                       $0.00',
    ]);
  });
});
