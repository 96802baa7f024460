// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SyncRepository } from '../data/sync_repository';
import { STUB_SENT_NOTHING } from '../data/sync_cycle';

describe('sync settings screen', { timeout: 30_000 }, () => {
  it('from the settings hub: shows the queue, saves the link settings with an emptied URL cleared and the token never shown, syncs in stub mode saying nothing was sent, and leads to the history', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const configs = new BusinessConfigRepository(db);
    // Starts from the stored configuration and changes just the link's fields. The token is set so
    // that the checks below can tell whether it stays hidden and survives a save.
    await configs.saveConfig(
      BusinessConfig.copyWith(await configs.getConfig(), { ruvSyncEnabled: true, ruvSyncMode: 'stub', ruvBranchId: 'br-1', ruvApiUrl: 'https://ruv.pa', ruvApiToken: 'secreto-123' }),
    );
    await new SyncRepository(db).enqueuePush('cashRegister', 's-1');
    logIn(ctx);
    const { user, router } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('RUV Cloud'));

    expect(await screen.findByDisplayValue('br-1')).toBeInTheDocument();
    expect(await screen.findByLabelText('1 pendientes')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('secreto-123');
    // `textContent` leaves out what input fields hold, so their values need a check of their own.
    expect(screen.queryByDisplayValue('secreto-123')).toBeNull();
    // Stub mode: the URL and token fields are off.
    expect(screen.getByLabelText('URL API RUV')).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
    expect(await nextSnack(ctx)).toEqual({ message: STUB_SENT_NOTHING, severity: 'warning' });
    // The stub run leaves the entry queued: the count is still the 1 enqueued at the start.
    expect(await new SyncRepository(db).countPending()).toBe(1);

    // Live, with the URL emptied: saved cleared.
    await user.click(screen.getByLabelText('Modo'));
    // The mode has to change first, because the URL field can be edited only in live mode.
    await user.click(await screen.findByRole('option', { name: 'RUV API (producción)' }));
    await user.clear(screen.getByLabelText('URL API RUV'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Configuración RUV guardada', severity: 'success' });
    // An empty token field means no change: the URL becomes null while the token from the set-up
    // stays.
    expect(await configs.getConfig()).toMatchObject({ ruvSyncMode: 'live', ruvApiUrl: null, ruvApiToken: 'secreto-123' });
    // Live without a URL is not sync-ready: the actions are off.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeDisabled());

    // A mistyped URL is refused under its field.
    await user.type(screen.getByLabelText('URL API RUV'), 'ruv.pa');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Indica una URL que empiece por https://')).toBeInTheDocument();

    // Only marks the token for removal; the save further down is what deletes it.
    await user.click(screen.getByRole('button', { name: 'Borrar token' }));
    await user.clear(screen.getByLabelText('URL API RUV'));
    await user.type(screen.getByLabelText('URL API RUV'), 'https://ruv.pa');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Polls the stored configuration, since the save can still be going on when the click returns.
    await waitFor(async () => expect(await configs.getConfig()).toMatchObject({ ruvApiUrl: 'https://ruv.pa', ruvApiToken: null }));

    await user.click(screen.getByRole('button', { name: 'Historial de sync' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(Paths.settingsSyncHistory));
    // The heading counts the same push enqueued at the start, still waiting after the stub run and
    // the saves.
    const pending = await screen.findByText('Pendientes (1)');
    expect(pending).toBeInTheDocument();
    // `Subir` stands for the push direction and `Turno caja` for the `cashRegister` kind.
    expect(within(document.body).getByText('Subir · Turno caja')).toBeInTheDocument();
  });

  it('is not offered to a cashier', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx, 'cashier');
    const { router } = renderApp(ctx, Paths.settingsSync);
    // Checks only that the router leaves this path, not where it leads.
    await waitFor(() => expect(router.state.location.pathname).not.toBe(Paths.settingsSync));
  });
});
