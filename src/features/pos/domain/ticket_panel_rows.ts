import { formatMoney } from '../../../core/utils/money';
import { CalculationDetail } from '../../commercial_engine/domain/calculation_detail';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { Product } from '../../products/domain/product';
import { CartState } from './entities/cart_state';

export type TotalRow = {
  readonly label: string;
  readonly value: string;
  readonly kind: 'plain' | 'discount' | 'total';
};

type ConfigView = { readonly currencySymbol?: string | null; readonly taxIncluded?: boolean | null } | null;

export const TicketPanelRows = {
  /** "Imp. incl." when prices include tax, else "ITBMS". */
  taxLabel(config: ConfigView): string {
    return config?.taxIncluded ? 'Imp. incl.' : 'ITBMS';
  },

  /**
   * Subtotal; the discount (named after the applied program, else "Descuentos") when
   * above 0; the tax when above 0; the total. No rows for an empty cart; the tip is not shown.
   */
  totals(cart: CartState, totals: CalculationResult, symbol: string, taxLabel: string): TotalRow[] {
    if (cart.items.length === 0) return [];
    const rows: TotalRow[] = [{ label: 'Subtotal', value: formatMoney(totals.subtotal, { currencySymbol: symbol }), kind: 'plain' }];
    if (totals.discount > 0) {
      rows.push({
        label: cart.appliedDiscount?.programName ?? 'Descuentos',
        value: formatMoney(totals.discount, { currencySymbol: symbol }, { mark: '-' }),
        kind: 'discount',
      });
    }
    if (totals.tax > 0) rows.push({ label: taxLabel, value: formatMoney(totals.tax, { currencySymbol: symbol }), kind: 'plain' });
    rows.push({ label: 'Total', value: formatMoney(totals.total, { currencySymbol: symbol }), kind: 'total' });
    return rows;
  },

  /** "COBRAR" on an empty cart, else "COBRAR", two spaces and the total. */
  chargeLabel(cart: CartState, totals: CalculationResult, symbol: string): string {
    return cart.items.length === 0 ? 'COBRAR' : `COBRAR  ${formatMoney(totals.total, { currencySymbol: symbol })}`;
  },

  /** Each line's total by its id, looked up once per result instead of once per line. */
  lineTotals(totals: CalculationResult): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const d of totals.details) {
      if (d.code === CalculationDetail.LINE_TOTAL && d.lineId !== null && !out.has(d.lineId)) out.set(d.lineId, d.amount);
    }
    return out;
  },

  /** The step of the minus and plus buttons: halves for products sold in halves, else whole units. */
  quantityStep(product: Product): number {
    return product.allowDecimalQty ? 0.5 : 1;
  },

  /** One decimal when the quantity has a fraction ("1.5"), none otherwise ("2"). */
  quantityText(quantity: number): string {
    return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1);
  },

  /** The collapsed form's "x2": the quantity rounded to a whole number. */
  collapsedQuantity(quantity: number): string {
    return `x${Math.round(quantity)}`;
  },

  unitsLabel(cart: CartState): string {
    return `${CartState.totalQuantity(cart)} uds`;
  },

  handleHint(expanded: boolean, cart: CartState): string {
    return expanded ? 'Desliza ↓ o toca para volver al catálogo' : `Desliza ↑ para ver el pedido (${CartState.totalQuantity(cart)})`;
  },
};
