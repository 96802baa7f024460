/*
 * Checks the path from the stock sheet's text field to the stored adjustment: how a stock is
 * prefilled and displayed, how typed text is read, and how refusals come back. Most cases run
 * `adjustStock` against a real repository on a test database, then look at the result or at what
 * was stored. One case calls the repository directly to show that it enforces its own limits.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import type { PosSession } from '../../../core/session/pos_session';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { StockAdjustmentRepository } from '../data/stock_adjustment_repository';
import { NEW_STOCK, adjustStock, stockFigure, stockPrefill } from './adjust_stock';
import { AMOUNT_TOO_LARGE } from '../../../core/utils/strict_number';
import { Result } from '../../../core/utils/result';

const ANA: PosSession = { cashierId: 'c1', cashierName: 'Ana', role: 'admin', contactId: null, cashRegisterId: null, lastActivityAt: new Date(0) };

/**
 * Saves the product before returning it, so the object handed to the sheet and the stored record
 * start with the same stock.
 */
async function setup(stock: number) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  const product = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Queso', 3), stock });
  await products.saveProduct(product);
  return { products, store: ctx.store, repo: new StockAdjustmentRepository(db), product };
}

describe('stock sheet', () => {
  it.each<[number, string, string]>([
    [3.25, '3.25', '3.3'],
    [12, '12', '12'],
    [2.5, '2.5', '2.5'],
    [3.75, '3.75', '3.8'],
    [0, '0', '0'],
    [10 - 0.1 - 0.2, '9.7', '9.7'],
  ])('prefills %s exactly as %s and shows it as %s', (stock, prefill, figure) => {
    // The last row carries floating-point residue from its subtractions; rounding removes it,
    // giving "9.7". For 3.25 the prefill keeps both decimals while the figure rounds to "3.3".
    expect(stockPrefill(stock)).toBe(prefill);
    expect(stockFigure(stock)).toBe(figure);
  });

  it('saving the prefilled exact stock records an adjustment of 0 and keeps 3.25', async () => {
    const { products, product, store } = await setup(3.25);
    // Feeds the prefill straight back, as a user saving without typing would. Had the field
    // started with the displayed 3.3, this would record a change of 0.05.
    const r = await adjustStock(store, { product, text: stockPrefill(product.stock), type: 'count', session: ANA });
    expect(r).toMatchObject({ ok: true, value: { previousStock: 3.25, newStock: 3.25, delta: 0, cashierName: 'Ana', cashierId: 'c1' } });
    expect((await products.getProductById(product.localId))?.stock).toBe(3.25);
  });

  it.each<[string, number]>([
    ['7,5', 7.5],
    ['20', 20],
    [' 0 ', 0],
  ])('reads %s as the new stock', async (text, value) => {
    const { product, store } = await setup(12);
    const r = await adjustStock(store, { product, text, type: 'reception', session: null });
    // The text is the new total, not an amount to add, even for a reception: "7,5" on a stock of
    // 12 gives a delta of -4.5. Without a session both cashier fields are null.
    expect(r).toMatchObject({ ok: true, value: { newStock: value, delta: value - 12, type: 'reception', cashierId: null, cashierName: null } });
  });

  it.each<[string, string]>([
    ['', 'Indica un stock válido'],
    ['abc', 'Indica un stock válido'],
    ['-2', 'Indica un stock válido'],
    ['1e3', 'Indica un stock válido'],
    ['1.00001', 'Indica un stock válido'],
    ['123456789012345678.99', AMOUNT_TOO_LARGE],
  ])('refuses %j with "%s" and stores nothing', async (text, error) => {
    const { repo, product, store } = await setup(12);
    // Bad input is a result tied to the field, not an exception. A number that is too large gets
    // its own message instead of the general one.
    expect(await adjustStock(store, { product, text, type: 'count', session: ANA })).toEqual(Result.fail(error, { field: NEW_STOCK, severity: 'info' }));
    expect(await repo.getRecent()).toEqual([]);
  });

  it('refuses at the repository too what the sheet refuses', async () => {
    const { repo, product } = await setup(12);
    // These calls skip the text parser, so the repository itself has to reject too many decimals
    // and too large a number.
    await expect(repo.adjustStock(product.localId, 1.00001, 'count', null, null)).rejects.toThrow('El stock debe ser un número válido');
    await expect(repo.adjustStock(product.localId, 1e12, 'count', null, null)).rejects.toThrow('El stock debe ser un número válido');
    expect(await repo.getRecent()).toEqual([]);
  });

  it('passes on the refusal of a product deleted while the sheet was open', async () => {
    const { products, product, store } = await setup(5);
    // `product` is still the copy taken before the deletion, just as an open sheet would hold it.
    // The repository's error arrives as a failed result rather than being thrown.
    await products.deleteProduct(product.localId);
    expect(await adjustStock(store, { product, text: '6', type: 'count', session: ANA })).toEqual(Result.fail('Producto no encontrado', { failed: true }));
  });
});
