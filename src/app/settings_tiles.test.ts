import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { mayOpen, NO_SESSION, type SessionGate } from '../core/router/session_redirect';
import { SETTINGS_TILES } from '../features/settings/presentation/settings_screen';
import { createTestContext } from '../testing/test_context';
import { appRoutes } from './app_routes';
import { screenRoutes } from './screen_routes';

const ADMIN: SessionGate = { ...NO_SESSION, hasSession: true, hasCashRegister: true, mayAdminister: true, installationSetUp: true };
const CASHIER: SessionGate = { ...ADMIN, mayAdminister: false };

/** What the hub decides for a tile: its screen is in the route table (not the catch-all) and the session may open it. */
function offered(path: string, gate: SessionGate): boolean {
  // The whole table: the way in, and the screens that join it under the root.
  const routes = appRoutes(createTestContext().store);
  routes[0]!.children!.push(...screenRoutes());
  const matches = matchRoutes(routes, path);
  const last = matches?.[matches.length - 1];
  return last !== undefined && last.route.path !== '*' && mayOpen(path, gate);
}

describe('settings hub tiles', () => {
  it('lead an admin to a screen of the route table for every tile shown, and the ones whose screen is not built are left out', () => {
    expect(SETTINGS_TILES.filter((t) => offered(t.path, ADMIN)).map((t) => t.title)).toEqual([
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
    ]);
    expect(SETTINGS_TILES.filter((t) => !offered(t.path, ADMIN)).map((t) => t.title)).toEqual([]);
  });

  it('are none offered to a cashier who may not administer', () => {
    expect(SETTINGS_TILES.filter((t) => offered(t.path, CASHIER)).map((t) => t.title)).toEqual([]);
  });
});
