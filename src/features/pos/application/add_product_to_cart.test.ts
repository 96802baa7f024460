/*
 * Checks how one tap on a product ends: a unit in the cart, a refusal with its text and severity,
 * or a silent stop. Each test gets a fresh context with two products in the database and a
 * logged-in cashier, and plays the screen through a small view object that says whether it is
 * still shown and answers the modifier picker. The cart read by the assertions shares its store
 * with the code under test. Several tests change the stored product after the tapped copy was
 * made, to tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { loginCashier, storeCatalog, storeConfig } from '../../../testing/fixtures/selling';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import type { ModifierChoiceGroup } from '../domain/modifier_selection';
import { CartNotifier } from './cart_provider';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import { productsWithOptionsProvider } from '../data/products_with_options_provider';
import { addProductToCart, type AddProductView } from './add_product_to_cart';

/**
 * This product has no option group and just two units, so the stock limit is reached quickly; the
 * other one has plenty of stock and carries the size group.
 */
const cafe = productOf('cafe', 'Café', { price: 2, stock: 2 });
const cerveza = productOf('cerv', 'Cerveza', { price: 3, stock: 10 });
/**
 * Exactly one size must be chosen. Each option is a name with its price difference, and the tests
 * refer to them by position as size_0 and size_1.
 */
const SIZE = { localId: 'size', name: 'Tamaño', minSelect: 1, maxSelect: 1, options: [['8 oz', 0], ['14 oz', 2.14]] as const, productId: 'cerv' };

async function setup(track = true): Promise<{ ctx: TestContext; cart: CartNotifier }> {
  const ctx = createTestContext();
  const db = await ctx.db();
  await storeConfig(db, { trackInventory: track });
  await storeCatalog(db, [cafe, cerveza], [SIZE]);
  loginCashier(ctx.store);
  return { ctx, cart: new CartNotifier(ctx.store) };
}

/**
 * Fails the test if the picker is opened at all, because the rejection passes through the add to
 * the awaiting test.
 */
const noPicker: AddProductView = {
  isShown: () => true,
  pickModifiers: () => Promise.reject(new Error('no picker expected')),
};
/**
 * Answers at once with what the callback makes of the offered groups; null stands for a dismissed
 * picker.
 */
const pickerGiving = (pick: (groups: readonly ModifierChoiceGroup[]) => readonly SelectedModifier[] | null): AddProductView => ({
  isShown: () => true,
  pickModifiers: (groups) => Promise.resolve(pick(groups)),
});
const quantities = (cart: CartNotifier) => cart.state.items.map((i) => [i.product.name, i.quantity]);

describe('adding a product', () => {
  it('puts a product without options straight in the cart and touches the session', async () => {
    const { ctx, cart } = await setup();
    // Moves the clock past the login, so the activity time can equal now only if the add itself
    // touched the session.
    ctx.platform.clock.advance(5000);
    expect(await addProductToCart(ctx.store, cafe, noPicker)).toEqual({ ok: true, value: 'added' });
    expect(quantities(cart)).toEqual([['Café', 1]]);
    expect(ctx.store.get(posSessionProvider)?.lastActivityAt).toEqual(ctx.platform.clock.now());
  });

  it.each([
    ['stock 0', { stock: 0 }, 0, { severity: 'error', message: 'Café: sin stock' }],
    ['every unit already in the cart', { stock: 2 }, 2, { severity: 'warning', message: 'Stock insuficiente: Café' }],
  ])('refuses %s while stock is tracked', async (_, stock, already, refusal) => {
    const { ctx, cart } = await setup();
    // The stored product and the tapped copy get the same stock, so the refusal is the same
    // whether the early test or the later one gives it.
    await new ProductRepository(await ctx.db()).saveProduct(Product.copyWith(cafe, stock));
    // Fills the cart directly, without the function under test. In the second row 2 of 2 units are
    // taken and one more would make 3.
    for (let i = 0; i < already; i++) cart.addProduct(cafe);
    expect(await addProductToCart(ctx.store, Product.copyWith(cafe, stock), noPicker)).toEqual({ ok: false, error: refusal });
    expect(quantities(cart)).toEqual(already ? [['Café', already]] : []);
  });

  it('adds whatever the stock while stock is not tracked', async () => {
    const { ctx, cart } = await setup(false);
    const none = Product.copyWith(cafe, { stock: 0 });
    await new ProductRepository(await ctx.db()).saveProduct(none);
    await addProductToCart(ctx.store, none, noPicker);
    await addProductToCart(ctx.store, none, noPicker);
    // Two adds of the same product without modifiers share one line with quantity 2.
    expect(quantities(cart)).toEqual([['Café', 2]]);
  });

  it('lets two quick taps on the last units take only what is in stock', async () => {
    const { ctx, cart } = await setup();
    // The three calls start without waiting for each other. Each tests the stock and adds with no
    // wait between, so the first two bring the cart to 2 and the third finds nothing left.
    const taps = await Promise.all([1, 2, 3].map(() => addProductToCart(ctx.store, cafe, noPicker)));
    expect(taps.map((t) => t.ok)).toEqual([true, true, false]);
    expect(quantities(cart)).toEqual([['Café', 2]]);
  });

  it('tests the stock of the product as stored, not the copy the tile was built from', async () => {
    const { ctx, cart } = await setup();
    // The tapped copy still says 2 units and passes the early test; only the second read, from the
    // database, can refuse it.
    await new ProductRepository(await ctx.db()).saveProduct(Product.copyWith(cafe, { stock: 0, price: 2.5 }));
    const result = await addProductToCart(ctx.store, cafe, noPicker);
    expect(result).toEqual({ ok: false, error: { severity: 'error', message: 'Café: sin stock' } });
    expect(cart.state.items).toEqual([]);
  });

  it('sells the product at its stored price and refuses one switched off meanwhile', async () => {
    const { ctx, cart } = await setup();
    const repo = new ProductRepository(await ctx.db());
    await repo.saveProduct(Product.copyWith(cafe, { price: 2.75 }));
    await addProductToCart(ctx.store, cafe, noPicker);
    // The tapped copy costs 2, so 2.75 shows that the line was built from the stored product.
    expect(cart.state.items[0]?.product.price).toBe(2.75);
    // One unit is in the cart and the stored stock is 2, so the stock test would still let this
    // one through: the refusal comes from the product being inactive.
    await repo.saveProduct(Product.copyWith(cafe, { isActive: false }));
    expect(await addProductToCart(ctx.store, cafe, noPicker)).toEqual({ ok: false, error: { severity: 'warning', message: 'Producto no encontrado: Café' } });
  });

  it('asks for the options of a product with groups and adds the chosen ones, or nothing when the picker is dismissed', async () => {
    const { ctx, cart } = await setup();
    let offered: string[] = [];
    const chosen = await addProductToCart(
      ctx.store,
      cerveza,
      pickerGiving((groups) => {
        offered = groups.flatMap((g) => g.options.map((o) => o.name));
        return [{ modifierId: 'size_1', groupId: 'size', groupName: 'Tamaño', name: '14 oz', priceDelta: 2.14 }];
      }),
    );
    expect(chosen.ok).toBe(true);
    expect(offered).toEqual(['8 oz', '14 oz']);
    // A dismissed picker is a successful result with nothing added, so the caller has no message
    // to show. The cart keeps the one unit from before.
    expect(await addProductToCart(ctx.store, cerveza, pickerGiving(() => null))).toEqual({ ok: true, value: 'stopped' });
    expect(cart.state.items.map((i) => [i.product.name, i.modifiers.map((m) => m.name), i.quantity])).toEqual([['Cerveza', ['14 oz'], 1]]);
  });

  it('stops without a word when the screen has gone during a wait', async () => {
    const { ctx, cart } = await setup();
    let shown = true;
    const view: AddProductView = {
      isShown: () => shown,
      pickModifiers: () => {
        shown = false;
        // An empty choice and not null: the stop must come from the screen being gone, not from a
        // dismissal.
        return Promise.resolve([]);
      },
    };
    expect(await addProductToCart(ctx.store, cerveza, view)).toEqual({ ok: true, value: 'stopped' });
    expect(cart.state.items).toEqual([]);
  });

  it('with stock not tracked and the products with options known, reaches the cart within the tap itself', async () => {
    const { ctx, cart } = await setup(false);
    // Subscribing keeps both providers mounted, as an open selling screen would, so their loaded
    // values are there when the tap reads them synchronously.
    const unsubscribe = [ctx.store.sub(productsWithOptionsProvider, () => {}), ctx.store.sub(businessConfigProvider, () => {})];
    await ctx.store.get(productsWithOptionsProvider);
    await ctx.store.get(businessConfigAsyncProvider);
    // Gives the values derived from the two promises one more turn to settle before the tap.
    await Promise.resolve();
    // Deliberately not awaited. An async function runs synchronously up to its first await, so the
    // next line sees the unit only if the short path was taken.
    const pending = addProductToCart(ctx.store, cafe, noPicker);
    expect(quantities(cart)).toEqual([['Café', 1]]);
    await pending;
    let asked = false;
    // The same settings do not let a product with options take the short path: the picker has to
    // be asked first.
    await addProductToCart(ctx.store, cerveza, pickerGiving(() => ((asked = true), [])));
    expect(asked).toBe(true);
    unsubscribe.forEach((u) => u());
  });

  it('asks for the options a product was given while the selling screen is open, with nothing refreshed by hand', async () => {
    const { ctx, cart } = await setup(false);
    const unsubscribe = [ctx.store.sub(productsWithOptionsProvider, () => {}), ctx.store.sub(businessConfigProvider, () => {})];
    expect([...(await ctx.store.get(productsWithOptionsProvider))]).toEqual(['cerv']);
    await ctx.store.get(businessConfigAsyncProvider);
    // The owner links the size group to "Café" on another screen.
    await storeCatalog(await ctx.db(), [], [{ ...SIZE, productId: 'cafe' }]);
    // Sorted because only membership matters here, not the order in which the set was filled.
    expect([...(await ctx.store.get(productsWithOptionsProvider))].sort()).toEqual(['cafe', 'cerv']);
    const offered: string[] = [];
    const added = await addProductToCart(
      ctx.store,
      cafe,
      pickerGiving((groups) => {
        offered.push(...groups.map((g) => g.group.name));
        return [{ modifierId: 'size_0', groupId: 'size', groupName: 'Tamaño', name: '8 oz', priceDelta: 0 }];
      }),
    );
    // Had the set of products with options stayed as first read, Café would have gone into the
    // cart with no question and no modifier.
    expect([added, offered, cart.state.items.map((i) => i.modifiers.map((m) => m.name))]).toEqual([{ ok: true, value: 'added' }, ['Tamaño'], [['8 oz']]]);
    unsubscribe.forEach((u) => u());
  });
});
