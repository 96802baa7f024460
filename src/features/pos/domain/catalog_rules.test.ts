/*
 * Checks the rules behind the product catalog's display: which products a search finds, how a
 * category's colour text is read, how many grid columns a width gives, and how a name picks its
 * tile colour.
 */
import { describe, expect, it } from 'vitest';
import { productOf } from '../../../testing/fixtures/catalog';
import { CatalogSearch } from './catalog_search';
import { DEFAULT_CATEGORY_COLOR, categoryChipColor, parseCategoryColor } from './category_color';
import { gridColumns } from './grid_columns';
import { TILE_PALETTE, tileColorOf } from './tile_color';

describe('catalog search', () => {
  const coca = productOf('p1', 'Coca Cola', { barcode: '750100200', categoryId: 'beb' });
  const agua = productOf('p2', 'Agua Pura', { sku: 'AG-500', categoryId: 'beb' });
  const flan = productOf('p3', 'Flan de Caramelo', { categoryId: 'pos' });
  // Shares its category and the word "Coca" with an active product, so it would show up in several
  // results if inactive products were not skipped.
  const off = productOf('p4', 'Coca Zero', { isActive: false, categoryId: 'beb' });
  const index = CatalogSearch.index([coca, agua, flan, off]);
  const find = (text: string, categoryId: string | null = null) => CatalogSearch.filter(index, { text, categoryId }).map((p) => p.name);

  // Text and category must both match: "a" is also in "Flan de Caramelo", but category "beb"
  // leaves it out.
  it.each([
    ['the name in other case, with blanks around', '  COCA ', null, ['Coca Cola']],
    ['digits inside the barcode', '7501', null, ['Coca Cola']],
    ['the SKU', 'ag-5', null, ['Agua Pura']],
    ['the category alone', '', 'pos', ['Flan de Caramelo']],
    ['category and text together', 'a', 'beb', ['Coca Cola', 'Agua Pura']],
    ['nothing typed: every active product, in order', '', null, ['Coca Cola', 'Agua Pura', 'Flan de Caramelo']],
    ['nothing matches', 'pizza', null, []],
  ] as const)('finds by %s', (_, text, category, expected) => {
    expect(find(text, category)).toEqual(expected);
  });
});

describe('category colour', () => {
  // Eight digits need the "#" and lose their first two, the alpha: "#80ff0000" gives "#FF0000".
  // Text is not trimmed, so a leading blank gives none.
  it.each([
    ['#FF0000', '#FF0000'],
    ['FF0000', '#FF0000'],
    ['#80ff0000', '#FF0000'],
    ['#1a3a5c', '#1A3A5C'],
    ['rojo', null],
    ['', null],
    [null, null],
    ['#FFF', null],
    ['80FF0000', null],
    ['#FF00001', null],
    ['0xFF0000', null],
    ['#GG0000', null],
    [' #FF0000', null],
    ['##FF0000', null],
  ])('%s reads as %s', (text, expected) => {
    expect(parseCategoryColor(text)).toBe(expected);
    expect(categoryChipColor(text)).toBe(expected ?? DEFAULT_CATEGORY_COLOR);
  });
});

describe('grid columns', () => {
  // The number in brackets is 60% of the tablet's width, which is why 800 px expects 4 columns on
  // a phone but 3 on a tablet.
  it.each([
    ['phone', 412, false, 2],
    ['phone held in landscape', 800, false, 4],
    ['small phone landscape', 600, false, 3],
    ['tablet 1280 wide (768)', 1280, true, 4],
    ['wide tablet 1920 (1152)', 1920, true, 5],
    ['tablet 800 wide (480)', 800, true, 3],
    ['tablet 760 wide (456)', 760, true, 2],
  ])('%s: %i px gives %i', (_, width, tablet, columns) => {
    expect(gridColumns(width, tablet)).toBe(columns);
  });
});

describe('tile colour', () => {
  it('is a palette colour that depends on the name only', () => {
    expect(tileColorOf('Café con leche')).toBe(tileColorOf('Café con leche'));
    const colours = new Set(['Café', 'Té', 'Agua', 'Jugo', 'Flan', 'Pizza', 'Nachos', 'Tacos', 'Sopa', 'Pan'].map(tileColorOf));
    expect([...colours].every((c) => (TILE_PALETTE as readonly string[]).includes(c))).toBe(true);
    // Names may share a colour, so ten names need not give ten; more than two rules out a constant
    // result.
    expect(colours.size).toBeGreaterThan(2);
  });
});
