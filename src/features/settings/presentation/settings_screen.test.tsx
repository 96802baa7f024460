// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';

/**
 * Shared by both access tests below, which run once per path. The list mixes plain paths, one with
 * a query and one with an id inside the path, so that guards are tried on each shape.
 */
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

// Checks the hub from two sides: an admin sees the tiles in a fixed order and returns to the same
// list, while a cashier or a visitor without a session is turned away from every listed path, even
// when opening it directly.
describe('settings hub', () => {
  // Which tiles lead to a screen, for an admin and a cashier: src/app/settings_tiles.test.ts.
  it('shows every tile whose screen exists, in order, none that would not be found, and opens one, coming back to the hub unchanged', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx);
    const { router, user } = renderApp(ctx, Paths.admin);
    await user.click(await screen.findByText('Configuración'));
    expect(await screen.findByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
    // A function, because the buttons must be read again after coming back. Searching inside main
    // leaves out the app bar's buttons, and taking the primary text leaves out the subtitles.
    const titles = () => within(screen.getByRole('main')).getAllByRole('button').map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);
    const shown = [
      'Negocio',
      'Cajeros',
      'Impresora',
      'Producción (Cocina / Bar)',
      'Páginas POS',
      'Modificadores',
      'Tickets abiertos',
      'Fiscal / Impuestos',
      'Facturación electrónica',
      'RUV Cloud',
      'Pedidos RUV',
      'Este dispositivo',
      'Programas de descuento',
      'Premium',
    ];
    expect(titles()).toEqual(shown);
    await user.click(within(screen.getByRole('main')).getByText('Impresora', { exact: true }));
    expect(await screen.findByRole('heading', { name: 'Impresora' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(Paths.settingsPrinter);
    // This navigation comes from the router and not from a user event, so it is wrapped in act to
    // let React finish its updates.
    await act(() => router.navigate(-1));
    await screen.findByRole('heading', { name: 'Configuración' });
    expect(titles()).toEqual(shown);
  });

  it.each(SETTINGS_PATHS)('keeps %s from a cashier who may not administer', async (path) => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx, 'cashier');
    const { router } = renderApp(ctx, path);
    await waitFor(() => expect(router.state.navigation.state).toBe('idle'));
    // The query is cut off because a pathname never contains one. Compared whole, a path ending in
    // "?id=x" would differ from any pathname, and the check would pass even with the cashier let
    // in.
    await waitFor(() => expect(router.state.location.pathname).not.toBe(path.split('?')[0]));
    expect(screen.queryByRole('heading', { name: 'Configuración' })).not.toBeInTheDocument();
  });

  it.each(SETTINGS_PATHS)('sends %s to the PIN screen without a session', async (path) => {
    const ctx = createTestContext();
    await ctx.db();
    const { router } = renderApp(ctx, path);
    // No one is logged in here, so unlike the cashier's case the exact target is checked.
    await waitFor(() => expect(router.state.location.pathname).toBe(Paths.pin));
  });
});
