// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashierRepository } from '../data/cashier_repository';
import { loginCashiersProvider } from '../data/login_cashiers_cells';
import { localCashiersListProvider } from '../data/local_cashiers_list_provider';
import { renderApp } from '../../../testing/render_app';

describe('cashier settings on screen', () => {
  // One long run over a single database and store: each step builds on the cashiers the earlier
  // ones left, so the order matters.
  it('lists, creates, edits, switches off and removes local cashiers, then shows only a downloaded back-office catalogue', async () => {
    const ctx = createTestContext();
    const repo = new CashierRepository(await ctx.db());
    // The session's admin was removed meanwhile: no local cashier is left to list, until some are stored.
    const ghost = await repo.createCashier('Eva', '4826', 'admin');
    // The session below belongs to a cashier the list no longer returns, which lets the screen
    // open empty with an admin logged in.
    await repo.softDelete(ghost.localId);
    new PosSessionNotifier(ctx.store).login(ghost, null);
    const { router, user } = renderApp(ctx, '/settings/cashiers');
    // Goes from the name up to its list item, so a role or status is looked for in that cashier's
    // row alone.
    const row = (name: string) => screen.getByText(name).closest('li')!;
    // Queries by text and label: role queries walk the whole tree and would dominate the test's time.
    const press = (name: string) => user.click(screen.getByText(name, { selector: 'button' }));
    /** The snack bar asked for (its colour and text), which the test then takes away. */
    const snack = async (severity: string, message: string) => {
      // Compares the whole queue, so an extra message fails the test as well as a missing one.
      await waitFor(() => expect(ctx.store.get(snackQueueProvider).map((m) => [m.severity, m.message])).toEqual([[severity, message]]));
      // Without emptying the queue, the next check would still find this message.
      act(() => ctx.store.set(snackQueueProvider, []));
    };
    // Reads the repository and not the screen, to show what was really stored.
    const names = async () => (await repo.listAll()).map((c) => `${c.name}:${c.role}:${c.active ? 'on' : 'off'}`);

    expect(await screen.findByText('Sin cajeros locales')).toBeInTheDocument();
    await repo.createCashier('Ana', '4826', 'admin');
    const bea = await repo.createCashier('Bea', '5937', 'cashier');
    await repo.updateCashier(bea.localId, { active: false });
    await repo.createCashier('Ciro', '5937', 'cashier');
    // The cashiers were stored directly through the repository, so the list has to be told to read
    // them again.
    act(() => ctx.store.set(localCashiersListProvider));

    await screen.findByText('Ana');
    expect(within(row('Ana')).getByText('A')).toBeInTheDocument();
    expect(within(row('Ana')).getByText('Admin')).toBeInTheDocument();
    expect(within(row('Bea')).getByText('Cajero · inactivo')).toBeInTheDocument();
    expect(screen.getByLabelText('Activo: Bea')).not.toBeChecked();

    await press('Nuevo cajero');
    await screen.findByText('Nuevo cajero', { selector: 'h2' });
    expect(screen.getByLabelText('PIN (mín. 4)')).toHaveAttribute('maxlength', '6');
    await user.type(screen.getByLabelText('Nombre'), 'Di');
    // The letter is dropped and "482" stays, one digit short of the minimum, so creating is
    // refused.
    await user.type(screen.getByLabelText('PIN (mín. 4)'), '48a2');
    expect(screen.getByLabelText('PIN (mín. 4)')).toHaveValue('482');
    await press('Crear');
    // Refused input keeps the dialog open with what was typed.
    await snack('info', 'Nombre y PIN (mín. 4) requeridos');
    // Typing adds to the "482" still in the field and makes the valid "4826"; it would not if the
    // refusal had cleared the form.
    await user.type(screen.getByLabelText('PIN (mín. 4)'), '6');
    await press('Crear');
    await screen.findByText('Di');
    expect(within(row('Di')).getByText('Cajero')).toBeInTheDocument();

    await user.click(screen.getByText('Ciro'));
    await screen.findByText('Editar cajero');
    expect(screen.getByLabelText('Nuevo PIN (opcional)')).toHaveAttribute('maxlength', '6');
    // The field already holds "Ciro", so the digit makes "Ciro2". The PIN is left blank, and
    // saving goes through without one.
    await user.type(screen.getByLabelText('Nombre'), '2');
    await press('Guardar');
    await screen.findByText('Ciro2');

    // Eva is removed and the others are plain cashiers, so Ana is the last active admin and can't
    // be switched off. Ciro2, no admin, can.
    await user.click(screen.getByLabelText('Activo: Ana'));
    await snack('error', 'Debe quedar al menos un admin activo');
    await user.click(screen.getByLabelText('Activo: Ciro2'));
    await waitFor(() => expect(within(row('Ciro2')).getByText('Cajero · inactivo')).toBeInTheDocument());

    // A right click on the name brings up the question before removal.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByText('Di') });
    await screen.findByText('¿Eliminar a Di?');
    await press('Eliminar');
    await waitFor(() => expect(screen.queryByText('Di')).toBeNull());
    // Ana is still on, so the refused switch stored nothing, and both Di and the removed Eva are
    // gone from the list.
    expect(await names()).toEqual(['Ana:admin:on', 'Bea:cashier:off', 'Ciro2:cashier:off']);

    // A catalogue downloaded meanwhile is shown once the login choices are read again.
    ctx.platform.prefs.values.set(
      'ruv_cashiers_catalog_v1',
      JSON.stringify([
        { cashier_contact_id: 7, cashier_name: 'Luis', cashier_code: 'L7', is_active: true, pin_version: 2 },
        { cashier_contact_id: 9, cashier_name: 'Rosa', cashier_code: null, is_active: false, pin_version: 1 },
      ]),
    );
    // Writing the preference alone does not change the screen; the login choices have to be read
    // again first.
    act(() => ctx.store.set(loginCashiersProvider));
    expect(await screen.findByText(/^Catálogo RUV activo\./)).toBeInTheDocument();
    expect(screen.getByText('L7 · ID 7 · PIN v2')).toBeInTheDocument();
    expect(screen.getByText('Inactivos')).toBeInTheDocument();
    // The exact text shows that Rosa, inactive and without a code, is listed by her ID alone, with
    // no PIN version.
    expect(screen.getByText('ID 9')).toBeInTheDocument();
    // The local cashiers are still stored but no longer shown, and the button to create one goes
    // with them.
    expect(screen.queryByText('Ana')).toBeNull();
    expect(screen.queryByText('Nuevo cajero')).toBeNull();
    // Back-office cashiers are read-only here: a click opens no edit dialog and leaves the route
    // as it was.
    await user.click(screen.getByText('Luis'));
    expect(screen.queryByText('Editar cajero')).toBeNull();
    expect(router.state.location.pathname).toBe('/settings/cashiers');
  });
});
