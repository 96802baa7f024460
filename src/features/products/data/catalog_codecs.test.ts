/*
 * Checks the stored form of catalogue records in both directions. Domain objects go through
 * `toStored` to pin the derived values and the 0/1 flags, and sparse raw objects go through
 * `fromStored` to pin what a missing property reads as. The cases that create records call
 * `createTestContext` before taking an id from `LocalIdClock`; the pure reading cases do without
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { keyOfLocalId } from '../../../core/database/database_id';
import { Product } from '../domain/product';
import { ModifierGroup } from '../domain/modifier_group';
import { CategoryCodec } from './category_codec';
import { ModifierGroupCodec } from './modifier_group_codec';
import { ModifierOptionCodec } from './modifier_option_codec';
import { ProductCodec } from './product_codec';
import { ProductModifierLinkCodec } from './product_modifier_link_codec';
import { LocalIdClock } from '../../../core/time/local_id_clock';

describe('stored catalog records', () => {
  it('stores a product under the key of its local id, with margin and flags', () => {
    createTestContext();
    // Price 15 over cost 10 gives (15 - 10) / 10 = 50 percent, so the margin is measured on cost,
    // not on price. Stock 5 against an alert level of 5 counts as low: the limit itself is
    // included.
    const p = Product.create(LocalIdClock.millisStamp(), 'Café Latte', 15, { cost: 10, sku: 'CF-1', minStockAlert: 5, stock: 5 });
    const s = ProductCodec.toStored(p);
    expect(s).toMatchObject({ id: keyOfLocalId(p.localId), marginPercent: 50, isActive: 1, allowDecimalQty: 0, isLowStock: 1, isDeleted: 0 });
    expect(ProductCodec.fromStored(s)).toEqual(p);
  });

  it('reads a product stored before its optional properties existed with their defaults', () => {
    // The number 7 is not a readable sync status and falls back to 'pending' instead of failing
    // the read.
    expect(ProductCodec.fromStored({ localId: 'p', name: 'Viejo', price: 2, syncStatus: 7 })).toMatchObject({
      isActive: true,
      stock: 0,
      allowDecimalQty: false,
      fiscalCategoryCode: 'ITBMS_7',
      barcode: null,
      minStockAlert: null,
      syncStatus: 'pending',
    });
  });

  it('reads categories, groups, options and links with their missing-property defaults', () => {
    expect(CategoryCodec.fromStored({})).toMatchObject({ localId: '', name: '', color: null, icon: null, sortOrder: null });
    expect(ModifierGroupCodec.fromStored({ name: 'Salsa' })).toMatchObject({ minSelect: 0, maxSelect: 1, sortOrder: 0 });
    expect(ModifierOptionCodec.fromStored({ groupId: 'g', name: 'x' })).toMatchObject({ priceDelta: 0, isDefault: false, sortOrder: 0 });
    expect(ProductModifierLinkCodec.fromStored({})).toMatchObject({ productId: '', groupId: '', sortOrder: 0 });
  });

  // Min 0 makes a group optional and min 1 required; max 1 makes it single choice, max 99 does
  // not.
  it.each([
    [0, 99, 0, 0],
    [1, 1, 1, 1],
  ])('stores a group with min %s and max %s as required %s, single choice %s', (minSelect, maxSelect, req, single) => {
    createTestContext();
    expect(ModifierGroupCodec.toStored(ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'g', minSelect, maxSelect }))).toMatchObject({
      isRequired: req,
      isSingleChoice: single,
    });
  });
});
