import { render } from '@testing-library/react';
import { Provider } from 'jotai';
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
