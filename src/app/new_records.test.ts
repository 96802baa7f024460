/*
 * Checks that a new record whose generated id is already taken gets another id instead of
 * overwriting the record that holds it. A table of cases runs the same collision through each
 * repository: `freshReading` fixes the reading the id clock will use, a foreign row is stored
 * under the id due at that reading, and the repository then creates its own record. The remaining
 * tests cover the neighbouring situations, an edit and a repeated save of one record, and then
 * `insertNewRecord` directly.
 */
import { LocalIdClock } from '../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test_context';
import { CashierRepository } from '../features/auth/data/cashier_repository';
import { CashierCodec } from '../features/auth/data/cashier_codec';
import { Cashier } from '../features/auth/domain/cashier';
import { CashMovementCodec } from '../features/cash_register/data/cash_movement_codec';
import { CashMovementRepository } from '../features/cash_register/data/cash_movement_repository';
import { CashRegisterCodec } from '../features/cash_register/data/cash_register_codec';
import { CashRegisterRepository } from '../features/cash_register/data/cash_register_repository';
import { CashMovement } from '../features/cash_register/domain/cash_movement';
import { CashRegister } from '../features/cash_register/domain/cash_register';
import { CustomerCodec } from '../features/customers/data/customer_codec';
import { CustomerRepository } from '../features/customers/data/customer_repository';
import { Customer } from '../features/customers/domain/customer';
import { StockAdjustmentCodec } from '../features/inventory/data/stock_adjustment_codec';
import { StockAdjustmentRepository } from '../features/inventory/data/stock_adjustment_repository';
import { StockAdjustment } from '../features/inventory/domain/stock_adjustment';
import { CouponCodec } from '../features/premium/data/coupon_codec';
import { CouponRepository } from '../features/premium/data/coupon_repository';
import { Coupon } from '../features/premium/domain/coupon';
import { CategoryCodec } from '../features/products/data/category_codec';
import { ModifierGroupCodec } from '../features/products/data/modifier_group_codec';
import { ModifierOptionCodec } from '../features/products/data/modifier_option_codec';
import { ModifierRepository } from '../features/products/data/modifier_repository';
import { ProductCodec } from '../features/products/data/product_codec';
import { ProductRepository } from '../features/products/data/product_repository';
import { Category } from '../features/products/domain/category';
import { Modifier } from '../features/products/domain/modifier';
import { ModifierGroup } from '../features/products/domain/modifier_group';
import { Product } from '../features/products/domain/product';
import { insertNewRecord } from '../core/database/new_records';
import type { StoredRecord, TolvaneDatabase } from '../core/database/tolvane_database';

const DAY = 86_400_000;
/**
 * Shared by the cases and only ever raised, so no two of them use the same reading.
 */
let ahead = 0;

/**
 * A clock reading past every id handed out so far, so the id clock gives exactly its
 * value next; the clock is left half a day earlier, for making the other record.
 */
function freshReading(ctx: TestContext): Date {
  // Case n reads n days past the start of 2030 and leaves the clock at n minus a half. With n = 2
  // the other record is made at day 1.5, after the ids of case 1 (day 1) and before the reading of
  // day 2 where the collision is staged.
  const at = new Date(Date.UTC(2030, 0, 1) + ++ahead * DAY);
  ctx.platform.clock.set(new Date(at.getTime() - DAY / 2));
  return at;
}

/**
 * One kind of record and how to stage its collision. `next` has to foretell the id exactly as the
 * record's own `create` forms it; if the two drift apart there is no collision, and the check that
 * the ids differ would pass without testing anything.
 */
type Case = {
  readonly table: 'Product' | 'Category' | 'Customer' | 'Coupon' | 'ModifierGroup' | 'Modifier' | 'Cashier' | 'CashMovement' | 'CashRegister' | 'StockAdjustment';
  /** The id the clock hands out next at that reading. */
  readonly next: (at: Date) => string;
  /** The row of another record stored under that id. */
  readonly other: (localId: string) => StoredRecord;
  /** Makes and stores a new record through its repository; gives its id as stored. */
  readonly create: (db: TolvaneDatabase) => Promise<string>;
};

const ms = (at: Date) => String(at.getTime());
/**
 * Microsecond ids are the milliseconds times 1000. The first reading, 1893542400000, gives
 * 1893542400000000, which is below the largest exact integer of a number (about 9.007e15), so no
 * digit is lost.
 */
const us = (at: Date) => String(at.getTime() * 1000);
const TAKEN_UUID = '0b6f1a52-3c77-4a1e-9d0a-6a2f4c1e7b11';
/**
 * UUID ids do not depend on the reading, so the argument is ignored and the spy in the test
 * supplies this value.
 */
const uuid = () => TAKEN_UUID;
const EPOCH = new Date(0);

/**
 * The foreign rows are mostly built by the ordinary `create` and then given the contested id, so
 * they have the shape of real ones. A modifier option's id carries its group as a prefix, hence
 * `g_`. Cashiers appear twice because one path receives a finished record and the other builds it
 * inside the repository. The foreign cash shift is closed, which leaves the new one as the only
 * open shift.
 */
const cases: [string, Case][] = [
  ['a product', { table: 'Product', next: ms, other: (localId) => ProductCodec.toStored(Product.of({ localId, name: 'Antiguo', price: 1, createdAt: EPOCH, updatedAt: EPOCH })), create: async (db) => (await new ProductRepository(db).saveProduct(Product.create(LocalIdClock.millisStamp(), 'Nuevo', 2))).localId }],
  ['a category', { table: 'Category', next: ms, other: (localId) => CategoryCodec.toStored(Category.of({ localId, name: 'Antigua', createdAt: EPOCH, updatedAt: EPOCH })), create: async (db) => (await new ProductRepository(db).saveCategory(Category.create(LocalIdClock.millisStamp(), 'Nueva'))).localId }],
  ['a customer', { table: 'Customer', next: ms, other: (localId) => CustomerCodec.toStored({ ...Customer.create(LocalIdClock.millisStamp(), { name: 'Antiguo' }), localId }), create: async (db) => (await new CustomerRepository(db).saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Nuevo' }))).localId }],
  ['a coupon', { table: 'Coupon', next: us, other: (localId) => CouponCodec.toStored({ ...Coupon.create(LocalIdClock.microsStamp(), 'ANTES', 'percent', 10), localId }), create: async (db) => (await new CouponRepository(db).save(Coupon.create(LocalIdClock.microsStamp(), 'NUEVO', 'fixed', 5))).localId }],
  ['a modifier group', { table: 'ModifierGroup', next: ms, other: (localId) => ModifierGroupCodec.toStored({ ...ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Antiguo', minSelect: 0, maxSelect: 1 }), localId }), create: async (db) => (await new ModifierRepository(db).saveGroup(ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Nuevo', minSelect: 0, maxSelect: 1 }))).localId }],
  ['a modifier option', { table: 'Modifier', next: (at) => `g_${us(at)}`, other: (localId) => ModifierOptionCodec.toStored({ ...Modifier.create(LocalIdClock.nextMicros(), { groupId: 'g', name: 'Antigua', priceDelta: 0, isDefault: false, sortOrder: 0 }), localId }), create: async (db) => (await new ModifierRepository(db).saveModifier(Modifier.create(LocalIdClock.nextMicros(), { groupId: 'g', name: 'Nueva', priceDelta: 1, isDefault: false, sortOrder: 1 }))).localId }],
  ['a cashier saved', { table: 'Cashier', next: uuid, other: (localId) => CashierCodec.toStored({ ...Cashier.create(LocalIdClock.uuidStamp(), 'Antigua', 'x', 'cashier'), localId }), create: async (db) => (await new CashierRepository(db).saveCashier(Cashier.create(LocalIdClock.uuidStamp(), 'Nueva', 'y', 'admin'))).localId }],
  ['a cashier created', { table: 'Cashier', next: uuid, other: (localId) => CashierCodec.toStored({ ...Cashier.create(LocalIdClock.uuidStamp(), 'Antigua', 'x', 'cashier'), localId }), create: async (db) => (await new CashierRepository(db).createCashier('Nueva', '1234', 'admin')).localId }],
  ['a cash movement', { table: 'CashMovement', next: ms, other: (localId) => CashMovementCodec.toStored({ ...CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'c', type: 'income', amount: 5, reason: 'Antes' }), localId }), create: async (db) => (await new CashMovementRepository(db).save(CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 'c', type: 'withdrawal', amount: 2, reason: 'Nuevo' }))).localId }],
  ['a cash shift', { table: 'CashRegister', next: uuid, other: (localId) => CashRegisterCodec.toStored({ ...CashRegister.close(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: 1, openedBy: 'Antes', openedByCashierId: null }), 'Antes', null, 1, 1, EPOCH), localId }), create: async (db) => (await new CashRegisterRepository(db).openRegister('c1', 'Ana', 20)).localId }],
  ['a stock adjustment', { table: 'StockAdjustment', next: us, other: (localId) => StockAdjustmentCodec.toStored({ ...StockAdjustment.create(LocalIdClock.microsStamp(), 'p0', 'Antes', 0, 1, 'count', null, null), localId }), create: async (db) => {
    // The adjustment needs its product to exist. The row has a fixed id and is put directly into
    // the table, so it uses up no id from the clock and the adjustment still meets the taken one.
    await db.Product.put(ProductCodec.toStored(Product.of({ localId: 'p1', name: 'Café', price: 1, createdAt: EPOCH, updatedAt: EPOCH })));
    return (await new StockAdjustmentRepository(db).adjustStock('p1', 4, 'count', null, null)).localId;
  } }],
];

describe('new records made from the id clock', () => {
  it.each(cases)('%s whose id another record holds takes the next id and leaves the other as it was', async (_, c) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const at = freshReading(ctx);
    // The other record was made by an earlier run, or another tab, at the same clock reading.
    const other = c.other(c.next(at));
    // Built while the clock is still half a day early. Had it already stood at `at`, making this
    // record would have used up the contested id and the new one would not collide.
    await db[c.table].put(other);
    ctx.platform.clock.set(at);
    // Set after the foreign record is built, which for some kinds takes a UUID of its own. The
    // value is returned once only, so a second request after the collision gets a different one.
    vi.spyOn(ctx.platform.uuid, 'v4').mockReturnValueOnce(TAKEN_UUID);
    const id = await c.create(db);
    expect(id).not.toBe(other.localId);
    // The whole row is compared, so a change to any of its fields fails, not just its loss.
    expect(await db[c.table].where('localId').equals(other.localId).first()).toEqual(other);
    expect(await db[c.table].where('localId').equals(id).count()).toBe(1);
  });

  it('an edit of a stored record replaces it in place', async () => {
    const ctx = createTestContext();
    const repo = new ProductRepository(await ctx.db());
    const created = await repo.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café', 1));
    // Here too the id is taken by a row with different contents, as in the cases above, but the
    // record is marked as modified after being stored. The save must keep its id; moving on would
    // leave two products.
    const edited = await repo.saveProduct(Product.markAsModified(Product.copyWith(created, { name: 'Café negro' }), ctx.platform.clock.now()));
    expect(edited.localId).toBe(created.localId);
    expect(await repo.getAllProducts()).toEqual([edited]);
  });

  it('a new record saved twice, even at once, is stored once', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new CustomerRepository(db);
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    // Both saves start before either is awaited. Each must return the record under its original
    // id: finding one's own copy already stored is not a collision, or Ana would end up in two
    // rows.
    expect(await Promise.all([repo.saveCustomer(ana), repo.saveCustomer(ana)])).toEqual([ana, ana]);
    expect(await repo.getAllCustomers()).toEqual([ana]);
  });
});

describe('insertNewRecord', () => {
  it('inserts where the key is free, leaves a key that holds this very record, and moves past a different one', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // A predictable step instead of the clock: the id after 'c' is 'c+'.
    const rules = { toStored: CustomerCodec.toStored, nextLocalId: (taken: string) => `${taken}+` };
    const ana = { ...Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' }), localId: 'c' };
    // The read-write transaction makes looking at the key and writing to it one step, so no other
    // write to the table can come between them.
    const run = (c: Customer) => db.transaction('rw', db.Customer, () => insertNewRecord(db.Customer, c, rules));
    expect(await run(ana)).toEqual({ record: ana, inserted: true });
    // The same contents under the same key count as already stored: the record comes back
    // unchanged and `inserted` tells the caller that nothing was written.
    expect(await run(ana)).toEqual({ record: ana, inserted: false });
    // Same id 'c' but another name, so it is a different record and goes in as 'c+'.
    const eva = { ...ana, name: 'Eva' };
    expect(await run(eva)).toEqual({ record: { ...eva, localId: 'c+' }, inserted: true });
    // Mapping id to name shows both results at once: 'c' still holds Ana, and there are two rows
    // after three calls.
    expect(Object.fromEntries((await db.Customer.toArray()).map((r) => [r.localId, r.name]))).toEqual({ c: 'Ana', 'c+': 'Eva' });
  });
});
