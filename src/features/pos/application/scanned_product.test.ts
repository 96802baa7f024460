/*
 * Checks how a scanned code becomes a sellable product, and how that product then joins the cart,
 * on a test database seeded with four products. Each test calls `setup` for a store and a
 * repository over the same database, so what the repository saves is what the next lookup through
 * the store must find. A lookup gives a Result, compared here by the product's name or by the
 * refusal's text.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { storeCatalog } from '../../../testing/fixtures/selling';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { CartNotifier } from './cart_provider';
import { addProductToCart } from './add_product_to_cart';
import { scannedProduct } from './scanned_product';
import { Result } from '../../../core/utils/result';

const coca = productOf('coca', 'Coca Cola', { barcode: '7501055300', price: 1 });

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  // Each extra product has one trait that matters: 'gone' is deleted, 'off' is inactive, and 'low'
  // is sellable but has a lower-case barcode, so a miss on 'ABC-1' can come only from the letter
  // case.
  await storeCatalog(db, [coca, productOf('gone', 'Borrado', { barcode: 'DEL-1', deletedAt: new Date(0) }), productOf('off', 'Apagado', { barcode: 'OFF-1', isActive: false }), productOf('low', 'Minúscula', { barcode: 'abc-1' })]);
  return { ctx, repo: new ProductRepository(db) };
}

describe('a scanned code', () => {
  it.each([
    ['the exact barcode', '7501055300', 'Coca Cola'],
    ['the barcode with blanks around', ' 7501055300 ', 'Coca Cola'],
    ['a lower-case barcode read in upper case', 'ABC-1', 'Producto no encontrado: ABC-1'],
    ['the barcode of a deleted product', 'DEL-1', 'Producto no encontrado: DEL-1'],
    ['the barcode of an inactive product', 'OFF-1', 'Producto no encontrado: OFF-1'],
    ['part of a barcode', '750105', 'Producto no encontrado: 750105'],
  ])('finds by %s', async (_, code, expected) => {
    const { ctx } = await setup();
    const found = await scannedProduct(ctx.store, code);
    // One expected column serves both outcomes: the product's name when found, the message when
    // refused.
    expect(found.ok ? found.value.name : found.error.message).toBe(expected);
  });

  it('is looked up afresh on every scan: a new price, a switch-off and a barcode added later all count', async () => {
    const { ctx, repo } = await setup();
    expect(await scannedProduct(ctx.store, '7501055300')).toMatchObject({ ok: true, value: { price: 1 } });
    await repo.saveProduct(Product.copyWith(coca, { price: 1.25 }));
    expect(await scannedProduct(ctx.store, '7501055300')).toMatchObject({ ok: true, value: { price: 1.25 } });
    // This copy starts from `coca` again, so it also puts the price back to 1; only the switch-off
    // matters to the next lookup.
    await repo.saveProduct(Product.copyWith(coca, { isActive: false }));
    expect(await scannedProduct(ctx.store, '7501055300')).toEqual(Result.fail('Producto no encontrado: 7501055300', { severity: 'warning' }));
    // The miss comes before the save on purpose: if a lookup kept its empty answer, the same code
    // would still fail below.
    expect((await scannedProduct(ctx.store, 'NEW-9')).ok).toBe(false);
    await repo.saveProduct(productOf('nuevo', 'Nuevo', { barcode: 'NEW-9' }));
    expect(await scannedProduct(ctx.store, 'NEW-9')).toMatchObject({ ok: true, value: { name: 'Nuevo' } });
  });

  it('and a tap in the same millisecond make two lines with ids of their own', async () => {
    const { ctx } = await setup();
    const view = { isShown: () => true, pickModifiers: () => Promise.resolve([]) };
    const scanned = await scannedProduct(ctx.store, '7501055300');
    if (!scanned.ok) throw new Error(scanned.error.message);
    // Both adds start before either is awaited, so their ids can fall in the same millisecond,
    // where an id made from the time alone would repeat.
    await Promise.all([addProductToCart(ctx.store, scanned.value, view), addProductToCart(ctx.store, productOf('low', 'Minúscula'), view)]);
    const ids = new CartNotifier(ctx.store).state.items.map((i) => i.lineId);
    // Without this count the next check would also pass with a single line, as `ids[1]` would be
    // undefined.
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
