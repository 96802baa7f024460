import { appStore } from '../../../src/app/app_store';
import { BusinessConfigRepository } from '../../../src/core/config/business_config_repository';
import { businessConfigProvider } from '../../../src/core/config/business_config_cells';
import { databaseProvider } from '../../../src/core/database/database_provider';
import { loadable } from '../../../src/core/providers/loadable';
import { LocalIdClock } from '../../../src/core/time/local_id_clock';
import { CartNotifier } from '../../../src/features/pos/application/cart_provider';
import { addProductToCart } from '../../../src/features/pos/application/add_product_to_cart';
import { saleTotalsProvider } from '../../../src/features/pos/application/sale_totals_provider';
import { productsWithOptionsProvider } from '../../../src/features/pos/data/products_with_options_provider';
import { CartItem } from '../../../src/features/pos/domain/entities/cart_item';
import { TicketPanelRows } from '../../../src/features/pos/domain/ticket_panel_rows';
import { Coupon } from '../../../src/features/premium/domain/coupon';
import { Product } from '../../../src/features/products/domain/product';
import { SelectedModifier } from '../../../src/features/products/domain/selected_modifier';
import { measureEach } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

const AT = new Date('2025-03-01T12:00:00Z');
const CODES = ['ITBMS_7', 'EXENTO', 'ITBMS_10', 'ITBMS_15'];

function product(i: number): Product {
  return Product.of({ localId: `p${i}`, name: `Producto ${i}`, price: 1.25 + (i % 17) * 0.35, createdAt: AT, updatedAt: AT, fiscalCategoryCode: CODES[i % 4] });
}

function lines(count: number): CartItem[] {
  return Array.from({ length: count }, (_, i) =>
    CartItem.of({ lineId: `line-${i}`, product: product(i), quantity: 1 + (i % 3), modifiers: i % 5 ? [] : [SelectedModifier.of(`m${i % 3}`, 'g', 'Tamaño', 'Grande', 0.5)] }),
  );
}

/** Resolves once `cell` holds its data in the app's store, watched as the screen watches it. */
function loaded(cell: Parameters<typeof loadable>[0]): Promise<void> {
  return new Promise((resolve) => {
    const read = loadable(cell);
    const check = () => {
      if (appStore.get(read).state !== 'hasData') return;
      resolve();
    };
    appStore.sub(read, check);
    check();
  });
}

/**
 * The selling screen's tap on a product with no options, stock not tracked: the app's own
 * `addProductToCart` on the app's store (which adds within the tap), then what the ticket
 * panel reads of it: the totals and each line's total.
 */
export const suite: BenchSuite = async () => {
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig({ ...(await configs.getConfig()), trackInventory: false });
  await Promise.all([loaded(productsWithOptionsProvider), new Promise<void>((resolve) => {
    const check = () => appStore.get(businessConfigProvider)?.trackInventory === false && resolve();
    appStore.sub(businessConfigProvider, check);
    check();
  })]);
  appStore.sub(saleTotalsProvider, () => {});
  const cart = new CartNotifier(appStore);
  const view = { isShown: () => true, pickModifiers: () => Promise.resolve(null) };
  const coupon = { ...Coupon.create(LocalIdClock.microsStamp(), 'AHORRA10', 'percent', 10), minPurchase: 20 };

  return {
    /** A tap on `tapped` (a new product, or the cart's last line's when `again`) over a cart of `count` lines. */
    tap(count: number, withCoupon: boolean, again: boolean) {
      const items = lines(count);
      const tapped = again ? items[items.length - 1]!.product : product(count + 7);
      const prepare = () => {
        cart.loadCart({ items, appliedDiscount: null, customerId: null, discountPercent: null, openTicketId: null, orderType: 'generic' });
        if (withCoupon) cart.applyCoupon(coupon);
      };
      let units = 0;
      const measured = measureEach(prepare, () => {
        void addProductToCart(appStore, tapped, view);
        const totals = appStore.get(saleTotalsProvider);
        units = cart.state.items.length;
        return TicketPanelRows.lineTotals(totals).size + totals.total;
      });
      // The add must have happened within the tap, not after a read.
      if (units !== (again ? count : count + 1)) throw new Error(`the tap did not reach the cart at once (${units} lines)`);
      return measured;
    },
  };
};
