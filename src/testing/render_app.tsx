import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { InitialEntry } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import type { AppStore } from '../core/providers/app_store';
import { createAppRouter } from '../core/router/app_router';
import { SnackbarHost } from '../core/ui/snackbar_host';

/** The app's routes and snack bars on a memory router at `entry`, for component tests. */
export function renderApp(store: AppStore, entry: InitialEntry) {
  const router = createAppRouter(store, { initialEntries: [entry] });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return { router, user: userEvent.setup() };
}
