// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { storeShiftSales } from '../../../testing/fixtures/cash_shift';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { CashRegisterRepository } from '../data/cash_register_repository';

// The whole app is mounted on the close route over a test database, so the figures pass through
// the real repository, summary and session.
describe('shift closing screen', () => {
  it('shows the difference as typed, asks, closes with every sale, prints the stored Z and goes back to opening', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const registers = new CashRegisterRepository(db);
    const shift = await registers.openRegister('c-ana', 'Ana', 100);
    // The two cash sales add up to 0.30000000000000004 in floating point, so 100 + 0.1 + 0.2 has
    // to come out as exactly 100.3. The yappy 8 must stay out of the expected cash, and the card
    // sale of 0 must produce no "Tarjeta" row.
    await storeShiftSales(db, shift.localId, [
      { id: 'a', method: 'cash', total: 0.1, ends: 'completed' },
      { id: 'b', method: 'cash', total: 0.2, ends: 'completed' },
      { id: 'c', method: 'yappy', total: 8, ends: 'completed' },
      { id: 'd', method: 'card', total: 0, ends: 'completed' },
    ]);
    const session = new PosSessionNotifier(ctx.store);
    // Beto closes a shift that Ana opened, so closedBy can only be right if it comes from the
    // session and not from the shift.
    session.login(Cashier.create(LocalIdClock.uuidStamp(), 'Beto', 'x', 'cashier'), null);
    // The session starts tied to the shift; otherwise the null check at the end would prove
    // nothing.
    session.setCashRegister(shift.localId);
    const { router, user } = renderApp(ctx, '/cash-register/close');

    expect(await screen.findByText('B/.100.30')).toBeInTheDocument();
    expect(screen.getByText('Yappy')).toBeInTheDocument();
    expect(screen.queryByText('Tarjeta')).toBeNull();
    const confirm = screen.getByRole('button', { name: 'Confirmar cierre de turno' });
    // An empty count blocks the button without being an error; only text such as "-1" brings up
    // the message.
    expect(confirm).toBeDisabled();
    const counted = screen.getByLabelText('Efectivo contado en caja');
    await user.type(counted, '-1');
    expect(screen.getByText('Indica un monto válido')).toBeInTheDocument();
    expect(confirm).toBeDisabled();
    await user.clear(counted);
    await user.type(counted, '100.30');
    // An exact count still carries the plus sign: 100.30 counted less 100.30 expected reads
    // "+B/.0.00".
    expect(within(screen.getByLabelText('Diferencia')).getByText('+B/.0.00')).toBeInTheDocument();

    await user.click(confirm);
    const dialog = await screen.findByRole('dialog', { name: 'Confirmar cierre' });
    expect(dialog).toHaveTextContent('Cerrar el turno? Se imprimira el cierre (Z).');
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar turno' }));

    // Navigation is the last step of the close, so once the route has changed the stored shift,
    // the print job and the message can be read without further waiting.
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    const closed = await registers.getRegisterById(shift.localId);
    expect(closed).toMatchObject({ status: 'closed', closedBy: 'Beto', expectedAmount: 100.3, closingAmount: 100.3, difference: 0 });
    expect(ctx.store.get(posSessionProvider)?.cashRegisterId).toBeNull();
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
    // Only this entry is looked for, which leaves room for messages raised by the print.
    expect(snacks(ctx)).toContainEqual(['success', 'Turno cerrado']);
  });
});
