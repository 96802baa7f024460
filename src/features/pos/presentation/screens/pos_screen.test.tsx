// @vitest-environment jsdom
import { LocalIdClock } from '../../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { posSessionProvider } from '../../../../core/session/pos_session_notifier';
import { nextSnack, renderApp } from '../../../../testing/render_app';
import { createTestContext, type TestContext } from '../../../../testing/test_context';
import { categoryOf, pageItemOf, productOf } from '../../../../testing/fixtures/catalog';
import { loginCashier, storeCatalog, storeConfig } from '../../../../testing/fixtures/selling';
import { CashRegisterRepository } from '../../../cash_register/data/cash_register_repository';
import { CustomerRepository } from '../../../customers/data/customer_repository';
import { Customer } from '../../../customers/domain/customer';
import { CouponRepository } from '../../../premium/data/coupon_repository';
import { Coupon } from '../../../premium/domain/coupon';
import { CategoryCodec } from '../../../products/data/category_codec';
import { PosPage } from '../../domain/entities/pos_page';
import { PosPageCodec } from '../../data/pos_page_codec';
import { PosPageItemCodec } from '../../data/pos_page_item_codec';
import { CartItem } from '../../domain/entities/cart_item';
import { CartState } from '../../domain/entities/cart_state';
import { ticketMenuEntries } from '../widgets/pos_ticket_panel';
import type * as ProductTileModule from '../widgets/product_tile';
import type * as TicketLineModule from '../widgets/ticket_line';
import type * as CustomerTileModule from '../widgets/customer_picker_tile';
import type * as MaterialModule from '@mui/material';
import { SyncRepository } from '../../../sync/data/sync_repository';

/** How often each tile and each ticket line rendered, by product and by line: a tap should render only what it changed. */
const renders = vi.hoisted(() => new Map<string, number>());
/** The component inside a profiler that counts its renders under `idOf` of its props; the real component does the rest. */
const counting = vi.hoisted(() => async <P extends object>(component: React.ComponentType<P>, idOf: (props: P) => string) => {
  // Imported here because hoisted code and mock factories run before this module's own imports are
  // ready.
  const React = await import('react');
  // React passes the profiler's id as the first argument, so one callback serves every tile and
  // line and adds to the count under that id.
  const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  // The outer memo stops a parent render with equal props before it reaches the profiler. A count
  // therefore means that a prop changed or that something inside the component updated.
  return React.memo((props: P) => React.createElement(React.Profiler, { id: idOf(props), onRender: count }, React.createElement(component, props)));
});

// The other exports of the module stay real; only the tile is wrapped. The key uses the product's
// name, giving entries such as 'tile:Cerveza'.
vi.mock('../widgets/product_tile', async (real) => {
  const m = await real<typeof ProductTileModule>();
  return { ...m, ProductTile: await counting(m.ProductTile, (p) => `tile:${p.product.name}`) };
});
vi.mock('../widgets/ticket_line', async (real) => {
  const m = await real<typeof TicketLineModule>();
  // Keyed by product name, so two lines of one product would share a count.
  return { ...m, TicketLine: await counting(m.TicketLine, (p) => `line:${p.item.product.name}`) };
});
/** The component as it is (memo or not), counting each time its parent renders it again. */
const countingCalls = vi.hoisted(() => async <P extends object>(component: React.ComponentType<P>, id: string, memo: boolean) => {
  const React = await import('react');
  // Counts calls and not profiler commits: unless `memo` is set, every render of the parent adds
  // one, even when the props are equal.
  const counted = (props: P) => {
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return React.createElement(component, props);
  };
  return memo ? React.memo(counted) : counted;
});
// The panel renders its customer tile each time it renders itself.
vi.mock('../widgets/customer_picker_tile', async (real) => {
  const m = await real<typeof CustomerTileModule>();
  return { ...m, CustomerPickerTile: await countingCalls(m.CustomerPickerTile, 'ticket panel', false) };
});
vi.mock('@mui/material', async (real) => {
  const m = await real<typeof MaterialModule>();
  return { ...m, Button: await countingCalls(m.Button, 'button', false) };
});

/**
 * Stores the shop, its catalog, a customer, a coupon and an open shift, then renders the app at
 * '/pos'. All of it is written before the render, and tests that need more records add them before
 * calling this.
 */
async function openSellingScreen(ctx: TestContext, size: { width: number; height: number }) {
  // Set before the first render, so the layout is chosen for this size: 1280 × 800 gives the
  // tablet form and 412 × 915 the phone form with the ticket as a sheet.
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
  const db = await ctx.db();
  // With `taxIncluded` false the tax goes on top of the price, so a Hamburguesa of 5.00 is charged
  // at 5.35.
  await storeConfig(db, { businessName: 'Fonda Elena', taxIncluded: false, chargesRestaurantService: false, currencySymbol: 'B/.', trackInventory: false });
  // One color is a hex code and the other the word 'azul', so the screen has to open with both
  // kinds of text stored.
  await db.Category.bulkPut([categoryOf('comida', 'Comida', { color: '#F58220' }), categoryOf('bebida', 'Bebidas', { color: 'azul' })].map(CategoryCodec.toStored));
  // Each product serves a different path: Hamburguesa is the taxed one, Agua has a barcode and
  // markup in its name, and Cerveza has a required option group, so tapping it opens the options
  // dialog. Its '14 oz' adds 1.00 to the 3.00 price.
  await storeCatalog(
    db,
    [
      productOf('hamb', 'Hamburguesa', { price: 5, fiscalCategoryCode: 'ITBMS_7', categoryId: 'comida' }),
      productOf('agua', 'Agua <b>Pura</b>', { price: 3.25, fiscalCategoryCode: 'EXENTO', categoryId: 'bebida', barcode: '7501' }),
      productOf('cerv', 'Cerveza', { price: 3, fiscalCategoryCode: 'EXENTO', categoryId: 'bebida' }),
    ],
    [{ localId: 'size', name: 'Tamaño', minSelect: 1, maxSelect: 1, options: [['8 oz', 0], ['14 oz', 1]], productId: 'cerv' }],
  );
  await new CustomerRepository(db).saveCustomer({ ...Customer.create(LocalIdClock.millisStamp(), { name: 'Marta Ríos', phone: '6123-4567' }), localId: 'marta' });
  await new CouponRepository(db).save(Coupon.create(LocalIdClock.microsStamp(), 'MENOS1', 'fixed', 1));
  const shift = await new CashRegisterRepository(db).openRegister('ana', 'Ana', 20);
  // The session must carry the id of the shift just opened, or the selling screen would not stay
  // open.
  loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
  const { router, user } = renderApp(ctx, '/pos');
  // The heading is the stored business name, so finding it shows that the configuration has been
  // read.
  await screen.findByRole('heading', { name: 'Fonda Elena' });
  return { router, user };
}

/**
 * Waits for the tile, since the catalog appears after the screen. It matches over the whole page,
 * so it suits a product that is not on the ticket yet; later the line's own buttons carry the same
 * name.
 */
const tile = (name: string | RegExp) => screen.findByRole('button', { name });
/**
 * A function, so the region is looked up afresh at each use and not held across renders.
 */
const ticket = () => screen.getByRole('region', { name: 'Líneas del ticket' });

describe('selling screen', { timeout: 30_000 }, () => {
  // One ticket is carried through all the steps, so the amounts near the end depend on the taps
  // before them.
  it('sells on a tablet: taps, options, quantity, customer, coupon, totals and a scanned code', async () => {
    const ctx = createTestContext();
    const { router, user } = await openSellingScreen(ctx, { width: 1280, height: 800 });
    expect(screen.getByText('Caja · Ana · Turno abierto')).toBeInTheDocument();
    expect(ctx.platform.orientation.calls).toContain('landscape');

    await user.click(await tile(/Hamburguesa/));
    await user.click(await tile(/Cerveza/));
    const picker = await screen.findByRole('dialog', { name: 'Modificadores' });
    // Pressing 'Agregar' with nothing chosen has to be refused, because the group asks for at
    // least one option; the dialog stays open for the next click.
    await user.click(within(picker).getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Elige al menos 1 en "Tamaño"')).toBeInTheDocument();
    await user.click(within(picker).getByRole('button', { name: '14 oz +B/.1.00' }));
    expect(within(picker).getByText('Extra: B/.1.00')).toBeInTheDocument();
    await user.click(within(picker).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(within(ticket()).getByText('Cerveza (14 oz)')).toBeInTheDocument());

    // This brings Hamburguesa to two units, the 2 × 5.00 in the amounts below.
    await user.click(screen.getByRole('button', { name: 'Más Hamburguesa' }));
    expect(screen.getByLabelText('Cantidad de Hamburguesa')).toHaveTextContent('2');

    await user.click(screen.getByRole('button', { name: 'Cliente: Cliente ocasional' }));
    // The picker's search by name, phone or document: CustomerChoice.filter (ticket_and_customer.test.ts).
    const sheet = await screen.findByRole('dialog', { name: 'Elegir cliente' });
    await user.click(within(sheet).getByText('Marta Ríos'));
    expect(await screen.findByRole('button', { name: 'Cliente: Marta Ríos' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Opciones del ticket' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Cupón promocional' }));
    // Typed in lower case while the coupon is stored as 'MENOS1', so the lookup must not depend on
    // case.
    await user.type(await screen.findByRole('textbox', { name: 'Código' }), 'menos1');
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    // 2 × 5.00 at 7 % + 4.00 exempt, less a coupon of 1.00 shared by weight.
    await waitFor(() => expect(screen.getByText('-B/.1.00')).toBeInTheDocument());
    // The subtotal is before coupon and tax: 10.00 for two Hamburguesas plus 4.00 for the Cerveza
    // of 14 oz.
    expect(screen.getByText('Subtotal').nextSibling).toHaveTextContent('B/.14.00');
    // The taxed lines bear 10/14 of the coupon, 0.71, which leaves 9.29 taxable and 0.65 of tax;
    // 14.00 − 1.00 + 0.65 = 13.65. The raw `textContent` is compared because `toHaveTextContent`
    // collapses spaces and would miss the two before the amount.
    expect(screen.getByRole('button', { name: /^COBRAR/ }).textContent).toBe('COBRAR  B/.13.65');

    await user.click(screen.getByRole('button', { name: 'Escanear código' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos/scan'));
    await screen.findByText('Apunta al código de barras del producto');
    await waitFor(() => expect(ctx.platform.scanner.running).not.toBeNull());
    act(() => {
      // The spaces around the code must be dropped for it to match Agua's barcode '7501'.
      ctx.platform.scanner.deliver([{ rawValue: ' 7501 ' }]);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    // A catalog name is text, never markup.
    await waitFor(() => expect(within(ticket()).getByText('Agua <b>Pura</b>')).toBeInTheDocument());
    expect(document.querySelector('b')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Opciones del ticket' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Limpiar ticket' }));
    expect(await screen.findByText('Agrega productos al ticket')).toBeInTheDocument();
    // A string name has to match in full, so this also checks that no amount is left on the
    // button.
    expect(screen.getByRole('button', { name: 'COBRAR' })).toBeDisabled();
  });

  it('on a phone shows the ticket as a sheet once the cart has a line, and filters by chip and search', async () => {
    const ctx = createTestContext();
    const { user } = await openSellingScreen(ctx, { width: 412, height: 915 });
    // With an empty cart there is no sheet at all, not one that shows a zero.
    expect(screen.queryByText('Desliza ↑ para ver el pedido (0)')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Bebidas' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Hamburguesa/ })).toBeNull());
    // Lifts the category filter, so what disappears next is due to the search text alone.
    await user.click(screen.getByRole('button', { name: 'Todos' }));
    await user.type(screen.getByRole('textbox', { name: 'Buscar productos' }), 'hamb');
    await waitFor(() => expect(screen.queryByRole('button', { name: /Cerveza/ })).toBeNull());
    await user.click(await tile(/Hamburguesa/));
    const handle = await screen.findByRole('button', { name: 'Desliza ↑ para ver el pedido (1)' });
    expect(screen.getByRole('button', { name: /^COBRAR/ })).toBeEnabled();
    // One unit at 5.00 plus 7 % makes 5.35.
    expect(screen.getByRole('button', { name: /^COBRAR/ }).textContent).toBe('COBRAR  B/.5.35');
    await user.click(handle);
    expect(await screen.findByRole('button', { name: 'Desliza ↓ o toca para volver al catálogo' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quitar Hamburguesa' }));
    // The pattern covers the handle's text both open and closed, so the sheet must be gone
    // altogether once its last line is removed.
    await waitFor(() => expect(screen.queryByText(/Desliza/)).toBeNull());
  });

  it('on the pages, lists under "Todos" what the owner made outside them, and searches the whole catalog', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    // The pages are stored before the screen opens, and their items point to categories that
    // `openSellingScreen` stores afterwards.
    await db.PosPage.bulkPut(
      [PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), 'Comida', 0), localId: 'pg-comida' }), PosPage.of({ ...PosPage.create(LocalIdClock.nextMillis(), 'Bar', 1), localId: 'pg-bar' })].map(
        PosPageCodec.toStored,
      ),
    );
    await db.PosPageItem.bulkPut([pageItemOf('pg-comida', 'category', 'comida', 0), pageItemOf('pg-bar', 'category', 'bebida', 0)].map(PosPageItemCodec.toStored));
    // Without a category this product belongs to neither page, since each page holds just one
    // category.
    await storeCatalog(db, [productOf('pan', 'Pan de la casa', { price: 1, categoryId: null })]);
    const { user } = await openSellingScreen(ctx, { width: 1280, height: 800 });
    const grid = () => screen.getByRole('region', { name: 'Productos' });
    // Reads the tiles in the order shown, by `aria-label` or else by text, so the comparison below
    // checks order as well as content.
    const names = () => within(grid()).queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Comida has position 0, so it is the page selected on opening.
    await waitFor(() => expect(screen.getByRole('tab', { name: /^COMIDA/ })).toHaveAttribute('aria-selected', 'true'));
    // "Todos" of a page: the page's own products, then the one made without a category.
    await waitFor(() => expect(names()).toEqual([expect.stringMatching(/Hamburguesa/), expect.stringMatching(/Pan de la casa/)]));
    // The search finds it and what other pages show, from this page.
    await user.type(screen.getByRole('textbox', { name: 'Buscar productos' }), 'cerv');
    // Cerveza belongs to the Bar page, yet the search finds it while Comida is selected.
    await waitFor(() => expect(within(grid()).getByRole('button', { name: /Cerveza/ })).toBeInTheDocument());
    await user.click(within(grid()).getByRole('button', { name: /Cerveza/ }));
    expect(await screen.findByRole('dialog', { name: 'Modificadores' })).toBeInTheDocument();
  });

  it('offers the ticket menu in order, parks the ticket and opens it again from the tickets button', async () => {
    const ctx = createTestContext();
    const { user } = await openSellingScreen(ctx, { width: 1280, height: 800 });
    expect(screen.getByRole('button', { name: 'Guardar pedido' })).toBeDisabled();
    await user.click(await tile(/Hamburguesa/));
    // The second line is what makes 'Dividir ticket' appear in the menu; a single line does not
    // offer it.
    await user.click(await tile(/Agua/));

    // Which entries each cart and setting offers: the ticketMenuEntries table below.
    await user.click(screen.getByRole('button', { name: 'Opciones del ticket' }));
    const entries = within(await screen.findByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent);
    // Compares the whole list, so a missing, extra or moved entry fails.
    expect(entries).toEqual(['Pre-cuenta', 'Programa de descuento', 'Cupón promocional', 'Guardar ticket', 'Dividir ticket', 'Limpiar ticket']);
    await user.click(screen.getByRole('menuitem', { name: 'Pre-cuenta' }));
    const bill = await screen.findByRole('dialog', { name: 'Pre-cuenta' });
    expect(within(bill).getByText('CUENTA')).toBeInTheDocument();
    await user.click(within(bill).getByRole('button', { name: 'Cerrar' }));

    await user.click(screen.getByRole('button', { name: 'Opciones del ticket' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Guardar ticket' }));
    const save = await screen.findByRole('dialog', { name: 'Guardar pedido' });
    await user.type(within(save).getByRole('textbox', { name: 'Nombre del pedido / mesa' }), 'Mesa 1');
    await user.click(within(save).getByRole('button', { name: 'Guardar' }));
    expect(await nextSnack(ctx)).toEqual({ message: '✓ Pedido guardado correctamente', severity: 'info' });
    // Parking has to empty the current ticket, leaving the saved order to be counted on the
    // tickets button.
    expect(await screen.findByText('Agrega productos al ticket')).toBeInTheDocument();
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Tickets abiertos' })).getByText('1')).toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'TICKETS' }));
    const sheet = await screen.findByRole('presentation');
    expect(await within(sheet).findByText('Mesa 1')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Abrir' }));
    // The reopened ticket is marked as saved and has its lines back, so parking and opening lose
    // nothing checked here.
    expect(await screen.findByText('Guardado')).toBeInTheDocument();
    expect(within(await screen.findByRole('region', { name: 'Líneas del ticket' })).getByText(/Hamburguesa/)).toBeInTheDocument();
  });

  it('goes to cash opening when the shift was closed elsewhere', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const shift = await new CashRegisterRepository(db).openRegister('ana', 'Ana', 20);
    // The shift is closed in the database before the login, so the session starts out holding the
    // id of a closed shift.
    await new CashRegisterRepository(db).closeRegister('Ana', null, shift.localId, 20, 20);
    loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
    const { router } = renderApp(ctx, '/pos');
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    // `toBeNull` does not accept undefined, so this also proves that the session itself is still
    // there: the cashier stays logged in and only the shift is dropped.
    expect(ctx.store.get(posSessionProvider)?.cashRegisterId).toBeNull();
  });
});

describe('side menu', () => {
  const common = ['Ventas / POS', 'Tickets abiertos', 'Clientes', 'Historial', 'Turno / Caja'];
  // These entries close the menu for both roles, in this order.
  const handOver = ['Cambiar cajero', 'Bloquear pantalla', 'Salir'];
  it.each([
    ['a cashier', 'cashier', [...common, ...handOver]],
    ['an admin', 'admin', ['Ventas / POS', 'Productos', 'Categorías', 'Tickets abiertos', 'Inventario', 'Clientes', 'Historial', 'Reportes', 'Turno / Caja', 'Configuración', 'Panel admin', ...handOver]],
  ] as const)('offers %s only what the session may open, and no screen that does not exist', async (_, role, entries) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await storeConfig(db, { businessName: 'Fonda Elena', trackInventory: true });
    const shift = await new CashRegisterRepository(db).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', { role, cashRegisterId: shift.localId });
    const { router, user } = renderApp(ctx, '/pos');
    await user.click(await screen.findByRole('button', { name: 'Menú' }));
    const menu = await screen.findByRole('dialog', { name: 'Menú' });
    // Takes just the primary text of each entry, leaving out any secondary text, and compares the
    // full list, so an entry that the role may not open would fail the test.
    await waitFor(() => expect(within(menu).getAllByRole('button').map((b) => b.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(entries));
    // Handing over keeps the shift, and the PIN screen says so.
    await user.click(within(menu).getByRole('button', { name: /^Cambiar cajero/ }));
    expect(await screen.findByText('Cambio de cajero · el turno permanece abierto')).toBeInTheDocument();
    // The query is part of the check because it marks the PIN screen as a change of cashier.
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe('/pin?switch=1');
  });
});

describe('what a tap renders', { timeout: 30_000 }, () => {
  it('renders the new line alone, or the one line it adds to: no tile and no other line', async () => {
    const ctx = createTestContext();
    const { user } = await openSellingScreen(ctx, { width: 1280, height: 800 });
    // Clears the counts, taps a product, waits until `shown` stops throwing and returns every
    // count made since. The results are compared whole, so any tile, themed button or panel that
    // rendered would appear as an extra key. The search stays inside the product grid because
    // ticket lines have buttons with the product's name too.
    const tap = async (name: RegExp, shown: () => void) => {
      renders.clear();
      await user.click(within(screen.getByRole('region', { name: 'Productos' })).getByRole('button', { name }));
      await waitFor(shown);
      return Object.fromEntries(renders);
    };

    // The tiles have to be on screen before the first tap, or their initial renders could fall
    // into its counts.
    await tile(/Hamburguesa/);
    // The first line of a ticket: the line appears in the list already there, "COBRAR" (a plain
    // button) turns on, and no tile, no themed button, nor the rest of the panel, renders again.
    expect(screen.getByRole('button', { name: /^COBRAR/ })).toBeDisabled();
    // Neither 'ticket panel' nor 'button' appears among the keys, so the panel did not render for
    // its first line.
    expect(await tap(/Hamburguesa/, () => within(ticket()).getByText('Hamburguesa'))).toEqual({ 'line:Hamburguesa': 1 });
    expect(screen.getByRole('button', { name: /^COBRAR/ })).toBeEnabled();
    // A new line at the end of the ticket: the lines already there keep theirs, and the buttons only change their text.
    expect(await tap(/Agua/, () => within(ticket()).getByText('Agua <b>Pura</b>'))).toEqual({ 'line:Agua <b>Pura</b>': 1 });
    // One more of a product on the ticket: only its line shows the new quantity and total.
    expect(await tap(/Hamburguesa/, () => expect(screen.getByLabelText('Cantidad de Hamburguesa')).toHaveTextContent('2'))).toEqual({ 'line:Hamburguesa': 1 });
    // Two Hamburguesas and one Agua make 3 units: the count on screen follows the cart although no
    // render of the panel was recorded.
    expect(screen.getByText('3 uds')).toBeInTheDocument();
  });
});

describe('back-office link on the selling screen', () => {
  it('shows the chip offline with the pending count and the unsent-work strip, which opens the sync settings, as does the menu entry', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await storeConfig(db, { businessName: 'Fonda Elena', ruvSyncEnabled: true, ruvSyncMode: 'stub', ruvBranchId: 'br-1' });
    const queue = new SyncRepository(db);
    // Three queued records, stored before the app renders, give the 3 expected in both the chip
    // and the strip.
    for (const id of ['s-1', 's-2', 's-3']) await queue.enqueuePush('cashRegister', id);
    const shift = await new CashRegisterRepository(db).openRegister('ana', 'Ana', 20);
    loginCashier(ctx.store, 'Ana', { role: 'admin', cashRegisterId: shift.localId });
    const { router, user } = renderApp(ctx, '/pos');
    expect(await screen.findByRole('img', { name: 'Offline · 3 pend.' })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /3 pendientes de sync RUV/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings/sync'));
    // Returns to the selling screen so that the menu entry is tried as a second way to the same
    // settings.
    await act(() => router.navigate('/pos'));
    await user.click(await screen.findByRole('button', { name: 'Menú' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Menú' })).getByRole('button', { name: /RUV Cloud/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings/sync'));
  });
});

describe('ticket menu entries', () => {
  // Builds a cart of `lines` different products with two units each, so that a rule on lines can
  // be told from a rule on units.
  const cartOf = (lines: number) => ({
    ...CartState.empty,
    items: Array.from({ length: lines }, (_, i) => CartItem.of({ lineId: `L${i}`, product: productOf(`p${i}`, `P${i}`, { price: 1 }), quantity: 2 })),
  });
  // Everything switched on; the later cases turn options off, so a missing entry can be traced to
  // its option or to the number of lines.
  const on = { openTickets: true, hasProgramDialog: true, canSplit: true };
  it.each([
    ['an empty cart', 0, on, []],
    ['one line of two units', 1, on, ['precuenta', 'descuento', 'cupon', 'guardar', 'limpiar']],
    ['open tickets off', 2, { ...on, openTickets: false }, ['precuenta', 'descuento', 'cupon', 'dividir', 'limpiar']],
    ['no program dialog and no split screen', 2, { ...on, hasProgramDialog: false, canSplit: false }, ['precuenta', 'cupon', 'guardar', 'limpiar']],
  ])('with %s', (_case, lines, options, entries) => {
    // The second case holds two units on one line and has no 'dividir', so splitting depends on
    // the number of lines, not of units. An empty cart gives no entries even with every option on.
    expect(ticketMenuEntries(cartOf(lines), options)).toEqual(entries);
  });
});
