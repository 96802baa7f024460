// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import type { UserEvent } from '@testing-library/user-event';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { saleOf } from '../../../testing/fixtures/receipt_sales';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { swipe } from '../../../testing/swipe';
import { SaleRepository } from '../../sales/data/sale_repository';
import { CustomerRepository } from '../data/customer_repository';
import { Customer } from '../domain/customer';

/**
 * Replaces a field's content in one paste rather than key by key. Clearing also focuses the input,
 * which is where the paste then lands; an empty value stops after the clear.
 */
const type = async (user: UserEvent, label: string, value: string) => {
  const input = screen.getByLabelText(label);
  await user.clear(input);
  if (value !== '') await user.paste(value);
};
/**
 * Climbs from the name to its enclosing card so that checks and swipes apply to one customer. The
 * name must already be on screen exactly once, since `getByText` throws otherwise.
 */
const card = (name: string) => screen.getByText(name).closest<HTMLElement>('.MuiCard-root')!;

describe('customer screens', () => {
  it('a cashier registers a customer, opens one, clears its document and deletes one', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new CustomerRepository(db);
    // The 12 points are not a field of the form, which lets the edit further down show that saving
    // keeps what the form does not display.
    const luis = Customer.copyWith(Customer.create(LocalIdClock.millisStamp(), { name: 'Luis Gómez', document: '8-1-2' }), { loyaltyPoints: 12 });
    await repo.saveCustomer(luis);
    const sales = new SaleRepository(db);
    await sales.completeSale(saleOf({ localId: 's1', customerId: luis.localId, total: 10, receiptNumber: 'R-1' }), [], false);
    // A refunded sale beside the completed one separates the two views of the detail: it appears
    // in the history, yet the count stays 1 and the total stays 10.00 instead of 14.00.
    await sales.completeSale(saleOf({ localId: 's2', customerId: luis.localId, total: 4, status: 'refunded' }), [], false);
    logIn(ctx, 'cashier');
    const { user } = renderApp(ctx, '/customers');
    expect(await screen.findByText('Luis Gómez')).toBeInTheDocument();
    expect(within(card('Luis Gómez')).getByText('LG')).toBeInTheDocument();
    expect(within(card('Luis Gómez')).getByText('🪪 8-1-2')).toBeInTheDocument();

    await user.clear(screen.getByLabelText('Buscar clientes'));
    // Blanks alone are trimmed to an empty search, so the whole list is expected, not the "nothing
    // found" message.
    await user.paste('   ');
    expect(await screen.findByText('Luis Gómez')).toBeInTheDocument();
    await user.clear(screen.getByLabelText('Buscar clientes'));
    await user.paste('zz');
    expect(await screen.findByText('No se encontraron clientes')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));

    // A new customer: the name is required.
    await user.click(await screen.findByRole('button', { name: 'Nuevo' }));
    // Submitting the untouched form must keep it open, because the next steps fill in the same
    // fields.
    await user.click(await screen.findByRole('button', { name: 'Crear cliente' }));
    expect(await screen.findByText('El nombre es requerido')).toBeInTheDocument();
    // The spaces around the name are deliberate input. The quoted name in the delete question
    // below matches only if they were removed before storing.
    await type(user, 'Nombre *', '  Ana Pérez ');
    await type(user, 'Teléfono', '6000-1234');
    await user.click(screen.getByRole('button', { name: 'Crear cliente' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Cliente creado', severity: 'success' });
    expect(await screen.findByText('📞 6000-1234')).toBeInTheDocument();

    // The detail: purchases, total of completed sales, points, history of every status.
    await user.click(screen.getByText('Luis Gómez'));
    expect(await screen.findByText('Historial de compras')).toBeInTheDocument();
    expect(screen.getByText('Compras').nextSibling).toHaveTextContent('1');
    // The business's own currency symbol once its configuration is read.
    await waitFor(() => expect(screen.getByText('Total').nextSibling).toHaveTextContent('B/.10.00'));
    expect(screen.getByText('Puntos').nextSibling).toHaveTextContent('12');
    expect(await screen.findByText('R-1')).toBeInTheDocument();
    expect(screen.getByText('s2')).toBeInTheDocument();

    // Editing from the detail clears an emptied field and keeps the points.
    await user.click(screen.getByRole('button', { name: 'Editar cliente' }));
    // Waits for the stored values to arrive; the inputs of an edit are not rendered until the
    // customer has been read.
    await waitFor(() => expect(screen.getByLabelText('Documento / RUC')).toHaveValue('8-1-2'));
    await type(user, 'Documento / RUC', '');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Cliente actualizado', severity: 'success' });
    // Reads the record back from the repository: the emptied text is stored as null rather than as
    // an empty string, and the change is marked as modified.
    expect(await repo.getCustomerById(luis.localId)).toMatchObject({ document: null, loyaltyPoints: 12, syncStatus: 'modified' });

    // Back on the list, a swipe deletes after asking.
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    // The list must be showing again before the swipe, because `card` looks the name up
    // immediately and does not wait.
    await screen.findByText('Ana Pérez');
    swipe(card('Ana Pérez'), -300);
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(screen.getByText('¿Eliminar a "Ana Pérez"?')).toBeInTheDocument();
    // The search is limited to the dialog because the swipe action behind it has a button with the
    // same label.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Ana Pérez')).not.toBeInTheDocument());
    // The card disappearing shows only the screen's side; this confirms that the repository no
    // longer returns Ana and that Luis was left alone.
    expect((await repo.getAllCustomers()).map((c) => c.name)).toEqual(['Luis Gómez']);
  });

  // The detail route accepts any id, so an unknown one has to end in a message instead of an
  // endless progress indicator.
  it('says when the customer of a detail is not stored', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx, 'cashier');
    renderApp(ctx, '/customers/nadie');
    expect(await screen.findByText('Cliente no encontrado')).toBeInTheDocument();
  });
});
