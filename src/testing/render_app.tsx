import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { createAppRouter } from '../core/router/app_router';
import { SnackbarHost } from '../core/ui/snackbar_host';
import type { TestContext } from './test_context';

/** The app's router on the test's store, opened at `path`, with the snack bars; returns the router. */
export function renderApp(ctx: TestContext, path: string) {
  const router = createAppRouter(ctx.store, { initialEntries: [path] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}
