/*
 * Builds a database at version 12 with plain Dexie, stores one refunded sale and its two lines in
 * it, then opens the same name through `TolvaneDatabase` and checks what the upgrade to version 13
 * leaves. The records are encoded once by the codecs, and those same objects are both what is
 * written and what is expected back. `answers` then runs the repository's queries on the upgraded
 * database, so an index dropped while a query still needs it makes the test fail.
 */
import { Dexie } from 'dexie';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS, TolvaneDatabase } from '../../../core/database/tolvane_database';
import { keyOfLocalId } from '../../../core/database/database_id';
import { Sale } from '../domain/sale';
import { SaleItem } from '../domain/sale_item';
import { SaleCodec } from './sale_codec';
import { SaleItemCodec } from './sale_item_codec';
import { SaleRepository } from './sale_repository';

/**
 * In a Dexie schema string the first name is the primary key and the rest are indexes, which is
 * why `id` does not appear in `SALE_INDEXES`.
 */
const BASE = 'id, localId, serverId, isDeleted, isPendingSync, syncStatus, updatedAt';
/** The sales' and lines' indexes of version 12, every base property among them. */
const V12 = {
  Sale: `${BASE}, [isDeleted+saleDate], [customerId+isDeleted+saleDate], [cashRegisterId+isDeleted+status+saleDate], attemptId, [refundCashRegisterId+isDeleted+refundedAt], [isDeleted+refundedAt]`,
  SaleItem: `${BASE}, [saleId+lineIndex]`,
};
/** Every index the sale and line queries use, and no other. */
const SALE_INDEXES = [
  '[cashRegisterId+isDeleted+status+saleDate]',
  '[customerId+isDeleted+saleDate]',
  '[isDeleted+refundedAt]',
  '[isDeleted+saleDate]',
  '[refundCashRegisterId+isDeleted+refundedAt]',
  'attemptId',
  'localId',
  'updatedAt',
];

const at = (iso: string) => new Date(iso);
/** Sold in the morning shift to a customer, refunded in the afternoon one. */
const sale = Sale.of({
  localId: 's1',
  createdAt: at('2026-03-02T14:00:00Z'),
  updatedAt: at('2026-03-02T20:00:00Z'),
  saleDate: at('2026-03-02T14:00:00Z'),
  receiptNumber: 'R-000001',
  customerId: 'c1',
  cashRegisterId: 'morning',
  attemptId: 'attempt-1',
  status: 'refunded',
  refundedAt: at('2026-03-02T20:00:00Z'),
  refundCashRegisterId: 'afternoon',
  subtotal: 7.5,
  total: 7.5,
});
/**
 * The lines add up to the sale's amounts: 2 × 2.5 + 1 × 2.5 = 7.5.
 */
const items = [
  SaleItem.create({ localId: 's1_0', at: sale.saleDate }, { saleId: 's1', productId: 'p1', productName: 'Café', quantity: 2, unitPrice: 2.5, discount: 0, taxRate: 0, modifiersJson: null }),
  SaleItem.create({ localId: 's1_1', at: sale.saleDate }, { saleId: 's1', productId: 'p2', productName: 'Jugo', quantity: 1, unitPrice: 2.5, discount: 0, taxRate: 0, modifiersJson: null }),
];
const storedSale = SaleCodec.toStored(sale);
/**
 * The position in the array becomes `lineIndex`, so Café is stored with 0 and Jugo with 1, the
 * order the query for the lines must give back.
 */
const storedItems = items.map((i, n) => SaleItemCodec.toStored(i, n));

/** What every query over the sales and their lines answers for the stored sale. */
async function answers(db: TolvaneDatabase) {
  const repo = new SaleRepository(db);
  const ids = (sales: readonly Sale[]) => sales.map((s) => s.localId);
  const day = { from: at('2026-03-02T05:00:00Z'), to: at('2026-03-03T05:00:00Z') };
  // The two shifts and the period reach the sale by different routes. `morning` sold it,
  // `afternoon` only refunded it, and the period from 19:00 to 21:00 misses the sale at 14:00 but
  // holds the refund at 20:00. The page search is in lower case while the receipt number is not.
  return {
    byId: (await repo.getSaleById('s1'))?.receiptNumber,
    byAttempt: (await repo.getSaleByAttemptId('attempt-1'))?.localId,
    lines: (await repo.getSaleItems('s1')).map((i) => i.productName),
    linesOfSales: [...(await repo.getItemsOfSales(['s1'])).values()].flat().map((i) => i.localId),
    day: ids(await repo.getAllSales(day)),
    refundedInMorning: ids(await repo.getSalesForCashRegister('morning', 'refunded')),
    inMorning: ids(await repo.getSalesCountingInShift({ shiftId: 'morning', openedAt: at('2026-03-02T13:00:00Z'), closedAt: at('2026-03-02T18:00:00Z') })),
    inAfternoon: ids(await repo.getSalesCountingInShift({ shiftId: 'afternoon', openedAt: at('2026-03-02T18:00:00Z'), closedAt: null })),
    inPeriod: ids(await repo.getSalesCountingInPeriod({ from: at('2026-03-02T19:00:00Z'), to: at('2026-03-02T21:00:00Z') })),
    ofCustomer: ids(await repo.getSalesByCustomerId('c1')),
    page: ids((await repo.getSalesPage({ query: { ...day, customerId: 'c1', search: 'r-000001' }, after: null, through: null, limit: 10 })).sales),
  };
}

describe('sale and line indexes', () => {
  it('keeps a sale and its lines stored at version 12, and every query over them answers as before; only the indexes the queries use are left', async () => {
    const name = `v12_sales_${Date.now()}`;
    const old = new Dexie(name);
    // The later spread wins, so `Sale` and `SaleItem` take their version 12 indexes and the other
    // collections keep only the base ones.
    old.version(12).stores({ ...Object.fromEntries(COLLECTIONS.map((c) => [c, BASE])), ...V12 });
    await old.table('Sale').add(storedSale);
    await old.table('SaleItem').bulkAdd(storedItems);
    // Closed first, so the upgrade does not have to wait for a connection still open at the old
    // version.
    old.close();

    const db = new TolvaneDatabase(name);
    await db.open();
    expect(db.verno).toBe(13);
    // Sorted by character code, where `[` comes before lower-case letters, so the compound indexes
    // stand first in the expected list.
    expect(db.Sale.schema.indexes.map((i) => i.name).sort()).toEqual(SALE_INDEXES);
    expect(db.SaleItem.schema.indexes.map((i) => i.name)).toEqual(['[saleId+lineIndex]']);
    // Compares the raw record instead of a decoded sale, so a change the codec would hide still
    // shows.
    expect(await db.Sale.get(keyOfLocalId('s1'))).toEqual(storedSale);
    expect(await db.SaleItem.bulkGet(storedItems.map((r) => r.id))).toEqual(storedItems);
    expect(await answers(db)).toEqual({
      byId: 'R-000001',
      byAttempt: 's1',
      lines: ['Café', 'Jugo'],
      linesOfSales: ['s1_0', 's1_1'],
      day: ['s1'],
      refundedInMorning: ['s1'],
      inMorning: ['s1'],
      inAfternoon: ['s1'],
      inPeriod: ['s1'],
      ofCustomer: ['s1'],
      page: ['s1'],
    });
    db.close();
  });
});
