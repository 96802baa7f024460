/*
 * Exercises runAccessChecks, which looks at a path, the installation and the session, then leaves
 * its results in accessFindingsProvider and may end the session. Each test builds a fresh context
 * through setUp, runs the checks for one or more paths, and reads the findings and the session
 * back from the same store. Findings persist in that store between calls, so the tests with
 * several calls depend on their order. Spies on the installation and catalogue lookups show which
 * paths and sessions skip them.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalIdClock } from '../core/time/local_id_clock';
import { createTestContext } from '../testing/test_context';
import { PosSessionNotifier, posSessionProvider } from '../core/session/pos_session_notifier';
import { Cashier } from '../features/auth/domain/cashier';
import { InstallationLifecycle } from '../features/platform/data/installation_lifecycle';
import { RuvCashierCatalogStore } from '../features/auth/data/ruv_cashier_catalog_store';
import { runAccessChecks } from './access_checks';
import { accessFindingsProvider, NO_FINDINGS } from './pos_session_gate';
import { BusinessConfigRepository } from '../core/config/business_config_repository';
import { BusinessConfig } from '../core/config/business_config';
import { CashierRepository } from '../features/auth/data/cashier_repository';
import { platformPrefs } from '../testing/device_stores';

/**
 * Each option left out leaves its part of the state untouched: no mode means onboarding is not
 * completed here, and no catalogue means none is stored. `findings` and `locked` are functions so
 * that they read the store at the moment of the assertion, after the checks have changed it.
 */
async function setUp(o: { mode?: 'local' | 'platform'; contactId?: number | null; catalogue?: unknown[] } = {}) {
  const ctx = createTestContext();
  if (o.mode) await platformPrefs().completeOnboarding(o.mode);
  if (o.catalogue) ctx.platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify(o.catalogue));
  const session = new PosSessionNotifier(ctx.store);
  // An undefined contactId means nobody logs in, while null logs Ana in without a contact. The two
  // must stay distinct, because the catalogue check applies to a session that has a contact.
  if (o.contactId !== undefined) session.login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', '', 'cashier'), o.contactId);
  return { ctx, session, findings: () => ctx.store.get(accessFindingsProvider), locked: () => ctx.store.get(posSessionProvider) === null };
}

describe('access checks before the redirect', () => {
  it.each([
    ['/platform/bootstrap'],
    ['/platform/connect'],
    ['/platform/onboarding/login'],
    ['/Platform/Standalone/Assistant/'],
  ])('leave the set-up page %s alone', async (path) => {
    // Platform mode and a session with contact 7 give both lookups a reason to run, so their
    // silence comes from the path alone. The last path adds capitals and a trailing slash to show
    // that spelling does not matter.
    const { ctx } = await setUp({ mode: 'platform', contactId: 7 });
    const installation = vi.spyOn(InstallationLifecycle, 'requiresBlockingBootstrap');
    const catalogue = vi.spyOn(RuvCashierCatalogStore.prototype, 'isContactActive');
    await runAccessChecks(ctx.store, path);
    expect(installation).not.toHaveBeenCalled();
    expect(catalogue).not.toHaveBeenCalled();
    expect(ctx.store.get(posSessionProvider)).not.toBeNull();
  });

  // The flag is both the expected finding and whether the session must be gone. `/%E0%A4%A` ends
  // in a cut-off percent escape, so decoding it throws; the checks must still treat it as a page
  // that needs the bootstrap rather than let it through.
  it.each<[string, 'local' | 'platform', string, boolean]>([
    ['a linked installation without its bootstrap, at the PIN screen', 'platform', '/pin', true],
    ['the same, at a spelling of the selling screen', 'platform', '/POS/', true],
    ['the same, at a path that cannot be read', 'platform', '/%E0%A4%A', true],
    ['a standalone installation', 'local', '/pin', false],
  ])('%s: needs its bootstrap %s', async (_, mode, path, needs) => {
    const { ctx, findings, locked } = await setUp({ mode, contactId: null });
    await runAccessChecks(ctx.store, path);
    expect(findings().needsBootstrap).toBe(needs);
    expect(locked()).toBe(needs);
  });

  it.each(['/splash', '/platform/welcome', '/platform/device'])('do not ask the installation on %s', async (path) => {
    const { ctx } = await setUp({ mode: 'platform' });
    const installation = vi.spyOn(InstallationLifecycle, 'requiresBlockingBootstrap');
    await runAccessChecks(ctx.store, path);
    expect(installation).not.toHaveBeenCalled();
  });

  it('drop the bootstrap finding once the installation is ready, and keep it when the check fails', async () => {
    const { ctx, findings } = await setUp({ mode: 'platform' });
    await runAccessChecks(ctx.store, '/pin');
    expect(findings().needsBootstrap).toBe(true);
    // The rejection applies to one call. The check must swallow it and keep the earlier true,
    // since a failed lookup says nothing about readiness; the false queued next is a real answer
    // and clears the finding.
    const failing = vi.spyOn(InstallationLifecycle, 'requiresBlockingBootstrap').mockRejectedValueOnce(new Error('preferences'));
    await expect(runAccessChecks(ctx.store, '/pin')).resolves.toBeUndefined();
    expect(findings().needsBootstrap).toBe(true);
    failing.mockResolvedValueOnce(false);
    await runAccessChecks(ctx.store, '/pin');
    expect(findings()).toEqual(NO_FINDINGS);
  });

  it('read the catalogue only for a back-office session', async () => {
    const { ctx } = await setUp({ contactId: null });
    const catalogue = vi.spyOn(RuvCashierCatalogStore.prototype, 'isContactActive');
    await runAccessChecks(ctx.store, '/admin');
    expect(catalogue).not.toHaveBeenCalled();
  });

  // An entry without `is_active` counts as active. Contact 7 is ended both when its own entry says
  // false and when the catalogue lists only contact 8.
  it.each<[string, unknown[], boolean]>([
    ['active', [{ cashier_contact_id: 7, cashier_name: 'Ana' }], false],
    ['switched off', [{ cashier_contact_id: 7, cashier_name: 'Ana', is_active: false }], true],
    ['missing from the catalogue', [{ cashier_contact_id: 8, cashier_name: 'Luis' }], true],
  ])('a back-office cashier %s: session ended %s', async (_, catalogue, ended) => {
    const { ctx, findings, locked } = await setUp({ contactId: 7, catalogue });
    await runAccessChecks(ctx.store, '/admin');
    expect(locked()).toBe(ended);
    expect(findings().cashierDeactivated).toBe(ended);
  });

  // The finding goes false, false, true: the set-up is saved after the first call, `/pin` still
  // shows the stale false, and `/Onboarding/` reads the stored state again.
  it('read afresh, each time the first-run wizard is asked for, whether the installation is set up', async () => {
    const { ctx, findings } = await setUp({ mode: 'local' });
    await runAccessChecks(ctx.store, '/onboarding');
    expect(findings().installationSetUp).toBe(false);
    const db = await ctx.db();
    const configs = new BusinessConfigRepository(db);
    await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { isSetupComplete: true }));
    await new CashierRepository(db).createCashier('Elena', '4826', 'admin');
    // Other paths keep the last finding; the wizard's path reads it again.
    await runAccessChecks(ctx.store, '/pin');
    expect(findings().installationSetUp).toBe(false);
    await runAccessChecks(ctx.store, '/Onboarding/');
    expect(findings().installationSetUp).toBe(true);
  });

  it('drop the switched-off finding once the PIN screen is reached', async () => {
    // An empty catalogue makes contact 7 count as switched off. The finding must outlast the stop
    // at `/platform/device` and is dropped on reaching `/Pin`, whatever its capitals.
    const { ctx, findings } = await setUp({ contactId: 7, catalogue: [] });
    await runAccessChecks(ctx.store, '/pos');
    expect(findings().cashierDeactivated).toBe(true);
    await runAccessChecks(ctx.store, '/platform/device');
    expect(findings().cashierDeactivated).toBe(true);
    await runAccessChecks(ctx.store, '/Pin');
    expect(findings().cashierDeactivated).toBe(false);
  });
});
