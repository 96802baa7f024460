/*
 * Checks how production destinations and routes are kept as JSON text in the preferences, above
 * all that damaged data is neither hidden nor lost. Tests change data through the two stores, or
 * put raw text straight under a key to set up states the stores would not write themselves.
 * Because the stores read anew on every call, such text takes effect at once. A fresh context and
 * log capture surround each test, and the captured warnings show what was skipped or never read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { ProductionDestination } from '../domain/production_destination';
import { DESTINATIONS_UNREADABLE } from './production_destination_store';
import { ROUTES_UNREADABLE } from './production_routing_store';
import { destinations, routing } from '../../../testing/device_stores';

/**
 * The keys are written out again rather than shared with the stores, so renaming one there, which
 * would leave saved data behind under the old key, fails these tests.
 */
const DESTINATIONS = 'production_destinations_v1';
const PRODUCT_ROUTES = 'production_route_product_v1';
const CATEGORY_ROUTES = 'production_route_category_v1';

const kitchen = ProductionDestination.copyWith(ProductionDestination.create('k-1', 'Cocina', 'kitchen', 'network'), { host: '10.0.0.5' });
const bar = ProductionDestination.create('b-1', 'Bar', 'bar', 'bluetooth');
const terrace = ProductionDestination.create('t-1', 'Terraza', 'bar', 'screen');

describe('production stores', () => {
  let ctx: TestContext;
  let log: LogCapture;
  const stored = (key: string) => ctx.platform.prefs.values.get(key);
  // A string goes in untouched, which lets a test store broken JSON; any other value is turned
  // into JSON first.
  const store = (key: string, value: unknown) => ctx.platform.prefs.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));

  beforeEach(() => {
    ctx = createTestContext();
    log = captureLog();
  });
  afterEach(() => log.restore());

  describe('ProductionDestinationStore', () => {
    it('has nothing when nothing is stored', async () => {
      expect(await destinations().list()).toEqual([]);
      expect(await destinations().getById('k-1')).toBeNull();
    });

    it('keeps the place of an edited destination and appends a new one', async () => {
      await destinations().upsert(kitchen);
      await destinations().upsert(bar);
      // The same id replaces the element at its index, so the kitchen stays first and the list
      // keeps two entries.
      await destinations().upsert({ ...kitchen, name: 'Cocina caliente' });
      expect((await destinations().list()).map((d) => d.name)).toEqual(['Cocina caliente', 'Bar']);
      expect(await destinations().getById('b-1')).toEqual(bar);
    });

    it('removes every element with the id and stores an emptied list as an empty array', async () => {
      // `upsert` replaces by id and so cannot create this duplicate; the list is stored directly
      // instead.
      store(DESTINATIONS, [ProductionDestination.toJson(kitchen), ProductionDestination.toJson(bar), ProductionDestination.toJson(kitchen)]);
      await destinations().delete('k-1');
      expect(await destinations().list()).toEqual([bar]);
      await destinations().delete('b-1');
      expect(stored(DESTINATIONS)).toBe('[]');
    });

    it('skips a bad entry among good ones, logs it, and keeps it when the list is written back', async () => {
      const bad = { id: 'x-1', name: 'Rota', port: 'noventa' };
      store(DESTINATIONS, [ProductionDestination.toJson(kitchen), bad, { name: 'sin id' }, ProductionDestination.toJson(bar)]);
      expect(await destinations().list()).toEqual([kitchen, bar]);
      // Counted before any write, because every `upsert` and `delete` reads the list again and
      // logs the same two warnings.
      expect(log.texts().filter((t) => t.includes('unreadable'))).toHaveLength(2);
      await destinations().upsert(terrace);
      await destinations().upsert({ ...bar, active: false });
      await destinations().delete('k-1');
      // From kitchen, bad, no id, bar: the terrace is appended, the bar is replaced at index 3 and
      // the kitchen is dropped, leaving four. The index must count unreadable elements too; by its
      // place in `list()`, 1, the bar would overwrite the bad entry.
      expect(JSON.parse(stored(DESTINATIONS)!)).toEqual([bad, { name: 'sin id' }, ProductionDestination.toJson({ ...bar, active: false }), ProductionDestination.toJson(terrace)]);
    });

    // The first text fails to parse; the other two parse but are not arrays. All must be refused,
    // since writing a new list would destroy what is there.
    it.each([
      ['not JSON', '[{"id":'],
      ['an object', '{"id":"k-1"}'],
      ['a number', '42'],
    ])('reads a list stored as %s as empty and refuses to write over it', async (_, text) => {
      store(DESTINATIONS, text);
      expect(await destinations().list()).toEqual([]);
      await expect(destinations().upsert(kitchen)).rejects.toThrow(DESTINATIONS_UNREADABLE);
      await expect(destinations().delete('k-1')).rejects.toThrow(DESTINATIONS_UNREADABLE);
      expect(stored(DESTINATIONS)).toBe(text);
    });
  });

  describe('ProductionRoutingStore', () => {
    it('has no routes when nothing is stored', async () => {
      expect(await routing().productRoutes()).toEqual(new Map());
      expect(await routing().categoryRoutes()).toEqual(new Map());
      expect(await routing().resolveDestinationId('p-1', 'c-1')).toBeNull();
    });

    it('routes by category, with product overrides', async () => {
      await routing().setCategoryDestination('bebidas', 'b-1');
      await routing().setCategoryDestination('platos', 'k-1');
      await routing().setProductDestination('sopa-fria', 'b-1');
      // A product's own route wins and works without a category. An empty category counts as none,
      // and one without a route gives null.
      const cases: [string, string | null, string | null][] = [
        ['limonada', 'bebidas', 'b-1'],
        ['lomo', 'platos', 'k-1'],
        ['sopa-fria', 'platos', 'b-1'],
        ['sopa-fria', null, 'b-1'],
        ['pan', null, null],
        ['pan', '', null],
        ['pan', 'postres', null],
      ];
      for (const [product, category, expected] of cases) {
        // Product and category stand on both sides only so that a failure shows which case it was.
        expect([product, category, await routing().resolveDestinationId(product, category)]).toEqual([product, category, expected]);
      }
      expect(JSON.parse(stored(CATEGORY_ROUTES)!)).toEqual({ bebidas: 'b-1', platos: 'k-1' });
    });

    it('falls back to the category once a product route is removed or stored empty', async () => {
      await routing().setCategoryDestination('platos', 'k-1');
      await routing().setProductDestination('lomo', 'b-1');
      // Setting an empty id deletes the key, hence the `{}` below. An empty text already in
      // storage is kept by the read, but counts as no route when resolving, so both ways lead to
      // the category.
      await routing().setProductDestination('lomo', '');
      expect(await routing().resolveDestinationId('lomo', 'platos')).toBe('k-1');
      expect(stored(PRODUCT_ROUTES)).toBe('{}');
      store(PRODUCT_ROUTES, { lomo: '' });
      expect(await routing().resolveDestinationId('lomo', 'platos')).toBe('k-1');
    });

    it('does not read the category map for a product without category or route', async () => {
      // Reading this text would log a warning, so the empty log proves the category map was left
      // alone.
      store(CATEGORY_ROUTES, '{ broken');
      expect(await routing().resolveDestinationId('pan', null)).toBeNull();
      expect(log.lines).toEqual([]);
    });

    it('reads values as text, skips a bad route among good ones and keeps it on write-back', async () => {
      store(PRODUCT_ROUTES, { a: 'k-1', b: 42, c: true, d: null, e: { id: 'k-1' }, f: ['b-1'] });
      // Numbers, booleans and null become text, so `d` routes to the word "null"; the object and
      // the array are skipped, which accounts for the two warnings.
      expect(await routing().productRoutes()).toEqual(new Map([['a', 'k-1'], ['b', '42'], ['c', 'true'], ['d', 'null']]));
      expect(log.texts().filter((t) => t.includes('unreadable'))).toHaveLength(2);
      await routing().setProductDestination('g', 'b-1');
      await routing().setProductDestination('a', null);
      // Write-back starts from the raw values, not the text they read as: `b` is still the number
      // 42, and `e` and `f` survive although they cannot be used.
      expect(JSON.parse(stored(PRODUCT_ROUTES)!)).toEqual({ b: 42, c: true, d: null, e: { id: 'k-1' }, f: ['b-1'], g: 'b-1' });
    });

    // An array also has the type "object" in JavaScript, so it needs its own check before its
    // indexes could be taken for ids.
    it.each([
      ['an array', '["k-1"]'],
      ['not JSON', '{"a":'],
      ['a text', '"k-1"'],
    ])('reads a map stored as %s as empty and refuses to write over it', async (_, text) => {
      store(CATEGORY_ROUTES, text);
      expect(await routing().categoryRoutes()).toEqual(new Map());
      await expect(routing().setCategoryDestination('platos', 'k-1')).rejects.toThrow(ROUTES_UNREADABLE);
      expect(stored(CATEGORY_ROUTES)).toBe(text);
    });
  });
});
