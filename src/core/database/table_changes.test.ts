/*
 * Checks that a cell declaring its tables through readsTables recomputes after writes to them,
 * with or without a subscriber, and stays cached otherwise. Rows go straight into the Dexie
 * tables, so nothing here invalidates the cell by hand; a write has to reach it through Dexie's
 * change event and the store's counters.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { createTestContext } from '../../testing/test_context';
import { asyncCell } from '../providers/async_cell';
import { databaseNameProvider, databaseProvider } from './database_provider';
import { followTableChanges, readsTables } from './table_changes';

/** A cell over the coupons' codes that counts how often it is read. */
function couponCodes() {
  let reads = 0;
  const cell = asyncCell(async (get) => {
    readsTables(get, 'Coupon');
    reads++;
    const db = await get(databaseProvider);
    return (await db.table('Coupon').toArray()).map((c: { code: string }) => c.code).sort();
  });
  return { cell, reads: () => reads };
}

/**
 * The key derives from the code, 'PROMO5' giving 'c-PROMO5', so one code cannot be added twice to
 * the same database.
 */
const coupon = (code: string) => ({ id: `c-${code}`, localId: `c-${code}`, code, isDeleted: 0 });

describe('a cell that reads its tables', () => {
  it('is read again after a write whether a screen watches it or not', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const { cell } = couponCodes();
    expect(await ctx.store.get(cell)).toEqual([]);
    await db.table('Coupon').add(coupon('PROMO5'));
    // Nobody subscribed: an operation reading with store.get still sees the write.
    expect(await ctx.store.get(cell)).toEqual(['PROMO5']);
    const unsubscribe = ctx.store.sub(cell, () => {});
    await db.table('Coupon').add(coupon('AMIGO'));
    expect(await ctx.store.get(cell)).toEqual(['AMIGO', 'PROMO5']);
    unsubscribe();
    await db.table('Coupon').add(coupon('ZETA'));
    expect(await ctx.store.get(cell)).toEqual(['AMIGO', 'PROMO5', 'ZETA']);
  });

  it('follows another tab’s writes and ignores other tables and other databases', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const { cell, reads } = couponCodes();
    await ctx.store.get(cell);
    const before = reads();

    await db.table('Customer').add({ id: 'cu-1', localId: 'cu-1', name: 'Ana', isDeleted: 0 });
    const other = createTestContext();
    await (await other.db()).table('Coupon').add(coupon('OTRA'));
    expect(await ctx.store.get(cell)).toEqual([]);
    // The empty list above would also come from a needless re-read, so the unchanged count is what
    // proves the cached value was used.
    expect(reads()).toBe(before);

    const tab = createStore();
    // Set before databaseProvider is read, so this second store opens the same database as the
    // first, as another tab would.
    tab.set(databaseNameProvider, ctx.dbName);
    const stop = followTableChanges(tab);
    await (await tab.get(databaseProvider)).table('Coupon').add(coupon('TAB2'));
    expect(await ctx.store.get(cell)).toEqual(['TAB2']);
    // Dexie's event is global to the module, so a listener left attached would keep reacting to
    // later writes.
    stop();
  });
});
