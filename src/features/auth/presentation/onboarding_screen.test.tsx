// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../core/router/app_router';
import { SnackbarHost } from '../../../core/ui/snackbar_host';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../data/cashier_repository';

/**
 * Uses the app's real router, so finishing the wizard is seen as a real route change. The router
 * is returned for reading the path.
 */
function mount(ctx: TestContext) {
  const router = createAppRouter(ctx.store, { initialEntries: ['/onboarding'] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}

/** The red snack bar's text; the test then closes it so the next one can show. */
async function snack(ctx: TestContext): Promise<string | null> {
  const text = (await screen.findByRole('alert')).textContent;
  // The queue is emptied from outside React, hence `act`. Waiting for the alert to disappear keeps
  // the next call from picking up the old text.
  act(() => ctx.store.set(snackQueueProvider, []));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  return text;
}

describe('local first-run wizard on screen', () => {
  it('walks the three pages, shows a refused field on its own page, and finishes on the PIN screen', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // `delay: null` removes the timer wait between keystrokes.
    const user = userEvent.setup({ delay: null });
    const router = mount(ctx);
    // Looks the heading up asynchronously, because the first page appears only after the
    // configuration has been read.
    const page = (title: string) => screen.findByRole('heading', { name: title });
    const field = (label: string) => screen.getByLabelText(label);
    const press = (name: string) => user.click(screen.getByRole('button', { name }));

    await page('Tu negocio');
    expect(field('Nombre del negocio *')).toHaveValue('Mi Negocio');
    expect(screen.getByLabelText('Paso 1 de 3')).toBeInTheDocument();
    await user.clear(field('Nombre del negocio *'));
    await press('Continuar');
    expect(await snack(ctx)).toBe('Ingresa el nombre del negocio');
    await user.type(field('Nombre del negocio *'), 'Fonda Elena');
    await user.clear(field('ITBMS %'));
    // Typed with a decimal comma, which the first page has to accept.
    await user.type(field('ITBMS %'), '7,5');
    await press('Continuar');

    await page('Cajero principal');
    // The letters are dropped while typing, so '4a8b26' leaves '4826'.
    await user.type(field('PIN (4-6 dígitos)'), '4a8b26');
    expect(field('PIN (4-6 dígitos)')).toHaveValue('4826');
    // Differs from the PIN in its last digit. The page still lets the user continue; the mismatch
    // is refused only on finishing.
    await user.type(field('Confirmar PIN'), '4827');
    await press('Continuar');

    await page('Caja inicial');
    expect(screen.getByText('Monto con el que abres la caja hoy.')).toBeInTheDocument();
    await press('Finalizar');
    expect(await snack(ctx)).toBe('Los PIN no coinciden');
    // The refusal came from the last page, yet the wizard has jumped back to the page that holds
    // the PIN fields.
    await page('Cajero principal');
    await user.clear(field('Confirmar PIN'));
    await user.type(field('Confirmar PIN'), '4826');
    await press('Continuar');

    await page('Caja inicial');
    await user.clear(field('Monto inicial (B/.)'));
    await user.type(field('Monto inicial (B/.)'), '12,50');
    await press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    // No cashier name was typed, so the stored one is the name the form started with.
    expect((await new CashierRepository(db).listAll()).map((c) => c.name)).toEqual(['Cajero Principal']);
    // '12,50' must be stored as the number 12.5, again read from a decimal comma.
    expect((await new CashRegisterRepository(db).getOpenRegister())?.openingAmount).toBe(12.5);
  });
});
