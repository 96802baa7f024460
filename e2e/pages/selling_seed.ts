/*
 * Stores one customer, one coupon and one product in turn, then reports the outcome in the
 * `status` element. Each write is awaited, so "done" appears after the last one has finished and
 * the connection is closed.
 */
import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { CustomerRepository } from '../../src/features/customers/data/customer_repository';
import { Customer } from '../../src/features/customers/domain/customer';
import { CouponRepository } from '../../src/features/premium/data/coupon_repository';
import { Coupon } from '../../src/features/premium/domain/coupon';
import { ProductRepository } from '../../src/features/products/data/product_repository';
import { Product } from '../../src/features/products/domain/product';

/**
 * What the selling-screen test needs beside the demo menu, stored by the app's own
 * repositories into the app's database (this page is served at the app's origin).
 */
async function seed(): Promise<void> {
  const db = await appStore.get(databaseProvider);
  await new CustomerRepository(db).saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Marta Ríos', phone: '6123-4567', document: '8-765-4321' }));
  await new CouponRepository(db).save(Coupon.create(LocalIdClock.microsStamp(), 'promo5', 'fixed', 5));
  // The name holds literal markup: shown as text, the tags stay visible, while inserted as HTML
  // they would turn into bold type.
  await new ProductRepository(db).saveProduct(
    Product.create(LocalIdClock.millisStamp(), 'Combo <b>Especial</b>', 12.5, { categoryId: 'velko_cat_entradas', fiscalCategoryCode: 'EXENTO', stock: 50, barcode: '7501055300' }),
  );
  // Ends this page's connection before "done" is shown, so it is not still open when a waiting
  // test moves on.
  db.close();
}

/**
 * The host page must contain this element; progress has nowhere else to go.
 */
const status = document.getElementById('status')!;
seed().then(
  () => (status.textContent = 'done'),
  (e: unknown) => (status.textContent = `error: ${String(e)}`),
);
