// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { Cashier } from '../../auth/domain/cashier';
import { CashMovementRepository } from '../data/cash_movement_repository';
import { CashRegisterRepository } from '../data/cash_register_repository';

// Drives the real screens through typing, a refusal and printing, so it gets a longer limit of 30
// seconds.
describe('treasury', { timeout: 30_000 }, () => {
  it('asks a cashier for an admin PIN to withdraw, keeps what was typed after a refusal, then lists and prints the withdrawal', async () => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-02T18:45:00.000Z');
    const db = await ctx.db();
    // This admin must exist before the dialog opens, because the test expects her name as the
    // authoriser.
    await new CashierRepository(db).createCashier('Jefa', '2580', 'admin');
    const shift = await new CashRegisterRepository(db).openRegister('c-ana', 'Ana', 100);
    const session = new PosSessionNotifier(ctx.store);
    // The signed-in user has the cashier role, which is why the withdrawal needs an
    // administrator's PIN.
    session.login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    session.setCashRegister(shift.localId);
    const { user } = renderApp(ctx, '/cash-register/treasury');

    expect(await screen.findByText('Sin movimientos en este turno')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Movimiento' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nuevo movimiento' });
    await user.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await user.click(await screen.findByRole('option', { name: 'Retiro' }));
    await user.type(screen.getByLabelText('Monto'), '20');
    await user.type(screen.getByLabelText('Motivo *'), 'Cambio');
    // The authoriser is already filled in without the test choosing one.
    expect(await screen.findByRole('combobox', { name: 'Autoriza' })).toHaveTextContent('Jefa');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Saving with no PIN typed is refused; the dialog and the typed amount must outlive the
    // refusal, so the next attempt adds just the PIN.
    await waitFor(() => expect(snacks(ctx)).toEqual([['error', 'PIN incompleto']]));
    expect(dialog).toBeInTheDocument();
    expect(screen.getByLabelText('Monto')).toHaveValue('20');

    await user.type(screen.getByLabelText('PIN del administrador'), '2580');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Cambio')).toBeInTheDocument();
    // The sign is U+2212, the typographic minus, so a plain hyphen would not match.
    expect(screen.getByText('\u2212B/.20.00')).toBeInTheDocument();
    // The clock stands at 18:45 UTC, shown as 13:45 in the business zone, five hours behind.
    expect(screen.getByText('Retiro · 02/03 13:45 · Ana')).toBeInTheDocument();
    // Looks for the message among the others, since the queue may hold more than this one.
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['success', 'Movimiento registrado']));
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
    // The amount is stored as a positive 20; the type alone says that the cash went out.
    expect(await new CashMovementRepository(db).getByRegister(shift.localId)).toMatchObject([{ type: 'withdrawal', amount: 20, cashierName: 'Ana' }]);
  });
});
