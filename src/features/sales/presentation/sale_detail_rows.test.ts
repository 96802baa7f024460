import { describe, expect, it } from 'vitest';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Sale, type SaleFields } from '../domain/sale';
import { SaleItem } from '../domain/sale_item';
import { SaleDetailRows } from './sale_detail_rows';

const at = new Date('2026-03-02T15:00:00Z');
const sale = (f: Partial<SaleFields>) => Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 10, ...f });
const date = () => '02/03/2026 10:00';

describe('sale detail rows', () => {
  it.each([
    ['a plain sale: date and payment only', {}, [['Fecha', '02/03/2026 10:00'], ['Metodo de pago', 'Efectivo']]],
    [
      'cashier, service type and ticket when set',
      { cashierName: 'Ana', orderType: 'takeaway', openTicketLabel: 'Mesa 4', paymentMethod: 'yappy' },
      [['Fecha', '02/03/2026 10:00'], ['Metodo de pago', 'Yappy'], ['Cajero', 'Ana'], ['Tipo de orden', 'Para llevar'], ['Ticket', 'Mesa 4']],
    ],
    ['paid Visa and cash: both methods', { tenders: [{ method: 'visa', amount: 6, reference: 'A' }, { method: 'cash', amount: 4, reference: null }] }, [['Fecha', '02/03/2026 10:00'], ['Metodo de pago', 'Visa + Efectivo']]],
  ] as const)('info: %s', (_, f, rows) => {
    expect(SaleDetailRows.info(sale(f), date).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it.each([
    ['no discount, tax, tip or payment', { subtotal: 10 }, [['Subtotal', '$10.00'], ['TOTAL', '$10.00']]],
    ['paid exactly: no change row', { subtotal: 10, amountPaid: 10 }, [['Subtotal', '$10.00'], ['TOTAL', '$10.00'], ['Monto pagado', '$10.00']]],
    [
      'every row; deductions with a minus sign',
      { subtotal: 12, discount: 2, taxAmount: 0.7, tipAmount: 1, total: 11.7, amountPaid: 20, change: 8.3 },
      [['Subtotal', '$12.00'], ['Descuento', '-$2.00'], ['Impuestos', '$0.70'], ['Propina', '$1.00'], ['TOTAL', '$11.70'], ['Monto pagado', '$20.00'], ['Vuelto', '-$8.30']],
    ],
    ['a negative stored amount prints as its absolute value', { subtotal: -3, total: -3 }, [['Subtotal', '$3.00'], ['TOTAL', '$3.00']]],
    [
      'several tenders: each as the receipt prints it, the cash one with the change in it',
      {
        subtotal: 30,
        total: 30,
        amountPaid: 35,
        change: 5,
        tenders: [{ method: 'visa', amount: 20, reference: 'AUT-55' }, { method: 'cash', amount: 10, reference: null }],
      },
      [['Subtotal', '$30.00'], ['TOTAL', '$30.00'], ['Monto pagado', '$35.00'], ['Visa (Ref. AUT-55)', '$20.00'], ['Efectivo', '$15.00'], ['Vuelto', '-$5.00']],
    ],
  ] as const)('totals: %s', (_, f, rows) => {
    expect(SaleDetailRows.totals(sale(f), '$').map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('lines: quantity with one decimal at least, discount in its own row only when there is one', () => {
    const item = (name: string, quantity: number, discount: number) =>
      SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 's1', productId: 'p', productName: name, quantity, unitPrice: 2.5, discount, taxRate: 7, modifiersJson: null });
    expect(SaleDetailRows.items([item('Café', 3, 0), item('Pan', 2.5, 0.25)], 'B/.')).toEqual([
      { name: 'Café', quantityLine: '3.0 x B/.2.50', total: 'B/.7.50', discount: null },
      { name: 'Pan', quantityLine: '2.5 x B/.2.50', total: 'B/.6.00', discount: '-B/.0.25' },
    ]);
  });
});
