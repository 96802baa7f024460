// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../app/app_router';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { StandaloneAssistantDraftStore } from '../data/standalone_assistant_draft_store';
import { LocalIdClock } from '../../../core/time/local_id_clock';

const DRAFT_KEY = 'standalone_assistant_draft_v1';

function mount(ctx: TestContext) {
  const router = createAppRouter(ctx.store, { initialEntries: ['/platform/standalone/assistant'] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const onStep = (title: string) => screen.findByText(`Asistente · ${title}`);
const alertText = async () => (await screen.findByRole('alert')).textContent;

/** From the page shown to the next, through "Continuar". */
async function forward(to: string) {
  press('Continuar');
  await onStep(to);
}

async function walkToLastPage(pin = '2580', cashierName?: string) {
  await onStep('Empresa');
  await forward('Impuestos y moneda');
  await forward('Menú Velko');
  await forward('Caja local');
  await forward('Cajero administrador');
  if (cashierName != null) type('Nombre *', cashierName);
  type('PIN (4–6 dígitos) *', pin);
  type('Confirmar PIN *', pin);
  await forward('Impresora');
  await forward('Listo para vender');
}

describe('standalone assistant', () => {
  it('checks each page with its own message and keeps the page until it passes', async () => {
    const ctx = createTestContext();
    await ctx.db();
    mount(ctx);
    await onStep('Empresa');
    expect(screen.getByLabelText('Nombre comercial *')).toHaveValue('Mi Negocio');
    type('Nombre comercial *', '   ');
    press('Continuar');
    expect(await alertText()).toBe('Ingrese el nombre del negocio.');
    expect(screen.getByText('Asistente · Empresa')).toBeInTheDocument();
    type('Nombre comercial *', 'Fonda Elena');
    await forward('Impuestos y moneda');
    expect(screen.queryByRole('alert')).toBeNull();

    type('ITBMS %', '');
    press('Continuar');
    expect(await alertText()).toBe('Indique un impuesto válido (0 o más).');
    type('ITBMS %', '7a.5');
    expect(screen.getByLabelText('ITBMS %')).toHaveValue('7.5');
    await forward('Menú Velko');
    await forward('Caja local');

    type('Nombre de caja *', ' ');
    press('Continuar');
    expect(await alertText()).toBe('Nombre de caja requerido.');
    type('Nombre de caja *', 'Barra');
    type('Monto de apertura (B/.)', '-5');
    press('Continuar');
    expect(await alertText()).toBe('Indique un monto de apertura válido (0 o más).');
    type('Monto de apertura (B/.)', '20');
    await forward('Cajero administrador');

    const cases: [string, string, string][] = [
      ['123', '123', 'El PIN debe tener entre 4 y 6 dígitos.'],
      ['13579', '13578', 'Los PIN no coinciden.'],
      ['7777', '7777', 'Elija un PIN menos predecible.'],
      ['1234', '1234', 'Elija un PIN menos predecible.'],
      ['0000', '0000', 'Elija un PIN menos predecible.'],
    ];
    for (const [pin, confirmation, message] of cases) {
      type('PIN (4–6 dígitos) *', pin);
      type('Confirmar PIN *', confirmation);
      press('Continuar');
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
    }
    // Only digits reach the field, so no PIN that the login keypad refuses is ever stored.
    type('PIN (4–6 dígitos) *', '12a45');
    expect(screen.getByLabelText('PIN (4–6 dígitos) *')).toHaveValue('1245');
    type('Confirmar PIN *', '1245');
    await forward('Impresora');
    press('Atrás');
    await onStep('Cajero administrador');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('finishes a fresh device: demo menu, configuration with the link off, admin, first shift, then the PIN screen', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const router = mount(ctx);
    await onStep('Empresa');
    type('Nombre comercial *', '  Fonda Elena ');
    type('RUC (opcional)', ' 8-1-2 ');
    await forward('Impuestos y moneda');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Moneda' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('USD · $'));
    type('ITBMS %', '7.5');
    await forward('Menú Velko');
    await forward('Caja local');
    expect(screen.getByLabelText('Monto de apertura ($)')).toBeInTheDocument();
    type('Monto de apertura ($)', 'veinte');
    await forward('Cajero administrador');
    type('Nombre *', ' Elena ');
    type('PIN (4–6 dígitos) *', '2580');
    type('Confirmar PIN *', '2580');
    await forward('Impresora');
    fireEvent.click(screen.getByLabelText('Configurar impresora más tarde'));
    expect(screen.getByText('Use Configuración → Impresora después de entrar al POS.')).toBeInTheDocument();
    await forward('Listo para vender');
    expect(screen.getByText('Fonda Elena')).toBeInTheDocument();
    expect(screen.getByText('Caja: Caja 1')).toBeInTheDocument();
    press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 10_000 });

    expect(await db.Category.count()).toBe(11);
    expect(await db.Product.count()).toBe(110);
    const config = await new BusinessConfigRepository(db).getConfig();
    expect(config).toMatchObject({
      businessName: 'Fonda Elena',
      ruc: '8-1-2',
      taxRate: 7.5,
      taxName: 'ITBMS',
      taxIncluded: true,
      currency: 'USD',
      currencySymbol: '$',
      trackInventory: false,
      openTicketsEnabled: true,
      defaultOrderType: 'dineIn',
      isSetupComplete: true,
      ruvSyncEnabled: false,
    });
    const cashiers = await new CashierRepository(db).listAll();
    expect(cashiers.map((c) => [c.name, c.role])).toEqual([['Elena', 'admin']]);
    expect(await PinVerifier.verify('2580', cashiers[0]!.pinHash)).toBe(true);
    const shift = await new CashRegisterRepository(db).getOpenRegister();
    expect(shift).toMatchObject({ openingAmount: 0, openedBy: 'Elena', openedByCashierId: cashiers[0]!.localId });
    expect(await StandaloneAssistantDraftStore.isReadyToSell()).toBe(true);
    expect(ctx.platform.prefs.values.has(DRAFT_KEY)).toBe(false);
  }, 20_000);

  it('keeps the catalog and the cashiers of an installation that already sells, and opens the shift for its cashier', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const products = new ProductRepository(db);
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Café de la casa', 1.5));
    const inactive = Product.create(LocalIdClock.millisStamp(), 'Té frío', 1);
    await products.saveProduct({ ...inactive, isActive: false });
    const repo = new CashierRepository(db);
    await repo.createCashier('Zoe', '4826', 'cashier');
    await repo.createCashier('Marta', '5937', 'admin');
    const router = mount(ctx);
    await walkToLastPage();
    press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 10_000 });
    expect((await products.getAllProducts(false)).map((p) => p.name)).toEqual(['Café de la casa', 'Té frío']);
    expect((await repo.listAll()).map((c) => c.name)).toEqual(['Marta', 'Zoe']);
    const shift = await new CashRegisterRepository(db).getOpenRegister();
    expect(shift).toMatchObject({ openedBy: 'Marta', currentCashierName: 'Marta' });
    expect((await new BusinessConfigRepository(db).getConfig()).isSetupComplete).toBe(true);
  }, 20_000);

  it('after a failure says so on the last page, and a new attempt neither seeds again nor opens a second shift', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const open = vi.spyOn(CashRegisterRepository.prototype, 'openRegister').mockRejectedValueOnce(new Error('disco lleno'));
    const router = mount(ctx);
    await walkToLastPage();
    press('Empezar a vender');
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent('No se pudo guardar la configuración. Intente de nuevo.');
    expect(screen.getByRole('button', { name: 'Empezar a vender' })).toBeEnabled();
    expect(await StandaloneAssistantDraftStore.isReadyToSell()).toBe(false);
    // Something the shop changed in between must survive the retry.
    const products = new ProductRepository(db);
    const first = (await products.getAllProducts())[0]!;
    await products.saveProduct({ ...first, name: 'Especial de la casa' });
    press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 10_000 });
    expect(await db.Product.count()).toBe(110);
    expect(await products.getProductById(first.localId)).toMatchObject({ name: 'Especial de la casa' });
    expect(await db.Cashier.count()).toBe(1);
    expect(open).toHaveBeenCalledTimes(2);
    expect(await db.CashRegister.count()).toBe(1);
  }, 20_000);

  it.each([
    ['a fresh device creates "Administrador" and opens the shift for it', false, 'Administrador'],
    ['a device whose only cashier is off creates none and opens the shift under the blank typed name', true, ''],
  ])('with the cashier name left blank, %s', async (_, onlyInactive, openedBy) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new CashierRepository(db);
    if (onlyInactive) {
      const zoe = await repo.createCashier('Zoe', '4826', 'cashier');
      await repo.updateCashier(zoe.localId, { active: false });
    }
    const router = mount(ctx);
    await walkToLastPage('2580', '  ');
    press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 10_000 });
    const cashiers = await repo.listAll();
    expect(cashiers.map((c) => c.name)).toEqual(onlyInactive ? ['Zoe'] : ['Administrador']);
    expect(await new CashRegisterRepository(db).getOpenRegister()).toMatchObject({
      openedBy,
      openedByCashierId: onlyInactive ? null : cashiers[0]!.localId,
    });
  }, 20_000);

  it('leaves a shift that is already open as it is', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const registers = new CashRegisterRepository(db);
    const shift = await registers.openRegister(null, 'Turno previo', 10);
    const router = mount(ctx);
    await walkToLastPage();
    press('Empezar a vender');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'), { timeout: 10_000 });
    expect(await db.CashRegister.count()).toBe(1);
    expect(await registers.getOpenRegister()).toMatchObject({ localId: shift.localId, openedBy: 'Turno previo' });
  }, 20_000);
});

describe('standalone assistant draft on screen', () => {
  it('saves every move and reopens the saved page with empty PINs and the exact rate', async () => {
    const ctx = createTestContext();
    await ctx.db();
    mount(ctx);
    await onStep('Empresa');
    type('Nombre comercial *', 'Fonda Elena');
    await forward('Impuestos y moneda');
    type('ITBMS %', '7.25');
    await forward('Menú Velko');
    expect(JSON.parse(ctx.platform.prefs.values.get(DRAFT_KEY)!)).toMatchObject({ step: 2, businessName: 'Fonda Elena', taxRate: 7.25 });
    cleanup();

    ctx.platform.prefs.values.set(
      DRAFT_KEY,
      JSON.stringify({ ...JSON.parse(ctx.platform.prefs.values.get(DRAFT_KEY)!), step: 5, openingAmount: 12.5 }),
    );
    mount(ctx);
    await onStep('Impresora');
    press('Atrás');
    await onStep('Cajero administrador');
    expect(screen.getByLabelText('PIN (4–6 dígitos) *')).toHaveValue('');
    press('Atrás');
    await onStep('Caja local');
    expect(screen.getByLabelText('Monto de apertura (B/.)')).toHaveValue('12.50');
    press('Atrás');
    await onStep('Menú Velko');
    press('Atrás');
    await onStep('Impuestos y moneda');
    // The exact rate, never a rounded one that would be saved back.
    expect(screen.getByLabelText('ITBMS %')).toHaveValue('7.25');
  });

  it('refuses to finish from the last page while the PIN is unchecked', async () => {
    const ctx = createTestContext();
    await ctx.db();
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify({ step: 5, businessName: 'Fonda Elena' }));
    mount(ctx);
    await onStep('Impresora');
    await forward('Listo para vender');
    press('Empezar a vender');
    await onStep('Cajero administrador');
    expect(await alertText()).toBe('El PIN debe tener entre 4 y 6 dígitos.');
    expect(await StandaloneAssistantDraftStore.isReadyToSell()).toBe(false);
  });

  it.each([
    [9, 'Listo para vender'],
    [-2, 'Empresa'],
  ])('a stored step %i opens on "%s"', async (step, title) => {
    const ctx = createTestContext();
    await ctx.db();
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify({ step, businessName: '' }));
    mount(ctx);
    await onStep(title);
    if (step < 0) expect(screen.getByLabelText('Nombre comercial *')).toHaveValue('Mi Negocio');
  });

  it('with a draft that cannot be read starts empty, and without "skipPrinter" the printer switch is on', async () => {
    const ctx = createTestContext();
    await ctx.db();
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify({ step: 3, taxRate: '7' }));
    mount(ctx);
    await onStep('Empresa');
    cleanup();
    ctx.platform.prefs.values.set(DRAFT_KEY, JSON.stringify({ step: 5 }));
    mount(ctx);
    await onStep('Impresora');
    expect(screen.getByLabelText('Configurar impresora más tarde')).toBeChecked();
  });

  it('once ready to sell goes straight to the PIN screen', async () => {
    const ctx = createTestContext();
    await ctx.db();
    await StandaloneAssistantDraftStore.setReadyToSell(true);
    const router = mount(ctx);
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
  });
});
