import { LocalIdClock } from '../src/core/time/local_id_clock';
import { it } from 'vitest';
import { Coupon } from '../src/features/premium/domain/coupon';
import { Product } from '../src/features/products/domain/product';
import { SelectedModifier } from '../src/features/products/domain/selected_modifier';
import { CartItem } from '../src/features/pos/domain/entities/cart_item';
import { TicketPanelRows } from '../src/features/pos/domain/ticket_panel_rows';
import { CartNotifier } from '../src/features/pos/application/cart_provider';
import { saleTotalsProvider } from '../src/features/pos/application/sale_totals_provider';
import { createTestContext } from '../src/testing/test_context';
import { FRAME_MS, measureEach, reportBudget } from './bench_kit';

const AT = new Date('2025-03-01T12:00:00Z');
const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15'];
const LINES = 500;

function product(i: number): Product {
  return Product.of({ localId: `p${i}`, name: `Producto ${i}`, price: 1.25 + (i % 17) * 0.35, createdAt: AT, updatedAt: AT, fiscalCategoryCode: CODES[i % 4] });
}

function lines(): CartItem[] {
  return Array.from({ length: LINES }, (_, i) =>
    CartItem.of({ lineId: `line-${i}`, product: product(i), quantity: 1 + (i % 3), modifiers: i % 5 ? [] : [SelectedModifier.of(`m${i % 3}`, 'g', 'Tamaño', 'Grande', 0.5)] }),
  );
}

/** The selling screen's path from a tap to what the ticket panel reads: add, totals, each line's total. */
function setup(withCoupon: boolean) {
  const ctx = createTestContext();
  const cart = new CartNotifier(ctx.store);
  const unsubscribe = ctx.store.sub(saleTotalsProvider, () => {});
  const items = lines();
  const coupon = { ...Coupon.create(LocalIdClock.microsStamp(), 'AHORRA10', 'percent', 10), minPurchase: 20 };
  const prepare = () => {
    cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'generic' });
    if (withCoupon) cart.applyCoupon(coupon);
  };
  const extra = product(LINES + 7);
  const addAndRead = () => {
    cart.addProduct(extra, []);
    const totals = ctx.store.get(saleTotalsProvider);
    return TicketPanelRows.lineTotals(totals).size + totals.total;
  };
  return { prepare, addAndRead, unsubscribe };
}

it.each([
  ['without coupon', false],
  ['with a coupon, whose rule prices the cart in the same engine run', true],
])('adds a product to a 500-line cart and reads its totals (%s)', (label, withCoupon) => {
  const { prepare, addAndRead, unsubscribe } = setup(withCoupon);
  reportBudget(`add to ${LINES}-line cart + totals ${label} (goal under 0.05)`, measureEach(prepare, addAndRead), FRAME_MS, '16 ms frame');
  unsubscribe();
});
