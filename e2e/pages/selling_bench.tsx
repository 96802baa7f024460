/*
 * Fills the database with a fixed catalogue, signs in a cashier, loads a cart and then mounts the
 * app's own frame at the selling screen. Products and cart lines share the same objects, while
 * session and cart go into `appStore`, which the router and the Provider use too. Rendering comes
 * last, so the first paint already has the whole state.
 */
import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { Settings } from 'luxon';
import { databaseProvider } from '../../src/core/database/database_provider';
import { appStore } from '../../src/app/app_store';
import { createAppRouter } from '../../src/app/app_router';
import { AppFrame } from '../../src/app/tolvane_app';
import { PosSessionNotifier } from '../../src/core/session/pos_session_notifier';
import { RuvDateTimeService } from '../../src/core/time/ruv_date_time_service';
import { Cashier } from '../../src/features/auth/domain/cashier';
import { CashRegisterRepository } from '../../src/features/cash_register/data/cash_register_repository';
import { CartItem } from '../../src/features/pos/domain/entities/cart_item';
import { CartNotifier } from '../../src/features/pos/application/cart_provider';
import { CategoryCodec } from '../../src/features/products/data/category_codec';
import { ProductCodec } from '../../src/features/products/data/product_codec';
import { Category } from '../../src/features/products/domain/category';
import { Product } from '../../src/features/products/domain/product';
import { BusinessConfigRepository } from '../../src/core/config/business_config_repository';

const PRODUCTS = 2000;
/** The ticket's lines at start: `?lines=N`, 100 unless told. */
const CART_LINES = Number(new URLSearchParams(location.search).get('lines') ?? 100);
/**
 * One fixed time for all rows, so the catalogue's dates don't change between runs.
 */
const AT = new Date('2026-03-01T12:00:00Z');
/**
 * Serves as category names and as product name prefixes; its length also sets the number of
 * categories.
 */
const WORDS = ['Café', 'Jugo', 'Pizza', 'Taco', 'Sopa', 'Arroz', 'Pollo', 'Pescado', 'Ensalada', 'Postre'];

/** 2,000 products in 10 categories, an open shift, a cashier and a cart of `CART_LINES` lines, then the app's own selling screen. */
async function start() {
  const db = await appStore.get(databaseProvider);
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig({ ...(await configs.getConfig()), businessName: 'Medición', trackInventory: false, currencySymbol: 'B/.' });
  const categories = WORDS.map((w, i) => Category.of({ localId: `cat${i}`, name: w, createdAt: AT, updatedAt: AT, sortOrder: i }));
  // The ids are fixed and a put replaces a row with the same key, so loading the page again adds
  // no duplicates.
  await db.Category.bulkPut(categories.map(CategoryCodec.toStored));
  // Product 23, for example, is "Taco 23" in `cat3` with barcode 7501000023 and price 1 + 23 ×
  // 0.25 = 6.75. Prices run from 1.00 to 10.75 and repeat every 40 products.
  const products = Array.from({ length: PRODUCTS }, (_, i) =>
    Product.of({
      localId: `p${String(i).padStart(4, '0')}`,
      name: `${WORDS[i % WORDS.length]} ${i}`,
      price: 1 + (i % 40) * 0.25,
      barcode: `75010${String(i).padStart(5, '0')}`,
      sku: `SKU-${i}`,
      categoryId: `cat${i % WORDS.length}`,
      fiscalCategoryCode: i % 3 ? 'ITBMS_7' : 'EXENTO',
      stock: 100,
      createdAt: AT,
      updatedAt: AT,
    }),
  );
  await db.Product.bulkPut(products.map(ProductCodec.toStored));
  // A shift left open by an earlier load is used again; a new one is opened just when there is
  // none.
  const shift = (await new CashRegisterRepository(db).getOpenRegister()) ?? (await new CashRegisterRepository(db).openRegister('bench', 'Medición', 0));
  const session = new PosSessionNotifier(appStore);
  session.login(Cashier.create(LocalIdClock.uuidStamp(), 'Medición', 'x', 'admin'), null);
  session.setCashRegister(shift.localId);
  // Takes the products from the end of the list: with 100 lines, numbers 1900 to 1999, one unit
  // each.
  new CartNotifier(appStore).loadCart({
    items: products.slice(products.length - CART_LINES).map((p, i) => CartItem.of({ lineId: `line-${i}`, product: p, quantity: 1 })),
    appliedDiscount: null,
    customerId: null,
    discountPercent: null,
    openTicketId: null,
    orderType: 'generic',
  });
  // The router starts from its own entry, so the selling screen opens whatever this page's address
  // is.
  const router = createAppRouter(appStore, { initialEntries: ['/pos'] });
  createRoot(document.getElementById('root')!).render(
    <Provider store={appStore}>
      <AppFrame router={router} />
    </Provider>,
  );
}

Settings.defaultLocale = 'es';
RuvDateTimeService.ensureInitialized();
void start();
