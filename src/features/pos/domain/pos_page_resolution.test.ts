/*
 * Checks which products and which category chips a page of entries resolves to. A small catalog is
 * built once and handed to pure functions, so no case depends on the one before it. Results are
 * reduced to lists of names and compared whole, which makes order, duplicates and omissions all
 * count.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, pageItemOf, productOf } from '../../../testing/fixtures/catalog';
import { categoriesOfProducts, namedPageCategories, resolvePageProducts } from './pos_page_resolution';

/**
 * The sort orders are picked to force a tie: a null one counts as 0, level with Entradas, so those
 * two are separated by name, and Bebidas with 2 comes last.
 */
const bebidas = categoryOf('cat_beb', 'Bebidas', { sortOrder: 2 });
const postres = categoryOf('cat_pos', 'Postres', { sortOrder: null });
const entradas = categoryOf('cat_ent', 'Entradas', { sortOrder: 0 });
const limonada = productOf('p_lim', 'Limonada', { categoryId: 'cat_beb' });
const jugo = productOf('p_jug', 'Jugo', { categoryId: 'cat_beb' });
const flan = productOf('p_flan', 'Flan', { categoryId: 'cat_pos' });
const nachos = productOf('p_nach', 'Nachos', { categoryId: 'cat_ent' });
const products = [flan, jugo, limonada, nachos];
const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('page products', () => {
  it.each([
    ['product, its category, then a product already placed', [['product', 'p_lim'], ['category', 'cat_beb'], ['product', 'p_jug']], ['Limonada', 'Jugo']],
    ['a category twice brings its products once, by name', [['category', 'cat_beb'], ['category', 'cat_beb']], ['Jugo', 'Limonada']],
    ['entries in their order', [['category', 'cat_pos'], ['product', 'p_nach'], ['category', 'cat_beb']], ['Flan', 'Nachos', 'Jugo', 'Limonada']],
    ['a product that is not offered (inactive, deleted) is skipped', [['product', 'p_gone'], ['product', 'p_nach']], ['Nachos']],
    ['a category that no longer exists still brings what carries its id', [['category', 'cat_ent']], ['Nachos']],
    ['a category without products brings nothing', [['category', 'cat_vacia']], []],
    ['no entries', [], []],
  ] as const)('%s', (_, entries, expected) => {
    // The resolver walks the array as it is given and does no sorting of entries, so the order of
    // each row's list decides the result.
    const items = entries.map(([type, ref], i) => pageItemOf('pg', type, ref, i));
    // In the first row Limonada is placed by its own entry, the category then adds Jugo and skips
    // Limonada, and the later Jugo entry adds nothing.
    expect(names(resolvePageProducts(items, products))).toEqual(expected);
  });
});

describe('page category chips', () => {
  it('are the known categories the page names, in entry order, twice when named twice', () => {
    // Unlike products, chips are not deduplicated, so the repeated entry stays; cat_x is absent
    // from the categories passed and is dropped.
    const items = [pageItemOf('pg', 'category', 'cat_pos', 0), pageItemOf('pg', 'category', 'cat_x', 1), pageItemOf('pg', 'category', 'cat_pos', 2), pageItemOf('pg', 'category', 'cat_beb', 3)];
    expect(names(namedPageCategories(items, [bebidas, postres, entradas]))).toEqual(['Postres', 'Postres', 'Bebidas']);
  });

  it('without category entries come from the products, once each, by sortOrder (none counts as 0) then name', () => {
    // Products first meet the categories as Bebidas, Postres, Entradas, so the expected order can
    // come only from the final sort. The product without a category adds no chip.
    expect(names(categoriesOfProducts([limonada, flan, nachos, jugo, productOf('p_x', 'Sin categoría')], [bebidas, postres, entradas]))).toEqual([
      'Entradas',
      'Postres',
      'Bebidas',
    ]);
  });
});
