import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { expect } from 'vitest';
import { createAppRouter } from '../app/app_router';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { snackQueueProvider, type SnackMessage } from '../core/ui/app_messenger';
import { SnackbarHost } from '../core/ui/snackbar_host';
import type { TestContext } from './test_context';

/** A cashier session of the given role, without a stored cashier record. */
export function logIn(ctx: TestContext, role: 'admin' | 'cashier' = 'admin'): void {
  new PosSessionNotifier(ctx.store).login({ localId: `cashier-${role}`, name: role === 'admin' ? 'Ana' : 'Beto', role }, null);
}

/** The whole app's router opened at a path, with the snack bars. */
export function mountApp(ctx: TestContext, path: string) {
  const router = createAppRouter(ctx.store, { initialEntries: [path] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return router;
}

/** The snack bar shown (checked on screen), which is then closed. */
export async function takeSnack(ctx: TestContext): Promise<Pick<SnackMessage, 'message' | 'severity'>> {
  await waitFor(() => expect(ctx.store.get(snackQueueProvider)).not.toHaveLength(0));
  const { message, severity } = ctx.store.get(snackQueueProvider)[0]!;
  expect(await screen.findByText(message)).toBeInTheDocument();
  act(() => ctx.store.set(snackQueueProvider, []));
  return { message, severity };
}
