/*
 * Checks that the menu, the photo tables and the image files on disk agree, and pins the
 * tax-included prices. The counts are exact, so adding a product or photo means updating them. The
 * file checks read the asset folder directly and need the photos and their name map to be present.
 */
import { readFileSync, existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { VELKO_CATEGORIES, velkoTaxIncludedPrice } from './velko_menu';
import { velkoCategoryImages, velkoImageAssetFile, velkoProductImages } from './velko_product_images';

/**
 * Resolved from this module's location, so the working directory does not matter; the trailing
 * slash lets file names simply be appended.
 */
const PUBLIC = fileURLToPath(new URL('../../../../public/assets/catalog/velko/', import.meta.url));
const productKeys = VELKO_CATEGORIES.flatMap((c) => c.products.map((p) => p.key));

describe('demo photo tables', () => {
  it('keep the counts of the demo catalog', () => {
    const entries = Object.entries(velkoProductImages());
    const own = entries.filter(([, v]) => !v.startsWith('cat_'));
    const refs = entries.filter(([, v]) => v.startsWith('cat_'));
    expect(new Set(productKeys).size).toBe(110);
    expect(entries.every(([k]) => productKeys.includes(k))).toBe(true);
    // 55 entries share 44 assets because 11 spirits use one photo for both shot and bottle.
    expect([entries.length, own.length, refs.length, new Set(own.map(([, v]) => v)).size]).toEqual([94, 55, 39, 44]);
    expect(Object.keys(velkoCategoryImages())).toHaveLength(9);
    const ownAssets = new Set(own.map(([, v]) => v));
    expect(Object.values(velkoCategoryImages()).filter((a) => ownAssets.has(a))).toHaveLength(6);
    expect(refs.map(([, v]) => v)).not.toContain('cat_cerv');
    expect(refs.map(([, v]) => v)).not.toContain('cat_bebidas');
    const used = new Set(productKeys.map(velkoImageAssetFile).filter((a) => a !== null));
    // The 44 product photos plus the wine category's; the other categories referred to reuse a
    // product photo.
    expect(used.size).toBe(45);
  });

  it('name every asset with 192 safe characters and ".jpg"', () => {
    for (const asset of [...Object.values(velkoCategoryImages()), ...Object.values(velkoProductImages()).filter((v) => !v.startsWith('cat_'))]) {
      expect(asset).toMatch(/^[A-Za-z0-9_-]{192}\.jpg$/);
    }
  });

  it('follow a category reference and give none for unknown keys', () => {
    expect(velkoImageAssetFile('tostones_guac')).toBe(velkoCategoryImages().cat_entradas);
    expect(velkoImageAssetFile('papas_fritas')).toBeNull();
    // Every plain object inherits "constructor", so this fails if the lookup stops checking own
    // properties.
    expect(velkoImageAssetFile('constructor')).toBeNull();
  });

  it('match the shipped name map and its small JPEG files', () => {
    const map = JSON.parse(readFileSync(PUBLIC + 'filename_map.json', 'utf8')) as Record<string, string>;
    const assets = new Set([...Object.values(velkoCategoryImages()), ...Object.values(velkoProductImages()).filter((v) => !v.startsWith('cat_'))]);
    expect(new Set(Object.keys(map))).toEqual(assets);
    let total = 0;
    for (const file of Object.values(map)) {
      expect(existsSync(PUBLIC + file)).toBe(true);
      const bytes = readFileSync(PUBLIC + file);
      // A JPEG starts with FF D8 and ends with FF D9, so a truncated file is caught.
      expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      total += statSync(PUBLIC + file).size;
    }
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe('demo prices', () => {
  // 3.5 and 12.5 fall on exact half cents, 3.745 and 13.375, and so prove the rounding up.
  it.each([
    [8, 8.56],
    [3.5, 3.75],
    [12.5, 13.38],
    [3, 3.21],
    [150, 160.5],
    [2, 2.14],
  ])('a pre-tax %s sells at %s', (base, price) => {
    expect(velkoTaxIncludedPrice(base)).toBe(price);
  });
});
