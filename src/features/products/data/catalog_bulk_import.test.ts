/*
 * Checks the bulk imports of categories, products and modifiers against a real database: records
 * are matched by local id, replaced or inserted, and stored together or not at all. Rows are
 * seeded through the codecs, imported, then read back and compared. The imports also have to work
 * inside a transaction opened by the caller. The last cases count the reads made and cover the
 * look-ups by local id and by SKU.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { recordingDatabase } from '../../../testing/recording_database';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { Category } from '../domain/category';
import { Product } from '../domain/product';
import { ModifierGroup } from '../domain/modifier_group';
import { Modifier } from '../domain/modifier';
import { ProductModifierLink } from '../domain/product_modifier_link';
import { CategoryCodec } from './category_codec';
import { ProductCodec } from './product_codec';
import {
  importCategories,
  importModifiers,
  importProducts,
  storedProductsByLocalId,
  storedProductsBySku,
} from './catalog_bulk_import';

/**
 * Seeded rows carry BEFORE and imported ones NOW, so a creation time read back tells whether a
 * record was kept from before or is new.
 */
const BEFORE = new Date('2025-06-01T12:00:00Z');
const NOW = new Date('2026-03-01T17:00:00Z');

/**
 * The overrides come last, so a case can replace the times and the name as well as add fields.
 */
const product = (localId: string, over: Partial<Parameters<typeof Product.of>[0]> = {}) =>
  Product.of({ localId, name: `P ${localId}`, price: 1.5, createdAt: NOW, updatedAt: NOW, ...over });
const category = (localId: string, name = localId) => Category.of({ localId, name, createdAt: NOW, updatedAt: NOW });

const productsIn = async (db: TolvaneDatabase) => (await db.Product.toArray()).map(ProductCodec.fromStored);

describe('catalogue imports', () => {
  it('inserts new records and replaces stored ones by local id, keeping their creation time, a deleted one coming back', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await db.Product.bulkPut([
      ProductCodec.toStored(product('ruv_A', { name: 'Viejo', createdAt: BEFORE, updatedAt: BEFORE, deletedAt: BEFORE })),
      ProductCodec.toStored(product('local_1', { name: 'Hecho aquí', createdAt: BEFORE, updatedAt: BEFORE })),
    ]);
    // ruv_B appears twice in one import and the later entry wins. ruv_A carries no deletion time,
    // so it replaces the deleted row with a live one.
    await importProducts(db, [product('ruv_A', { name: 'Nuevo', stock: 5 }), product('ruv_B'), product('ruv_B', { name: 'B al final' })]);
    const byId = new Map((await productsIn(db)).map((p) => [p.localId, p]));
    expect(byId.get('ruv_A')).toMatchObject({ name: 'Nuevo', stock: 5, createdAt: BEFORE, updatedAt: NOW, deletedAt: null });
    expect(byId.get('ruv_B')).toMatchObject({ name: 'B al final', createdAt: NOW });
    expect(byId.get('local_1')).toMatchObject({ name: 'Hecho aquí' });
    // ruv_A was replaced, ruv_B added once and local_1 left alone: an import does not remove
    // stored products that it does not name.
    expect(byId.size).toBe(3);
  });

  it('joins the transaction its caller opened: a later failure there stores nothing of it', async () => {
    const db = await createTestContext().db();
    // The transaction names both tables because each import writes its own inside it. The error
    // comes after both have finished, so zero rows prove that neither committed by itself.
    const failing = db.transaction('rw', [db.Category, db.Product], async () => {
      await importCategories(db, [category('ruv_cat_bebidas')]);
      await importProducts(db, [product('ruv_A', { categoryId: 'ruv_cat_bebidas' })]);
      throw new Error('fallo después de importar');
    });
    await expect(failing).rejects.toThrow('fallo después de importar');
    expect([await db.Category.count(), await db.Product.count()]).toEqual([0, 0]);
  });

  it('refuses a caller transaction that does not hold its table', async () => {
    const db = await createTestContext().db();
    // Only Category is in the caller's scope. The import has to fail here instead of opening a
    // separate transaction, which would survive a rollback by the caller.
    await expect(db.transaction('rw', db.Category, () => importProducts(db, [product('ruv_A')]))).rejects.toThrow();
    expect(await db.Product.count()).toBe(0);
  });

  it('never writes over a record of another local id that holds the same key, and then stores nothing', async () => {
    const db = await createTestContext().db();
    // Builds a key clash by hand: the row belongs to "otra" but sits under the key derived from
    // "ruv_cat_x". A plain put of the import would overwrite it silently.
    await db.Category.put({ ...CategoryCodec.toStored(category('otra', 'Otra')), id: keyOfLocalId('ruv_cat_x') });
    // The harmless ruv_cat_a comes first, so its absence afterwards shows that the whole import is
    // dropped, not just the clashing record.
    const refused = importCategories(db, [category('ruv_cat_a'), category('ruv_cat_x')]);
    await expect(refused).rejects.toThrow('No se pudo importar «ruv_cat_x»: su clave es la de otro registro («otra»).');
    expect((await db.Category.toArray()).map((r) => r.localId)).toEqual(['otra']);
  });

  it('imports modifier groups, options and links over their three tables at once', async () => {
    const db = await createTestContext().db();
    const times = { createdAt: NOW, updatedAt: NOW };
    await importModifiers(db, {
      groups: [ModifierGroup.of({ localId: 'g1', name: 'Tamaño', minSelect: 1, maxSelect: 1, sortOrder: 0, ...times })],
      options: [Modifier.of({ localId: 'm1', groupId: 'g1', name: '8 oz', priceDelta: 0, isDefault: false, sortOrder: 0, ...times })],
      links: [ProductModifierLink.of({ localId: 'l1', productId: 'p1', groupId: 'g1', sortOrder: 0, ...times })],
    });
    expect([await db.ModifierGroup.count(), await db.Modifier.count(), await db.ProductModifierLink.count()]).toEqual([1, 1, 1]);
  });

  // The listing of keys has a limit that grows with the import: 19201 for 600 products and 65 for
  // 2. The 300 stored keys fit under the first but not under the second.
  it.each([
    ['600 products over 300 stored: the keys listed once, then the 300 stored read', 300, 600, ['Product (primary key) limit 19201 keys']],
    ['2 products over 300 stored: past the bound of the listing, read by key', 300, 2, ['Product (primary key) limit 65 keys']],
  ])('reads no table whole, %s; and the look-ups by id and SKU', async (_, storedCount, importedCount, listing) => {
    const ctx = createTestContext();
    const { db, reads } = await recordingDatabase(ctx.dbName);
    const rows = Array.from({ length: storedCount }, (_, i) => product(`ruv_${i}`, { sku: `S${i}`, createdAt: BEFORE, updatedAt: BEFORE }));
    await db.Product.bulkPut(rows.map(ProductCodec.toStored));
    // Forgets the reads recorded so far, so that the list compared below holds only those of the
    // import and the look-ups.
    reads.length = 0;
    // Steps of 299 make the ids ruv_0, ruv_299, ruv_598 and so on. Only the first two are among
    // the stored ruv_0 to ruv_299, so two rows are replaced and the rest are new.
    await importProducts(db, Array.from({ length: importedCount }, (_, i) => product(`ruv_${i * 299}`, { sku: `S${i}`, price: 2 })));
    const byId = await storedProductsByLocalId(db, ['ruv_0', 'ruv_299', 'ruv_598', 'falta']);
    const bySku = await storedProductsBySku(db, ['S0', 'S599', 'S0', 'NADA']);
    // The look-up by local id adds no entry of its own, and the SKU look-up adds one for all the
    // SKUs asked, the repeated S0 included.
    expect(reads).toEqual([...listing, 'Product sku']);
    expect(await db.Product.count()).toBe(storedCount + importedCount - 2);
    // Stored before: its creation time kept; new: the import's.
    expect([byId.get('ruv_0')!.createdAt, byId.get('ruv_299')!.createdAt, byId.get('ruv_598')?.createdAt, byId.has('falta')]).toEqual([
      BEFORE,
      BEFORE,
      importedCount > 2 ? NOW : undefined,
      false,
    ]);
    // Seeded at 1.5 and imported at 2: the price is the import's even though the creation time
    // above is the old one.
    expect(byId.get('ruv_299')!.price).toBe(2);
    // S599 comes from the last of 600 imported products, so it is missing when only two are
    // imported. Unknown SKUs get no entry.
    expect([...bySku.keys()].sort()).toEqual(importedCount > 2 ? ['S0', 'S599'] : ['S0']);
    db.close();
  });

  it('gives, for a SKU, the first stored product that carries it, deleted or not', async () => {
    const db = await createTestContext().db();
    const a = product('a', { sku: 'X1', deletedAt: BEFORE });
    const b = product('b', { sku: 'X1' });
    // Rows with equal SKUs come out of the index in primary key order, so the expected winner is
    // worked out from the derived keys, not from the order of writing.
    const first = keyOfLocalId('a') < keyOfLocalId('b') ? 'a' : 'b';
    await db.Product.bulkPut([b, a].map(ProductCodec.toStored));
    expect((await storedProductsBySku(db, ['X1'])).get('X1')!.localId).toBe(first);
  });
});
