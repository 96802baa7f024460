/*
 * Proves that the repositories' everyday queries never scan a collection from end to end. The
 * database is first filled with the demo catalog, a customer and a coupon, then every method that
 * reads a whole table is replaced by one that throws. After that the repository calls run one
 * after another, and any scan makes the test fail with the table and method in the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { FakeAppAssets } from '../../../testing/fake_app_assets';
import { ProductRepository } from '../../products/data/product_repository';
import { ModifierRepository } from '../../products/data/modifier_repository';
import { StockAdjustmentRepository } from '../../inventory/data/stock_adjustment_repository';
import { Customer } from '../../customers/domain/customer';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { Coupon } from '../../premium/domain/coupon';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { SaleRepository } from '../../sales/data/sale_repository';
import { PosPageRepository } from '../../pos/data/repositories/pos_page_repository';
import { ensureVelkoCatalogSellable, seedVelkoCatalog } from './velko_seed_data';
import { COLLECTIONS } from '../../../core/database/tolvane_database';
import { LocalIdClock } from '../../../core/time/local_id_clock';

// Reading a whole table (rather than a range of one of its indexes) goes through these.
const WHOLE_TABLE_READS = ['toArray', 'toCollection', 'filter', 'each', 'orderBy', 'reverse', 'offset', 'limit'] as const;

describe('catalog, stock, customer, coupon and sale queries', () => {
  it('read through indexes, never the whole collection', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // An empty asset source means no photo is copied, which seeding tolerates. Seeding and the two
    // saves below come before the traps, so only the calls after them are held to the rule.
    await seedVelkoCatalog(db, { assets: new FakeAppAssets(new Map()) });
    const customers = new CustomerRepository(db);
    const coupons = new CouponRepository(db);
    // The name and phone give the two customer searches below, "ana" and "60", something to match.
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana', phone: '6000' });
    await customers.saveCustomer(ana);
    const coupon = Coupon.create(LocalIdClock.microsStamp(), 'VERANO', 'percent', 10);
    await coupons.save(coupon);

    // Both the table properties the repositories use and the handles `table(name)` gives.
    for (const table of COLLECTIONS.flatMap((name) => [db[name], db.table(name)])) {
      // Only methods on the table itself are replaced. `where(...)` still works, and so does
      // calling `toArray` on the collection it returns, because that is a different object.
      for (const method of WHOLE_TABLE_READS) {
        vi.spyOn(table, method).mockImplementation(() => {
          throw new Error(`whole-table read: ${table.name}.${method}`);
        });
      }
    }

    const products = new ProductRepository(db);
    const modifiers = new ModifierRepository(db);
    const stock = new StockAdjustmentRepository(db);
    const pages = new PosPageRepository(db);
    const sales = new SaleRepository(db);
    // Most calls from here on have no expectation: finishing without a throw is the check. Their
    // order matters, since several delete records, and each record is read before it is removed.
    await products.getAllProducts();
    await products.getAllProducts(false);
    await products.searchProducts('cerveza');
    await products.searchProducts('ce');
    await products.getProductById('velko_p_lager');
    await products.getProductByBarcode('750');
    await products.getAllCategories();
    await products.getCategoryById('velko_cat_postres');
    await products.deleteCategory('velko_cat_postres');
    await modifiers.getAllGroups();
    await modifiers.getGroupsForProduct('velko_p_lager');
    await modifiers.getLinkedGroupIds('velko_p_lager');
    // Links the sauce group anew before its option and then the group itself are deleted, so those
    // deletions run while a link exists.
    await modifiers.setProductGroups('velko_p_alitas', ['velko_mg_wings_salsa']);
    await modifiers.deleteModifier('velko_m_8oz');
    await modifiers.deleteGroup('velko_mg_wings_salsa');
    await stock.adjustStock('velko_p_lager', 4, 'count', null, null);
    // The single entry is the adjustment made just above, which also shows that the indexed read
    // returns data.
    expect(await stock.getRecent()).toHaveLength(1);
    await stock.getLowStockProducts();
    await stock.countLowStockProducts();
    await customers.getAllCustomers();
    await customers.searchCustomers('ana');
    await customers.searchCustomers('60');
    await customers.getCustomerById(ana.localId);
    await customers.deleteCustomer(ana.localId);
    await coupons.getAll();
    await coupons.validateForCart('verano', 10);
    await coupons.recordUse(coupon.localId);
    await coupons.delete(coupon.localId);
    // No sale was stored, so both queries run on an empty range; the id serves as a key even
    // though the customer has just been deleted.
    await sales.getSalesByCustomerId(ana.localId);
    await sales.getCustomerLifetimeTotal(ana.localId);
    await pages.getActivePages();
    await pages.getAllPages();
    await pages.getPageById('velko_page_bar');
    await pages.getItems('velko_page_bar');
    // The repair step runs at start of use rather than during seeding, so it is held to the same
    // rule.
    await ensureVelkoCatalogSellable(db);
  });
});
