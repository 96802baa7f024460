import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel, type UserEvent } from '@testing-library/user-event';
import { Provider } from 'jotai';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { MemoryRouter, type InitialEntry } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { expect } from 'vitest';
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
 * A user typing and clicking. No delays between keys (so faked timers never hold it up), no
 * hover moves, and no `pointer-events` check: in jsdom each check computes the styles of every
 * ancestor, which costs more than the render; tests assert disabled controls directly.
 */
export function userDriver(): UserEvent {
  return userEvent.setup({ delay: null, skipHover: true, pointerEventsCheck: PointerEventsCheckLevel.Never });
}

export type MountedApp = { readonly router: AppRouter; readonly user: UserEvent };
export type MountedView = Pick<RenderResult, 'container' | 'rerender' | 'unmount'> & { readonly user: UserEvent };

/**
 * The one way a component test puts something on screen, with the one user that drives it.
 * Given a path (or a location with state): the app's router on the context's store, opened
 * there. Given an element: that element alone, inside the same store, a memory router and
 * the snack bars. The PDF writer gives a stub document: the real one does not run under jsdom.
 */
export function renderApp(ctx: TestContext, entry: InitialEntry): MountedApp;
export function renderApp(ctx: TestContext, element: ReactElement): MountedView;
export function renderApp(ctx: TestContext, target: InitialEntry | ReactElement): MountedApp | MountedView {
  installPlatform({ ...ctx.platform, pdfWriter: { write: () => Promise.resolve(new TextEncoder().encode('%PDF-')) } });
  if (isValidElement(target)) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={ctx.store}>
        <MemoryRouter>{children}</MemoryRouter>
        <SnackbarHost />
      </Provider>
    );
    const { container, rerender, unmount } = render(target, { wrapper });
    return { container, rerender, unmount, user: userDriver() };
  }
  const router = createAppRouter(ctx.store, { initialEntries: [target] });
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
      <SnackbarHost />
    </Provider>,
  );
  return { router, user: userDriver() };
}

/** The snack bars asked for so far, as [severity, message]. */
export function snacks(ctx: TestContext): Array<[string, string]> {
  return ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message]);
}

/** The first snack bar shown (checked on screen), with its colour; the test then closes it. */
export async function nextSnack(ctx: TestContext): Promise<{ message: string; severity: SnackSeverity }> {
  await waitFor(() => expect(ctx.store.get(snackQueueProvider)).not.toHaveLength(0));
  const { message, severity } = ctx.store.get(snackQueueProvider)[0]!;
  expect(await screen.findByText(message)).toBeInTheDocument();
  act(() => ctx.store.set(snackQueueProvider, []));
  return { message, severity };
}
