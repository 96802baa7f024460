import type { ComponentType } from 'react';
import { redirect, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AppStore } from '../core/providers/app_store';
import { Paths } from '../core/router/route_paths';
import { RouterErrorPage } from '../core/router/router_error_page';
import { followRedirects } from '../core/router/session_redirect';
import { runAccessChecks } from './access_checks';
import { posSessionGateProvider } from './pos_session_gate';

/** Shown while the first route loads: nothing, as before any screen. */
function StartingUp() {
  return null;
}

function notFound(): never {
  throw new Response('', { status: 404, statusText: 'Not Found' });
}

/** A route whose screen is its own chunk, loaded when the route is first opened. */
function screen(path: string, load: () => Promise<ComponentType>): RouteObject {
  return { path, lazy: { Component: load } };
}

/**
 * The ordered route table (first match wins) under one root whose loader is the one
 * redirect: it runs the access checks, then decides on the normalised path with the
 * gate it reads (never watches), following the redirect at most 5 times.
 */
export function appRoutes(store: AppStore): RouteObject[] {
  const guard = async ({ request }: LoaderFunctionArgs) => {
    const pathname = new URL(request.url).pathname;
    await runAccessChecks(store, pathname);
    const outcome = followRedirects(pathname, store.get(posSessionGateProvider));
    if (outcome.kind === 'redirect') throw redirect(outcome.to);
    if (outcome.kind === 'tooManyRedirects') throw new Error(`Demasiadas redirecciones desde ${pathname}`);
    return null;
  };
  return [
    {
      id: 'root',
      loader: guard,
      shouldRevalidate: () => true,
      HydrateFallback: StartingUp,
      errorElement: <RouterErrorPage />,
      children: [
        { path: Paths.root, loader: () => redirect(Paths.splash) },
        screen(Paths.splash, () => import('./splash_screen').then((m) => m.SplashScreen)),
        screen(Paths.platformWelcome, () => import('../features/platform/presentation/platform_welcome_screen').then((m) => m.PlatformWelcomeScreen)),
        screen(Paths.platformAssistant, () => import('../features/platform/presentation/standalone_assistant_screen').then((m) => m.StandaloneAssistantScreen)),
        screen(Paths.onboarding, () => import('../features/auth/presentation/onboarding_screen').then((m) => m.OnboardingScreen)),
        screen(Paths.pin, () => import('../features/auth/presentation/pin_screen').then((m) => m.PinScreen)),
        screen(Paths.cashOpen, () => import('../features/cash_register/presentation/cash_open_screen').then((m) => m.CashOpenScreen)),
        screen(Paths.cashRegister, () => import('../features/cash_register/presentation/cash_register_screen').then((m) => m.CashRegisterScreen)),
        screen(Paths.cashRegisterTreasury, () => import('../features/cash_register/presentation/treasury_screen').then((m) => m.TreasuryScreen)),
        screen(Paths.cashRegisterClose, () => import('../features/cash_register/presentation/cash_close_screen').then((m) => m.CashCloseScreen)),
        screen(Paths.ticketsPick, () => import('../features/pos/presentation/open_tickets/pick_ticket_screen').then((m) => m.PickTicketScreen)),
        screen(Paths.ticketsPickMove, () => import('../features/pos/presentation/open_tickets/pick_ticket_screen').then((m) => m.PickTicketScreen)),
        screen(Paths.ticketSplit, () => import('../features/pos/presentation/open_tickets/split_open_ticket_screen').then((m) => m.SplitOpenTicketScreen)),
        screen(Paths.admin, () => import('../features/home/presentation/home_screen').then((m) => m.HomeScreen)),
        screen(Paths.settingsCashiers, () => import('../features/auth/presentation/cashiers_settings_screen').then((m) => m.CashiersSettingsScreen)),
        { path: '*', loader: notFound, element: null },
      ],
    },
  ];
}
