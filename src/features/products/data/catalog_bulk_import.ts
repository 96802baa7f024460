import { putAllByLocalId } from '../../../core/database/bulk_import';
import { keyOfLocalId } from '../../../core/database/database_id';
import { readableRows } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import type { Category } from '../domain/category';
import type { Modifier } from '../domain/modifier';
import type { ModifierGroup } from '../domain/modifier_group';
import type { Product } from '../domain/product';
import type { ProductModifierLink } from '../domain/product_modifier_link';
import { CategoryCodec } from './category_codec';
import { ModifierGroupCodec } from './modifier_group_codec';
import { ModifierOptionCodec } from './modifier_option_codec';
import { ProductCodec } from './product_codec';
import { ProductModifierLinkCodec } from './product_modifier_link_codec';

/*
 * Bulk imports of the catalogue (the demo seed, the back-office bootstrap): each stores
 * its records by local id in bulk (`putAllByLocalId`: a stored record of that id is
 * replaced and keeps its creation time) inside the caller's write transaction when it
 * holds the tables, else in its own.
 */

export async function importCategories(db: TolvaneDatabase, categories: readonly Category[]): Promise<void> {
  await putAllByLocalId(db, db.Category, categories, CategoryCodec.toStored);
}

export async function importProducts(db: TolvaneDatabase, products: readonly Product[]): Promise<void> {
  await putAllByLocalId(db, db.Product, products, ProductCodec.toStored);
}

/** Modifier groups, their options and their product links, as one import over the three tables. */
export async function importModifiers(
  db: TolvaneDatabase,
  modifiers: { readonly groups: readonly ModifierGroup[]; readonly options: readonly Modifier[]; readonly links: readonly ProductModifierLink[] },
): Promise<void> {
  await db.transaction('rw', [db.ModifierGroup, db.Modifier, db.ProductModifierLink], async () => {
    await putAllByLocalId(db, db.ModifierGroup, modifiers.groups, ModifierGroupCodec.toStored);
    await putAllByLocalId(db, db.Modifier, modifiers.options, ModifierOptionCodec.toStored);
    await putAllByLocalId(db, db.ProductModifierLink, modifiers.links, ProductModifierLinkCodec.toStored);
  });
}

/** The stored products of these local ids, deleted ones included, by local id: one bulk read. */
export async function storedProductsByLocalId(db: TolvaneDatabase, localIds: readonly string[]): Promise<Map<string, Product>> {
  const rows = (await db.Product.bulkGet(localIds.map(keyOfLocalId))).filter((r) => r !== undefined);
  return new Map(readableRows(rows, ProductCodec.fromStored).map((p) => [p.localId, p]));
}

/** For each SKU, the first stored product (by key) that carries it, deleted ones included: one indexed read. */
export async function storedProductsBySku(db: TolvaneDatabase, skus: readonly string[]): Promise<Map<string, Product>> {
  const wanted = [...new Set(skus)];
  if (wanted.length === 0) return new Map();
  const rows = await db.Product.where('sku').anyOf(wanted).toArray();
  const out = new Map<string, Product>();
  for (const p of readableRows(rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)), ProductCodec.fromStored)) {
    if (p.sku !== null && !out.has(p.sku)) out.set(p.sku, p);
  }
  return out;
}
