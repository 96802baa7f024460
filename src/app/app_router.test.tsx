// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/test_context';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { Cashier } from '../features/auth/domain/cashier';
import { BusinessConfigRepository } from '../core/config/business_config_repository';
import { BusinessConfig } from '../core/config/business_config';
import { TolvaneDatabase } from '../core/database/tolvane_database';
import { SPLASH_SUBTITLE } from './splash_screen';
import { DATABASE_BLOCKED } from '../core/database/database_provider';
import { STORAGE_FULL } from '../core/utils/user_error';
import { Dexie } from 'dexie';
import { posSessionProvider } from '../core/session/pos_session_notifier';
import { snackQueueProvider } from '../core/ui/app_messenger';
import { DEACTIVATED_CASHIER_MESSAGE } from '../features/auth/data/switched_off_cashier';
import { LocalIdClock } from '../core/time/local_id_clock';
import { renderApp } from '../testing/render_app';
import { CashRegisterRepository } from '../features/cash_register/data/cash_register_repository';
import { CashierRepository } from '../features/auth/data/cashier_repository';
import { platformPrefs } from '../testing/device_stores';

/**
 * The role is only half of what decides access: the second argument of `login` is the back-office
 * contact id, 7 in the tests below or null for a local cashier.
 */
const cashier = (role: 'admin' | 'cashier' = 'cashier') => Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', role);

afterEach(() => {
  // Restored even after a failed test, since the tests with real waits would otherwise run on a
  // faked `setTimeout`.
  vi.useRealTimers();
});

describe('router and session gate', () => {
  it('moves away from the selling screen on lock and off the PIN screen on login, but not on touch', async () => {
    const ctx = createTestContext();
    // The selling screen watches the shift: the session is bound to one that is open.
    const shift = await new CashRegisterRepository(await ctx.db()).openRegister('ana', 'Ana', 0);
    const session = new PosSessionNotifier(ctx.store);
    const { router } = renderApp(ctx, '/pin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    // No cash register is bound yet, so the login leads to the cash opening and not to the selling
    // screen.
    act(() => session.login(cashier(), null));
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    const loaderRuns = vi.fn();
    // Subscribed only after the login's navigation has landed, so that any call counted here comes
    // from `touch`. The 20 ms give a revalidation time to report itself, and the subscription ends
    // before the lock navigates on purpose.
    const unsubscribe = router.subscribe(loaderRuns);
    act(() => session.touch());
    await new Promise((r) => setTimeout(r, 20));
    expect(loaderRuns).not.toHaveBeenCalled();
    unsubscribe();
    // Bound before navigating: without a register the redirect would lead back to `/cash/open`, as
    // it did after the login.
    act(() => session.setCashRegister(shift.localId));
    await act(() => router.navigate('/pos'));
    expect(router.state.location.pathname).toBe('/pos');
    act(() => session.lock());
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
  });

  it('keeps a cashier out of the admin areas', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const session = new PosSessionNotifier(ctx.store);
    session.login(cashier('cashier'), null);
    // No shift has the id `r`; for the redirect it is enough that the session names a register.
    session.setCashRegister('r');
    const { router } = renderApp(ctx, '/admin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    session.login(cashier('admin'), null);
    await act(() => router.navigate('/admin'));
    // `findByText` waits, because the screen's code is loaded on demand and may arrive after the
    // navigation.
    expect(await screen.findByText('Configuración')).toBeInTheDocument();
  });

  // Each spelling must meet the same rule as the plain path: `%61` is `a` and `%63` is `c`, so
  // `/%61dmin` reads `/admin`. The last entry ends in an incomplete escape and cannot be decoded
  // at all, yet it must not open anything either.
  it.each(['/Admin', '/%61dmin', '/ADMIN/', '/Settings/Cashiers', '/settings/%63ashiers', '/%E0%A4%A'])(
    'keeps a cashier out of %s, however it is spelt',
    async (path) => {
      const ctx = createTestContext();
      await ctx.db();
      const session = new PosSessionNotifier(ctx.store);
      session.login(cashier('cashier'), null);
      session.setCashRegister('r');
      const { router } = renderApp(ctx, path);
      await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
      // The address alone would not show whether an admin screen had been rendered under it, so
      // the contents are checked too.
      expect(screen.queryByText('Configuración')).not.toBeInTheDocument();
      expect(screen.queryByText('Cajeros')).not.toBeInTheDocument();
    },
  );

  it('opens the admin areas to a back-office session and to a local admin, not to a local cashier', async () => {
    const ctx = createTestContext();
    const shift = await new CashRegisterRepository(await ctx.db()).openRegister(null, 'Ana', 0);
    // This entry has no `is_active`, and the cashier still passes the check; the test of the
    // switched-off cashier sets it to false.
    ctx.platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Ana' }]));
    const session = new PosSessionNotifier(ctx.store);
    // The back office gives its cashiers no role; a back-office session logs in as cashier.
    session.login(cashier('cashier'), 7);
    session.setCashRegister(shift.localId);
    const { router } = renderApp(ctx, '/Admin');
    expect(await screen.findByText('Configuración')).toBeInTheDocument();
    // The normalised path serves the decision only: a path that is let through keeps the spelling
    // it was opened with.
    expect(router.state.location.pathname).toBe('/Admin');
    // Same role as before but no contact id, so this is now a local cashier, and the page that was
    // open a moment ago is refused.
    session.login(cashier('cashier'), null);
    session.setCashRegister(shift.localId);
    await act(() => router.navigate('/admin'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    session.login(cashier('admin'), null);
    await act(() => router.navigate('/admin'));
    expect(await screen.findByText('Configuración')).toBeInTheDocument();
  });

  it('locks the session of a switched-off back-office cashier and goes to the PIN screen with the warning', async () => {
    const ctx = createTestContext();
    await ctx.db();
    ctx.platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Ana', is_active: false }]));
    // Logged in before the router exists, so the check made by the very first navigation has to
    // find the switched-off cashier.
    new PosSessionNotifier(ctx.store).login(cashier('cashier'), 7);
    const { router } = renderApp(ctx, '/admin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    // The array must match in length as well, so the warning is queued once, although the checks
    // run for `/admin` and again for `/pin`: by the second run the session is gone and the cashier
    // is not looked up.
    expect(ctx.store.get(snackQueueProvider)).toMatchObject([{ message: DEACTIVATED_CASHIER_MESSAGE, severity: 'warning' }]);
    // The finding has done its work: the device pages open again without a session.
    await act(() => router.navigate('/platform/welcome'));
    expect(router.state.location.pathname).toBe('/platform/welcome');
  });

  it('sends a linked installation without its bootstrap to the bootstrap screen and locks the session', async () => {
    const ctx = createTestContext();
    await ctx.db();
    // Linked by its mode but never bootstrapped, which is what makes the access checks record
    // `needsBootstrap`.
    await platformPrefs().completeOnboarding('platform');
    const session = new PosSessionNotifier(ctx.store);
    session.login(cashier('admin'), null);
    session.setCashRegister('r');
    const { router } = renderApp(ctx, '/pin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/bootstrap'));
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    // The block outlasts the first redirect: a later attempt at another screen ends in the same
    // place.
    await act(() => router.navigate('/admin'));
    expect(router.state.location.pathname).toBe('/platform/bootstrap');
  });

  it('sends an unknown path to the PIN screen without a session, and shows the Spanish error page with one', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const { router } = renderApp(ctx, '/no/existe');
    // The root's redirect has to win over the 404 that the `*` route's loader throws for the same
    // navigation.
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    new PosSessionNotifier(ctx.store).login(cashier('admin'), null);
    // With a session the guard lets the unknown path through, even with no register bound, so the
    // 404 reaches the root's error page.
    await act(() => router.navigate('/no/existe'));
    expect(await screen.findByText('Página no encontrada')).toBeInTheDocument();
  });
});

describe('first-run wizard', () => {
  it('on a set-up installation, reached back through the history, goes to the start-up decision and ends on the PIN screen', async () => {
    // Only the timeouts are faked, so dates stay real. `shouldAdvanceTime` moves them along with
    // real time, so that timeouts the test does not advance itself still fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new BusinessConfigRepository(db);
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { businessName: 'Fonda Elena', isSetupComplete: true }));
    await new CashierRepository(db).createCashier('Elena', '4826', 'admin');
    // Set up through the local wizard: a first-run choice recorded without a mode.
    await platformPrefs().completeOnboarding('undecided');
    const { router } = renderApp(ctx, '/pin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
    await act(() => router.navigate('/onboarding'));
    // The guard reads the set-up state afresh for this path and redirects before the wizard
    // renders, which is why its title must be absent.
    expect(router.state.location.pathname).toBe('/splash');
    expect(screen.queryByText('Configuración inicial')).not.toBeInTheDocument();
    await act(async () => {
      // Past the splash's wait, which ends between 1100 and 1300 ms, as the test of the fresh
      // installation below shows.
      await vi.advanceTimersByTimeAsync(1300);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/pin'));
  });
});

describe('splash', () => {
  it.each([
    ['the default name', 'Mi Negocio', SPLASH_SUBTITLE],
    ['an own business name', 'Fonda Doña Elena', 'Fonda Doña Elena'],
  ])('with %s shows %s', async (_, name, shown) => {
    const ctx = createTestContext();
    const repo = new BusinessConfigRepository(await ctx.db());
    // Saved before rendering, so the name is there when the splash reads it. The default name
    // counts as no name, and the subtitle stands in for it.
    await repo.saveConfig(BusinessConfig.copyWith(await repo.getConfig(), { businessName: name }));
    renderApp(ctx, '/splash');
    // Found and checked at once: the page's splash shown while the route loads is replaced by the screen's own.
    await waitFor(() => expect(screen.getByText(shown)).toBeInTheDocument(), { timeout: 5_000 });
  });

  it('goes to the welcome screen of a fresh installation after its wait, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const ctx = createTestContext();
    const { router } = renderApp(ctx, '/splash');
    // The splash must be on screen before time is advanced, otherwise its wait would not have
    // begun.
    await screen.findByText(SPLASH_SUBTITLE);
    await act(async () => {
      // Brackets the wait: after 1100 ms the splash still holds, and 200 ms more, 1300 in all,
      // carry it past the end.
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(router.state.location.pathname).toBe('/splash');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/welcome'));
    expect(await screen.findByText('Bienvenido a TOLVane')).toBeInTheDocument();
  });

  it('with a session open goes to cash opening without consulting the decision', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const ctx = createTestContext();
    // On this fresh installation the start-up decision would lead to `/platform/welcome`, as in
    // the test above, so arriving at `/cash/open` shows that the session was considered first.
    new PosSessionNotifier(ctx.store).login(cashier(), null);
    const { router } = renderApp(ctx, '/splash');
    await screen.findByText(SPLASH_SUBTITLE);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1300);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
  });

  it('says that another tab holds the database and what to do, then starts once it lets go', async () => {
    const ctx = createTestContext();
    const held = await new Promise<IDBDatabase>((resolve) => {
      // Stands for the other tab: a plain connection at version 10 with no `versionchange`
      // handler, so it does not give way when the app asks for a newer version, and the upgrade
      // stays blocked until `close`.
      const req = indexedDB.open(ctx.dbName, 10);
      req.onsuccess = () => resolve(req.result);
    });
    const { router } = renderApp(ctx, '/splash');
    expect(await screen.findByText(DATABASE_BLOCKED, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/splash');
    // Nothing is clicked after this: the waiting open goes through by itself and the start
    // continues.
    held.close();
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/welcome'), { timeout: 4000 });
  });

  it('names a full storage when the start fails for want of room', async () => {
    const ctx = createTestContext();
    // The quota error is wrapped in Dexie's own open error, so the message depends on looking
    // inside the wrapper. The spy sits on the prototype because the app creates the database
    // itself, and it must be restored for the tests that follow.
    const spy = vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValueOnce(new Dexie.OpenFailedError('open', new DOMException('quota', 'QuotaExceededError')));
    renderApp(ctx, '/splash');
    expect(await screen.findByText(STORAGE_FULL, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    spy.mockRestore();
  });

  it('says when the start fails and tries again on "Reintentar"', async () => {
    const ctx = createTestContext();
    // Here the word is only the message of a plain `Error`, whose name is `Error`, so the general
    // text is expected and not the one about full storage.
    const spy = vi.spyOn(TolvaneDatabase.prototype, 'open').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const { router } = renderApp(ctx, '/splash');
    const retry = await screen.findByRole('button', { name: 'Reintentar' }, { timeout: 3000 });
    expect(screen.getByText('No se pudo iniciar la aplicación.')).toBeInTheDocument();
    spy.mockRestore();
    // Only the first open was made to fail, so the retry reaches the real database and the start
    // runs to its usual end on a fresh installation.
    act(() => retry.click());
    await waitFor(() => expect(router.state.location.pathname).toBe('/platform/welcome'), { timeout: 3000 });
  });
});
