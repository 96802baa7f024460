import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { InitialEntry } from 'react-router';
import type { AppStore } from '../core/providers/app_store';
import { SnackbarHost } from '../core/ui/snackbar_host';
import { RouterProvider } from 'react-router/dom';
import { installPlatform } from '../core/platform/platform';
import { createAppRouter, type AppRouter } from '../app/app_router';
import { snackQueueProvider } from '../core/ui/app_messenger';
import type { TestContext } from './test_context';

/**
 * The app's router on a test store, opened at `path` (for component tests of whole
 * screens). The PDF writer gives a stub document: the real one does not run under jsdom.
 */
export function renderApp(ctx: TestContext, path: string): AppRouter {
  installPlatform({ ...ctx.platform, pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF-')) } });
  const router = createAppRouter(ctx.store, { initialEntries: [path] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/** The snack bars asked for so far, as [severity, message]. */
export function snacks(ctx: TestContext): Array<[string, string]> {
  return ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message]);
}

/** The app's routes and snack bars on a memory router at `entry`, with a user-event session. */
export function renderAppWithSnacks(store: AppStore, entry: InitialEntry) {
  const router = createAppRouter(store, { initialEntries: [entry] });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return { router, user: userEvent.setup() };
}
