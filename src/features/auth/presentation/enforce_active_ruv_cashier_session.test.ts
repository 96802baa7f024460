/*
 * Exercises the guard that ends the session of a back-office cashier who is no longer active. Each
 * test logs a cashier in through the real session notifier, runs the guard with a fake view, and
 * looks at the answer, the session, the snack queue and the navigation. The catalogue comes from
 * stored preferences, or from a mocked `isContactActive` where a failure or a slow answer is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { RuvCashierCatalogStore } from '../data/ruv_cashier_catalog_store';
import { Cashier } from '../domain/cashier';
import { enforceActiveRuvCashierSession } from './enforce_active_ruv_cashier_session';
import { DEACTIVATED_CASHIER_MESSAGE } from '../data/switched_off_cashier';
import { captureLog } from '../../../testing/log_capture';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/**
 * Stores the catalogue as JSON before anything reads it. The view reads `mounted` through a
 * closure, so calling `unmount` later changes what the same view object answers.
 */
function setUp(catalogue: unknown[] = []) {
  const ctx = createTestContext();
  ctx.platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify(catalogue));
  const notifier = new PosSessionNotifier(ctx.store);
  const go = vi.fn<(path: string) => void>();
  let mounted = true;
  const view = { isMounted: () => mounted, go };
  return { ctx, notifier, go, view, unmount: () => (mounted = false) };
}

const cashier = () => Cashier.create(LocalIdClock.uuidStamp(), 'Ana', '', 'cashier');

describe('enforceActiveRuvCashierSession', () => {
  it('lets a locked session and a local cashier through without reading the catalogue', async () => {
    const { ctx, notifier, view, go } = setUp();
    // Spying on the prototype catches the call on whatever store instance the guard ends up using.
    const read = vi.spyOn(RuvCashierCatalogStore.prototype, 'isContactActive');
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(true);
    // A null contact id marks a local cashier; the call before it covers the case of no session at
    // all.
    notifier.login(cashier(), null);
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(true);
    expect(read).not.toHaveBeenCalled();
    expect(ctx.store.get(posSessionProvider)).not.toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('keeps the session of an active back-office cashier', async () => {
    // The entry has no `is_active` key, so this also fixes that a missing flag counts as active.
    const { ctx, notifier, view, go } = setUp([{ cashier_contact_id: 7, cashier_name: 'Ana' }]);
    notifier.login(cashier(), 7);
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(true);
    expect(ctx.store.get(posSessionProvider)?.contactId).toBe(7);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['inactive', [{ cashier_contact_id: 7, cashier_name: 'Ana', is_active: false }]],
    ['missing from the catalogue', [{ cashier_contact_id: 8, cashier_name: 'Luis' }]],
  ])('locks the session of a back-office cashier %s, warns and goes to the PIN screen', async (_, catalogue) => {
    const { ctx, notifier, view, go } = setUp(catalogue);
    notifier.login(cashier(), 7);
    // An assigned cash register must not save the session: it is still expected to be null
    // afterwards.
    notifier.setCashRegister('reg-1');
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(false);
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(ctx.store.get(snackQueueProvider)).toMatchObject([{ message: DEACTIVATED_CASHIER_MESSAGE, severity: 'warning' }]);
    // Spells the text out, since comparing with the constant alone would not notice a change of
    // wording.
    expect(DEACTIVATED_CASHIER_MESSAGE).toBe('Este cajero fue desactivado en RUV. Selecciona otro cajero.');
    expect(go).toHaveBeenCalledWith('/pin');
  });

  it('still locks, silently, when the calling screen is gone', async () => {
    const { ctx, notifier, view, go, unmount } = setUp([]);
    notifier.login(cashier(), 7);
    // Unmounting comes before the call, so the guard finds the screen gone when it asks. Only the
    // warning and the navigation are skipped; the session still ends and the answer is still
    // false.
    unmount();
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(false);
    expect(ctx.store.get(posSessionProvider)).toBeNull();
    expect(ctx.store.get(snackQueueProvider)).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('never raises: a failing catalogue read counts as inactive', async () => {
    const { ctx, notifier, view } = setUp();
    vi.spyOn(RuvCashierCatalogStore.prototype, 'isContactActive').mockRejectedValue(new Error('boom'));
    const log = captureLog();
    notifier.login(cashier(), 7);
    expect(await enforceActiveRuvCashierSession(ctx.store, view)).toBe(false);
    log.restore();
    // The failure is swallowed for the caller but must leave exactly this one log entry.
    expect(log.texts()).toEqual(['[RUV Cashiers] comprobación de cajero activo fallida: Error: boom']);
    expect(ctx.store.get(posSessionProvider)).toBeNull();
  });

  it('leaves alone a cashier who logged in while the check ran', async () => {
    const { ctx, notifier, view } = setUp();
    let release: (active: boolean) => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before the guard
    // starts, and the test decides when the check ends.
    vi.spyOn(RuvCashierCatalogStore.prototype, 'isContactActive').mockReturnValue(new Promise((r) => (release = r)));
    notifier.login(cashier(), 7);
    const pending = enforceActiveRuvCashierSession(ctx.store, view);
    // The order matters: the check starts for contact 7, contact 9 logs in, and only then does the
    // answer for 7 arrive. The caller must still stop, but the new session has to survive.
    notifier.login(cashier(), 9);
    release(false);
    expect(await pending).toBe(false);
    expect(ctx.store.get(posSessionProvider)?.contactId).toBe(9);
  });
});
