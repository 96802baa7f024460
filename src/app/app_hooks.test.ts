/*
 * Drives `whenAppHooksRegistered` both through a real router and by direct calls, and checks when
 * the hooks arrive and who waits for them. The mocked wiring module cannot finish loading until
 * `wiring.release()` is called, and a settled promise cannot be closed again. So the first test,
 * which needs the hooks held back, has to run before anything releases them. The tests after it
 * bring their own loader, release the wiring themselves or use hooks that are in place from the
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { installPlatform } from '../core/platform/platform';
import { databaseNameProvider, databaseProvider } from '../core/database/database_provider';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { Paths } from '../core/router/route_paths';
import { LocalIdClock } from '../core/time/local_id_clock';
import { createFakePlatform } from '../testing/fake_platform';
import { Cashier } from '../features/auth/domain/cashier';
import { authHooks } from '../features/auth/data/auth_hooks';
import { refundHooks } from '../features/sales/application/refund_hooks';
import { SyncHandlerRegistry } from '../features/sync/data/sync_handlers';
import { noSaleCompletionHooks, saleCompletionHooksProvider } from '../features/pos/application/sale_completion_hooks';
import { createAppRouter } from './app_router';
import { registerAppAuthHooks } from './auth_hooks';
import { registerAppDatabaseSeeds } from './database_seeds';
import { whenAppHooksRegistered } from './app_hooks';
import { clockDriftProvider } from '../core/time/time_cells';

// The hooks' code loads only when the test lets it, as a slow device would load it.
const wiring = vi.hoisted(() => {
  // The executor runs at once, so `release` already holds the resolver when the object is
  // returned. `vi.hoisted` is needed because the mock factory below is lifted above the imports
  // and reads `wiring`.
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  return { loaded, release: () => release() };
});
// Delays the real module instead of replacing it: once released, the app's own registration runs,
// so the assertions see the real hooks.
vi.mock('./app_hook_wiring', async (original) => {
  await wiring.loaded;
  return original();
});

let counter = 0;

/** A store as the entry point leaves it: seeds and the login's hooks in place, the rest not loaded yet. */
function startedStore() {
  installPlatform(createFakePlatform());
  const store = createStore();
  // The counter keeps the names apart even when two stores are made in the same millisecond, so no
  // test finds another's rows.
  store.set(databaseNameProvider, `app_hooks_${Date.now()}_${++counter}`);
  registerAppDatabaseSeeds();
  registerAppAuthHooks(store);
  return store;
}

/**
 * Real time for checks that something has not happened: `waitFor` would pass on its first look and
 * prove nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

afterEach(() => {
  // Lets a pending import finish even when a test failed before its own release; releasing again
  // has no effect.
  wiring.release();
});

describe('the features’ hooks, loaded after the first page', () => {
  it('hold every screen past the PIN login until they are registered, so nothing those screens start finds them missing', async () => {
    const store = startedStore();
    // Opened beforehand, so that a slow database cannot be what holds the navigation back later.
    // With `initialEntries` the router also starts no background load, which leaves the guard of
    // the next screen as the one to ask for the hooks.
    await store.get(databaseProvider);
    const router = createAppRouter(store, { initialEntries: [Paths.pin] });
    // The PIN login opens without them.
    await vi.waitFor(() => expect(router.state.navigation.state === 'idle' && router.state.location.pathname).toBe(Paths.pin));
    expect(store.get(saleCompletionHooksProvider).mirrorSaleAsPaidOrder).toBe(noSaleCompletionHooks.mirrorSaleAsPaidOrder);

    // The shift screen's own code is at hand, so only the hooks could hold it back.
    await import('../features/cash_register/presentation/cash_open_screen');
    // A login while their code is still loading: the way to the shift waits, it is not taken without them.
    new PosSessionNotifier(store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'admin'), null);
    await settle();
    expect(router.state.location.pathname).toBe(Paths.pin);
    // The move shows either as a navigation or as a revalidation under way, so the pair is
    // compared: one busy half is enough.
    expect([router.state.navigation.state, router.state.revalidation]).not.toEqual(['idle', 'idle']);
    expect(SyncHandlerRegistry.handlerFor(store, 'order')).toBeNull();

    wiring.release();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe(Paths.cashOpen), { timeout: 10_000 });
    // Once the screen is open, a sale, a refund and the sync cycle reach the app's own hooks.
    expect(store.get(saleCompletionHooksProvider).mirrorSaleAsPaidOrder).not.toBe(noSaleCompletionHooks.mirrorSaleAsPaidOrder);
    expect(SyncHandlerRegistry.handlerFor(store, 'order')).not.toBeNull();
    await expect(refundHooks(store).openShiftId()).resolves.toBeNull();
    router.dispose();
  });

  it('load once per store, and every caller waits for the same registration', async () => {
    const store = startedStore();
    let loads = 0;
    let finish: () => void = () => undefined;
    // Runs inside the first `whenAppHooksRegistered` call, so `finish` is already the real
    // resolver when it is called below.
    const load = () => {
      loads++;
      return new Promise<{ registerAppHooks: (s: typeof store) => void }>((resolve) => {
        finish = () => resolve({ registerAppHooks: (s) => SyncHandlerRegistry.register(s, { order: { run: () => Promise.resolve() } }) });
      });
    };
    const first = whenAppHooksRegistered(store, load);
    const second = whenAppHooksRegistered(store, load);
    const seen: string[] = [];
    // Looks for the handler at the moment the promise resolves, so a promise that resolved after
    // the load but before the registration would be seen as "missing".
    void first.then(() => seen.push(SyncHandlerRegistry.handlerFor(store, 'order') ? 'first: registered' : 'first: missing'));
    void second.then(() => seen.push(SyncHandlerRegistry.handlerFor(store, 'order') ? 'second: registered' : 'second: missing'));
    await settle();
    expect(seen).toEqual([]);
    finish();
    await Promise.all([first, second]);
    expect(seen).toEqual(['first: registered', 'second: registered']);
    expect(loads).toBe(1);
  });

  it('come with the clock’s last drift state, which the first page leaves stored', async () => {
    const fake = createFakePlatform();
    // The two times lie ten minutes apart, which is the 600 000 ms of `driftMs`.
    fake.prefs.values.set('ruv_clock_drift_v1', JSON.stringify({ driftMs: 600_000, serverUtc: '2026-03-01T16:50:00.000Z', checkedAt: '2026-03-01T17:00:00.000Z' }));
    installPlatform(fake);
    const store = createStore();
    expect(store.get(clockDriftProvider).driftMs).toBeNull();
    wiring.release();
    await whenAppHooksRegistered(store);
    expect(store.get(clockDriftProvider)).toMatchObject({ driftMs: 600_000, deviceTz: expect.any(String) as string });
  });

  it('are tried again after a failed load', async () => {
    const store = startedStore();
    const failing = () => Promise.reject(new Error('chunk not loaded'));
    // The entry is deleted by a handler attached before this caller's own, so the next call
    // already finds none and loads again.
    await expect(whenAppHooksRegistered(store, failing)).rejects.toThrow('chunk not loaded');
    const registerAppHooks = vi.fn();
    await whenAppHooksRegistered(store, () => Promise.resolve({ registerAppHooks }));
    expect(registerAppHooks).toHaveBeenCalledWith(store);
  });

  it('leave the login’s shift hooks in place from the start, their code loading with the first use', async () => {
    const store = startedStore();
    const hooks = authHooks(store);
    // One database, in order: no shift at first, then one is opened, and only then is there one to
    // take over.
    await expect(hooks.hasOpenShift()).resolves.toBe(false);
    await hooks.openShift('ana', 'Ana', 0);
    await expect(hooks.takeOverOpenShift(null, 'ana', 'Ana')).resolves.toEqual(expect.any(String));
  });
});
