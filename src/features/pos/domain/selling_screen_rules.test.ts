/*
 * Checks the texts and sheet heights of the selling screen, and the test that tells when a
 * back-office page no longer fits the catalog. The functions involved take plain values and return
 * plain values, so the cases need no screen or database. The page check gets its entries, resolved
 * products and active products separately, and each row has to keep them consistent.
 */
import { describe, expect, it } from 'vitest';
import { pageItemOf, productOf } from '../../../testing/fixtures/catalog';
import { ruvPageNeedsRepair } from './ruv_page_check';
import { SellingScreenRules } from './selling_screen_rules';

describe('selling screen texts', () => {
  it.each([
    [1, '1 producto bajo stock mínimo'],
    [3, '3 productos bajo stock mínimo'],
  ])('low stock %i', (n, text) => expect(SellingScreenRules.lowStockText(n)).toBe(text));

  // A count of 0 is still shown; only null, meaning not known yet, leaves the brackets out.
  it.each([
    ['Comida', 30, 'COMIDA (30)'],
    ['Bar', 0, 'BAR (0)'],
    ['Cócteles', null, 'CÓCTELES'],
  ])('the tab of page %s with %s products reads %s', (name, count, label) => {
    expect(SellingScreenRules.pageTabLabel(name, count)).toBe(label);
  });

  it('names register, cashier and shift in the title', () => {
    expect(SellingScreenRules.titleLine('Caja 2', 'Ana', true)).toBe('Caja 2 · Ana · Turno abierto');
    expect(SellingScreenRules.titleLine(null, 'Ana', false)).toBe('Caja · Ana · Sin turno');
  });

  // Collapsed is the inset plus 210, so 10 gives 220. Expanded is 88 % of the body: 800 gives 704.
  // For a body of 150 that would be 132, so it is raised to 220, and the upper limit is also 220
  // because it never drops below the collapsed height.
  it.each([
    ['phone body of 800 with no inset', 10, 800, 220, 704],
    ['a body lower than the collapsed sheet keeps it whole', 10, 150, 220, 220],
    ['gesture inset', 28, 700, 238, 616],
  ])('sheet heights: %s', (_, inset, body, collapsed, expanded) => {
    expect(SellingScreenRules.phoneSheetHeights(inset, body)).toEqual({ collapsed, expanded });
  });
});

describe('back-office page check', () => {
  // Known categories are passed apart from the products, so a product can carry the id of a
  // category that is not known, as p3 does in case d.
  const known = new Set(['ruv_cat_1']);
  const inKnown = productOf('p1', 'Café', { categoryId: 'ruv_cat_1' });
  const noCategory = productOf('p2', 'Té');
  const item = (type: 'product' | 'category', ref: string, i = 0) => pageItemOf('ruv_page_1', type, ref, i);
  // The conditions are tried in order and the first that holds decides. Case d needs the active
  // product p3 in ruv_cat_x: without it the page would already be caught as holding no active
  // product, and the last condition would go untested.
  it.each([
    ['a: two category entries that no longer exist and hold no active product', [item('category', 'gone_a'), item('category', 'gone_b', 1)], [], [inKnown], true],
    ['b: no entries at all', [], [], [inKnown], true],
    ['c: product entries only, one in a known category', [item('product', 'p1')], [inKnown], [inKnown], true],
    ['c left alone: products without a known category', [item('product', 'p2')], [noCategory], [noCategory], false],
    ['d: category entries all unknown while products still resolve', [item('category', 'ruv_cat_x')], [inKnown], [inKnown, productOf('p3', 'X', { categoryId: 'ruv_cat_x' })], true],
    ['category entries of known categories with active products', [item('category', 'ruv_cat_1')], [inKnown], [inKnown], false],
  ] as const)('%s', (_, items, resolved, active, expected) => {
    expect(ruvPageNeedsRepair({ items, resolved }, active, known)).toBe(expected);
  });
});
