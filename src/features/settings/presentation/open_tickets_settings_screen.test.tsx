// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { PredefinedTicketRepository } from '../../pos/data/predefined_ticket_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';

describe('open-ticket settings screen', () => {
  // One long scenario: each part starts from the state the part before it left in the database, so
  // the steps can't be reordered or run alone.
  it('switches the options, adds predefined tickets, reorders, edits, switches off and deletes them', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const slots = new PredefinedTicketRepository(db);
    // Reads the repository directly, which lets the test compare what was stored with what the
    // screen shows. Each ticket becomes name, group, active flag and sort order.
    const stored = async () => (await slots.getAll()).map((s) => [s.name, s.groupName, s.isActive, s.sortOrder]);
    logIn(ctx);
    const { user } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('Tickets abiertos'));
    expect(await screen.findByRole('heading', { name: 'Tickets abiertos' })).toBeInTheDocument();
    const enabled = await screen.findByRole('switch', { name: 'Habilitar tickets abiertos' });
    const predefined = screen.getByRole('switch', { name: 'Usar tickets predefinidos' });
    expect(enabled).toBeChecked();
    expect(predefined).not.toBeChecked();
    expect(screen.getByRole('combobox')).toHaveTextContent('Comer aquí');
    expect(screen.getByText('Sin nombres predefinidos. Agrega Mesa 1, Barra 2, Ticket 001…')).toBeInTheDocument();

    await user.click(predefined);
    await waitFor(() => expect(predefined).toBeChecked());
    await user.click(enabled);
    // Switching open tickets off locks the predefined option but must not reset it: it stays
    // checked here, and the stored config below still has it as true.
    await waitFor(() => expect(predefined).toBeDisabled());
    expect(predefined).toBeChecked();
    // The controls are disabled while a switch is being stored.
    await waitFor(() => expect(screen.getByRole('combobox')).not.toHaveAttribute('aria-disabled'));
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Para llevar' }));
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveTextContent('Para llevar'));
    // A new repository on the same database shows that all three options were stored, not just
    // displayed.
    expect(await new BusinessConfigRepository(db).getConfig()).toMatchObject({ openTicketsEnabled: false, usePredefinedTickets: true, defaultOrderType: 'takeaway' });

    // Fills only the fields given a text and returns the dialog, so the caller can check whether
    // it closed or stayed open with a message.
    const add = async (name: string, group: string) => {
      await user.click(await screen.findByRole('button', { name: 'Agregar ticket predefinido' }));
      const dialog = await screen.findByRole('dialog', { name: 'Nuevo ticket predefinido' });
      if (name) await user.type(within(dialog).getByLabelText('Nombre *'), name);
      if (group) await user.type(within(dialog).getByLabelText('Grupo (opcional)'), group);
      await user.click(within(dialog).getByRole('button', { name: 'Agregar' }));
      return dialog;
    };
    // A blank name is refused in the dialog, which stays open (the rules: open_ticket_settings_operations.test.ts).
    const blank = await add('', 'Mesas');
    expect(within(blank).getByText('Indica un nombre')).toBeInTheDocument();
    // The group 'Mesas' is still in the open dialog from the refused attempt, so just the name is
    // added. Its outer spaces must be gone in the list and in the database.
    await user.type(within(blank).getByLabelText('Nombre *'), ' Mesa 1 ');
    await user.click(within(blank).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(blank).not.toBeInTheDocument());
    await add('Barra', '');
    // The text of a row is its name and group run together, so 'Mesa 1' in group 'Mesas' reads
    // 'Mesa 1Mesas', and a ticket without a group gives its name alone.
    const rows = () => within(screen.getByRole('list', { name: 'Nombres predefinidos' })).getAllByRole('listitem').map((r) => r.textContent);
    await waitFor(() => expect(rows()).toEqual(['Mesa 1Mesas', 'Barra']));

    // Dragged by its handle below the last row (a drag by coordinates: jsdom lays nothing out).
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Mover Mesa 1' }), { clientY: 0, pointerType: 'touch' });
    // The move and the release go to the window and not to the handle, so the drag has to be
    // followed there.
    fireEvent.pointerMove(window, { clientY: 500 });
    fireEvent.pointerUp(window, { clientY: 500 });
    await waitFor(() => expect(rows()).toEqual(['Barra', 'Mesa 1Mesas']));
    // And back with the keys, from its handle.
    screen.getByRole('button', { name: 'Mover Mesa 1' }).focus();
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(rows()).toEqual(['Mesa 1Mesas', 'Barra']));
    // After the move down and back up the sort orders are 0 and 1 again, and the group left blank
    // was stored as null.
    expect(await stored()).toEqual([
      ['Mesa 1', 'Mesas', true, 0],
      ['Barra', null, true, 1],
    ]);

    await user.click(screen.getByRole('button', { name: 'Editar Mesa 1' }));
    const edit = await screen.findByRole('dialog', { name: 'Editar ticket predefinido' });
    expect(within(edit).getByLabelText('Nombre *')).toHaveValue('Mesa 1');
    // An emptied group must remove the old one: the row loses 'Mesas' and the stored value ends as
    // null.
    await user.clear(within(edit).getByLabelText('Grupo'));
    await user.click(within(edit).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(rows()).toEqual(['Mesa 1', 'Barra']));
    await user.click(screen.getByRole('switch', { name: 'Activo: Mesa 1' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Activo: Mesa 1' })).not.toBeChecked());
    await user.click(screen.getByRole('button', { name: 'Eliminar Barra' }));
    await waitFor(() => expect(rows()).toEqual(['Mesa 1']));
    // The name survived the edit, the switch-off is stored, and the deleted ticket has left no row
    // behind.
    expect(await stored()).toEqual([['Mesa 1', null, false, 0]]);
  });
});
