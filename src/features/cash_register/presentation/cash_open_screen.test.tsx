// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { CashRegisterRepository } from '../data/cash_register_repository';

/**
 * The warning raised when the opening goes out as a PDF because there is no BT printer.
 */
const FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';

// Both cases log Ana in before the app is mounted, since the greeting and openedBy take her name
// from the session.
describe('shift opening screen', () => {
  it('refuses a float that is no amount, then opens with the typed float, prints the opening as PDF and goes to selling', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const { router, user } = renderApp(ctx, '/cash/open');

    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
    const amount = screen.getByLabelText('Monto inicial');
    // The field starts at "0" and not empty, so it has to be cleared first; typing straight away
    // would add to that zero.
    expect(amount).toHaveValue('0');
    await user.clear(amount);
    // JavaScript's own Number() accepts "Infinity", so a plain conversion would let this float
    // through.
    await user.type(amount, 'Infinity');
    await user.click(screen.getByRole('button', { name: 'Abrir caja' }));
    expect(await screen.findByText('Indica un monto válido')).toBeInTheDocument();
    // The message alone is not enough: the refusal must also come before anything is written.
    expect(await db.CashRegister.count()).toBe(0);

    await user.clear(amount);
    // A decimal comma is accepted and stored as 150.25.
    await user.type(amount, '150,25');
    await user.click(screen.getByRole('button', { name: 'Abrir caja' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    const shift = await new CashRegisterRepository(db).getOpenRegister();
    expect(shift).toMatchObject({ openingAmount: 150.25, openedBy: 'Ana' });
    expect(ctx.store.get(posSessionProvider)?.cashRegisterId).toBe(shift!.localId);
    // The print switch was left alone, so one job shows that printing the opening is on by
    // default.
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
    // Compares the complete list: the refused "Infinity" must have shown its message under the
    // field and left no snack, and a successful opening adds none of its own.
    expect(snacks(ctx)).toEqual([['warning', FALLBACK]]);
  });

  it('lets a cashier who opens no shift leave to the PIN screen, the session locked and nothing stored', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const { router, user } = renderApp(ctx, '/cash/open');
    // Waits for the greeting, so the exit is pressed on a loaded screen with Ana still in session.
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    // Leaving has to end the session as well as change the route; otherwise Ana would still be
    // logged in behind the PIN screen.
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(await db.CashRegister.count()).toBe(0);
  });
});
