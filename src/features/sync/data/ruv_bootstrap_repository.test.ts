// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { PNG_1x1, issueProvisioningCode, linkTarget, revokeDevices } from '../../../testing/fake_back_office/device_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { readableRows } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { InstallationLifecycle, installationLifecycleStoreProvider } from '../../platform/data/installation_lifecycle';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvProvisioningException } from '../../platform/domain/ruv_provisioning_exception';
import { ruvCashierCatalogStoreProvider } from '../../auth/data/ruv_cashier_catalog_store';
import { ProductCodec } from '../../products/data/product_codec';
import { CategoryCodec } from '../../products/data/category_codec';
import { importProducts } from '../../products/data/catalog_bulk_import';
import { Product } from '../../products/domain/product';
import { PosPageCodec } from '../../pos/data/pos_page_codec';
import { PosPageItemCodec } from '../../pos/data/pos_page_item_codec';
import { SyncOperationCodec } from './sync_operation_codec';
import { BOOTSTRAP_OTHER_ORGANIZATION, RuvBootstrapRepository, categoryIdsFor, categorySlug, imagePathFor, type RuvBootstrapProgress } from './ruv_bootstrap_repository';
import { RuvBootstrapApi } from './ruv_bootstrap_api';

/**
 * The cashier store must hand this string back unchanged, while a cashier sent without one must
 * come back with null.
 */
const VERIFIER = 'pbkdf2_sha256$1000$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA==';
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let db: TolvaneDatabase;

// Each test starts from a device already linked to org-a. Provisioning has to come before any run,
// since a run with no link and no token throws before it asks the office anything, and org-a is
// the id later replies are compared with.
beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  db = await ctx.db();
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
});
afterEach(async () => {
  log.restore();
  await office.close();
});

/**
 * Builds a new repository per call over the same store, so a second run knows the first one just
 * through what it saved in the database, the preferences and the providers.
 */
const run = (onProgress: ((p: RuvBootstrapProgress) => void) | null = null) => new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi()).runBootstrap(onProgress);
/**
 * Must be called before run. The payload may sit under a "data" key, as in CATALOGUE, or be given
 * bare, as the later tests do; the import accepts both.
 */
const answer = (json: unknown) => {
  office.endpoints.devicesBootstrap.state.reply = { status: 200, json };
};
const products = async () => new Map(readableRows(await db.Product.toArray(), ProductCodec.fromStored).map((p) => [p.localId, p]));
/**
 * Keeps the back-office rows alone, told by their id prefix, so other categories in the database
 * do not disturb the expectations.
 */
const categories = async () => readableRows(await db.Category.toArray(), CategoryCodec.fromStored).filter((c) => c.localId.startsWith('ruv_'));
const pages = async () => readableRows(await db.PosPage.toArray(), PosPageCodec.fromStored);
/**
 * Sorts by sortOrder because a lookup by pageId does not promise the display order, and that order
 * is part of what the tests check.
 */
const itemsOf = async (pageId: string) =>
  readableRows(await db.PosPageItem.where('pageId').equals(pageId).toArray(), PosPageItemCodec.fromStored)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((i) => i.refId);

/**
 * Each product spells its fields in another way: product_ref or sku, unit_price or a price given
 * as text, and the category as text, as an object or as category_name. P2 carries its own stock of
 * 8 and a balance of 5, so the expected 5 shows that the balance wins.
 */
const CATALOGUE = {
  data: {
    config: { organization: { id: 'org-a', name: 'Café Azul SA' }, business_name: 'Café Azul', config_version: 4 },
    products: [
      { product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas', image_url: '/media/p1.png' },
      { product_ref: 'P2', name: 'Cerveza Balboa', price: '2.25', category: { name: 'Cervezas' }, stock: 8, fiscal_category_code: 'ITBMS_10' },
      { sku: 'P3', name: 'Flan', unit_price: 3, category_name: 'Postres', status: 'Borrador' },
      { product_ref: 'P4', name: 'Jugo de naranja', unit_price: 2, category: 'Entradas', image_url: 'https://evil.example/x.png' },
    ],
    stock_balances: [{ product_ref: 'P2', available: 5 }, { ref: 'P1', on_hand: 12 }],
    cashiers_version: 7,
    cashiers: [
      { cashier_contact_id: 11, cashier_name: 'Ana', pin_verifier: VERIFIER, is_active: true },
      { contact: { id: 12 }, name: '6f1c0a8e-3f2b-4d55-9a21-7b8c9d0e1f23' },
    ],
  },
};

describe('bootstrap against the fake back office', () => {
  it('imports categories, products with stock, images, cashiers, pages, flags and its history entry, reporting each step', async () => {
    office.endpoints.productImage.state.files.set('p1.png', { bytes: PNG_1x1 });
    answer(CATALOGUE);
    const events: RuvBootstrapProgress[] = [];
    const result = await run((p) => events.push(p));

    // The two balances are P2 and P1. The stock of 8 inside P2 adds no third one, because its
    // reference already has a balance.
    expect(result.message).toBe('Bootstrap RUV: 4 productos · 1 imágenes · 2 saldos');
    // No cashier version is stored before the first run, so none is sent.
    expect(office.endpoints.devicesBootstrap.requests[0]!.query).toEqual({});
    // sortOrder follows the sorted names and not the order of the products: Cervezas 0, Entradas
    // 1, Postres 2.
    expect((await categories()).map((c) => [c.localId, c.name, c.sortOrder])).toEqual(
      expect.arrayContaining([['ruv_cat_cervezas', 'Cervezas', 0], ['ruv_cat_entradas', 'Entradas', 1], ['ruv_cat_postres', 'Postres', 2]]),
    );
    const stored = await products();
    // P1 sends no tax code and has no earlier row to take one from, so it gets the default. Its
    // stock of 12 comes from the balance given under "ref" and "on_hand".
    expect(stored.get('ruv_P1')).toMatchObject({ price: 4.5, stock: 12, categoryId: 'ruv_cat_entradas', isActive: true, syncStatus: 'synced', fiscalCategoryCode: 'ITBMS_7' });
    expect(stored.get('ruv_P2')).toMatchObject({ price: 2.25, stock: 5, fiscalCategoryCode: 'ITBMS_10' });
    // The status "Borrador" counts as not for sale, yet the product is still stored.
    expect(stored.get('ruv_P3')).toMatchObject({ isActive: false, sku: 'P3' });
    // The sixteen hex digits are the two eight-digit halves of the hash of the reference; the
    // reference itself does not appear in the file name.
    expect(stored.get('ruv_P1')!.imagePath).toMatch(/^\/docs\/ruv_product_images\/[0-9a-f]{16}\.png$/);
    expect(stored.get('ruv_P4')!.imagePath).toBeNull();
    // The office must not be asked for the path of an image that lives on another host: such an
    // address is dropped, not turned into a path on the office's own address.
    expect(office.requests.some((r) => r.path === '/x.png')).toBe(false);

    // The rows come back in local id order, bar before comida, although Comida has sortOrder 0 and
    // Bar 1.
    expect((await pages()).filter((p) => p.localId.startsWith('ruv_page_')).map((p) => [p.localId, p.isActive])).toEqual([
      ['ruv_page_bar', true],
      ['ruv_page_comida', true],
    ]);
    // Categories come first, then products. P3 is inactive and so absent, while its category
    // Postres stays on the page.
    expect(await itemsOf('ruv_page_comida')).toEqual(['ruv_cat_entradas', 'ruv_cat_postres', 'ruv_P1', 'ruv_P4']);
    // The juice P4 stands on both pages, and its category Entradas with it.
    expect(await itemsOf('ruv_page_bar')).toEqual(['ruv_cat_cervezas', 'ruv_cat_entradas', 'ruv_P2', 'ruv_P4']);

    const cashiers = ctx.store.get(ruvCashierCatalogStoreProvider);
    // A name that is just a UUID is replaced by "Cajero" and the contact id, and a cashier sent
    // without a verifier is still listed, with a null PIN.
    expect((await cashiers.listActiveWithVerifiers()).map((c) => [c.cashierContactId, c.cashierName, c.pinVerifier])).toEqual([
      [11, 'Ana', VERIFIER],
      [12, 'Cajero 12', null],
    ]);
    expect(await cashiers.getCashiersVersion()).toBe(7);
    expect(await ctx.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag()).toBe(true);
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('readyToOperate');
    expect((await ctx.store.get(provisioningStoreProvider).loadConfig())).toMatchObject({ organizationName: 'Café Azul SA', businessName: 'Café Azul', configVersion: 4 });
    const history = readableRows(await db.SyncOperation.toArray(), SyncOperationCodec.fromStored);
    // The history entry keeps the short summary of the run in entityLocalId.
    expect(history.map((h) => [h.entityKind, h.operationStatus, h.entityLocalId])).toEqual([['catalogPull', 'completed', '4 prod · 1 img']]);

    // A Set keeps the order of first appearance, so this checks the order of the phases while
    // repeated reports of one phase count once. The phase "catalog" is absent because it is
    // reported for an empty product list.
    const phases = [...new Set(events.map((e) => e.phase))];
    expect(phases).toEqual(['fetch', 'images', 'categories', 'products', 'pos', 'cleanup', 'cashiers', 'done']);
    // The total of 2 counts the products with an image address. The counter moves on for each
    // attempt, so it reaches 2 even though one image is stored.
    expect(events.map((e) => e.message)).toEqual(
      expect.arrayContaining(['Consultando catálogo RUV…', 'Descargando imágenes (1/2)…', 'Guardando categorías…', 'Guardando productos…', 'Productos guardados', 'Guardando cajeros…']),
    );
  });

  it('asks with the stored cashier version the second time, and a new version with an empty list withdraws the cashiers', async () => {
    answer(CATALOGUE);
    await run();
    answer({ ...CATALOGUE.data, cashiers: [], cashiers_version: 8 });
    await run();
    // The 7 saved by the first run goes out as query text. The list that comes back is empty but
    // has version 8, which makes it a withdrawal of the cashiers stored before.
    expect(office.endpoints.devicesBootstrap.requests[1]!.query).toEqual({ cashiers_version: '7' });
    expect(await ctx.store.get(ruvCashierCatalogStoreProvider).listActiveWithVerifiers()).toEqual([]);
  });

  it('keeps what the owner switched off and the stored tax code, and stops selling what the back office removed and the adopted local product', async () => {
    // This product shares its SKU with the reference P5 sent later, so it is the one whose stock
    // and tax code the new row takes over.
    await importProducts(db, [Product.of({ localId: 'local-1', name: 'Flan casero', price: 3, sku: 'P5', fiscalCategoryCode: 'EXENTO', stock: 4, createdAt: new Date(), updatedAt: new Date() })]);
    answer(CATALOGUE);
    await run();
    const off = (await products()).get('ruv_P1')!;
    // Plays the owner's part between two runs: P1 is switched off and P2 gets another tax code,
    // both on the stored back-office rows.
    await importProducts(db, [Product.copyWith(off, { isActive: false }), Product.copyWith((await products()).get('ruv_P2')!, { fiscalCategoryCode: 'EXENTO' })]);
    // P3 and P4 are left out so that they count as removed. The reply has no config, so there is
    // no organisation to compare and the run goes on.
    answer({ products: [
      { product_ref: 'P1', name: 'Patacones', unit_price: 4.5, category: 'Entradas' },
      { product_ref: 'P2', name: 'Cerveza Balboa', unit_price: 2.25, category: 'Cervezas' },
      { product_ref: 'P5', name: 'Flan', unit_price: 3, category: 'Postres' },
    ] });
    await run();
    const after = await products();
    // The first run noted P1 as on sale in the back office, so finding it off here means the owner
    // did it, and the second run leaves it off.
    expect(after.get('ruv_P1')!.isActive).toBe(false);
    expect(after.get('ruv_P2')).toMatchObject({ isActive: true, fiscalCategoryCode: 'EXENTO' });
    expect(after.get('ruv_P4')!.isActive).toBe(false);
    // The reply gives P5 neither stock nor tax code; 4 and EXENTO come from local-1, which is then
    // switched off instead of deleted.
    expect(after.get('ruv_P5')).toMatchObject({ isActive: true, fiscalCategoryCode: 'EXENTO', stock: 4 });
    expect(after.get('local-1')!.isActive).toBe(false);
    expect(await itemsOf('ruv_page_comida')).not.toContain('ruv_P1');
  });

  it('sends a revoked device back as unauthorized, storing the error and a failed history entry', async () => {
    // The device was linked in beforeEach, so the refusal comes at the download and not at the
    // check for a link.
    revokeDevices(office);
    answer(CATALOGUE);
    let failure: unknown;
    await run().catch((e: unknown) => (failure = e));
    expect(failure).toBeInstanceOf(RuvProvisioningException);
    expect([(failure as RuvProvisioningException).kind, (failure as RuvProvisioningException).refusesDevice]).toEqual(['unauthorized', true]);
    expect(await ctx.platform.preferences.getString('ruv_bootstrap_last_error_v1')).toBe('No autorizado. Reprovisiona el dispositivo (Device Token inválido).');
    const history = readableRows(await db.SyncOperation.toArray(), SyncOperationCodec.fromStored);
    // A failed run leaves exactly one entry, with no completed one beside it.
    expect(history.map((h) => h.operationStatus)).toEqual(['failed']);
  });

  it('refuses a reply of another organisation without touching the catalogue', async () => {
    answer(CATALOGUE);
    await run();
    const before = await db.Product.toArray();
    // org-b differs from the linked org-a. The check runs before images and tables are written, so
    // the stored rows must be identical afterwards, timestamps included.
    answer({ config: { organization: { id: 'org-b' } }, products: [{ product_ref: 'X', name: 'Ajeno' }] });
    await expect(run()).rejects.toThrow(BOOTSTRAP_OTHER_ORGANIZATION);
    expect(await db.Product.toArray()).toEqual(before);
  });

  it('leaves the old catalogue and the bootstrap not done when the write fails halfway', async () => {
    answer(CATALOGUE);
    await run();
    // The first run set the flag. Clearing it here lets the last expectation prove that the failed
    // run did not set it.
    await ctx.store.get(installationLifecycleStoreProvider).clearBootstrapDoneFlag();
    const before = { products: await db.Product.toArray(), categories: await db.Category.toArray(), items: await db.PosPageItem.toArray() };
    // Page items are written after categories and products in the same transaction, so a failure
    // at this point shows that the earlier writes are rolled back too.
    const put = db.PosPageItem.bulkPut.bind(db.PosPageItem);
    db.PosPageItem.bulkPut = (() => Promise.reject(new Error('disco lleno'))) as never;
    answer({ products: [{ product_ref: 'N1', name: 'Nuevo', unit_price: 1, category: 'Nueva' }] });
    await expect(run()).rejects.toThrow();
    db.PosPageItem.bulkPut = put;
    expect({ products: await db.Product.toArray(), categories: await db.Category.toArray(), items: await db.PosPageItem.toArray() }).toEqual(before);
    expect(await ctx.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag()).toBe(false);
  });

  it.each([
    ['a 503', { status: 503 }, 'serverError'],
    ['an empty body', { status: 200, body: '' }, 'serverUnavailable'],
    ['JSON null', { status: 200, json: null }, 'validation'],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'unknown'],
    ['a 404', { status: 404 }, 'notFound'],
  ] as const)('turns %s into a Spanish message of kind %j', async (_, reply, kind) => {
    office.endpoints.devicesBootstrap.state.reply = reply;
    // Turns a rejection into a value. Had the run succeeded, e would be its result and the
    // instance check would fail.
    const e = await run().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RuvProvisioningException);
    expect((e as RuvProvisioningException).kind).toBe(kind);
  });

  it('turns a dropped connection into an offline message the screen retries', async () => {
    office.endpoints.devicesBootstrap.failNext({ kind: 'drop' });
    const e = (await run().catch((x: unknown) => x)) as RuvProvisioningException;
    expect(e.message.toLowerCase()).toContain('sin conexión');
  });
});

describe('names the import makes', () => {
  it.each([
    ['Bebidas Frías', 'bebidas_frias'],
    ['Café', 'cafe'],
    ['Ñames & Yuca', 'names_yuca'],
  ])('folds %s to the slug %s', (name, slug) => {
    expect(categorySlug(name)).toBe(slug);
  });

  it('keeps distinct names distinct, and gives a name of symbols an id of its own', () => {
    const ids = categoryIdsFor(['Bebidas Frías', 'bebidas frias', '¡¿?!', '★']);
    // The first name takes the plain slug, the second finds it taken and adds a hash, and the two
    // names of symbols have no slug, so their ids differ by hash alone.
    expect(new Set(ids.values()).size).toBe(4);
    expect(ids.get('Bebidas Frías')).toBe('ruv_cat_bebidas_frias');
    expect(ids.get('bebidas frias')).toMatch(/^ruv_cat_bebidas_frias_[0-9a-f]{8}$/);
  });

  it.each([['../../etc/passwd'], ['./ab'], ['a/b\\c'], ['.'], ['..']])('keeps the image of the reference %s inside the folder', (ref) => {
    // The reference is hashed before it becomes a file name, so its dots and slashes cannot reach
    // the path.
    const path = imagePathFor('/docs/ruv_product_images', ref, '.png')!;
    expect(path).toMatch(/^\/docs\/ruv_product_images\/[0-9a-f]{16}\.png$/);
  });

  it('refuses an extension outside the list', () => {
    // The extension has to equal a listed one as a whole, so text that merely starts like an
    // extension gives null.
    expect(imagePathFor('/docs/ruv_product_images', 'a', '.ab/../x')).toBeNull();
  });
});
