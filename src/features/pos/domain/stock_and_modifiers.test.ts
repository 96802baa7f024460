/*
 * Checks the two gates a product passes on its way into the cart: whether stock allows one more
 * unit, and whether the chosen options satisfy their groups. The stock cases build cart lines of
 * one product and compare the refusal, including its severity. The option cases start from an
 * initial selection and pass it through a chain of taps, then read back the chosen options or the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { productOf } from '../../../testing/fixtures/catalog';
import { Modifier } from '../../products/domain/modifier';
import { ModifierGroup } from '../../products/domain/modifier_group';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartItem } from './entities/cart_item';
import { ModifierSelection, type ModifierChoiceGroup } from './modifier_selection';
import { stockRefusal } from './stock_check';

const AT = new Date('2026-03-01T12:00:00Z');

describe('stock test of one more unit', () => {
  // Lines at odd positions carry an option and the others none, so one product is spread over
  // different kinds of line and the sum must still include them all.
  const lines = (...qs: number[]) =>
    qs.map((q, i) =>
      CartItem.of({ lineId: `l${i}`, product: productOf('cafe', 'Café'), quantity: q, modifiers: i % 2 ? [SelectedModifier.of(`m${i}`, 'g', 'G', 'x', 0)] : [] }),
    );
  // One more unit must fit entirely: with 1.5 in the cart 2.5 are needed, so stock 2.5 is just
  // enough, while 2 in the cart need 3 and stock 2 is refused. Zero or negative stock is caught
  // earlier, with the stronger severity. With tracking off nothing is compared.
  it.each([
    ['stock 0', true, 0, [], { severity: 'error', message: 'Café: sin stock' }],
    ['negative stock', true, -1, [], { severity: 'error', message: 'Café: sin stock' }],
    ['stock 2 with 2 in the cart on lines with and without options', true, 2, [1, 1], { severity: 'warning', message: 'Stock insuficiente: Café' }],
    ['stock 2.5 with 1.5 in the cart', true, 2.5, [1, 0.5], null],
    ['stock 1 and an empty cart', true, 1, [], null],
    ['stock tracking off, stock 0', false, 0, [5], null],
  ] as const)('%s', (_, track, stock, quantities, expected) => {
    expect(stockRefusal(track, productOf('cafe', 'Café', { stock }), lines(...quantities))).toEqual(expected);
  });

  it('counts only the same product', () => {
    // If these 9 units were counted, a stock of 1 would be refused; the sum goes by product id, so
    // the cart holds 0 of the product being added.
    const other = CartItem.of({ lineId: 'o', product: productOf('te', 'Té'), quantity: 9 });
    expect(stockRefusal(true, productOf('cafe', 'Café', { stock: 1 }), [other])).toBeNull();
  });
});

/**
 * Option ids are the group id plus the position, such as size_1, so the tests can address an
 * option by index and expect a predictable id. An option is a default only when its third value
 * says so.
 */
function group(localId: string, name: string, minSelect: number, maxSelect: number, options: [string, number, boolean?][]): ModifierChoiceGroup {
  return {
    group: ModifierGroup.of({ localId, name, minSelect, maxSelect, createdAt: AT, updatedAt: AT }),
    options: options.map(([n, delta, isDefault], i) =>
      Modifier.of({ localId: `${localId}_${i}`, groupId: localId, name: n, priceDelta: delta, isDefault: isDefault ?? false, createdAt: AT, updatedAt: AT }),
    ),
  };
}

describe('modifier choice', () => {
  // Exactly one option is required here, while extras accepts from none to two; the cases below
  // rely on these limits.
  const size = group('size', 'Tamaño', 1, 1, [['8 oz', 0], ['14 oz', 2.14], ['Jarra', 8.56]]);
  const extras = group('extras', 'Extras', 0, 2, [['Queso', 1.5], ['Sin cebolla', -0.5], ['Tocino', 2]]);
  // Gives back the selection that toggle returns, so taps are chained by nesting and the innermost
  // happens first.
  const tap = (s: ReturnType<typeof ModifierSelection.initial>, g: ModifierChoiceGroup, i: number) => ModifierSelection.toggle(s, g.group, g.options[i]!.localId);
  const chosenNames = (groups: ModifierChoiceGroup[], s: ReturnType<typeof ModifierSelection.initial>) => ModifierSelection.chosen(groups, s).map((m) => m.name);

  it('refuses "Agregar" while a required group has fewer than its minimum, naming it', () => {
    // No option of size is a default, so the required group starts empty. Extras has a minimum of
    // 0 and does not hold up the choice.
    const s = ModifierSelection.initial([size, extras]);
    expect(ModifierSelection.refusal([size, extras], s)).toBe('Elige al menos 1 en "Tamaño"');
    expect(ModifierSelection.refusal([size, extras], tap(s, size, 1))).toBeNull();
  });

  it('keeps a several-choice group at its maximum and frees a place when an option is untapped', () => {
    let s = ModifierSelection.initial([extras]);
    // The third tap finds two options already chosen and is ignored; it does not push out the
    // oldest.
    s = tap(tap(tap(s, extras, 0), extras, 1), extras, 2);
    expect(chosenNames([extras], s)).toEqual(['Queso', 'Sin cebolla']);
    // Tapping Queso again removes it, which leaves one chosen, so Tocino is now accepted.
    s = tap(tap(s, extras, 0), extras, 2);
    expect(chosenNames([extras], s)).toEqual(['Sin cebolla', 'Tocino']);
  });

  it('moves a single choice, and tapping the chosen option keeps it', () => {
    let s = tap(ModifierSelection.initial([size]), size, 0);
    s = tap(s, size, 2);
    expect(chosenNames([size], s)).toEqual(['Jarra']);
    // In a several-choice group a second tap removes the option; here it must leave the selection
    // as it was.
    expect(chosenNames([size], tap(s, size, 2))).toEqual(['Jarra']);
  });

  it('starts with every default, also two in a single-choice group', () => {
    // The maximum of 1 limits taps, not the starting state: both defaults are kept even though
    // together they exceed it.
    const two = group('salsa', 'Salsa', 0, 1, [['Roja', 0, true], ['Verde', 0, true], ['Blanca', 0]]);
    expect(chosenNames([two], ModifierSelection.initial([two]))).toEqual(['Roja', 'Verde']);
  });

  it('gives the chosen options in group and option order, whatever the order of the taps, with their prices', () => {
    let s = ModifierSelection.initial([size, extras]);
    // The taps run as Sin cebolla, Queso, 14 oz, the reverse of the order expected below.
    s = tap(tap(tap(s, extras, 1), extras, 0), size, 1);
    // Each result carries the names and price along with the ids, and a negative price difference
    // is kept as it is.
    expect(ModifierSelection.chosen([size, extras], s)).toEqual([
      SelectedModifier.of('size_1', 'size', 'Tamaño', '14 oz', 2.14),
      SelectedModifier.of('extras_0', 'extras', 'Extras', 'Queso', 1.5),
      SelectedModifier.of('extras_1', 'extras', 'Extras', 'Sin cebolla', -0.5),
    ]);
  });

  it('labels the group and its options', () => {
    // The asterisk marks a group with a minimum above 0.
    expect(ModifierSelection.groupTitle(size.group)).toBe('Tamaño *');
    expect(ModifierSelection.groupTitle(extras.group)).toBe('Extras');
    expect(ModifierSelection.isSingleChoice(size.group)).toBe(true);
    // The label shows only a price increase: Sin cebolla lowers the price by 0.50 and its label
    // does not say so.
    expect(extras.options.map((o) => ModifierSelection.optionLabel(o, 'B/.'))).toEqual(['Queso +B/.1.50', 'Sin cebolla', 'Tocino +B/.2.00']);
  });
});
