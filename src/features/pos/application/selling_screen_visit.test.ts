/*
 * Tests the selling screen's shift watch, the register label of its title and the catalog checks
 * of a visit, on a store and database from the test context. Most watch tests follow one course:
 * open a shift, log in a cashier, start the watch, change what is stored, then compare the calls
 * of the callback and the session's binding with what is expected. The watch gives no sign when a
 * read ends, so they wait a short fixed time before looking.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { completeLink } from '../../../testing/fixtures/provisioning';
import { linkStore } from '../../../testing/device_stores';
import { productOf } from '../../../testing/fixtures/catalog';
import { loginCashier, storeCatalog, storeConfig } from '../../../testing/fixtures/selling';
import { databaseNameProvider, databaseProvider } from '../../../core/database/database_provider';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { currentCashRegisterProvider } from '../../cash_register/data/cash_register_cells';
import { cashRegisterRepositoryProvider } from '../../cash_register/data/cash_register_repository';
import type { CashRegister } from '../../cash_register/domain/cash_register';
import { productRepositoryProvider } from '../../products/data/product_repository';
import { posPageRepositoryProvider } from '../data/repositories/pos_page_repository';
import { checkCatalogOnVisit, registerLabelCell, watchBoundShift } from './selling_screen_visit';
import { ensureVelkoCatalogSellable } from '../../demo_catalog/data/velko_seed_data';

/** Lets the watch's reads settle: each is a read of the database and a few turns of the loop. */
const settled = () => new Promise((r) => setTimeout(r, 20));

type Shift = { readonly ctx: TestContext; readonly shift: CashRegister };

/** Where the shift stands when the watch runs; each ends with what is stored. */
const closeHere = async ({ ctx, shift }: Shift) => ctx.store.get(cashRegisterRepositoryProvider).closeRegister('Ana', null, shift.localId, 20, 20);
/**
 * A second store on the same database name plays the other tab: it has cells of its own and shares
 * only what is stored, so the first store can learn of the close only through the database. The
 * database is opened first because the repository is then taken from the store directly.
 */
const closeInAnotherTab = async ({ ctx, shift }: Shift) => {
  const tab = createStore();
  tab.set(databaseNameProvider, ctx.dbName);
  await tab.get(databaseProvider);
  await tab.get(cashRegisterRepositoryProvider).closeRegister('Beto', null, shift.localId, 20, 20);
};
/**
 * Writes a product and no shift, so the shift stays open whether or not this write makes the watch
 * read again.
 */
const sellSomething = async ({ ctx }: Shift) => storeCatalog(await ctx.db(), [productOf('cafe', 'Café')]);

describe('the selling screen’s shift watch', () => {
  // `boundAfter` tells whether the session still names the shift. In the unbound case it is false
  // from the start and nothing is called; in the last case it stays true because a stopped watch
  // neither unbinds the session nor runs the callback.
  it.each<[string, { bound: boolean; stopFirst?: boolean }, (s: Shift) => Promise<unknown>, { gone: number; boundAfter: boolean }]>([
    ['the shift closed on another screen', { bound: true }, closeHere, { gone: 1, boundAfter: false }],
    ['the shift closed in another tab', { bound: true }, closeInAnotherTab, { gone: 1, boundAfter: false }],
    ['a write that leaves the shift open', { bound: true }, sellSomething, { gone: 0, boundAfter: true }],
    ['the shift closed while the session is bound to none', { bound: false }, closeHere, { gone: 0, boundAfter: false }],
    ['the shift closed after the screen has gone', { bound: true, stopFirst: true }, closeHere, { gone: 0, boundAfter: true }],
  ])('on %s', async (_, { bound, stopFirst = false }, then, expected) => {
    const ctx = createTestContext();
    await ctx.db();
    const shift = await ctx.store.get(cashRegisterRepositoryProvider).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', bound ? { cashRegisterId: shift.localId } : {});
    const gone = vi.fn();
    const stop = watchBoundShift(ctx.store, gone);
    await settled();
    // The read made at the start finds the shift open, so nothing may have been called before the
    // change.
    expect(gone).not.toHaveBeenCalled();
    if (stopFirst) stop();
    await then({ ctx, shift });
    // With 0 calls expected this passes at once, before the watch has had time to react. The wait
    // after it is what would expose a late or a second call.
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(expected.gone));
    await settled();
    expect([gone.mock.calls.length, ctx.store.get(posSessionProvider)?.cashRegisterId === shift.localId]).toEqual([expected.gone, expected.boundAfter]);
    stop();
  });

  it('reads the shift as stored when it starts, not what a cell nobody watched kept from before it was opened', async () => {
    const ctx = createTestContext();
    await ctx.db();
    // Reading the cell before the shift exists, with no subscriber, may leave null kept in it. A
    // watch that trusted that value would unbind the session at once, although its shift is open.
    expect(await ctx.store.get(currentCashRegisterProvider)).toBeNull();
    const shift = await ctx.store.get(cashRegisterRepositoryProvider).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
    const gone = vi.fn();
    const stop = watchBoundShift(ctx.store, gone);
    await settled();
    expect([gone.mock.calls.length, ctx.store.get(posSessionProvider)?.cashRegisterId]).toEqual([0, shift.localId]);
    stop();
  });

  // With two reads of the watch out, the counter stands at 2: the second read carries 2 and
  // decides, while the first carries 1 and is dropped whenever it ends. So a late 'none' cannot
  // unbind a session whose shift was found open, and a late 'open' cannot undo an unbinding.
  it.each([
    ['an older read that finds none after the newest found the shift open', 'open', 'none', { gone: 0, bound: true }],
    ['an older read that finds the shift open after the newest found none', 'none', 'open', { gone: 1, bound: false }],
  ] as const)('lets the newest read decide over %s', async (_, newest, older, expected) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const shift = await ctx.store.get(cashRegisterRepositoryProvider).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
    // Each read of the watch is held until the test answers it.
    const reads: ((found: CashRegister | null) => void)[] = [];
    // The spy reaches the watch because both take the repository from the same store. Each call
    // leaves its resolver in `reads`, in the order the calls were made.
    vi.spyOn(ctx.store.get(cashRegisterRepositoryProvider), 'getOpenRegister').mockImplementation(() => new Promise((r) => reads.push(r)));
    const gone = vi.fn();
    const stop = watchBoundShift(ctx.store, gone);
    await settled();
    // A write to the shifts' table starts one more read while the first is still out.
    const before = reads.length;
    // Writes the same rows back: the data stays as it was, but the write to the table makes the
    // cell move on, and with it the watch.
    await db.CashRegister.bulkPut(await db.CashRegister.toArray());
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(before));
    const answer = (a: 'open' | 'none') => (a === 'open' ? shift : null);
    // The last read is answered first, and the wait after it lets its decision take effect before
    // the older ones end.
    reads.at(-1)!(answer(newest));
    await settled();
    for (const read of reads.slice(0, -1)) read(answer(older));
    await settled();
    expect([gone.mock.calls.length, ctx.store.get(posSessionProvider)?.cashRegisterId === shift.localId]).toEqual([expected.gone, expected.bound]);
    stop();
  });

  it('decides nothing on a read that fails', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const shift = await ctx.store.get(cashRegisterRepositoryProvider).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
    // From here each read of the open shift through this repository rejects, the first one of the
    // watch included.
    vi.spyOn(ctx.store.get(cashRegisterRepositoryProvider), 'getOpenRegister').mockRejectedValue(new Error('IDBDatabase: connection is closing'));
    const gone = vi.fn();
    const stop = watchBoundShift(ctx.store, gone);
    // The shift really is closed, yet the session must stay bound: a failed read is not the same
    // as finding no open shift.
    await closeHere({ ctx, shift });
    await settled();
    expect([gone.mock.calls.length, ctx.store.get(posSessionProvider)?.cashRegisterId]).toEqual([0, shift.localId]);
    stop();
  });
});

describe('the register in the selling screen’s title', () => {
  // The second case has no name, so the label falls back to the link's reference; in the third no
  // link is saved and the label is null.
  it.each([
    ['a linked device with a register name', completeLink(), 'Caja 1'],
    ['a linked device whose register has only a reference', completeLink({ registerName: null }), 'caja-1'],
    ['a device that is not linked', null, null],
  ])('for %s', async (_, link, expected) => {
    const ctx = createTestContext();
    if (link) await linkStore().saveConfig(link);
    expect(await ctx.store.get(registerLabelCell())).toBe(expected);
  });

  it('is read again by each new cell: a link made since the last visit shows', async () => {
    const { store } = createTestContext();
    expect(await store.get(registerLabelCell())).toBeNull();
    await linkStore().saveConfig(completeLink({ registerName: 'Caja Norte' }));
    // The same store is asked, but this call makes a new cell, which loads the link again instead
    // of giving the null that the first one read.
    expect(await store.get(registerLabelCell())).toBe('Caja Norte');
  });
});

describe('the catalog checks of a visit', () => {
  // The stock becomes 999 in both cases, because whether the screen is shown is asked only after
  // the demo check has ended. Only the look at the pages depends on it.
  it.each([
    ['still shown', true, 1],
    ['gone meanwhile', false, 0],
  ])('make the untouched demo sellable, then look at the back-office pages while the screen is %s', async (_, shown, pageReads) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await storeConfig(db, { trackInventory: false });
    await storeCatalog(db, [productOf('velko_p_agua', 'Agua', { sku: 'VLK-agua', stock: 0 })]);
    // Reading the active pages is the first thing the page check asks of this repository, so the
    // number of calls tells whether that check ran, even with no back-office page stored.
    const pages = vi.spyOn(ctx.store.get(posPageRepositoryProvider), 'getActivePages');
    await checkCatalogOnVisit(ctx.store, () => shown, ensureVelkoCatalogSellable);
    expect([(await ctx.store.get(productRepositoryProvider).getProductById('velko_p_agua'))?.stock, pages.mock.calls.length]).toEqual([999, pageReads]);
  });
});
