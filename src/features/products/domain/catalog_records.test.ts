/*
 * Checks the rules of the catalogue's plain records without a database: defaults and ids at
 * creation, derived values, what a copy may change, and soft deletion. Records are made by
 * functions such as `Product.create`, which take their id stamp or time from the caller. Each test
 * sets up a test context before making any record, since the stamps come from its clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Category } from './category';
import { Modifier } from './modifier';
import { ModifierGroup } from './modifier_group';
import { Product } from './product';
import { ProductModifierLink } from './product_modifier_link';
import { LocalIdClock } from '../../../core/time/local_id_clock';

describe('Product', () => {
  it('creates an active product with the documented defaults and a 13-digit millisecond id', () => {
    createTestContext();
    const p = Product.create(LocalIdClock.millisStamp(), 'Café', 2.5);
    expect(p).toMatchObject({
      name: 'Café',
      price: 2.5,
      stock: 0,
      isActive: true,
      allowDecimalQty: false,
      fiscalCategoryCode: 'ITBMS_7',
      imagePath: null,
      syncStatus: 'pending',
      serverId: null,
      deletedAt: null,
    });
    expect(p.localId).toMatch(/^\d{13}$/);
  });

  // The set drops repeats, so a size of 50 means that every stamp was distinct even when the clock
  // had not moved between calls.
  it('never gives two products made in the same millisecond the same id', () => {
    createTestContext();
    const ids = new Set(Array.from({ length: 50 }, () => Product.create(LocalIdClock.millisStamp(), 'x', 1).localId));
    expect(ids.size).toBe(50);
  });

  // The margin is taken on the cost, not on the price: (15 - 10) / 10 is 50 percent. A cost that
  // is absent, zero or negative gives 0 instead of a division that makes no sense.
  it.each([
    [10, 50],
    [null, 0],
    [0, 0],
    [-2, 0],
  ])('with price 15 and cost %s has margin %s', (cost, margin) => {
    createTestContext();
    expect(Product.marginPercent(Product.create(LocalIdClock.millisStamp(), 'x', 15, { cost }))).toBe(margin);
  });

  // Null means "not given" here, so `copyWith` cannot clear a field. The copy also leaves
  // `updatedAt` and `syncStatus` alone; marking a change is a separate step.
  it('keeps a field given as none and changes only what is given', () => {
    createTestContext();
    const p = Product.create(LocalIdClock.millisStamp(), 'Agua', 1, { barcode: '7501' });
    expect(Product.copyWith(p, { barcode: null }).barcode).toBe('7501');
    const off = Product.copyWith(p, { isActive: false });
    expect(off).toEqual({ ...p, isActive: false });
  });

  it('soft-deletes an inactive product without reactivating it', () => {
    const ctx = createTestContext();
    const p = Product.copyWith(Product.create(LocalIdClock.millisStamp(), 'x', 1), { isActive: false });
    // Five seconds apart, the deletion time cannot be mistaken for the creation time, which must
    // survive unchanged.
    ctx.platform.clock.advance(5000);
    const d = Product.markAsDeleted(p, ctx.platform.clock.now());
    expect(d.isActive).toBe(false);
    expect(d.deletedAt).toEqual(ctx.platform.clock.now());
    expect(d.updatedAt).toEqual(ctx.platform.clock.now());
    expect(d.syncStatus).toBe('modified');
    expect(d.createdAt).toEqual(p.createdAt);
  });
});

describe('Category', () => {
  it('creates one without colour, icon or position, and copyWith never sets those two', () => {
    createTestContext();
    const c = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    expect(c).toMatchObject({ color: null, icon: null, sortOrder: null, syncStatus: 'pending' });
    // `of` sets the icon and position directly, since `copyWith` cannot.
    const seeded = Category.of({ ...c, icon: 'local_bar', sortOrder: 3 });
    const copy = Category.copyWith(seeded, { name: 'Tragos', color: '#112233', updatedAt: new Date(1) });
    expect(copy).toMatchObject({ name: 'Tragos', color: '#112233', icon: 'local_bar', sortOrder: 3 });
    // Callers typed loosely (the back-office import) cannot move or re-icon a category either.
    expect(Category.copyWith(seeded, { sortOrder: 9, icon: 'x' } as never)).toEqual(seeded);
  });
});

describe('modifier records', () => {
  // Required depends on the minimum and single choice on the maximum, so a group of 2 to 3 is
  // required yet allows several options.
  it.each([
    [0, 99, false, false],
    [1, 1, true, true],
    [2, 3, true, false],
  ])('a group with min %s and max %s is required %s and single choice %s', (minSelect, maxSelect, required, single) => {
    createTestContext();
    const g = ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Salsa', minSelect, maxSelect });
    expect(ModifierGroup.isRequired(g)).toBe(required);
    expect(ModifierGroup.isSingleChoice(g)).toBe(single);
    expect(g.sortOrder).toBe(0);
    expect(g.createdAt).toEqual(g.updatedAt);
  });

  it('names an option after its group and a microsecond reading', () => {
    const ctx = createTestContext();
    const m = Modifier.create(LocalIdClock.nextMicros(), { groupId: '42', name: 'Grande', priceDelta: 1, isDefault: false, sortOrder: 0 });
    expect(m.localId).toMatch(/^42_\d{16}$/);
    // Cutting three characters removes "42_". The reading may run ahead of the clock to stay
    // unique, hence at least, not equal.
    expect(Number(m.localId.slice(3))).toBeGreaterThanOrEqual(ctx.platform.clock.now().getTime() * 1000);
  });

  // The id comes from the pair alone, so linking the same product and group again gives the same
  // id. Unlike a product's copy, a link's copy marks itself as modified.
  it('names a link after its product and group, and its copy is the soft delete', () => {
    const ctx = createTestContext();
    const l = ProductModifierLink.create({ productId: '17', groupId: '42', sortOrder: 0 }, ctx.platform.clock.now());
    expect(l.localId).toBe('17_42');
    const gone = ProductModifierLink.copyWith(l, { deletedAt: new Date(5), updatedAt: new Date(6) });
    expect(gone).toMatchObject({ deletedAt: new Date(5), updatedAt: new Date(6), syncStatus: 'modified', sortOrder: 0 });
  });
});
