// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { renderApp } from '../../../testing/render_app';

describe('home menu', () => {
  it('lists the areas that exist; "Vender" without an open shift lands on cash opening, and back returns to the menu', async () => {
    const ctx = createTestContext();
    await ctx.db();
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'admin'), null);
    const { router, user } = renderApp(ctx, '/admin');
    // The labels are in display order, and the comparison below covers every button on the page. A
    // new area, a changed order or an extra button in the frame needs this list updated.
    const labels = ['Vender', 'Productos', 'Clientes', 'Caja', 'Ventas', 'Centro de Control', 'Reportes', 'Configuración'];
    await screen.findByText('Vender');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    await user.click(screen.getByText('Vender'));
    // The click asks for the selling screen, but with no open shift the router ends on cash
    // opening.
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    // Navigation started outside `user` is wrapped in `act` so React applies its updates before
    // the next check.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin'));
  });
});
