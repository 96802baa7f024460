/*
 * Stores a device's state in a fresh test context and checks which first screen `decideStartup`
 * picks from it. `setUp` writes the database records and `storeRuvCashier` the cashier catalogue,
 * while the tests set the mode, the flags and the device link through the device stores. All of it
 * has to be in place before the decision is asked for, because the decision is made from what is
 * stored at that moment. The later cases also cover how the decision is cached in its cell, when
 * the link's zone takes effect, and the arithmetic of the splash's remaining wait.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test_context';
import { appStartupProvider, decideStartup, STARTUP_PATHS } from './app_startup';
import { splashDestination, splashWaitLeft } from './splash_screen';
import { BusinessConfigRepository, businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { BusinessConfig } from '../core/config/business_config';
import { CashierRepository, cashierRepositoryProvider } from '../features/auth/data/cashier_repository';
import { ProductRepository, productRepositoryProvider } from '../features/products/data/product_repository';
import type { StoreReader } from '../core/providers/app_store';
import { Product } from '../features/products/domain/product';
import { Category } from '../features/products/domain/category';
import { RuvDateTimeService } from '../core/time/ruv_date_time_service';
import { completeLink } from '../testing/fixtures/provisioning';
import { platform } from '../core/platform/platform';
import { LocalIdClock } from '../core/time/local_id_clock';
import type { TolvaneDatabase } from '../core/database/tolvane_database';
import { recordingDatabase } from '../testing/recording_database';
import { assistantDrafts, lifecycleStore, linkStore, platformPrefs } from '../testing/device_stores';

/** The test's store, its repository cells answered by repositories over another handle. */
function readerOver(ctx: TestContext, db: TolvaneDatabase): StoreReader {
  // The keys are the cell objects themselves, so a lookup matches by identity.
  const over = new Map<unknown, unknown>([
    [businessConfigRepositoryProvider, new BusinessConfigRepository(db)],
    [cashierRepositoryProvider, new CashierRepository(db)],
    [productRepositoryProvider, new ProductRepository(db)],
  ]);
  // Cells outside the map still come from the context's store, so preferences, link and drafts
  // stay those of the test. The cast gives back the typed `get` that a map of unknowns loses.
  return { get: ((cell) => (over.has(cell) ? over.get(cell) : ctx.store.get(cell))) as StoreReader['get'] };
}

/**
 * `true` stores a usable record, and `false` or nothing stores none. The string values store a row
 * that exists but must not count, which tells a check for usable records apart from a check for an
 * empty table.
 */
type Catalog = { product?: boolean | 'inactive' | 'deleted'; category?: boolean | 'deleted' };

async function setUp(
  ctx: TestContext,
  o: { setupComplete?: boolean; localCashier?: boolean } & Catalog = {},
  db: TolvaneDatabase | null = null,
) {
  // A handle passed in takes the place of the context's database, so a recording one receives
  // these writes too.
  db ??= await ctx.db();
  const configs = new BusinessConfigRepository(db);
  // The stored config is read first and copied, so the setup flag is the one field this sets.
  if (o.setupComplete) await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { isSetupComplete: true }));
  if (o.localCashier) await new CashierRepository(db).createCashier('Ana', '1234', 'admin');
  const products = new ProductRepository(db);
  const now = platform().clock.now();
  if (o.category) {
    const category = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    await products.saveCategory(o.category === 'deleted' ? Category.markAsDeleted(category, now) : category);
  }
  if (o.product) {
    const product = Product.create(LocalIdClock.millisStamp(), 'Café', 1.5);
    // 'inactive' and 'deleted' are truthy strings, so both get past the outer check and still
    // write a row.
    if (o.product === 'inactive') await products.saveProduct(Product.copyWith(product, { isActive: false }));
    else await products.saveProduct(o.product === 'deleted' ? Product.markAsDeleted(product, now) : product);
  }
  return db;
}

function storeRuvCashier(ctx: TestContext, active = true) {
  // The catalogue goes straight into the preferences as JSON. `decideStartup` counts such a
  // cashier only while it is active, so `is_active` decides whether the device has one.
  ctx.platform.prefs.values.set(
    'ruv_cashiers_catalog_v1',
    JSON.stringify([{ cashier_contact_id: 7, cashier_name: 'Luis', cashier_code: 'C7', is_active: active, pin_version: 1 }]),
  );
}

describe('start-up decision', () => {
  it('sends a fresh installation to the welcome screen and creates its record and device id', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const state = await decideStartup(ctx.store);
    expect(state.route).toBe('welcome');
    expect(STARTUP_PATHS[state.route]).toBe('/platform/welcome');
    // Counted after the decision on purpose: reading the config creates the single record, and
    // asking for the device id creates the UUID.
    expect(await db.BusinessConfig.count()).toBe(1);
    expect(ctx.platform.prefs.values.get('device_uuid')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('records an installation set up before the first-run choice as standalone', async () => {
    const ctx = createTestContext();
    // Onboarding is not marked done here and there is no link. The completed setup and the cashier
    // therefore take the branch that marks an existing installation, the mode becomes 'local', and
    // the missing catalog then leads to the assistant.
    await setUp(ctx, { setupComplete: true, localCashier: true });
    expect((await decideStartup(ctx.store)).route).toBe('standaloneAssistant');
    expect([await platformPrefs().isOnboardingDone(), await platformPrefs().getMode()]).toEqual([true, 'local']);
  });

  // The first row meets all the conditions for selling, and each later row breaks exactly one, so
  // a condition dropped from the decision fails its own row. For example, an inactive product with
  // a category and the flag set still gives 'standaloneAssistant'. `as const` keeps the strings
  // literal, as `Catalog` requires.
  it.each([
    ['ready', { product: true, category: true, flag: true }, 'pin'],
    ['no product', { product: false, category: true, flag: true }, 'standaloneAssistant'],
    ['only an inactive product', { product: 'inactive', category: true, flag: true }, 'standaloneAssistant'],
    ['only a deleted product', { product: 'deleted', category: true, flag: true }, 'standaloneAssistant'],
    ['no category', { product: true, category: false, flag: true }, 'standaloneAssistant'],
    ['only a deleted category', { product: true, category: 'deleted', flag: true }, 'standaloneAssistant'],
    ['ready-to-sell flag missing', { product: true, category: true, flag: false }, 'standaloneAssistant'],
  ] as const)('standalone and %s: %s', async (_, o, route) => {
    const ctx = createTestContext();
    await setUp(ctx, { setupComplete: true, localCashier: true, product: o.product, category: o.category });
    await platformPrefs().completeOnboarding('local');
    await assistantDrafts().setReadyToSell(o.flag);
    expect((await decideStartup(ctx.store)).route).toBe(route);
  });

  it('asks for one catalog key of each kind to know a standalone device is ready, reading no record', async () => {
    const ctx = createTestContext();
    const { db, reads } = await recordingDatabase(`${ctx.dbName}_reads`);
    await setUp(ctx, { setupComplete: true, localCashier: true, product: true, category: true }, db);
    await platformPrefs().completeOnboarding('local');
    await assistantDrafts().setReadyToSell(true);
    // Emptied in place, because the recorder holds this same array; what `setUp` read is not part
    // of the decision.
    reads.length = 0;
    expect((await decideStartup(readerOver(ctx, db))).route).toBe('pin');
    // The comparison is exact, so a second query, a larger limit or a read of whole records fails
    // it, as does asking for the category before the product.
    expect(reads.filter((r) => r.startsWith('Product') || r.startsWith('Category'))).toEqual([
      'Product [isDeleted+isActive+isLowStock+stock] limit 1 keys',
      'Category [isDeleted+name] limit 1 keys',
    ]);
    db.close();
  });

  it('a linked installation whose link is gone goes to re-provisioning', async () => {
    const ctx = createTestContext();
    // With onboarding done the first-run branch is skipped, and mode 'platform' without a link
    // gives 'connect'.
    await platformPrefs().completeOnboarding('platform');
    const state = await decideStartup(ctx.store);
    expect(STARTUP_PATHS[state.route]).toBe('/platform/connect?reprovision=1');
  });

  it.each([
    ['bootstrap not finished', { done: false, ruvCashier: true }, 'bootstrap'],
    ['ready with an active back-office cashier', { done: true, ruvCashier: true }, 'pin'],
    ['ready without any cashier', { done: true, ruvCashier: false }, 'onboarding'],
  ])('a linked device, %s: %s', async (_, o, route) => {
    const ctx = createTestContext();
    await setUp(ctx, { setupComplete: true });
    await linkStore().saveConfig(completeLink({ timezone: 'America/Bogota' }));
    // A zone other than the link's, so that the change made by the splash can be told from the
    // starting value.
    await RuvDateTimeService.setBusinessTimezone(ctx.store, 'America/Panama');
    if (o.done) await lifecycleStore().setBootstrapDoneFlag();
    if (o.ruvCashier) storeRuvCashier(ctx);
    const state = await decideStartup(ctx.store);
    expect(state).toMatchObject({ route, linkTimezone: 'America/Bogota' });
    // The test did not choose a mode: the decision completed the onboarding as 'platform' because
    // it found a link.
    expect(await platformPrefs().getMode()).toBe('platform');
    // The link's zone becomes the business zone before the splash leaves.
    expect(RuvDateTimeService.timezoneId(ctx.store)).toBe('America/Panama');
    await splashDestination(ctx.store);
    expect(RuvDateTimeService.timezoneId(ctx.store)).toBe('America/Bogota');
  });

  it('an inactive back-office cashier does not count as a cashier', async () => {
    const ctx = createTestContext();
    await linkStore().saveConfig(completeLink());
    await lifecycleStore().setBootstrapDoneFlag();
    storeRuvCashier(ctx, false);
    expect((await decideStartup(ctx.store)).route).toBe('onboarding');
  });

  it('is computed once and again only after the cell is set', async () => {
    const ctx = createTestContext();
    expect((await ctx.store.get(appStartupProvider)).route).toBe('welcome');
    // The cell does not watch the preferences, so this change alone leaves the cached 'welcome' in
    // place. Setting the cell runs the decision again, which now finds mode 'platform' without a
    // link.
    await platformPrefs().completeOnboarding('platform');
    expect((await ctx.store.get(appStartupProvider)).route).toBe('welcome');
    ctx.store.set(appStartupProvider);
    expect((await ctx.store.get(appStartupProvider)).route).toBe('connect');
  });
});

describe('the splash wait left', () => {
  // The whole wait is 1200 ms, less the time since the page showed its splash. Shown at 100 and
  // asked at 400, 300 ms have passed and 900 are left; at 1500 the 1400 passed exceed the wait, so
  // the result stops at 0. A negative elapsed time counts as none.
  it.each([
    ['a later opening, or no page splash recorded: the whole wait', 500, null, 1200],
    ['the first splash, 300 ms after the page made it', 400, 100, 900],
    ['the first splash mounted after its wait was over', 1500, 100, 0],
    ['a time recorded after now never lengthens it', 100, 400, 1200],
  ])('%s', (_case, now, shownAt, left) => {
    expect(splashWaitLeft(now, shownAt)).toBe(left);
  });
});
