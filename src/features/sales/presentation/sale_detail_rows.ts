import { formatMoney } from '../../../core/utils/money';
import type { OrderType } from '../../../core/entities/order_type';
import type { Sale } from '../domain/sale';
import { salePaymentLines } from '../domain/sale_payment_lines';
import type { SaleItem } from '../domain/sale_item';
import { SalesHistory } from '../domain/sale_history';
import type { SaleStatus } from '../domain/sale_status';

export type DetailRow = { readonly label: string; readonly value: string };
export type TotalRow = DetailRow & { readonly deduction?: boolean; readonly grand?: boolean };
export type ItemRow = { readonly name: string; readonly quantityLine: string; readonly total: string; readonly discount: string | null };

const ORDER_TYPE: Readonly<Record<OrderType, string | null>> = { generic: null, dineIn: 'Comer aquí', takeaway: 'Para llevar', delivery: 'Delivery' };

export const SALE_STATUS_LABEL: Readonly<Record<SaleStatus, string>> = {
  completed: 'Venta Completada',
  cancelled: 'Venta Anulada',
  refunded: 'Venta Reembolsada',
};

/** The rows of a sale's detail, in screen order; `date` writes an instant in the business zone. */
export const SaleDetailRows = {
  info(sale: Sale, date: (d: Date) => string): DetailRow[] {
    const rows: DetailRow[] = [
      { label: 'Fecha', value: date(sale.saleDate) },
      { label: 'Metodo de pago', value: [...new Set(salePaymentLines(sale).map((p) => p.label))].join(' + ') },
    ];
    if (sale.cashierName) rows.push({ label: 'Cajero', value: sale.cashierName });
    const order = ORDER_TYPE[sale.orderType];
    if (order) rows.push({ label: 'Tipo de orden', value: order });
    if (sale.openTicketLabel) rows.push({ label: 'Ticket', value: sale.openTicketLabel });
    return rows;
  },

  items(items: readonly SaleItem[], symbol: string): ItemRow[] {
    return items.map((i) => ({
      name: i.productName,
      quantityLine: `${SalesHistory.quantityText(i.quantity)} x ${formatMoney(i.unitPrice, { currencySymbol: symbol })}`,
      total: formatMoney(i.total, { currencySymbol: symbol }),
      discount: i.discount > 0 ? formatMoney(i.discount, { currencySymbol: symbol }, { mark: '-' }) : null,
    }));
  },

  /** Every amount as its absolute value; only "Descuento" and "Vuelto" are written as deductions. */
  totals(sale: Sale, symbol: string): TotalRow[] {
    const m = (n: number, deduction = false) => formatMoney(Math.abs(n), { currencySymbol: symbol }, deduction ? { mark: '-' } : {});
    const rows: TotalRow[] = [{ label: 'Subtotal', value: m(sale.subtotal) }];
    if (sale.discount > 0) rows.push({ label: 'Descuento', value: m(sale.discount, true), deduction: true });
    if (sale.taxAmount > 0) rows.push({ label: 'Impuestos', value: m(sale.taxAmount) });
    if (sale.tipAmount > 0) rows.push({ label: 'Propina', value: m(sale.tipAmount) });
    rows.push({ label: 'TOTAL', value: m(sale.total), grand: true });
    if (sale.amountPaid > 0) {
      rows.push({ label: 'Monto pagado', value: m(sale.amountPaid) });
      // Each tender, as the receipt prints it, when there are several or one carries a reference.
      const lines = salePaymentLines(sale);
      if (lines.length > 1 || lines.some((p) => p.reference)) {
        for (const p of lines) rows.push({ label: p.reference ? `${p.label} (Ref. ${p.reference})` : p.label, value: m(p.handed) });
      }
      if (sale.change > 0) rows.push({ label: 'Vuelto', value: m(sale.change, true), deduction: true });
    }
    return rows;
  },
};
