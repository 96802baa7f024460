/*
 * Builds up a shop from nothing through its own screens and then sells what was built. The road
 * goes from stock tracking through a category, a product with a modifier group and a photo, a
 * stock adjustment, a customer and a coupon to one sale that uses them together. Invalid input is
 * tried on several forms before the valid values go in. Twice the test looks behind the screens
 * into the stored records: before the sale, to compare the whole catalog, and after it, to tie the
 * sale to its customer and coupon. Each stage needs the ones before it.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { backTo, finishLocalWizard, openFromMenu, readStores, settingsTile } from './app_steps';
import { countPrintDialogs, PDF_VIEWER } from './test_pages';
import { applyCoupon, pickCustomer, searchCatalog } from './standalone_flow';

const PIN = '2580';

// The sale at the end prints its receipt: the print dialog of the PDF fallback is stood in for.
test.beforeEach(async ({ context }) => {
  await context.route(PDF_VIEWER, (route) => route.continue());
  await context.addInitScript(countPrintDialogs);
});

/** A small RGB picture as PNG bytes, made here so the test needs no file of its own. */
function pngOf(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the CRC covers type and data together, which is why those two are joined
  // first.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header is 13 bytes: width and height at four bytes each, then five single bytes, beginning
  // with 8 bits per channel and colour type 2, plain RGB.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At a
  // width of 48 that is 1 + 144 = 145 bytes, and 48 such rows make 6960 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The eight-byte signature opens the file, IHDR must be the first chunk and IEND, which holds no
  // data, the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What the road leaves stored: the live records of the collections it touches. */
async function readDatabase(page: Page) {
  const db = await readStores(page, ['Product', 'ProductModifierLink', 'Modifier', 'StockAdjustment', 'Customer', 'Coupon']);
  // Deleted records stay in their store with a flag, so they are filtered out here. The comparison
  // is strict: a record without the flag would be left out as well.
  const live = (store: string) => db[store]!.filter((x) => x['isDeleted'] === 0);
  return {
    products: live('Product').map((p) => ({ name: p['name'], price: p['price'], stock: p['stock'], photo: typeof p['imagePath'] === 'string' })),
    links: live('ProductModifierLink').length,
    options: live('Modifier').map((m) => [m['name'], m['priceDelta']]),
    adjustments: live('StockAdjustment').map((a) => [a['previousStock'], a['newStock'], a['cashierName']]),
    customers: live('Customer').map((c) => c['name']),
    coupons: live('Coupon').map((c) => [c['code'], c['value']]),
  };
}

/** A new shop through the first-run wizard, its administrator logged in on the selling screen. */
async function newShopLoggedIn(page: Page) {
  await finishLocalWizard(page, 'Café Central', PIN);
  // The PIN pad has one button per digit, so the digits are tapped one by one in order.
  for (const d of PIN) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled', fullPage: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Requiring level 1 ties the check to the screen's title, not to a menu entry or section with the
 * same words.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
const snack = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

/** Drags a list row sideways with the pointer, as a finger would. */
async function swipeRow(page: Page, text: string, dx: number) {
  const box = (await page.locator('.MuiCard-root', { hasText: text }).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A negative `dx` drags to the left. The move is split into ten steps because a single jump from
  // start to end gives a drag handler hardly any movement to follow.
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the owner of a new shop keeps its catalog, stock, customers and coupons, and sells the product to the customer with the coupon', async ({ page }, info) => {
  test.setTimeout(120_000);
  await newShopLoggedIn(page);

  // Stock tracking switched on in the business settings, from the admin menu reached through the selling screen's side menu.
  await openFromMenu(page, 'Panel admin');
  await page.getByText('Configuración', { exact: true }).click();
  await settingsTile(page, 'Negocio').click();
  // Switched on before the product is made, as the road goes on to fill in, adjust and check its
  // stock.
  await page.getByRole('switch', { name: 'Control de inventario' }).check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Datos del negocio guardados' })).toBeVisible();

  // Products, from the admin menu.
  await backTo(page, '/admin');
  await page.getByText('Productos', { exact: true }).click();
  await heading(page, 'Productos');
  await expect(page.getByText('Sin productos')).toBeVisible();
  await shot(page, info, 'productos-vacio');

  // A category with a colour.
  await page.getByRole('button', { name: 'Categorías' }).click();
  await heading(page, 'Categorías');
  await expect(page.getByText('Sin categorías')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar categoría' }).click();
  await field(page, 'Nombre *').fill('Bebidas frías');
  await page.getByRole('button', { name: 'Color #2196F3' }).click();
  // Tapping a swatch has to fill the hex field too, the value later shown in the list.
  await expect(field(page, 'Color (hex)')).toHaveValue('#2196F3');
  await shot(page, info, 'categoria-form');
  await page.getByRole('button', { name: 'Crear categoría' }).click();
  await expect(page.getByText('Bebidas frías')).toBeVisible();
  await expect(page.getByText('#2196F3')).toBeVisible();
  await shot(page, info, 'categorias');
  await page.getByRole('button', { name: 'Volver' }).click();
  await heading(page, 'Productos');

  // A product, whose form goes to make its modifier group and comes back to what was typed.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await heading(page, 'Nuevo Producto');
  await field(page, 'Nombre *').fill('Café frío');
  // Two decimal points make no number, so the form must stay open with its error. The next value,
  // with a decimal comma, is read as 2.5.
  await field(page, 'Precio de venta *').fill('2.5.0');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await expect(page.getByText('Inválido')).toBeVisible();
  await field(page, 'Precio de venta *').fill('2,5');
  await field(page, 'Stock inicial *').fill('2');
  // A minimum of 5 above the starting stock of 2 puts the product on the low-stock list from the
  // start, which the inventory step relies on.
  await field(page, 'Stock mínimo').fill('5');
  await expect(page.getByText('No hay grupos configurados')).toBeVisible();
  await page.getByRole('button', { name: 'Administrar' }).click();

  await heading(page, 'Modificadores');
  await expect(page.getByText('Sin grupos de modificadores.')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo grupo' }).click();
  await heading(page, 'Nuevo grupo');
  await field(page, 'Nombre del grupo').fill('Tamaño');
  await page.getByRole('button', { name: 'Agregar opción' }).click();
  const names = page.getByLabel('Nombre', { exact: true });
  const prices = page.getByLabel('Precio adicional', { exact: true });
  await names.nth(0).fill('Mediano');
  await names.nth(1).fill('Grande');
  // Only the second option gets an extra price. The first is left untouched and must be stored as
  // 0, as the comparison with the database checks.
  await prices.nth(1).fill('1,5');
  await shot(page, info, 'grupo-form');
  await page.getByRole('button', { name: 'Guardar grupo' }).click();
  await snack(page, 'Grupo guardado');
  await expect(page.getByText('Tamaño')).toBeVisible();
  await expect(page.getByText('Elección única')).toBeVisible();
  await shot(page, info, 'grupos');
  await page.getByRole('button', { name: 'Volver' }).click();

  await heading(page, 'Nuevo Producto');
  // The product form was left half filled, so name and price must come back just as typed, comma
  // included, and not as parsed numbers.
  await expect(field(page, 'Nombre *')).toHaveValue('Café frío');
  await expect(field(page, 'Precio de venta *')).toHaveValue('2,5');
  // Tapping the group attaches it to the product; this becomes the one link found in the database.
  await page.getByRole('button', { name: 'Tamaño' }).click();
  await choose(page, 'Categoría', 'Bebidas frías');
  // The wait for the file chooser is started before the click and awaited after it. Started later,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles({ name: 'cafe.png', mimeType: 'image/png', buffer: pngOf(48, 48, [245, 130, 32]) });
  await expect(page.getByRole('img', { name: 'Foto del producto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar' })).toBeVisible();
  await shot(page, info, 'producto-form');
  await page.getByRole('button', { name: 'Crear producto' }).click();
  await snack(page, 'Producto creado');
  await heading(page, 'Productos');
  await expect(page.getByText('Café frío')).toBeVisible();
  await expect(page.getByText('B/.2.50')).toBeVisible();
  await expect(page.getByText('Stock: 2', { exact: true })).toBeVisible();
  await shot(page, info, 'productos');

  // Its stock, low against its minimum, adjusted on the inventory screen.
  await page.getByRole('button', { name: 'Inventario' }).click();
  await heading(page, 'Inventario');
  await expect(page.getByText('Stock: 2 · Mínimo: 5')).toBeVisible();
  await shot(page, info, 'inventario-bajo-stock');
  await page.getByRole('button', { name: 'Ajustar Café frío' }).click();
  await expect(field(page, 'Nuevo stock')).toHaveValue('2');
  // A rejected value must leave no trace: the database check below finds a single adjustment.
  await field(page, 'Nuevo stock').fill('abc');
  await page.getByRole('button', { name: 'Guardar ajuste' }).click();
  await snack(page, 'Indica un stock válido');
  await field(page, 'Nuevo stock').fill('12,5');
  await choose(page, 'Motivo', 'Recepción');
  await shot(page, info, 'ajuste-stock');
  await page.getByRole('button', { name: 'Guardar ajuste' }).click();
  // At 12.5 the stock is above its minimum of 5, so the list that held only this product is now
  // empty.
  await expect(page.getByText('Todo el stock está dentro del mínimo')).toBeVisible();
  await page.getByRole('tab', { name: 'Historial' }).click();
  // The history shows the change as well as the result: from 2 to 12.5 is +10.5.
  await expect(page.getByText('+10.5')).toBeVisible();
  await expect(page.getByText('→ 12.5')).toBeVisible();
  // Date and time are matched by their shape alone, since they depend on when the test runs. The
  // name is that of the cashier logged in.
  await expect(page.getByText(/^Recepción · \d\d\/\d\d \d\d:\d\d · Cajero Principal$/)).toBeVisible();
  await shot(page, info, 'inventario-historial');
  await page.getByRole('button', { name: 'Volver' }).click();
  await heading(page, 'Productos');
  // A whole stock was listed as "2", but a fraction is shown with two decimals, so 12.5 reads
  // "12.50".
  await expect(page.getByText('Stock: 12.50')).toBeVisible();

  // Rows swipe open: off the active list and back.
  await swipeRow(page, 'Café frío', -180);
  await shot(page, info, 'productos-deslizar');
  await page.getByRole('button', { name: 'Desactivar' }).click();
  // The list hides inactive products by default, so the only product vanishes until the filter
  // shows it again, struck through.
  await expect(page.getByText('Sin productos')).toBeVisible();
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await page.getByRole('menuitem', { name: 'Mostrar inactivos' }).click();
  // The menu's invisible backdrop takes taps until it has faded out.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expect(page.getByText('Café frío')).toHaveCSS('text-decoration-line', 'line-through');
  // The row is swiped anew because its button depends on the product's state and now offers to
  // activate it.
  await swipeRow(page, 'Café frío', -180);
  await page.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText('Café frío')).toHaveCSS('text-decoration-line', 'none');

  // The product opens again with its exact values.
  await page.getByText('Café frío').click();
  await heading(page, 'Editar Producto');
  // The form shows the plain number, 2.5, where the list writes 2.50. The stock is the adjusted
  // 12.5, not the 2 it was created with, although the label still says "inicial".
  await expect(field(page, 'Precio de venta *')).toHaveValue('2.5');
  await expect(field(page, 'Stock inicial *')).toHaveValue('12.5');
  await expect(page.getByRole('button', { name: 'Tamaño' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('img', { name: 'Foto del producto' })).toBeVisible();
  await shot(page, info, 'producto-editar');
  await page.getByRole('button', { name: 'Volver' }).click();

  // A customer, from the admin menu the product list came from.
  await backTo(page, '/admin');
  await page.getByText('Clientes', { exact: true }).click();
  await heading(page, 'Clientes');
  await expect(page.getByText('Sin clientes')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await heading(page, 'Nuevo Cliente');
  await page.getByRole('button', { name: 'Crear cliente' }).click();
  await expect(page.getByText('El nombre es requerido')).toBeVisible();
  await field(page, 'Nombre *').fill('Ana Pérez');
  await field(page, 'Teléfono').fill('6000-1234');
  await shot(page, info, 'cliente-form');
  await page.getByRole('button', { name: 'Crear cliente' }).click();
  await snack(page, 'Cliente creado');
  await expect(page.getByText('📞 6000-1234')).toBeVisible();
  await shot(page, info, 'clientes');
  await page.getByText('Ana Pérez').click();
  await heading(page, 'Cliente');
  await expect(page.getByText('Sin compras registradas')).toBeVisible();
  await shot(page, info, 'cliente-detalle');

  // A coupon, from the admin menu's settings hub; a percentage above 100 is refused.
  await backTo(page, '/admin');
  await page.getByText('Configuración', { exact: true }).click();
  // The search is limited to the main region, which leaves out buttons of the same name elsewhere
  // on the page.
  await page.getByRole('main').getByRole('button', { name: /^Premium/ }).click();
  await heading(page, 'Premium');
  await expect(field(page, 'Puntos por unidad de moneda')).toHaveValue('1.0');
  await shot(page, info, 'premium');
  await page.getByText('Cupones promocionales').click();
  await heading(page, 'Cupones');
  await expect(page.getByText('Sin cupones')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo cupón' }).click();
  // Typed in lower case on purpose: the code is stored and listed as VERANO10, and the sale below
  // enters it in lower case again.
  await field(page, 'Código').fill('verano10');
  // Only the percentage is corrected after the refusal, so the dialog must keep the code already
  // typed.
  await field(page, 'Porcentaje').fill('150');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('El porcentaje no puede ser mayor que 100')).toBeVisible();
  await field(page, 'Porcentaje').fill('10');
  await shot(page, info, 'cupon-form');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('VERANO10')).toBeVisible();
  await expect(page.getByText('10% · usos 0')).toBeVisible();
  await shot(page, info, 'cupones');

  // Compares whole collections, so an extra record left behind by a refused form would fail as
  // much as a missing one. The options are the exception: arrayContaining accepts them in any
  // order and would let further ones pass.
  expect(await readDatabase(page)).toEqual({
    products: [{ name: 'Café frío', price: 2.5, stock: 12.5, photo: true }],
    links: 1,
    options: expect.arrayContaining([
      ['Mediano', 0],
      ['Grande', 1.5],
    ]) as unknown,
    adjustments: [[2, 12.5, 'Cajero Principal']],
    customers: ['Ana Pérez'],
    coupons: [['VERANO10', 10]],
  });

  // What the road made, sold on the selling screen: the product, the customer and the coupon.
  const phone = info.project.name === 'phone';
  await backTo(page, '/admin');
  await page.getByText('Vender', { exact: true }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await searchCatalog(page, 'café');
  await page.getByRole('region', { name: 'Productos' }).getByRole('button', { name: /^Café frío/ }).click();
  const picker = page.getByRole('dialog', { name: 'Modificadores' });
  // Mediano adds nothing to the price, so the line stays at 2.50; Grande would make it 4.00.
  await picker.getByRole('button', { name: 'Mediano' }).click();
  await picker.getByRole('button', { name: 'Agregar' }).click();
  await expect(picker).toBeHidden();
  if (phone) await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await expect(page.getByRole('region', { name: 'Líneas del ticket' }).getByText('Café frío (Mediano)')).toBeVisible();
  await pickCustomer(page, 'ana', 'Ana Pérez');
  await applyCoupon(page, 'verano10');
  // Ten per cent of 2.50 is 0.25, which leaves 2.25. The double space makes no difference, as
  // toHaveText collapses white space when given a string.
  await expect(page.getByRole('button', { name: /^COBRAR/ })).toHaveText('COBRAR  B/.2.25');
  await shot(page, info, 'venta-ticket');
  await page.getByRole('button', { name: /^COBRAR/ }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: 'Cobrar saldo completo' }).click();
  await page.getByRole('button', { name: 'Confirmar Cobro' }).click();
  await expect(page).toHaveURL(/\/receipt\/\d+$/);
  await expect(page.getByText('¡Venta completada!')).toBeVisible();
  const receipt = page.getByTestId('receipt-lines');
  // The receipt prints the product's name and its option in capitals, accents kept.
  await expect(receipt).toContainText('CAFÉ FRÍO (MEDIANO)');
  await expect(receipt).toContainText(/Descuento: +B\/\.0\.25/);
  await expect(receipt).toContainText(/Total: +B\/\.2\.25/);
  await shot(page, info, 'venta-recibo');
  const sold = await readStores(page, ['Sale', 'Customer']);
  const ana = sold['Customer']!.find((c) => c['name'] === 'Ana Pérez')!;
  // One row is expected, so a payment stored twice would show up here. The sale refers to its
  // customer by `localId`, which is made at run time and is therefore read from the customer's own
  // record and not written out.
  expect(sold['Sale']!.map((x) => [x['total'], x['couponCode'], x['customerId'], x['receiptNumber']])).toEqual([[2.25, 'VERANO10', ana['localId'], 'R-000001']]);
});
