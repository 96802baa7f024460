/*
 * Builds the route table, with the session check placed on the root so that it covers the child
 * routes. On a navigation the root loader asks the redirect rules about the requested path and
 * either throws a redirect or lets the screen open. Failures below the root, unknown paths
 * included, end in the root's error page. The selling screen and the scanner are loaded on demand;
 * the other screens come with this module.
 */
import { redirect, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AppStore } from '../providers/app_store';
import { sessionGateOf } from '../session/pos_session_gate';
import { posSessionProvider } from '../session/pos_session_notifier';
import { sessionRedirect } from './session_redirect';
import { SplashScreen } from '../startup/splash_screen';
import { RouterErrorPage } from './router_error_page';
import { PlatformWelcomeScreen } from '../../features/platform/presentation/platform_welcome_screen';
import { PinScreen } from '../../features/auth/presentation/pin_screen';
import { HomeScreen } from '../../features/home/presentation/home_screen';
import { StandaloneAssistantScreen } from '../../features/platform/presentation/standalone_assistant_screen';
import { OnboardingScreen } from '../../features/auth/presentation/onboarding_screen';
import { CashiersSettingsScreen } from '../../features/auth/presentation/cashiers_settings_screen';
import { Paths } from './route_paths';

function notFound(): never {
  // The router turns a thrown `Response` into a route error response, which lets the error page
  // tell a 404 from other failures.
  throw new Response('', { status: 404, statusText: 'Not Found' });
}

/**
 * The ordered route table (first match wins) under one root whose loader is the
 * session redirect; it reads the session, never watches it.
 */
export function appRoutes(store: AppStore): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const to = sessionRedirect(path, sessionGateOf(store.get(posSessionProvider)));
    // A redirect is a new navigation, so the guard runs again on its target and rules can chain.
    // Redirecting a path to itself would never end, hence the second condition.
    if (to !== null && to !== path) throw redirect(to);
    return null;
  };
  return [
    {
      id: 'root',
      loader: guard,
      // By default the router skips the loader of a route that stays matched with the same
      // parameters. The root stays matched between screens, so without this the guard would not
      // run when going from `/pin` to `/admin`.
      shouldRevalidate: () => true,
      errorElement: <RouterErrorPage />,
      children: [
        { path: '/', loader: () => redirect('/splash') },
        { path: '/splash', element: <SplashScreen /> },
        { path: '/platform/welcome', element: <PlatformWelcomeScreen /> },
        { path: '/platform/standalone/assistant', element: <StandaloneAssistantScreen /> },
        { path: '/onboarding', element: <OnboardingScreen /> },
        { path: '/pin', element: <PinScreen /> },
        { path: '/admin', element: <HomeScreen /> },
        { path: '/settings/cashiers', element: <CashiersSettingsScreen /> },
        {
          path: Paths.pos,
          lazy: async () => ({ Component: (await import('../../features/pos/presentation/screens/pos_screen')).PosScreen }),
          children: [
            {
              // A child of the selling screen, which stays mounted under it and waits for the code.
              path: Paths.posScan,
              // Nested under the selling route, so an absolute path here must begin with the
              // parent's path or the router rejects the table.
              lazy: async () => ({
                Component: (await import('../../features/pos/presentation/screens/barcode_scanner_screen')).BarcodeScannerScreen,
              }),
            },
          ],
        },
        { path: '*', loader: notFound, element: null },
      ],
    },
  ];
}
