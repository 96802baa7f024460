// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { createAppRouter } from '../../../app/app_router';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { SnackbarHost } from '../../../core/ui/snackbar_host';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { CashierRepository } from '../data/cashier_repository';
import { PinVerifier } from '../domain/pin_verifier';
import type { Cashier } from '../domain/cashier';
import { loginCashiersProvider } from '../data/login_cashiers_cells';

type Setup = { ctx: TestContext; repo: CashierRepository; ana: Cashier };

/** Ana, an admin, is logged in; the others are given by name and role. */
async function setUp(others: { name: string; role: 'admin' | 'cashier'; active?: boolean }[] = []): Promise<Setup> {
  const ctx = createTestContext();
  const repo = new CashierRepository(await ctx.db());
  const ana = await repo.createCashier('Ana', '4826', 'admin');
  for (const o of others) {
    const c = await repo.createCashier(o.name, '5937', o.role);
    if (o.active === false) await repo.updateCashier(c.localId, { active: false });
  }
  new PosSessionNotifier(ctx.store).login(ana, null);
  return { ctx, repo, ana };
}

function mount(ctx: TestContext) {
  const router = createAppRouter(ctx.store, { initialEntries: ['/settings/cashiers'] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}

function storeRuvCatalogue(ctx: TestContext) {
  ctx.platform.prefs.values.set(
    'ruv_cashiers_catalog_v1',
    JSON.stringify([
      { cashier_contact_id: 7, cashier_name: 'Luis', cashier_code: 'L7', is_active: true, pin_version: 2 },
      { cashier_contact_id: 9, cashier_name: 'Rosa', cashier_code: null, is_active: false, pin_version: 1 },
    ]),
  );
}

const row = (name: string) => screen.getByText(name).closest('li')!;
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
async function chooseRole(role: 'Admin' | 'Cajero') {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Rol' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(role));
}
/** The snack bar shown, which the test then closes. */
async function snack(ctx: TestContext): Promise<string> {
  await waitFor(() => expect(ctx.store.get(snackQueueProvider)).not.toHaveLength(0));
  const message = ctx.store.get(snackQueueProvider)[0]!.message;
  expect(await screen.findByText(message)).toBeInTheDocument();
  act(() => ctx.store.set(snackQueueProvider, []));
  return message;
}
const names = async (repo: CashierRepository) => (await repo.listAll()).map((c) => `${c.name}:${c.role}:${c.active ? 'on' : 'off'}`);

describe('cashier settings: local cashiers', () => {
  it('lists each cashier with its initial, role and state', async () => {
    const { ctx, repo } = await setUp([{ name: 'Bea', role: 'cashier', active: false }]);
    const blank = await repo.createCashier('   ', '1357', 'cashier');
    mount(ctx);
    await screen.findByText('Ana');
    expect(within(row('Ana')).getByText('A')).toBeInTheDocument();
    expect(within(row('Ana')).getByText('Admin')).toBeInTheDocument();
    expect(within(row('Bea')).getByText('Cajero · inactivo')).toBeInTheDocument();
    expect(screen.getByLabelText('Activo: Bea')).not.toBeChecked();
    expect(blank.name).toBe('');
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nuevo cajero' })).toBeInTheDocument();
  });

  it('creates only with a name and a PIN the login keypad can take, and refreshes the login choices', async () => {
    const { ctx, repo } = await setUp();
    mount(ctx);
    await screen.findByText('Ana');
    const before = await ctx.store.get(loginCashiersProvider);
    press('Nuevo cajero');
    await screen.findByText('Nuevo cajero', { selector: 'h2' });
    expect(screen.getByLabelText('PIN (mín. 4)')).toHaveAttribute('maxlength', '6');
    for (const [name, pin] of [['   ', '4826'], ['Bea', '482']] as const) {
      type('Nombre', name);
      type('PIN (mín. 4)', pin);
      press('Crear');
      expect(await snack(ctx)).toBe('Nombre y PIN (mín. 4) requeridos');
    }
    // Only digits reach the field.
    type('PIN (mín. 4)', ' 48a26 ');
    expect(screen.getByLabelText('PIN (mín. 4)')).toHaveValue('4826');
    type('Nombre', ' Bea ');
    await chooseRole('Admin');
    press('Crear');
    await screen.findByText('Bea');
    const bea = (await repo.listAll()).find((c) => c.name === 'Bea')!;
    expect(bea.role).toBe('admin');
    expect(await PinVerifier.verify('4826', bea.pinHash)).toBe(true);
    expect(before.map((o) => o.name)).toEqual(['Ana']);
    expect((await ctx.store.get(loginCashiersProvider)).map((o) => o.name)).toEqual(['Ana', 'Bea']);
  });

  it('edits name and role, changes the PIN only for 4 to 6 digits', async () => {
    const { ctx, repo } = await setUp([{ name: 'Bea', role: 'cashier' }]);
    mount(ctx);
    fireEvent.click(await screen.findByText('Bea'));
    await screen.findByText('Editar cajero');
    expect(screen.getByLabelText('Nuevo PIN (opcional)')).toHaveAttribute('maxlength', '6');
    type('Nombre', ' Beatriz ');
    await chooseRole('Admin');
    type('Nuevo PIN (opcional)', '123');
    press('Guardar');
    await screen.findByText('Beatriz');
    let bea = (await repo.listAll()).find((c) => c.name === 'Beatriz')!;
    expect(bea.role).toBe('admin');
    expect(await PinVerifier.verify('5937', bea.pinHash)).toBe(true);

    fireEvent.click(screen.getByText('Beatriz'));
    await screen.findByText('Editar cajero');
    type('Nuevo PIN (opcional)', '246813');
    press('Guardar');
    await waitFor(async () => {
      bea = (await repo.listAll()).find((c) => c.name === 'Beatriz')!;
      expect(await PinVerifier.verify('246813', bea.pinHash)).toBe(true);
    });
  });

  it('switches a cashier off and on, and removes one after confirming', async () => {
    const { ctx, repo } = await setUp([{ name: 'Bea', role: 'admin' }, { name: 'Ciro', role: 'cashier' }]);
    const bea = (await repo.listAll()).find((c) => c.name === 'Bea')!;
    mount(ctx);
    await screen.findByText('Bea');
    fireEvent.click(screen.getByLabelText('Activo: Ciro'));
    await screen.findByText('Cajero · inactivo');
    expect(await names(repo)).toEqual(['Ana:admin:on', 'Bea:admin:on', 'Ciro:cashier:off']);
    fireEvent.contextMenu(screen.getByText('Bea'));
    expect(await screen.findByText('¿Eliminar a Bea?')).toBeInTheDocument();
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('¿Eliminar a Bea?')).toBeNull());
    expect(await repo.countCashiers()).toBe(3);
    fireEvent.contextMenu(screen.getByText('Bea'));
    await screen.findByText('¿Eliminar a Bea?');
    press('Eliminar');
    await waitFor(() => expect(screen.queryByText('Bea')).toBeNull());
    expect(await names(repo)).toEqual(['Ana:admin:on', 'Ciro:cashier:off']);
    // Marked deleted, not removed.
    expect((await repo.getById(bea.localId))?.deletedAt).not.toBeNull();
  });

  it.each([
    ['remove the session cashier', 'Ana', 'delete', 'No se puede eliminar el cajero de la sesión actual'],
    ['switch the session cashier off', 'Ana', 'deactivate', 'No se puede desactivar el cajero de la sesión actual'],
    ['make the last active admin a cashier', 'Ana', 'demote', 'Debe quedar al menos un admin activo'],
  ] as const)('refuses to %s', async (_, name, action, message) => {
    const { ctx, repo } = await setUp([{ name: 'Bea', role: 'admin', active: false }, { name: 'Ciro', role: 'cashier' }]);
    mount(ctx);
    await screen.findByText(name);
    if (action === 'delete') fireEvent.contextMenu(screen.getByText(name));
    if (action === 'deactivate') fireEvent.click(screen.getByLabelText(`Activo: ${name}`));
    if (action === 'demote') {
      fireEvent.click(screen.getByText(name));
      await screen.findByText('Editar cajero');
      type('Nombre', 'Ana María');
      await chooseRole('Cajero');
      press('Guardar');
    }
    expect(await snack(ctx)).toBe(message);
    expect(screen.queryByText(`¿Eliminar a ${name}?`)).toBeNull();
    expect(await names(repo)).toEqual(['Ana:admin:on', 'Bea:admin:off', 'Ciro:cashier:on']);
  });

  it('lets an admin give the role away while another admin stays active', async () => {
    const { ctx, repo } = await setUp([{ name: 'Bea', role: 'admin' }]);
    mount(ctx);
    fireEvent.click(await screen.findByText('Ana'));
    await screen.findByText('Editar cajero');
    await chooseRole('Cajero');
    press('Guardar');
    await waitFor(async () => expect(await names(repo)).toEqual(['Ana:cashier:on', 'Bea:admin:on']));
  });

  it('with no local cashier says so', async () => {
    const ctx = createTestContext();
    const repo = new CashierRepository(await ctx.db());
    const ghost = await repo.createCashier('Ana', '4826', 'admin');
    await repo.softDelete(ghost.localId);
    new PosSessionNotifier(ctx.store).login(ghost, null);
    mount(ctx);
    expect(await screen.findByText('Sin cajeros locales')).toBeInTheDocument();
  });
});

describe('cashier settings: back-office cashiers', () => {
  it('only lists the back-office cashiers, read-only, even when local ones exist', async () => {
    const { ctx } = await setUp();
    storeRuvCatalogue(ctx);
    mount(ctx);
    expect(await screen.findByText(/^Catálogo RUV activo\./)).toBeInTheDocument();
    expect(screen.getByText('L7 · ID 7 · PIN v2')).toBeInTheDocument();
    expect(screen.getByText('Inactivos')).toBeInTheDocument();
    expect(screen.getByText('ID 9')).toBeInTheDocument();
    expect(screen.queryByText('Ana')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nuevo cajero' })).toBeNull();
    fireEvent.click(screen.getByText('Luis'));
    expect(screen.queryByText('Editar cajero')).toBeNull();
  });

  it('shows a catalogue downloaded after the screen was first opened once the login choices are refreshed', async () => {
    const { ctx } = await setUp();
    const router = mount(ctx);
    await screen.findByText('Ana');
    await act(() => router.navigate('/admin'));
    storeRuvCatalogue(ctx);
    act(() => ctx.store.set(loginCashiersProvider));
    await act(() => router.navigate('/settings/cashiers'));
    expect(await screen.findByText('Luis')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nuevo cajero' })).toBeNull();
  });
});
