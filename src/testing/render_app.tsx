import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { expect } from 'vitest';
import { createAppRouter, type AppRouter } from '../core/router/app_router';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { snackQueueProvider, type SnackSeverity } from '../core/ui/app_messenger';
import { SnackbarHost } from '../core/ui/snackbar_host';
import { Cashier } from '../features/auth/domain/cashier';
import type { CashierRole } from '../features/auth/domain/cashier_role';
import type { TestContext } from './test_context';

/** Logs a cashier in (an admin unless said) on the context's store. */
export function logIn(ctx: TestContext, role: CashierRole = 'admin', name = 'Ana'): void {
  new PosSessionNotifier(ctx.store).login(Cashier.create(name, 'x', role), null);
}

/** The whole app's router at `path`, with the snack bars, on the context's store. */
export function renderApp(ctx: TestContext, path: string): AppRouter {
  const router = createAppRouter(ctx.store, { initialEntries: [path] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}

/** The first snack bar shown, with its colour; the test then closes it. */
export async function nextSnack(ctx: TestContext): Promise<{ message: string; severity: SnackSeverity }> {
  await waitFor(() => expect(ctx.store.get(snackQueueProvider)).not.toHaveLength(0));
  const { message, severity } = ctx.store.get(snackQueueProvider)[0]!;
  expect(await screen.findByText(message)).toBeInTheDocument();
  act(() => ctx.store.set(snackQueueProvider, []));
  return { message, severity };
}
