import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { CashierRepository } from '../../src/features/auth/data/cashier_repository';
import { PredefinedTicketRepository } from '../../src/features/pos/data/predefined_ticket_repository';
import { PredefinedTicket } from '../../src/features/pos/domain/entities/predefined_ticket';
import { ProductRepository } from '../../src/features/products/data/product_repository';
import { Product } from '../../src/features/products/domain/product';
import { BusinessConfigRepository } from '../../src/core/config/business_config_repository';
import { CouponRepository } from '../../src/features/premium/data/coupon_repository';
import { Coupon } from '../../src/features/premium/domain/coupon';

/**
 * What the tables and discount roads need beside the demo menu, stored by the app's own
 * repositories into the app's database (this page is served at the app's origin):
 * ticket slots on with three tables, a cashier who may not authorise, three products and
 * the coupon PROMO5 (5.00 off).
 */
async function seed(): Promise<void> {
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig({ ...(await configs.getConfig()), openTicketsEnabled: true, usePredefinedTickets: true });
  const slots = new PredefinedTicketRepository(db);
  for (const [i, name] of ['Mesa 1', 'Mesa 2', 'Mesa 3'].entries()) await slots.save(PredefinedTicket.create(LocalIdClock.millisStamp(), 'Salón', name, i));
  await new CashierRepository(db).createCashier('Caja', '1357', 'cashier');
  const products = new ProductRepository(db);
  for (const [name, price, tax] of [['Café Palmira', 2, 'EXENTO'], ['Pan de Yuca', 1.5, 'EXENTO'], ['Sancocho Palmira', 16, 'ITBMS_7']] as const) {
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), name, price, { categoryId: 'velko_cat_entradas', fiscalCategoryCode: tax, stock: 50 }));
  }
  await new CouponRepository(db).save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO5', 'fixed', 5));
  db.close();
}

const status = document.getElementById('status')!;
seed().then(
  () => (status.textContent = 'done'),
  (e: unknown) => (status.textContent = `error: ${String(e)}`),
);
