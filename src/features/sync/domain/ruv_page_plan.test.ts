/*
 * Checks how category names sort into the two selling pages, and which category and product ids
 * whole plans end up with. Plans are built from small literal records through `cat` and `prod`,
 * with the stored categories passed as a map that is empty except in the last case. The cases
 * share no state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { pageBucketForCategory, planRuvPages, type PlanCategory, type PlanProduct } from './ruv_page_plan';

const cat = (localId: string, name: string, sortOrder = 0): PlanCategory => ({ localId, name, sortOrder });
const prod = (localId: string, name: string, categoryId: string | null, isActive = true): PlanProduct => ({ localId, name, categoryId, isActive });

describe('page of a category', () => {
  // Names match in both directions, so a short one can land by being part of a listed word: 'te'
  // sits inside 'cocteles', 'pan' inside 'acompanamientos'. The empty name is part of every word
  // and drinks are asked first, hence Bar.
  it.each([
    ['Cervezas', 'bar'],
    ['Tragos Especiales', 'bar'],
    ['Postres', 'comida'],
    ['Té', 'bar'],
    ['Pan', 'comida'],
    ['Ensaladas', 'comida'],
    ['Barbacoa', 'bar'],
    ['', 'bar'],
    ['Cafés', 'bar'],
  ])('%s goes to %s', (name, page) => {
    expect(pageBucketForCategory(name)).toBe(page);
  });
});

describe('page plan', () => {
  it('puts a drink of a food category on both pages with its category, and a drink without category on Bar', () => {
    const plan = planRuvPages(
      [cat('c_ent', 'Entradas', 0), cat('c_cer', 'Cervezas', 1)],
      [prod('p1', 'Jugo de naranja', 'c_ent'), prod('p2', 'Limonada', null), prod('p3', 'Balboa', 'c_cer'), prod('p4', 'Refresco', null)],
      new Map(),
    );
    expect(plan.comida).toEqual({ categoryIds: ['c_ent'], productIds: ['p1', 'p2'] });
    expect(plan.bar).toEqual({ categoryIds: ['c_ent', 'c_cer'], productIds: ['p1', 'p3', 'p4'] });
  });

  it('leaves inactive products off both pages (they are never switched on here)', () => {
    const plan = planRuvPages([cat('c1', 'Entradas')], [prod('p1', 'Patacones', 'c1', false), prod('p2', 'Cerveza', null, false), prod('p3', 'Yuca', 'c1')], new Map());
    expect([...plan.comida.productIds, ...plan.bar.productIds]).toEqual(['p3']);
  });

  it('moves every category to Comida when all are drinks, so Bar holds only drink products', () => {
    // Malbec holds no drink word and stays on Comida alone; 'Cerveza lager' goes on both pages and
    // brings c2 back onto Bar.
    const plan = planRuvPages([cat('c1', 'Vinos'), cat('c2', 'Licores', 1)], [prod('p1', 'Malbec', 'c1'), prod('p2', 'Cerveza lager', 'c2')], new Map());
    expect(plan.comida.categoryIds).toEqual(['c1', 'c2']);
    expect(plan.bar).toEqual({ categoryIds: ['c2'], productIds: ['p2'] });
  });

  it('knows a stored category that only a product names', () => {
    const plan = planRuvPages([], [prod('p1', 'Arroz', 'c9')], new Map([['c9', cat('c9', 'Platos fuertes', 3)]]));
    expect(plan.comida).toEqual({ categoryIds: ['c9'], productIds: ['p1'] });
  });
});
