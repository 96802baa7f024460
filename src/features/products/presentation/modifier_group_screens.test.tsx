// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { ModifierRepository } from '../data/modifier_repository';
import { Modifier } from '../domain/modifier';
import { ModifierGroup } from '../domain/modifier_group';
import { modifierGroupSubtitle } from './modifier_groups_screen';

/**
 * The label must match in full, otherwise "Nombre del grupo" would be counted too and each index
 * would be off by one. As it is, names()[0] is the first option row.
 */
const names = () => screen.getAllByLabelText('Nombre', { exact: true });
/**
 * One entry per option row, in the same order as names() and defaults(), so one index addresses
 * the same row in all three. They are functions because rows are added during the test and each
 * call must query the page again.
 */
const prices = () => screen.getAllByLabelText('Precio adicional');
const defaults = () => screen.getAllByRole('checkbox', { name: 'Preseleccionado' });

describe('modifier group screens', () => {
  // Each row gives minSelect, maxSelect and the expected text. The pair 2 and 3 shows that the
  // number printed is the maximum, and the two rows with a minimum of 0 show that the mandatory
  // suffix depends on the minimum.
  it.each<[number, number, string]>([
    [1, 1, 'Elección única · Obligatorio'],
    [0, 99, 'Múltiple (máx. 99)'],
    [2, 3, 'Múltiple (máx. 3) · Obligatorio'],
    [0, 1, 'Elección única'],
  ])('minSelect %s and maxSelect %s read "%s"', (minSelect, maxSelect, text) => {
    expect(modifierGroupSubtitle(ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'x', minSelect, maxSelect }))).toBe(text);
  });

  // One long journey through the rendered app, where each part builds on what the one before
  // stored. The repository uses the test context's own database, so it can prepare data and later
  // check what the screens wrote.
  it('creates a group from the list, then edits its options keeping its stored rules', async () => {
    const ctx = createTestContext();
    const repo = new ModifierRepository(await ctx.db());
    // A minimum of 2 and a maximum of 3 cannot be entered in the form, which offers only two
    // switches. That makes the pair a good probe: if editing rebuilt the rules from the switches,
    // the numbers would change.
    const extras = ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Extras', minSelect: 2, maxSelect: 3 });
    await repo.saveGroup(extras);
    for (const [i, name] of ['Queso', 'Tocino'].entries()) {
      await repo.saveModifier(Modifier.create(LocalIdClock.nextMicros(), { groupId: extras.localId, name, priceDelta: 1.25, isDefault: false, sortOrder: i }));
    }
    logIn(ctx);
    const { user } = renderApp(ctx, '/settings/modifiers');
    expect(await screen.findByText('Múltiple (máx. 3) · Obligatorio')).toBeInTheDocument();

    // A new group: the checks, then one option with a comma price.
    await user.click(screen.getByRole('button', { name: 'Nuevo grupo' }));
    // Saving an untouched form: the missing name is reported before the missing options, so the
    // second message appears only once a name is given.
    await user.click(await screen.findByRole('button', { name: 'Guardar grupo' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Indica un nombre de grupo', severity: 'info' });
    // Clearing also focuses the field, and the paste then goes to whatever has focus. The order of
    // these two steps therefore decides where the text lands.
    await user.clear(screen.getByLabelText('Nombre del grupo'));
    await user.paste('Tamaño');
    await user.click(screen.getByRole('button', { name: 'Guardar grupo' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Agrega al menos una opción', severity: 'info' });
    await user.clear(names()[0]!);
    await user.paste('Grande');
    await user.clear(prices()[0]!);
    // A price that is not a number is refused under its field, so the check looks for text on the
    // page and not for a snack message.
    await user.paste('uno');
    await user.click(screen.getByRole('button', { name: 'Guardar grupo' }));
    expect(await screen.findByText('Inválido')).toBeInTheDocument();
    await user.clear(prices()[0]!);
    await user.paste('1,50');
    await user.click(screen.getByRole('button', { name: 'Guardar grupo' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Grupo guardado', severity: 'success' });
    expect(await screen.findByText('Tamaño')).toBeInTheDocument();
    // The app generated the id, so the group has to be found by its name.
    const tamano = (await repo.getAllGroups()).find((g) => g.name === 'Tamaño')!;
    // The typed "1,50" is stored as the number 1.5, which shows that the comma was read as a
    // decimal separator.
    expect((await repo.getModifiersForGroup(tamano.localId)).map((o) => [o.name, o.priceDelta])).toEqual([['Grande', 1.5]]);

    // Editing: exact prices, one option removed by clearing its name, one added.
    await user.click(screen.getByText('Extras'));
    // The edit form begins without rows, so two rows prove that the stored options have arrived.
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(prices().map((p) => (p as HTMLInputElement).value)).toEqual(['1.25', '1.25']);
    // A maximum of 3 means several choices, hence the switch is off. The pattern matches only the
    // start because the label also contains the explanatory line below it.
    expect(screen.getByLabelText(/^Elección única/)).not.toBeChecked();
    await user.clear(names()[0]!);
    // A single space, not an empty field, so the test also covers a name that is blank only after
    // trimming.
    await user.paste(' ');
    await user.click(screen.getByRole('button', { name: 'Agregar opción' }));
    await user.clear(names()[2]!);
    await user.paste('Aguacate');
    await user.click(defaults()[1]!);
    await user.click(defaults()[2]!);
    // With several choices allowed, checking the third option leaves the second one checked.
    expect(defaults().map((c) => (c as HTMLInputElement).checked)).toEqual([false, true, true]);
    await user.click(screen.getByRole('button', { name: 'Guardar grupo' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Grupo guardado', severity: 'success' });
    expect(await repo.getGroupById(extras.localId)).toMatchObject({ minSelect: 2, maxSelect: 3 });
    // Queso is gone, and the positions are renumbered without a gap: Tocino moves from 1 to 0 and
    // the new Aguacate takes 1.
    expect((await repo.getModifiersForGroup(extras.localId)).map((o) => [o.name, o.sortOrder, o.isDefault])).toEqual([
      ['Tocino', 0, true],
      ['Aguacate', 1, true],
    ]);

    // In a single choice, preselecting one option clears the others.
    await user.click(await screen.findByText('Tamaño'));
    await waitFor(() => expect(names()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Agregar opción' }));
    await user.click(defaults()[0]!);
    await user.click(defaults()[1]!);
    // The second click unchecks the first row, the opposite of the result for Extras above.
    // Nothing is saved here; the group is deleted next.
    expect(defaults().map((c) => (c as HTMLInputElement).checked)).toEqual([false, true]);

    // Deleting asks first, then leaves the list without the group.
    await user.click(screen.getByRole('button', { name: 'Eliminar grupo' }));
    expect(screen.getByText('Se quitará de todos los productos vinculados.')).toBeInTheDocument();
    // Searching inside the dialog makes sure the confirming button is pressed, not the icon that
    // opened it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Tamaño')).not.toBeInTheDocument());
    expect(await screen.findByText('Extras')).toBeInTheDocument();
    // Checks the database too, since a group missing from the list alone would not prove that it
    // was deleted.
    expect((await repo.getAllGroups()).map((g) => g.name)).toEqual(['Extras']);
  });
});
