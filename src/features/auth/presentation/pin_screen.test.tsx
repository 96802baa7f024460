// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../core/router/app_router';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../data/cashier_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { PinVerifier } from '../domain/pin_verifier';
import { StandaloneAssistantDraftStore } from '../../platform/data/standalone_assistant_draft_store';

async function withCashiers(ctx: TestContext, names: { name: string; pin: string; role?: 'admin' | 'cashier' }[]) {
  const repo = new CashierRepository(await ctx.db());
  for (const c of names) await repo.createCashier(c.name, c.pin, c.role ?? 'admin');
  await StandaloneAssistantDraftStore.setReadyToSell(true);
}

function mountPin(ctx: TestContext) {
  const router = createAppRouter(ctx.store, { initialEntries: ['/pin'] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

function typePin(pin: string) {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
const alertText = async () => (await screen.findByRole('alert')).textContent;

// Each wrong or right PIN runs a real PBKDF2 check; under a loaded machine a few of them take seconds.
describe('PIN login', { timeout: 30_000 }, () => {
  it('uses the only cashier, refuses short PINs and ignores a seventh digit', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '1234' }]);
    mountPin(ctx);
    await screen.findByText('Ana');
    // Coming from a tablet's selling screen, every orientation is allowed again.
    expect(ctx.platform.orientation.calls).toEqual(['any']);
    typePin('123');
    submit();
    expect(await alertText()).toBe('PIN incompleto');
    typePin('4567');
    expect(screen.getByLabelText('6 de 6 dígitos')).toBeInTheDocument();
  });

  it('logs in, binds the open shift to the cashier and goes to selling', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '1234' }]);
    const registers = new CashRegisterRepository(await ctx.db());
    const shift = await registers.openRegister('someone-else', 'Luis', 20);
    const router = mountPin(ctx);
    await screen.findByText('Ana');
    typePin('1234');
    submit();
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    const session = ctx.store.get(posSessionProvider)!;
    expect(session).toMatchObject({ cashierName: 'Ana', role: 'admin', cashRegisterId: shift.localId });
    expect((await registers.getOpenRegister())?.currentCashierName).toBe('Ana');
  });

  it('without an open shift goes to cash opening', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '1234' }]);
    const router = mountPin(ctx);
    await screen.findByText('Ana');
    typePin('1234');
    submit();
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
  });

  it('locks after the fifth wrong PIN, and the lock survives leaving the screen', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '1234' }]);
    const router = mountPin(ctx);
    await screen.findByText('Ana');
    for (let i = 1; i <= 4; i++) {
      typePin('9999');
      submit();
      await waitFor(() => expect(screen.getByLabelText('0 de 6 dígitos')).toBeInTheDocument());
      expect(await alertText()).toBe('PIN incorrecto');
    }
    typePin('9999');
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incorrecto. Bloqueado 30s'));
    await act(() => router.navigate('/platform/welcome'));
    await act(() => router.navigate('/pin'));
    await screen.findByText('Ana');
    ctx.platform.clock.advance(10_000);
    typePin('1234');
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 20s'));
    ctx.platform.clock.advance(21_000);
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    typePin('0000');
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incorrecto. Bloqueado 60s'));
  });

  it('refuses the login in the last second of a lock-out, and a seventh digit leaves the message', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '246810' }]);
    ctx.platform.prefs.values.set('pin_failed_attempts_v1', '5');
    ctx.platform.prefs.values.set('pin_locked_until_v1', String(ctx.platform.clock.now().getTime() + 500));
    const router = mountPin(ctx);
    await screen.findByText('Ana');
    typePin('246810');
    submit();
    expect(await alertText()).toBe('Demasiados intentos. Espera 0s');
    typePin('1');
    expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 0s');
    expect(screen.getByLabelText('6 de 6 dígitos')).toBeInTheDocument();
    ctx.platform.clock.advance(500);
    submit();
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
  });

  it('counts a double tap on "✓" once', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Ana', pin: '1234' }]);
    mountPin(ctx);
    await screen.findByText('Ana');
    typePin('9999');
    submit();
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incorrecto'));
    await new Promise((r) => setTimeout(r, 300));
    expect(ctx.platform.prefs.values.get('pin_failed_attempts_v1')).toBe('1');
  });

  it('with several cashiers and none chosen asks for one', async () => {
    const ctx = createTestContext();
    const repo = new CashierRepository(await ctx.db());
    await repo.createCashier('Ana', '1234', 'admin');
    await repo.createCashier('Bea', '5678', 'cashier');
    await StandaloneAssistantDraftStore.setReadyToSell(true);
    // Cashiers without a PIN are never picked for the user.
    for (const c of await repo.getActiveCashiers()) await repo.saveCashier({ ...c, pinHash: '' });
    mountPin(ctx);
    await screen.findByText('Ana · sin PIN');
    typePin('1234');
    submit();
    expect(await alertText()).toBe('Selecciona un cajero');
  });

  it('offers back-office cashiers only, and logs one in as a cashier under its back-office id', async () => {
    const ctx = createTestContext();
    await withCashiers(ctx, [{ name: 'Local', pin: '1234' }]);
    ctx.platform.prefs.values.set(
      'ruv_cashiers_catalog_v1',
      JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Luis', cashier_code: 'L7', is_active: true, pin_version: 1 }]),
    );
    ctx.platform.secure.values.set('ruv_pin_verifier_7', await PinVerifier.hashLocalPin('4321'));
    const router = mountPin(ctx);
    await screen.findByText(/Luis/);
    expect(screen.queryByText('Local')).not.toBeInTheDocument();
    typePin('4321');
    submit();
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashierId: 'ruv_cashier_7', role: 'cashier', contactId: 7 });
  });
});
