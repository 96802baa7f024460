// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, renderApp } from '../../../testing/render_app';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { linkToFakeBackOffice } from '../../../testing/fixtures/linked_device';
import { SyncOperation } from '../../sync/domain/sync_operation';
import { SyncOperationCodec } from '../../sync/data/sync_operation_codec';

/**
 * A new server for each test, closed afterwards, so request counts and faults start afresh.
 */
let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
afterEach(() => office.close());

// A whole road over real HTTP: more than the components' 15 s when the machine is loaded.
describe('operations control centre', () => {
  // One long walk through the screen, where later steps build on earlier ones: the fault set
  // before rendering is lifted halfway, and the probe count is compared after that.
  it('shows the pulse with its attention chip, lists the alerts in order and leads to the device screen', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await linkToFakeBackOffice(ctx, office, { ready: true });
    const born = SyncOperation.enqueuePush('order', 'o-1', 1_772_384_400_000_000);
    // Stored as already failed, so the entry counts as an error and not as pending work.
    await db.SyncOperation.put(SyncOperationCodec.toStored(SyncOperation.copyWith(born, born.createdAt, { operationStatus: 'failed', errorMessage: 'HTTP 500' })));
    await ctx.platform.preferences.setString('ruv_bootstrap_last_error_v1', 'Sin conexión');
    // Set before rendering, because opening the screen already probes the link.
    office.endpoints.probe.setFault({ kind: 'refuse', status: 503 });
    logIn(ctx, 'admin', 'Ana');
    const { router, user } = renderApp(ctx, '/operations-control');
    expect(await screen.findByText('Centro de Control')).toBeInTheDocument();
    // Failed entry, bootstrap error and the link offline: three terms; the missing shift is no term.
    expect(await screen.findByText('3 atención')).toBeInTheDocument();
    // All six panels are mounted and the unselected ones are hidden. A query by role skips hidden
    // elements, so finding this panel also shows that Hoy is the selected tab.
    const today = screen.getByRole('tabpanel', { name: 'Hoy' });
    expect(within(today).getByText('Cajero: Ana')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Turno')).getByText('Cerrado')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Cola sync')).getByText('1 con error')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Conectividad')).getByText('RUV offline')).toBeInTheDocument();
    expect(within(today).getByText('Reportes (históricos)')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Alertas' }));
    const alerts = screen.getByRole('tabpanel', { name: 'Alertas' });
    // Also three, but not the same three as the chip: the missing shift is listed here, and the
    // offline link is not.
    expect(within(alerts).getByText('3 señal(es) · motor de reglas = Fase B')).toBeInTheDocument();
    // The matches come back in document order, so comparing their texts checks the order of the
    // cards.
    expect(within(alerts).getAllByText(/^(Sync con error|Error de bootstrap|Sin turno abierto)$/).map((e) => e.textContent)).toEqual([
      'Sync con error',
      'Error de bootstrap',
      'Sin turno abierto',
    ]);
    expect(within(alerts).getByText('Pedido RUV: HTTP 500')).toBeInTheDocument();

    // With the probe answering again, the offline term goes and the chip falls from 3 to 2. The
    // wait is needed because the refresh runs asynchronously.
    office.endpoints.probe.setFault(null);
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('2 atención')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Operación' }));
    const operation = screen.getByRole('tabpanel', { name: 'Operación' });
    // Every row's screen exists, so all four are offered to an admin.
    expect(within(operation).getAllByText(/^(Sincronización|Este dispositivo \(2\.6\)|Pedidos \/ tickets|Operación Order Domain)$/)).toHaveLength(4);

    await user.click(screen.getByRole('button', { name: 'Hoy' }));
    // Pulled down from the top, Hoy reads the link again.
    const probes = office.endpoints.probe.requests.length;
    // The touch handlers sit on this scrolling box, not on the panel inside it.
    const views = screen.getByTestId('occ-views');
    fireEvent.touchStart(views, { touches: [{ clientY: 100 }] });
    // The finger moves from 100 to 260, a pull of 160 against the 72 needed to refresh.
    fireEvent.touchEnd(views, { changedTouches: [{ clientY: 260 }] });
    // Exactly one more request: a single pull must not probe twice.
    await waitFor(() => expect(office.endpoints.probe.requests.length).toBe(probes + 1));
    await user.click(within(screen.getByLabelText('Conectividad')).getByText('RUV conectado'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/device'));
  }, 40_000);
});
