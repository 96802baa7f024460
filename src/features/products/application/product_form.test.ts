/*
 * Follows the product form from typed text to stored record and back. The first group calls
 * readProductForm and productFormValues directly and needs no database; the second builds one with
 * setup, saves through saveProductForm and reads the outcome back through the repositories. Edits
 * pass two forms, the values as typed and the snapshot they were loaded from, and a number is
 * written only where the two texts differ. The failure cases break the link write on purpose, to
 * show that product and links are stored together or not at all.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SaleRepository } from '../../sales/data/sale_repository';
import { ModifierRepository } from '../data/modifier_repository';
import { ProductModifierLinkCodec } from '../data/product_modifier_link_codec';
import { ProductRepository } from '../data/product_repository';
import { itemOf, saleOf } from '../../../testing/fixtures/receipt_sales';
import { ModifierGroup } from '../domain/modifier_group';
import { Product, STOCK_NEGATIVE } from '../domain/product';
import { AMOUNT_TOO_LARGE } from '../../../core/utils/strict_number';
import { NEW_PRODUCT_FORM, productFormValues, readProductForm, saveProductForm, type ProductFormField, type ProductFormValues } from './product_form';
import { Result } from '../../../core/utils/result';
import { Refusal } from '../../../core/utils/refusal';

/**
 * The store and both repositories come from one context, so what saveProductForm writes through
 * the store can be read back here. Groups must be saved through the helper before a form can name
 * their ids.
 */
async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  const modifiers = new ModifierRepository(db);
  const group = async (name: string) => {
    const g = ModifierGroup.create(LocalIdClock.nextMillis(), { name, minSelect: 0, maxSelect: 1 });
    await modifiers.saveGroup(g);
    return g;
  };
  return { ctx, db, store: ctx.store, products, modifiers, group };
}

/**
 * A form that passes every check by itself: the stock "0" comes from NEW_PRODUCT_FORM, and name
 * and price are filled here. The changes are spread last, so a case fails for the fields it alters
 * and for no other.
 */
const form = (changes: Partial<ProductFormValues>): ProductFormValues => ({ ...NEW_PRODUCT_FORM, name: 'Café', price: '2.50', ...changes });

describe('product form checks', () => {
  // Each row gives the altered texts and the full set of expected errors. "1,250" is refused
  // rather than taken as 1.25 or 1250, although "1,5" and "1,250.50" both read well.
  it.each<[string, Partial<ProductFormValues>, Partial<Record<ProductFormField, string>>]>([
    ['an empty name', { name: '   ' }, { name: 'El nombre es requerido' }],
    ['a blank price', { price: ' ' }, { price: 'Requerido' }],
    ['a price in letters', { price: 'dos' }, { price: 'Inválido' }],
    ['a negative price', { price: '-1' }, { price: 'Inválido' }],
    ['a price with three decimals', { price: '1.257' }, { price: 'Inválido' }],
    ['a price with a thousands comma but no decimals', { price: '1,250' }, { price: 'Inválido' }],
    ['a cost in letters', { cost: 'x' }, { cost: 'Inválido' }],
    ['a blank stock', { stock: '' }, { stock: 'Requerido' }],
    ['a stock in letters', { stock: 'abc' }, { stock: 'Inválido' }],
    ['a minimum stock in letters', { minStock: 'mucho' }, { minStock: 'Inválido' }],
    ['a negative minimum stock', { minStock: '-2' }, { minStock: 'Inválido' }],
    ['several at once', { name: '', price: '', stock: 'x' }, { name: 'El nombre es requerido', price: 'Requerido', stock: 'Inválido' }],
  ])('refuses %s under its field', (_, changes, fields) => {
    // With no loaded form nothing counts as untouched, so all four numbers are parsed. The whole
    // result is compared, so an extra error under another field would fail the case too.
    expect(readProductForm(form(changes), null)).toEqual(Result.fail(Refusal.ofFields(fields)));
  });

  it.each<[string, string, number]>([
    ['"1,5"', '1,5', 1.5],
    ['"1,50"', '1,50', 1.5],
    ['"1.5"', '1.5', 1.5],
    ['"1,250.50"', '1,250.50', 1250.5],
    ['" 12 "', ' 12 ', 12],
    ['"0"', '0', 0],
  ])('reads the price %s as %s', (_, price, value) => {
    const read = readProductForm(form({ price }), null);
    // A refusal makes this expression false, which matches no expected number, so a refused price
    // fails here as well as a wrong one.
    expect(read.ok && read.value.price).toBe(value);
  });

  // Quantities take finer input than money: 0.3333 passes as a stock, while a price of 1.257 is
  // refused for its third decimal.
  it.each<[string, number]>([
    ['7,5', 7.5],
    ['2.25', 2.25],
    ['0.3333', 0.3333],
  ])('reads the stock %s as %s', (stock, value) => {
    const read = readProductForm(form({ stock }), null);
    expect(read.ok && read.value.stock).toBe(value);
  });

  // A refused stock is parsed a second time with a sign allowed. "-1" passes that second reading
  // and gets STOCK_NEGATIVE, while "1.00001" and "99999999" fail both and get their text from
  // amountRefusal.
  it.each<[string, Partial<ProductFormValues>, Record<string, string>]>([
    ['an initial stock of -1', { stock: '-1' }, { stock: STOCK_NEGATIVE }],
    ['a stock of five decimals, which would be cut', { stock: '1.00001' }, { stock: 'Inválido' }],
    ['a price whose digits a number cannot hold', { price: '123456789012345678.99' }, { price: AMOUNT_TOO_LARGE }],
    ['a price above 9,999,999.99', { price: '10000000' }, { price: AMOUNT_TOO_LARGE }],
    ['a price written as a power of ten', { price: '1e9' }, { price: 'Inválido' }],
    ['a stock above the bound', { stock: '99999999' }, { stock: AMOUNT_TOO_LARGE }],
  ])('refuses %s, as typed, under its field', (_, changes, fields) => {
    expect(readProductForm(form(changes), null)).toEqual(Result.fail(Refusal.ofFields(fields)));
  });

  it('fills the stock at its quantity precision, whatever noise an older write left', () => {
    // In binary floating point this subtraction gives 9.700000000000001. productFormValues runs
    // the stock through Product.roundStock before making the text, so the field shows 9.7.
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Queso', 5), stock: 10 - 0.1 - 0.2 });
    expect(productFormValues(p, []).stock).toBe('9.7');
  });

  it('reads empty optional texts and numbers as none', () => {
    // The blank numbers must come back as null, not be left out: null tells productToStore to
    // store none, while an absent number tells it to keep the stored one.
    const read = readProductForm(form({ barcode: '  ', sku: '', description: ' ', cost: '', minStock: '' }), null);
    expect(read).toMatchObject({ ok: true, value: { barcode: null, sku: null, description: null, cost: null, minStockAlert: null } });
  });

  it('fills an edit with the exact stored numbers, which save back unchanged', () => {
    // The cost of 1.255 has more decimals than the form accepts when typed, so it can survive a
    // save only by not being parsed again.
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Queso', 5), stock: 3.25, cost: 1.255, minStockAlert: 2 });
    const values = productFormValues(p, []);
    expect(values).toMatchObject({ price: '5.0', cost: '1.255', stock: '3.25', minStock: '2.0' });
    // A cost of three decimals that the user did not touch is kept, not refused.
    const read = readProductForm(values, values);
    // The same object serves as typed and loaded form, so the cost is untouched and its key is
    // never added to the input. productToStore then takes the stored cost.
    expect(read.ok && read.value).not.toHaveProperty('cost');
  });
});

describe('saving the product form', () => {
  it('creates a product with its groups in order, and an edit keeps that one product', async () => {
    const { store, products, modifiers, group } = await setup();
    const a = await group('A');
    const b = await group('B');
    // B is chosen before A, the reverse of their creation, so the links read back below prove that
    // the form's order is stored and not the order in which the groups were made.
    const created = await saveProductForm(store, { productId: null, values: form({ price: '1,5', groupIds: [b.localId, a.localId] }), loaded: null });
    expect(created.ok).toBe(true);
    if (!created.ok) return;
    expect(created.value).toMatchObject({ name: 'Café', price: 1.5, syncStatus: 'pending' });
    expect(await modifiers.getLinkedGroupIds(created.value.localId)).toEqual([b.localId, a.localId]);

    // The snapshot matches what was just stored, so the edit changes the name and the groups while
    // price, cost and stock stay untouched.
    const loaded = productFormValues(created.value, [b.localId, a.localId]);
    const edited = await saveProductForm(store, {
      productId: created.value.localId,
      values: { ...loaded, name: 'Café grande', groupIds: [a.localId] },
      loaded,
    });
    expect(edited).toMatchObject({ ok: true, value: { localId: created.value.localId, name: 'Café grande', syncStatus: 'modified' } });
    // A single name in the list shows that the edit replaced the record; a second insert would
    // leave "Café" beside it.
    expect((await products.getAllProducts(false)).map((p) => p.name)).toEqual(['Café grande']);
    expect(await modifiers.getLinkedGroupIds(created.value.localId)).toEqual([a.localId]);
  });

  it('stores nothing when the link write fails, so the retry makes exactly one product', async () => {
    const { store, products, modifiers, group } = await setup();
    const g = await group('Tamaño');
    // Only the first call throws; the retry below reaches the real codec. The failure comes while
    // the links are written, so the product has to be undone with them.
    vi.spyOn(ProductModifierLinkCodec, 'toStored').mockImplementationOnce(() => {
      throw new Error('QuotaExceededError');
    });
    const values = form({ groupIds: [g.localId] });
    const failed = await saveProductForm(store, { productId: null, values, loaded: null });
    // The text speaks of the modifiers and is not the fallback that saveProductForm hands to
    // Result.caught, so the error reaching it already carries its own message.
    expect(failed).toEqual(Result.fail('No se pudieron guardar los modificadores del producto', { failed: true }));
    expect(await products.getAllProducts(false)).toEqual([]);

    // Same values and again no product id, so this is a second creation. Had the first attempt
    // left its product behind, two would be listed.
    const retried = await saveProductForm(store, { productId: null, values, loaded: null });
    expect(retried.ok).toBe(true);
    const all = await products.getAllProducts(false);
    expect(all).toHaveLength(1);
    expect(await modifiers.getLinkedGroupIds(all[0]!.localId)).toEqual([g.localId]);
  });

  it('keeps a stock sold meanwhile when the stock field was not touched, and writes it when it was', async () => {
    const { ctx, db, store, products } = await setup();
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Cerveza', 2), stock: 10 });
    await products.saveProduct(p);
    // Taken before the sale, so its stock text stays "10.0" while the stored stock drops to 7.
    const loaded = productFormValues(p, []);
    // A sale of three while the form is open.
    await new SaleRepository(db).completeSale(saleOf({ total: 6 }), [itemOf({ productId: p.localId, productName: 'Cerveza', quantity: 3, unitPrice: 2 })], true);
    ctx.platform.clock.advance(1000);
    // The stock text equals the loaded one, so the input carries no stock and the save keeps the 7
    // it finds stored. Writing the form's 10 would bring back the three units sold.
    await saveProductForm(store, { productId: p.localId, values: { ...loaded, price: '2.25' }, loaded });
    expect(await products.getProductById(p.localId)).toMatchObject({ price: 2.25, stock: 7 });

    // The snapshot is still the first one, with price "2.0" in both forms, so the stored 2.25 is
    // kept. The stock text "20" differs from "10.0" and replaces the 7.
    await saveProductForm(store, { productId: p.localId, values: { ...loaded, stock: '20' }, loaded });
    expect(await products.getProductById(p.localId)).toMatchObject({ stock: 20 });
  });

  it('clears emptied fields, the category and the photo of an edited product', async () => {
    const { store, products } = await setup();
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Té', 1, { barcode: '750', categoryId: 'c1', cost: 0.4 }), imagePath: '/docs/product_images/1.png' });
    await products.saveProduct(p);
    const loaded = productFormValues(p, []);
    // The emptied cost differs from the loaded "0.4" and reads as null. productToStore compares it
    // with undefined only, so null is written instead of falling back to the stored cost.
    await saveProductForm(store, { productId: p.localId, values: { ...loaded, barcode: '', cost: '', categoryId: null, imagePath: null }, loaded });
    expect(await products.getProductById(p.localId)).toMatchObject({ barcode: null, cost: null, categoryId: null, imagePath: null });
  });

  it('refuses an edit of a product that is gone, storing nothing', async () => {
    const { store, products } = await setup();
    const p = Product.create(LocalIdClock.millisStamp(), 'Jugo', 1);
    await products.saveProduct(p);
    await products.deleteProduct(p.localId);
    // Filled from the product in memory, like a form that was open when the product was deleted.
    const loaded = productFormValues(p, []);
    const r = await saveProductForm(store, { productId: p.localId, values: { ...loaded, name: 'Jugo 2' }, loaded });
    expect(r).toEqual(Result.fail('Producto no encontrado', { failed: true }));
    // A deleted product can still be read by its id though the list leaves it out, so its old name
    // proves that the edit did not reach it.
    expect((await products.getProductById(p.localId))?.name).toBe('Jugo');
    // This form passes all the checks, so the refusal comes from the save finding no product under
    // the id, not from a field.
    const missing = await saveProductForm(store, { productId: 'no-existe', values: form({}), loaded: null });
    expect(missing.ok).toBe(false);
    expect(await products.getAllProducts(false)).toEqual([]);
  });

  it('a failed save leaves the stored photo in place', async () => {
    const { store, products } = await setup();
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Pan', 1), imagePath: '/docs/product_images/old.png' });
    await products.saveProduct(p);
    const loaded = productFormValues(p, []);
    vi.spyOn(ProductModifierLinkCodec, 'toStored').mockImplementation(() => {
      throw new Error('disk full');
    });
    // The group id makes the save reach the failing link codec. The new photo path belongs to the
    // same transaction as the links and is undone with them.
    const r = await saveProductForm(store, { productId: p.localId, values: { ...loaded, imagePath: '/docs/product_images/new.png', groupIds: ['g'] }, loaded });
    expect(r.ok).toBe(false);
    expect((await products.getProductById(p.localId))?.imagePath).toBe('/docs/product_images/old.png');
  });
});
