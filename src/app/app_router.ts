import { createBrowserRouter, createMemoryRouter, type InitialEntry } from 'react-router';
import type { AppStore } from '../core/providers/app_store';
import { posSessionGateProvider } from './pos_session_gate';
import { appRoutes, screenRoutesPatcher } from './app_routes';
import { Paths } from '../core/router/route_paths';
import { normalizeRoutePath } from '../core/router/session_redirect';
import { startAtSplash } from './splash_screen';
import { whenAppHooksRegistered } from './app_hooks';
import { createLogger } from '../core/utils/logger';

const log = createLogger('[Router] ');

/** How long after the first screen past the splash has painted the rest of the app's hooks load. */
const HOOKS_AFTER_FIRST_SCREEN_MS = 300;

/**
 * Once the first screen after the splash (normally the PIN login) has painted, the
 * features' hooks load in the background, so opening the next screen rarely waits for them.
 */
function loadHooksAfterFirstScreen(store: AppStore, router: AppRouter): void {
  const unsubscribe = router.subscribe((state) => {
    if (state.navigation.state !== 'idle' || state.location.pathname === Paths.splash) return;
    unsubscribe();
    requestAnimationFrame(() =>
      setTimeout(() => {
        whenAppHooksRegistered(store).catch((e: unknown) => log.warn('hooks not loaded yet; the next screen loads them', e));
      }, HOOKS_AFTER_FIRST_SCREEN_MS),
    );
  });
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Paths a start may open directly: app links that carry a provisioning code. */
function keepsStartLocation(path: string): boolean {
  return normalizeRoutePath(path) === Paths.platformConnect;
}

/**
 * Builds the router and re-runs its redirect whenever the session gate changes
 * (login, lock, cash register bound or cleared, a new finding of the access checks;
 * not a `touch`).
 */
export function createAppRouter(store: AppStore, options: { initialEntries?: InitialEntry[] } = {}): AppRouter {
  let router: AppRouter;
  if (options.initialEntries) {
    router = createMemoryRouter(appRoutes(store), { initialEntries: options.initialEntries, patchRoutesOnNavigation: screenRoutesPatcher() });
  } else {
    // A reload is a new start: the session is gone, so the app begins at the splash.
    if (!keepsStartLocation(window.location.pathname)) {
      window.history.replaceState(null, '', Paths.splash);
      startAtSplash();
    }
    router = createBrowserRouter(appRoutes(store), { patchRoutesOnNavigation: screenRoutesPatcher() });
    loadHooksAfterFirstScreen(store, router);
  }
  store.sub(posSessionGateProvider, () => {
    void router.revalidate();
  });
  return router;
}

const routers = new WeakMap<AppStore, AppRouter>();

/** The one router of a store: made on first use and kept with it. */
export function appRouterOf(store: AppStore): AppRouter {
  let router = routers.get(store);
  if (!router) {
    router = createAppRouter(store);
    routers.set(store, router);
  }
  return router;
}
