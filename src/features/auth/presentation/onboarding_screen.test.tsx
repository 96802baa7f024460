// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../app/app_router';
import { SnackbarHost } from '../../../core/ui/snackbar_host';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { BusinessConfig } from '../../settings/domain/business_config';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../data/cashier_repository';
import { PinVerifier } from '../domain/pin_verifier';
import { UserError } from '../../../core/utils/user_error';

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

async function storeConfig(ctx: TestContext, changes: Parameters<typeof BusinessConfig.copyWith>[1]) {
  const repo = new BusinessConfigRepository(await ctx.db());
  await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), changes));
  return repo;
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const page = (title: string) => screen.findByRole('heading', { name: title });
/** The red snack bar, which the test then closes so the next one can show. */
async function snack(ctx: TestContext): Promise<string | null> {
  const text = (await screen.findByRole('alert')).textContent;
  ctx.store.set(snackQueueProvider, []);
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  return text;
}

async function toCashPage(pin: string, confirmation = pin) {
  await page('Tu negocio');
  press('Continuar');
  await page('Cajero principal');
  type('PIN (4-6 dígitos)', pin);
  type('Confirmar PIN', confirmation);
  press('Continuar');
  await page('Caja inicial');
}

describe('local first-run wizard', () => {
  it('starts from the stored record: its name and its exact tax rate', async () => {
    const ctx = createTestContext();
    await storeConfig(ctx, { businessName: 'Fonda Elena', taxRate: 7.5, ruc: '8-1-2' });
    mount(ctx);
    await page('Tu negocio');
    expect(screen.getByLabelText('Nombre del negocio *')).toHaveValue('Fonda Elena');
    expect(screen.getByLabelText('RUC (opcional)')).toHaveValue('8-1-2');
    expect(screen.getByLabelText('ITBMS %')).toHaveValue('7.5');
  });

  it('a fresh installation shows the default name and a rate of 0', async () => {
    const ctx = createTestContext();
    await ctx.db();
    mount(ctx);
    await page('Tu negocio');
    expect(screen.getByLabelText('Nombre del negocio *')).toHaveValue('Mi Negocio');
    expect(screen.getByLabelText('ITBMS %')).toHaveValue('0');
  });

  it('checks the name on the first page and the PIN and amount only on "Finalizar", writing nothing until they pass', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const router = mount(ctx);
    await page('Tu negocio');
    type('Nombre del negocio *', '  ');
    press('Continuar');
    expect(await snack(ctx)).toBe('Ingresa el nombre del negocio');
    expect(screen.getByRole('heading', { name: 'Tu negocio' })).toBeInTheDocument();
    type('Nombre del negocio *', 'Fonda Elena');

    await toCashPage('123');
    expect(screen.getByRole('button', { name: 'Finalizar' })).toBeInTheDocument();
    press('Finalizar');
    expect(await snack(ctx)).toBe('El PIN debe tener al menos 4 dígitos');
    // The refused PIN is shown on its own page, since pages only move forward.
    await page('Cajero principal');
    type('PIN (4-6 dígitos)', '4a8b2');
    expect(screen.getByLabelText('PIN (4-6 dígitos)')).toHaveValue('482');
    type('PIN (4-6 dígitos)', '4826');
    type('Confirmar PIN', '4827');
    press('Continuar');
    await page('Caja inicial');
    press('Finalizar');
    expect(await snack(ctx)).toBe('Los PIN no coinciden');
    await page('Cajero principal');
    type('Confirmar PIN', '4826');
    press('Continuar');
    await page('Caja inicial');
    type('Monto inicial (B/.)', '-20');
    press('Finalizar');
    expect(await snack(ctx)).toBe('El monto inicial no puede ser negativo');
    expect(screen.getByRole('heading', { name: 'Caja inicial' })).toBeInTheDocument();

    expect(router.state.location.pathname).toBe('/onboarding');
    expect([await db.Cashier.count(), await db.CashRegister.count()]).toEqual([0, 0]);
    expect((await new BusinessConfigRepository(db).getConfig()).isSetupComplete).toBe(false);
  });

  it('refuses a negative tax rate and shows it on the first page', async () => {
    const ctx = createTestContext();
    await ctx.db();
    mount(ctx);
    await page('Tu negocio');
    type('ITBMS %', '-7');
    await toCashPage('4826');
    press('Finalizar');
    expect(await snack(ctx)).toBe('El ITBMS no puede ser negativo');
    await page('Tu negocio');
  });

  it('finishes: configuration, first admin with the PIN, shift with the typed amount, then the PIN screen', async () => {
    const ctx = createTestContext();
    const configs = await storeConfig(ctx, { ruc: '8-1-2', address: 'Calle 50', taxRate: 7.5 });
    const db = await ctx.db();
    const router = mount(ctx);
    await page('Tu negocio');
    type('Nombre del negocio *', ' Fonda Elena ');
    type('RUC (opcional)', '  ');
    type('Dirección (opcional)', '');
    press('Continuar');
    await page('Cajero principal');
    expect(screen.getByLabelText('Nombre del cajero')).toHaveValue('Cajero Principal');
    type('Nombre del cajero', ' Elena ');
    type('PIN (4-6 dígitos)', '482615');
    type('Confirmar PIN', '482615');
    press('Continuar');
    await page('Caja inicial');
    expect(screen.getByText('Monto con el que abres la caja hoy.')).toBeInTheDocument();
    expect(screen.getByLabelText('Monto inicial (B/.)')).toHaveValue('100');
    type('Monto inicial (B/.)', '150.25');
    press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 5000 });

    expect(await configs.getConfig()).toMatchObject({
      businessName: 'Fonda Elena',
      ruc: '8-1-2',
      address: 'Calle 50',
      taxRate: 7.5,
      taxName: 'ITBMS',
      taxIncluded: true,
      currency: 'PAB',
      currencySymbol: 'B/.',
      trackInventory: false,
      openTicketsEnabled: true,
      defaultOrderType: 'dineIn',
      isSetupComplete: true,
    });
    const [cashier, ...others] = await new CashierRepository(db).listAll();
    expect(others).toEqual([]);
    expect(cashier).toMatchObject({ name: 'Elena', role: 'admin', active: true });
    expect(await PinVerifier.verify('482615', cashier!.pinHash)).toBe(true);
    expect(await new CashRegisterRepository(db).getOpenRegister()).toMatchObject({
      openingAmount: 150.25,
      openedBy: 'Elena',
      openedByCashierId: cashier!.localId,
    });
  });

  it.each([
    ['letters in the tax and amount fields', 'siete', 'cien', 7, 0],
    ['a comma decimal', '7,5', '10,50', 7, 0],
  ])('with %s (tax %s, amount %s) saves the rate %d and opens with %d', async (_, rate, amount, savedRate, opening) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const router = mount(ctx);
    await page('Tu negocio');
    type('ITBMS %', rate);
    await toCashPage('4826');
    type('Monto inicial (B/.)', amount);
    press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 5000 });
    expect((await new BusinessConfigRepository(db).getConfig()).taxRate).toBe(savedRate);
    expect((await new CashRegisterRepository(db).getOpenRegister())?.openingAmount).toBe(opening);
  });

  it('with cashiers already there creates none and opens the shift for the first active one under its own name', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new CashierRepository(db);
    await repo.createCashier('Zoe', '4826', 'cashier');
    const marta = await repo.createCashier('Marta', '5937', 'admin');
    const router = mount(ctx);
    await page('Tu negocio');
    press('Continuar');
    await page('Cajero principal');
    type('Nombre del cajero', 'Otro Nombre');
    type('PIN (4-6 dígitos)', '1111');
    type('Confirmar PIN', '1111');
    press('Continuar');
    await page('Caja inicial');
    press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 5000 });
    expect((await repo.listAll()).map((c) => c.name)).toEqual(['Marta', 'Zoe']);
    expect(await new CashRegisterRepository(db).getOpenRegister()).toMatchObject({
      openedByCashierId: marta.localId,
      openedBy: 'Marta',
      currentCashierName: 'Marta',
    });
  });

  it('leaves a shift that is already open as it is', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const registers = new CashRegisterRepository(db);
    const shift = await registers.openRegister(null, 'Turno previo', 10);
    const router = mount(ctx);
    await toCashPage('4826');
    press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 5000 });
    expect(await db.CashRegister.count()).toBe(1);
    expect((await registers.getOpenRegister())?.localId).toBe(shift.localId);
    expect(await db.Cashier.count()).toBe(1);
  });

  it('a failed write says why in a red snack bar, and "Finalizar" again completes without a second cashier', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const open = vi.spyOn(CashRegisterRepository.prototype, 'openRegister').mockRejectedValueOnce(new UserError('No se pudo abrir la caja'));
    const router = mount(ctx);
    await toCashPage('4826');
    press('Finalizar');
    await waitFor(() => expect(ctx.store.get(snackQueueProvider)[0]).toMatchObject({ severity: 'error', message: 'No se pudo abrir la caja' }));
    expect(await snack(ctx)).toBe('No se pudo abrir la caja');
    expect(router.state.location.pathname).toBe('/onboarding');
    expect(screen.getByRole('button', { name: 'Finalizar' })).toBeEnabled();
    expect([await db.Cashier.count(), await db.CashRegister.count()]).toEqual([1, 0]);
    press('Finalizar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 5000 });
    expect(open).toHaveBeenCalledTimes(2);
    expect([await db.Cashier.count(), await db.CashRegister.count()]).toEqual([1, 1]);
  });

  it('leaving the screen while saving finishes the writes but does not navigate', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first look for an open shift waits, so the screen can be left meanwhile.
    const look = vi.spyOn(CashRegisterRepository.prototype, 'getOpenRegister').mockImplementationOnce(async () => {
      await held;
      return null;
    });
    const router = mount(ctx);
    await toCashPage('4826');
    press('Finalizar');
    await waitFor(() => expect(look).toHaveBeenCalled());
    cleanup();
    release();
    await waitFor(async () => expect(await db.CashRegister.count()).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(router.state.location.pathname).toBe('/onboarding');
  });
});
