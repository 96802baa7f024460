/*
 * Checks how production slips follow from a ticket. The table cases pass the ticket's items, the
 * lines already printed and a routing function to `KitchenRecord.plan`, then compare its changes
 * per destination as short texts. The remaining tests cover the record itself: which entries
 * survive when only some slips print, how dishes are withdrawn from one record and joined to
 * another, and how stored ticket lines become a record when there is none.
 */
import { describe, expect, it } from 'vitest';
import { OpenTicketLine } from './entities/open_ticket';
import { KitchenRecord, kitchenKey, type KitchenItem, type KitchenSentLine } from './kitchen_record';

/**
 * `modifiers` serves as both the ids in the key and the printed names, so plain rice gets the key
 * `arroz|` and rice without salt `arroz|sin-sal`.
 */
const item = (productId: string, name: string, quantity: number, categoryId: string | null = 'platos', modifiers: string[] = []): KitchenItem => ({
  key: kitchenKey(productId, modifiers),
  productId,
  categoryId,
  name,
  modifiers,
  quantity,
});
/**
 * Spreading the item keeps its key, which is what lets `plan` match it with a ticket item. A null
 * destination makes `plan` place the entry by the current routing.
 */
const sent = (i: KitchenItem, destinationId: string | null): KitchenSentLine => ({ ...i, destinationId });

const arroz = (q: number) => item('arroz', 'Arroz', q);
const sopa = (q: number) => item('sopa', 'Sopa', q);
const cerveza = (q: number) => item('cerveza', 'Cerveza', q, 'bebidas');

/** Dishes to the kitchen, drinks to the bar; a product of its own routing wins. */
const routes = (productRoutes: Record<string, string> = {}) => (productId: string, categoryId: string | null) =>
  productRoutes[productId] ?? (categoryId === 'platos' ? 'cocina' : categoryId === 'bebidas' ? 'bar' : null);

/**
 * Turns the map into a plain object for `toEqual`. The order of lines within a destination still
 * counts, while the order of destinations does not. A destination with no changes is absent from
 * the map, so an unchanged ticket gives `{}`.
 */
const slip = (plan: ReturnType<typeof KitchenRecord.plan>) =>
  Object.fromEntries([...plan.changes].map(([d, cs]) => [d, cs.map((c) => `${c.cancelled ? 'ANULAR ' : ''}${c.quantity} x ${c.name}`)]));

describe('what each production destination is told about a ticket', () => {
  it.each([
    { name: 'the first park prints everything, each where it goes', items: [arroz(2), cerveza(1)], had: [], expected: { cocina: ['2 x Arroz'], bar: ['1 x Cerveza'] } },
    {
      name: 'a soup added to 2 × Arroz already printed prints the soup only',
      items: [arroz(2), sopa(1)],
      had: [sent(arroz(2), 'cocina')],
      expected: { cocina: ['1 x Sopa'] },
    },
    { name: 'one more Arroz prints the one more', items: [arroz(3)], had: [sent(arroz(2), 'cocina')], expected: { cocina: ['1 x Arroz'] } },
    { name: 'one Arroz less prints a cancellation of one', items: [arroz(1)], had: [sent(arroz(2), 'cocina')], expected: { cocina: ['ANULAR 1 x Arroz'] } },
    { name: 'a line removed prints its cancellation', items: [sopa(1)], had: [sent(arroz(2), 'cocina'), sent(sopa(1), 'cocina')], expected: { cocina: ['ANULAR 2 x Arroz'] } },
    { name: 'nothing changed prints nothing', items: [arroz(2), cerveza(1)], had: [sent(arroz(2), 'cocina'), sent(cerveza(1), 'bar')], expected: {} },
    {
      name: 'a dish now routed elsewhere is cancelled where it was and printed where it goes',
      items: [arroz(2)],
      had: [sent(arroz(2), 'cocina')],
      route: { arroz: 'parrilla' },
      expected: { parrilla: ['2 x Arroz'], cocina: ['ANULAR 2 x Arroz'] },
    },
    {
      name: 'a ticket parked before the record counts its lines as printed where they go now',
      items: [arroz(2), sopa(1)],
      had: [sent(arroz(2), null)],
      expected: { cocina: ['1 x Sopa'] },
    },
    {
      name: 'the same dish with other options is another dish',
      items: [arroz(2), item('arroz', 'Arroz', 1, 'platos', ['sin-sal'])],
      had: [sent(arroz(2), 'cocina')],
      expected: { cocina: ['1 x Arroz'] },
    },
    { name: 'a product produced nowhere is told to no one', items: [item('agua', 'Agua', 1, null)], had: [], expected: {} },
  ])('$name', ({ items, had, route, expected }) => {
    // Cases without `route` pass undefined, so `routes` falls back to its empty default and the
    // category decides. With `arroz` sent to `parrilla`, the wanted key `parrilla#arroz|` misses
    // the recorded `cocina#arroz|`, hence 2 printed and 2 cancelled.
    expect(slip(KitchenRecord.plan(items, had, routes(route)))).toEqual(expected);
  });

  it('keeps for a destination that failed what it had, and takes for one that printed what it now has', () => {
    const plan = KitchenRecord.plan([arroz(2), cerveza(2)], [sent(arroz(1), 'cocina'), sent(cerveza(1), 'bar')], routes());
    // Only the bar printed: the kitchen entry comes from `plan.before` with 1, the bar entry from
    // `plan.after` with 2. Kept entries come first, which fixes the order expected below.
    const after = KitchenRecord.afterPrinting(plan, new Set(['bar']));
    expect(after.map((e) => [e.destinationId, e.name, e.quantity])).toEqual([['cocina', 'Arroz', 1], ['bar', 'Cerveza', 2]]);
    // The failed kitchen is told the same again the next time.
    expect(slip(KitchenRecord.plan([arroz(2), cerveza(2)], after, routes()))).toEqual({ cocina: ['1 x Arroz'] });
  });

  it('takes out of the record what leaves the ticket, paid or moved, and joins it to where it goes', () => {
    const had = [sent(arroz(2), 'cocina'), sent(sopa(1), 'cocina')];
    // Quantity is not part of the key, so `arroz(1).key` finds the entry of 2 and splits it 1 and
    // 1. `pan|` matches no entry and adds nothing to either list.
    const { left, taken } = KitchenRecord.withdraw(had, [{ key: arroz(1).key, quantity: 1 }, { key: 'pan|', quantity: 1 }]);
    expect(left.map((e) => [e.name, e.quantity])).toEqual([['Arroz', 1], ['Sopa', 1]]);
    expect(taken.map((e) => [e.name, e.quantity])).toEqual([['Arroz', 1]]);
    // The taken entry keeps its destination, so it shares destination and key with the target's
    // entry and they add up to 2.
    expect(KitchenRecord.join([sent(arroz(1), 'cocina')], taken).map((e) => [e.name, e.quantity])).toEqual([['Arroz', 2]]);
  });

  it('reads the lines of a ticket as dishes: the options out of the name, equal dishes added up', () => {
    const at = new Date(0);
    const line = (id: string, productName: string, quantity: number, modifiersJson: string | null) =>
      OpenTicketLine.of({ localId: id, serverId: null, syncStatus: 'pending', createdAt: at, updatedAt: at, deletedAt: null, openTicketId: 'T', productId: 'arroz', productName, quantity, unitPrice: 3, discount: 0, fiscalCategoryCode: null, modifiersJson, discountBeneficiary: false });
    // The id `g` goes into the key and the name `Grande` into the modifiers, and it is also the
    // suffix removed from the line's name.
    const grande = '[{"modifierId":"g","groupId":"t","groupName":"Tamaño","name":"Grande","priceDelta":1.0}]';
    const lines = [line('1', 'Arroz', 1, null), line('2', 'Arroz (Grande)', 1, grande), line('3', 'Arroz', 2, null)];
    // All three lines share one product id, so only the options separate them: 1 + 2 = 3 plain, 1
    // large, in first-seen order.
    expect(KitchenRecord.baseline(lines).map((e) => [e.name, e.modifiers, e.quantity, e.destinationId])).toEqual([
      ['Arroz', [], 3, null],
      ['Arroz', ['Grande'], 1, null],
    ]);
  });
});
