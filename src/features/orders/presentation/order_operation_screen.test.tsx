// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { BusinessConfig } from '../../../core/config/business_config';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { RuvBootstrapRepository } from '../../sync/data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../../sync/data/ruv_bootstrap_api';
import { OrderService } from '../data/order_service';
import { OrderSyncDiag } from '../data/order_sync_diag';

/**
 * Kept outside the test so that afterEach can close the server even when an assertion fails
 * halfway.
 */
let office: FakeBackOffice | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before the office had started.
  await office?.close();
  office = null;
});

describe('orders screen', () => {
  it('lists the orders, refunds a paid one with its reason and author, creates one and shows the sync log', async () => {
    office = await startFakeBackOffice();
    const ctx = createTestContext();
    const db = await ctx.db();
    // The code must exist at the office before provision presents it, and the device is linked
    // before it bootstraps.
    issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a'));
    await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
    // The reply has to be in place before runBootstrap asks for it. It carries product P1, which
    // the lines of both prepared orders refer to.
    office.endpoints.devicesBootstrap.state.reply = { status: 200, json: { data: { products: [{ product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' }] } } };
    await new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi()).runBootstrap(null);
    const config = { ...BusinessConfig.defaultConfig(new Date()), ruvSyncEnabled: true, ruvSyncMode: 'live' as const, ruvBranchId: 'br-1' };
    // 2 × 4.5 = 9 matches the subtotal and total below, with no tax or discount, so a single cash
    // tender of 9 pays the order in full.
    const line = { productLocalId: 'p1', productRef: 'P1', productName: 'Patacones', quantity: 2, unitPrice: 4.5, discount: 0, notes: null };
    const base = { cashierId: 'ruv_cashier_17', config, customerId: null, discount: 0, existingOrderLocalId: null, lines: [line], notes: null, subtotal: 9, tableRef: null, taxAmount: 0, total: 9 };
    const service = new OrderService(ctx.store, db);
    // Creation order matters for the ids asserted later: the paid sale is expected as ord1, the
    // table order comes second, and the one made on screen is expected as ord3.
    await service.createPaidOrderFromPosSale({ ...base, localNumber: '000123', currency: 'USD', tenders: [{ method: 'cash', amount: 9, reference: null }], tipAmount: 0, saleLocalId: 's1' });
    await service.upsertOpenOrderFromPosCart({ ...base, localNumber: 'Mesa 2', tableRef: 'Mesa 2' });
    // Drops what the preparation logged. This must come before rendering, because the screen takes
    // its first copy of the log when it mounts.
    OrderSyncDiag.clear();

    logIn(ctx);
    const { user } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('Pedidos RUV'));
    expect(await screen.findByText('Sin actividad Sync aún. Pulsa ☁ o Nuevo pedido.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copiar log Sync' })).toBeDisabled();
    const list = await screen.findByRole('list', { name: 'Pedidos' });
    // Looks the row up again on each call, so assertions after a refresh do not hold on to an
    // outdated element.
    const row = (name: string) => within(list).getByText(name).closest('li')!;
    await waitFor(() => expect(row('000123')).toHaveTextContent('COMPLETADO · 9.00 · RUV #ord1'));
    // The paid order is closed and offers no payment, while the open table order can still be
    // cancelled.
    expect(within(row('000123')).queryByRole('button', { name: 'Agregar pago' })).toBeNull();
    expect(within(row('Mesa 2')).getByRole('button', { name: 'Cancelar pedido' })).toBeInTheDocument();

    await user.click(within(row('000123')).getByRole('button', { name: 'Reembolsar pedido' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reembolsar pedido' });
    // The surrounding blanks are deliberate: the row is later expected to show the trimmed reason.
    await user.type(within(dialog).getByLabelText('Motivo del reembolso'), '  cliente devolvió  ');
    await user.click(within(dialog).getByRole('button', { name: 'Reembolsar' }));
    expect(await screen.findByText('Reembolsado · evento pedido.devuelto en cola/sync')).toBeInTheDocument();
    // Reason and author come from the order's events, which the row reads again after the refund,
    // hence the wait.
    await waitFor(() => expect(row('000123')).toHaveTextContent('REEMBOLSADO · 9.00 · RUV #ord1 · Motivo: cliente devolvió · Por: '));
    // Checks the office's own record too, so a change made on the device alone would not pass.
    expect(office.endpoints.ordersCreate.state.orders.get('ord1')!.status).toBe('refunded');
    expect(screen.getByLabelText('Log Sync')).toHaveTextContent('type=pedido.devuelto');

    await user.click(screen.getByRole('button', { name: 'Nuevo pedido' }));
    expect(await screen.findByText(/^Pedido POS-\d+ · RUV=ord3 · ver log Sync abajo$/)).toBeInTheDocument();
    // The number is generated, so the new row is found by its pattern.
    const fresh = within(list).getByText(/^POS-\d+$/).closest('li')!;
    await user.click(within(fresh).getByRole('button', { name: 'Agregar pago' }));
    // The balance is at most 0.009, so the payment dialog never opens and a notice appears
    // instead.
    expect((await nextSnack(ctx)).message).toBe('Sin saldo pendiente');

    await user.click(screen.getByRole('button', { name: 'Limpiar log' }));
    // No waiting here: the click clears the log and refreshes the shown copy in the same handler.
    expect(screen.getByText('Sin actividad Sync aún. Pulsa ☁ o Nuevo pedido.')).toBeInTheDocument();
  });
});
