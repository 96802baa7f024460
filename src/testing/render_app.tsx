import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { InitialEntry } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { expect } from 'vitest';
import type { AppStore } from '../core/providers/app_store';
import { installPlatform } from '../core/platform/platform';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { LocalIdClock } from '../core/time/local_id_clock';
import { snackQueueProvider, type SnackSeverity } from '../core/ui/app_messenger';
import { SnackbarHost } from '../core/ui/snackbar_host';
import { createAppRouter, type AppRouter } from '../app/app_router';
import { Cashier } from '../features/auth/domain/cashier';
import type { CashierRole } from '../features/auth/domain/cashier_role';
import type { TestContext } from './test_context';

/** Logs a cashier in (an admin unless said) on the context's store. */
export function logIn(ctx: TestContext, role: CashierRole = 'admin', name = 'Ana'): void {
  new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), name, 'x', role), null);
}

/**
 * The app's router on a test store, opened at `path`, with the snack bars (for component
 * tests of whole screens). The PDF writer gives a stub document: the real one does not run under jsdom.
 */
export function renderApp(ctx: TestContext, path: string): AppRouter {
  installPlatform({ ...ctx.platform, pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF-')) } });
  const router = createAppRouter(ctx.store, { initialEntries: [path] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}

/** The snack bars asked for so far, as [severity, message]. */
export function snacks(ctx: TestContext): Array<[string, string]> {
  return ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message]);
}

/** The first snack bar shown, with its colour; the test then closes it. */
export async function nextSnack(ctx: TestContext): Promise<{ message: string; severity: SnackSeverity }> {
  await waitFor(() => expect(ctx.store.get(snackQueueProvider)).not.toHaveLength(0));
  const { message, severity } = ctx.store.get(snackQueueProvider)[0]!;
  expect(await screen.findByText(message)).toBeInTheDocument();
  act(() => ctx.store.set(snackQueueProvider, []));
  return { message, severity };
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
