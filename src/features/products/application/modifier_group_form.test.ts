/*
 * Covers the modifier group form from typed text to stored rows. The first block calls
 * `readGroupForm` alone, which needs no database, to pin down refusals and price reading. The
 * second saves through `saveModifierGroupForm` and reads back what the repository holds. Edits
 * depend on two snapshots, the values as loaded and the values as submitted: a switch or price
 * text that is equal in both leaves the stored value as it is. The tests therefore build the
 * submitted form from the loaded one.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { ModifierOptionCodec } from '../data/modifier_option_codec';
import { ModifierRepository } from '../data/modifier_repository';
import { Modifier } from '../domain/modifier';
import { ModifierGroup } from '../domain/modifier_group';
import {
  EMPTY_OPTION_ROW,
  NEW_GROUP_FORM,
  groupFormValues,
  readGroupForm,
  GROUP_NAME,
  saveModifierGroupForm,
  type ModifierGroupFormValues,
  type OptionRowValues,
} from './modifier_group_form';
import { Result } from '../../../core/utils/result';
import { Refusal } from '../../../core/utils/refusal';

/**
 * Each test gets its own context. `modifiers` works on the same database as the store, so it can
 * prepare rows before a save and inspect them after it.
 */
async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const modifiers = new ModifierRepository(db);
  /** A stored group with options given as [name, price]. */
  const stored = async (rules: { minSelect: number; maxSelect: number }, options: [string, number][]) => {
    const g = ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Extras', ...rules });
    await modifiers.saveGroup(g);
    // The position in the list becomes `sortOrder`, so later checks can tell when an option has
    // moved.
    for (const [i, [name, priceDelta]] of options.entries()) {
      await modifiers.saveModifier(Modifier.create(LocalIdClock.nextMicros(), { groupId: g.localId, name, priceDelta, isDefault: false, sortOrder: i }));
    }
    // Gives the form exactly as it would open for this group. Tests pass it on as `loaded` and
    // derive their edits from it, which keeps the option ids that tie rows to stored options.
    const values = groupFormValues(g, await modifiers.getModifiersForGroup(g.localId));
    return { group: g, values };
  };
  // Reduces each live option to name, price and position; soft-deleted options do not appear.
  const optionsOf = async (groupId: string) => (await modifiers.getModifiersForGroup(groupId)).map((o) => [o.name, o.priceDelta, o.sortOrder]);
  return { ctx, db, store: ctx.store, modifiers, stored, optionsOf };
}

/**
 * Without an `id` override the row counts as not stored yet, so saving it creates an option.
 */
const row = (name: string, price = '0.00', o: Partial<OptionRowValues> = {}): OptionRowValues => ({ ...EMPTY_OPTION_ROW, name, price, ...o });
/**
 * Starts from the new-group defaults, optional and single choice, so a case that needs several
 * choices has to say so.
 */
const form = (options: OptionRowValues[], o: Partial<ModifierGroupFormValues> = {}): ModifierGroupFormValues => ({ ...NEW_GROUP_FORM, name: 'Extras', options, ...o });

describe('modifier group form checks', () => {
  // Refusals about a price are keyed by the row's index in the form: with a good row 0 and "-1" in
  // row 1, the key is `price:1`. The other refusals are a single message, and only the blank name
  // points at a field. Two preselected options are refused here because the form defaults to a
  // single choice.
  it.each<[string, ModifierGroupFormValues, Refusal]>([
    ['a blank name', form([row('Queso')], { name: '  ' }), Refusal.of('Indica un nombre de grupo', { field: GROUP_NAME, severity: 'info' })],
    ['no named option', form([row(' '), row('')]), Refusal.of('Agrega al menos una opción', { severity: 'info' })],
    ['a price in letters', form([row('Queso', 'uno')]), Refusal.ofFields({ 'price:0': 'Inválido' })],
    ['a negative price', form([row('Queso'), row('Sin pan', '-1')]), Refusal.ofFields({ 'price:1': 'Inválido' })],
    ['a price of three decimals', form([row('Queso', '1.257')]), Refusal.ofFields({ 'price:0': 'Inválido' })],
    [
      'two defaults in a single choice',
      form([row('Chico', '0', { isDefault: true }), row('Grande', '1', { isDefault: true })]),
      Refusal.of('Una elección única admite una sola opción preseleccionada'),
    ],
  ])('refuses %s', (_, values, refusal) => {
    // With `loaded` null no price text can count as untouched, so the amount rule applies to every
    // named row.
    expect(readGroupForm(values, null)).toEqual(Result.fail(refusal));
  });

  // Comma and point both work as the decimal sign, and one decimal is enough: "1,5" and "1,50"
  // both give 1.5.
  it.each<[string, number]>([
    ['1,50', 1.5],
    ['1,5', 1.5],
    ['2,50', 2.5],
    ['1.50', 1.5],
    ['0', 0],
  ])('reads the option price %s as %s', (price, value) => {
    const read = readGroupForm(form([row('Queso', price)]), null);
    // A refused form makes the expression `false`, which equals none of the expected numbers, so
    // the case fails as it should.
    expect(read.ok && read.value.rows[0]!.price).toBe(value);
  });

  // The same two preselected options that are refused for a single choice pass once `singleChoice`
  // is off.
  it('lets several defaults through when several options may be chosen', () => {
    const read = readGroupForm(form([row('a', '0', { isDefault: true }), row('b', '0', { isDefault: true })], { singleChoice: false }), null);
    expect(read.ok).toBe(true);
  });
});

describe('saving a modifier group', () => {
  it('creates the group with its trimmed name and named rows in order, leaving out empty rows', async () => {
    const { store, modifiers, optionsOf } = await setup();
    // The blank middle row is dropped before positions are given out, so "Tocino" lands at 1 and
    // not at 2. With nothing loaded, both switches count as changed and write their rules: 0 for
    // optional, 1 for single choice.
    const r = await saveModifierGroupForm(store, { groupId: null, values: form([row('Queso', '1,5'), row('  '), row('Tocino', '2')], { name: '  Extras  ' }), loaded: null });
    expect(r).toMatchObject({ ok: true, value: { name: 'Extras', minSelect: 0, maxSelect: 1 } });
    if (!r.ok) return;
    expect(await optionsOf(r.value.localId)).toEqual([
      ['Queso', 1.5, 0],
      ['Tocino', 2, 1],
    ]);
    expect((await modifiers.getAllGroups()).map((g) => g.name)).toEqual(['Extras']);
  });

  it('adds and removes options in one save, and opens again with the exact prices', async () => {
    const { store, modifiers, stored, optionsOf } = await setup();
    const { group, values } = await stored({ minSelect: 0, maxSelect: 1 }, [['Queso', 1.25], ['Tocino', 2]]);
    expect(values.options.map((o) => o.price)).toEqual(['1.25', '2.00']);
    // Three edits at once. Blanking the name of "Queso" removes it, because its id is no longer
    // among the kept rows; "Tocino" keeps its id and moves from position 1 to 0; "Aguacate" has no
    // id and is created at 1.
    const next = form([{ ...values.options[0]!, name: '' }, values.options[1]!, row('Aguacate', '1,50')]);
    const r = await saveModifierGroupForm(store, { groupId: group.localId, values: next, loaded: values });
    expect(r.ok).toBe(true);
    expect(await optionsOf(group.localId)).toEqual([
      ['Tocino', 2, 0],
      ['Aguacate', 1.5, 1],
    ]);
    // Reads storage again instead of reusing `next`, so it shows that prices survive the round
    // trip: "1,50" is stored as 1.5 and comes back as "1.50".
    const reopened = groupFormValues((await modifiers.getGroupById(group.localId))!, await modifiers.getModifiersForGroup(group.localId));
    expect(reopened.options.map((o) => [o.name, o.price])).toEqual([
      ['Tocino', '2.00'],
      ['Aguacate', '1.50'],
    ]);
  });

  it('a failure part-way leaves the stored group and options as they were, and the retry writes them once', async () => {
    const { db, store, modifiers, stored, optionsOf } = await setup();
    const { group, values } = await stored({ minSelect: 0, maxSelect: 1 }, [['Queso', 1], ['Tocino', 2]]);
    const next = form([{ ...values.options[0]!, name: '' }, values.options[1]!, row('Aguacate', '1.5')], { name: 'Adicionales' });
    // Keeps the real function before it is replaced. Calling `ModifierOptionCodec.toStored` inside
    // the mock would call the mock again without end.
    const toStored = ModifierOptionCodec.toStored;
    const spy = vi.spyOn(ModifierOptionCodec, 'toStored').mockImplementation((m) => {
      // "Aguacate" is the last option in the planned write, after the removed "Queso" and the kept
      // "Tocino", so the failure strikes when the others have been converted.
      if (m.name === 'Aguacate') throw new Error('QuotaExceededError');
      return toStored(m);
    });
    const failed = await saveModifierGroupForm(store, { groupId: group.localId, values: next, loaded: values });
    // The text is the one about the option, not the save's own fallback "No se pudo guardar el
    // grupo": the error from the layer below keeps its message.
    expect(failed).toEqual(Result.fail('No se pudo guardar la opción', { failed: true }));
    // Compares the entire group, so neither the new name nor a changed sync mark may have slipped
    // through.
    expect(await modifiers.getGroupById(group.localId)).toEqual(group);
    expect(await optionsOf(group.localId)).toEqual([
      ['Queso', 1, 0],
      ['Tocino', 2, 1],
    ]);

    // The retry sends the same `next` and `loaded` as the failed attempt, as a user pressing save
    // again would.
    spy.mockRestore();
    expect((await saveModifierGroupForm(store, { groupId: group.localId, values: next, loaded: values })).ok).toBe(true);
    expect(await optionsOf(group.localId)).toEqual([
      ['Tocino', 2, 0],
      ['Aguacate', 1.5, 1],
    ]);
    // Counts the table directly and not through the repository, so a second group left by the
    // first attempt would show.
    expect(await db.ModifierGroup.count()).toBe(1);
    expect((await modifiers.getGroupById(group.localId))?.name).toBe('Adicionales');
  });

  // Each case gives the stored rules, the switches changed, and the rules expected. A group of 2
  // to 3 opens as required and multiple choice. Leaving both switches alone keeps 2 and 3, where
  // rewriting from the switches would give 1 and 99. Turning "Obligatorio" off changes only the
  // minimum, to 0, and the maximum stays 3.
  it.each<[string, { minSelect: number; maxSelect: number }, Partial<ModifierGroupFormValues>, { minSelect: number; maxSelect: number }]>([
    ['keeps stored rules the switches did not change', { minSelect: 2, maxSelect: 3 }, {}, { minSelect: 2, maxSelect: 3 }],
    ['writes 1 or 0 when "Obligatorio" is switched', { minSelect: 2, maxSelect: 3 }, { required: false }, { minSelect: 0, maxSelect: 3 }],
    ['writes 1 when "Elección única" is switched on', { minSelect: 0, maxSelect: 3 }, { singleChoice: true }, { minSelect: 0, maxSelect: 1 }],
    ['writes 99 when "Elección única" is switched off', { minSelect: 1, maxSelect: 1 }, { singleChoice: false }, { minSelect: 1, maxSelect: 99 }],
  ])('%s', async (_, rules, switches, expected) => {
    const { store, modifiers, stored } = await setup();
    const { group, values } = await stored(rules, [['Queso', 1]]);
    // `loaded` stays the untouched snapshot; only the overridden switch differs from it, and that
    // difference is what triggers a new rule.
    const r = await saveModifierGroupForm(store, { groupId: group.localId, values: { ...values, ...switches }, loaded: values });
    expect(r.ok).toBe(true);
    // The group is marked modified even in the case that changes no rule, since every save of a
    // stored group marks it.
    expect(await modifiers.getGroupById(group.localId)).toMatchObject({ ...expected, syncStatus: 'modified' });
  });

  // 1.257 has too many decimals for the amount rule. The text equals the loaded text for the same
  // id, so no error is raised, the price is left out of the input, and the copy keeps the stored
  // number.
  it('keeps a stored price the amount rule would refuse when its text was left alone', async () => {
    const { store, stored, optionsOf } = await setup();
    const { group, values } = await stored({ minSelect: 0, maxSelect: 1 }, [['Queso', 1.257]]);
    expect(values.options[0]!.price).toBe('1.257');
    expect((await saveModifierGroupForm(store, { groupId: group.localId, values, loaded: values })).ok).toBe(true);
    expect(await optionsOf(group.localId)).toEqual([['Queso', 1.257, 0]]);
  });

  // When the id finds no group, the plan gets no stored group and creates one with an id of its
  // own.
  it('creates a new group when the edited id names none', async () => {
    const { store, modifiers } = await setup();
    const r = await saveModifierGroupForm(store, { groupId: 'no-existe', values: form([row('Queso')]), loaded: null });
    expect(r.ok && r.value.localId).not.toBe('no-existe');
    expect(await modifiers.getAllGroups()).toHaveLength(1);
  });

  it('refuses to save a group deleted while its form was open', async () => {
    const { store, modifiers, stored } = await setup();
    const { group, values } = await stored({ minSelect: 0, maxSelect: 1 }, [['Queso', 1]]);
    // The form was filled before this deletion, so `values` still holds the group and its option.
    // Unlike the unknown id above, this id belongs to a soft-deleted group, and the save is
    // refused instead of creating a new one.
    await modifiers.deleteGroup(group.localId);
    const r = await saveModifierGroupForm(store, { groupId: group.localId, values, loaded: values });
    expect(r).toEqual(Result.fail('Grupo no encontrado', { failed: true }));
    // The refused save must not bring the option back to life under the deleted group.
    expect(await modifiers.getModifiersForGroup(group.localId)).toEqual([]);
  });
});
