// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, mountApp } from '../../../testing/screen_harness';
import { createTestContext } from '../../../testing/test_context';

const SETTINGS_PATHS = [
  Paths.settings,
  Paths.settingsBusiness,
  Paths.settingsPrinter,
  Paths.settingsProduction,
  `${Paths.settingsProductionEdit}?id=x`,
  Paths.settingsProductionRouting,
  Paths.settingsOpenTickets,
  Paths.settingsPosPages,
  Paths.settingsPosPageNew,
  '/settings/pos-pages/p-1/edit',
];

describe('settings hub', () => {
  it('shows the built tiles in order and opens each one, coming back to the hub unchanged', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx);
    const router = mountApp(ctx, Paths.admin);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Configuración'));
    expect(await screen.findByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
    const titles = () => within(screen.getByRole('main')).getAllByRole('button').map((b) => b.textContent);
    const shown = [
      'NegocioLogo, nombre, RUC, encabezado de recibo',
      'CajerosPIN, roles, catálogo RUV',
      'ImpresoraCaja: Bluetooth o red (IP), cajón',
      'Producción (Cocina / Bar)Destinos, impresora o pantalla, routing',
      'Páginas POSPestañas de catálogo en el TPV',
      'Tickets abiertosNombres predefinidos, tipo de orden',
    ];
    expect(titles()).toEqual(shown);
    await user.click(screen.getByText('Impresora'));
    expect(await screen.findByRole('heading', { name: 'Impresora' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(Paths.settingsPrinter);
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('heading', { name: 'Configuración' });
    expect(titles()).toEqual(shown);
    await user.click(screen.getByText('Producción (Cocina / Bar)'));
    expect(await screen.findByRole('heading', { name: 'Producción (Cocina / Bar)' })).toBeInTheDocument();
  });

  it.each(SETTINGS_PATHS)('keeps %s from a cashier who may not administer', async (path) => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx, 'cashier');
    const router = mountApp(ctx, path);
    await waitFor(() => expect(router.state.navigation.state).toBe('idle'));
    await waitFor(() => expect(router.state.location.pathname).not.toBe(path.split('?')[0]));
    expect(screen.queryByRole('heading', { name: 'Configuración' })).not.toBeInTheDocument();
  });

  it.each(SETTINGS_PATHS)('sends %s to the PIN screen without a session', async (path) => {
    const ctx = createTestContext();
    await ctx.db();
    const router = mountApp(ctx, path);
    await waitFor(() => expect(router.state.location.pathname).toBe(Paths.pin));
  });
});
