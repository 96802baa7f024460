import { redirect, type LoaderFunctionArgs, type PatchRoutesOnNavigationFunction, type RouteObject } from 'react-router';
import type { AppStore } from '../core/providers/app_store';
import { Paths } from '../core/router/route_paths';
import { RouterErrorPage } from '../core/router/router_error_page';
import { followRedirects, normalizeRoutePath, type SessionGate } from '../core/router/session_redirect';
import { ROOT_ROUTE_ID } from '../core/router/use_has_screen';
import { runAccessChecks } from './access_checks';
import { posSessionGateProvider } from './pos_session_gate';
import { whenAppHooksRegistered } from './app_hooks';
import { readFirst, screen } from './lazy_screens';
import { SplashScreen, SplashView } from './splash_screen';

/** The way in, which starts nothing that needs the features' hooks; every other screen waits for them. */
const WITHOUT_APP_HOOKS: ReadonlySet<string> = new Set([Paths.root, Paths.splash, Paths.pin]);

/**
 * How long the redirect waits for what the screen it opens shows first: a read of a few
 * rows takes far less, a slow one (a recount) is shown with the screen's own progress.
 */
const FIRST_READS_WAIT_MS = 250;

/** Shown while the first route loads: the splash's look, which the page already shows before the app loads. */
function StartingUp() {
  return <SplashView />;
}

function notFound(): never {
  throw new Response('', { status: 404, statusText: 'Not Found' });
}

/**
 * The route table under one root whose loader is the one redirect: it runs the access
 * checks, then decides on the normalised path with the gate it reads (never watches),
 * following the redirect at most 5 times; a screen it lets open has what it shows first
 * read before it renders (`readFirst`). Its data is that gate, from which the menus
 * decide what to offer (`useMayOpen`). The first page holds the way in; the other screens
 * join under the root with `screenRoutesPatcher`.
 */
export function appRoutes(store: AppStore): RouteObject[] {
  const guard = async ({ request }: LoaderFunctionArgs): Promise<SessionGate> => {
    const pathname = new URL(request.url).pathname;
    const hooks = WITHOUT_APP_HOOKS.has(normalizeRoutePath(pathname) ?? pathname) ? null : whenAppHooksRegistered(store);
    await runAccessChecks(store, pathname);
    await hooks;
    const gate = store.get(posSessionGateProvider);
    const outcome = followRedirects(pathname, gate);
    if (outcome.kind === 'redirect') throw redirect(outcome.to);
    if (outcome.kind === 'tooManyRedirects') throw new Error(`Demasiadas redirecciones desde ${pathname}`);
    await readFirst(normalizeRoutePath(pathname) ?? pathname, store, FIRST_READS_WAIT_MS);
    return gate;
  };
  return [
    {
      id: ROOT_ROUTE_ID,
      loader: guard,
      shouldRevalidate: () => true,
      HydrateFallback: StartingUp,
      errorElement: <RouterErrorPage />,
      children: [
        { path: Paths.root, loader: () => redirect(Paths.splash) },
        // The first screen of every start, so it comes with the first page.
        { path: Paths.splash, Component: SplashScreen },
        screen(Paths.pin, () => import('../features/auth/presentation/pin_screen').then((m) => m.PinScreen)),
        { path: '*', loader: notFound, element: null },
      ],
    },
  ];
}

/**
 * Adds the rest of the route table under the root the first time a path the first page
 * does not know is opened, so the first page carries none of it. Each such navigation
 * patches (the router keeps a route once and ignores a cancelled navigation's patch); a
 * failed load is tried again with the next one.
 */
export function screenRoutesPatcher(): PatchRoutesOnNavigationFunction {
  let table: Promise<RouteObject[]> | null = null;
  return async ({ patch }) => {
    table ??= import('./screen_routes').then(
      (m) => m.screenRoutes(),
      (e: unknown) => {
        table = null;
        throw e;
      },
    );
    patch(ROOT_ROUTE_ID, await table);
  };
}
