/*
 * Runs kitchen and bar printing from a cart through to the bytes that fake printers receive. A
 * test first stores destinations and routes, because `printChanges` reads both when it is called,
 * then builds a cart with the small helpers and parks it through `firstPark`. The returned results
 * show what became of each destination, and the bytes, decoded back to lines, show what the paper
 * would say. The network printers a test starts gather in one shared list, which is emptied and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { CartItem } from '../../pos/domain/entities/cart_item';
import { CartState } from '../../pos/domain/entities/cart_state';
import { Product } from '../../products/domain/product';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { BusinessConfig } from '../../../core/config/business_config';
import { ProductionDestination, type ProductionChannel } from '../domain/production_destination';
import { ProductionPrintService, type ProductionPrintOptions, type ProductionPrintResult } from './production_print_service';
import { KitchenRecord } from '../../pos/domain/kitchen_record';
import { destinations, routing } from '../../../testing/device_stores';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * Only fills in creation and update times. In Panama it would print as 07:00, so a ticket that
 * took its time from here instead of the platform clock would miss the expected 12:30.
 */
const AT = new Date('2026-03-01T12:00:00.000Z');
const RULE = '-'.repeat(32);
const KITCHEN_MAC = 'AA:BB:CC:00:00:07';

/**
 * The category is what a category route matches on; with null, only a route of the product itself
 * can send the line anywhere.
 */
function product(localId: string, name: string, categoryId: string | null): Product {
  return Product.of({ localId, name, price: 5, categoryId, createdAt: AT, updatedAt: AT });
}
/**
 * The line id comes from the product id, so two lines of one product in the same cart would share
 * an id.
 */
const line = (p: Product, quantity: number, modifiers: string[] = []) =>
  CartItem.of({ lineId: `l-${p.localId}`, product: p, quantity, modifiers: modifiers.map((m) => SelectedModifier.of(m, 'g', 'Extras', m, 0)) });
const cartOf = (...items: CartItem[]) => CartState.copyWith(CartState.empty, { items, orderType: 'takeaway' });

/**
 * `fields` is spread last and wins over what `create` set, which is how a test switches a
 * destination off or gives it a host.
 */
function destination(id: string, name: string, channel: ProductionChannel, fields: Partial<ProductionDestination> = {}): ProductionDestination {
  return { ...ProductionDestination.create(id, name, 'kitchen', channel), ...fields };
}

/**
 * Drops size and centring, so a comparison covers the words alone; formatting has to be checked on
 * the decoded lines themselves.
 */
const text = (bytes: Uint8Array) => readEscPosLines(bytes).map((l) => l.text);

/** A ticket's first park: every line of the cart, nothing printed before. */
async function firstPark(store: AppStore, cart: CartState, options: ProductionPrintOptions = {}): Promise<readonly ProductionPrintResult[]> {
  if (cart.items.length === 0) return [];
  // The empty list says nothing is on paper yet, so every routed line counts as new. `orderType`
  // follows the spread, so the cart's own type replaces any given in `options`. Only the results
  // are handed back, not the record of what was sent or is still owed.
  return (await ProductionPrintService.printChanges(store, KitchenRecord.itemsOfCart(cart.items), [], { ...options, orderType: cart.orderType })).results;
}

/**
 * Burger and soup share a category, so a route of the soup's own can be told apart from the one
 * for `platos`.
 */
const burger = product('p-burger', 'Hamburguesa doble con queso', 'platos');
const lemonade = product('p-lemonade', 'Limonada de coco', 'bebidas');
const soup = product('p-soup', 'Sopa fría de pepino', 'platos');
const cake = product('p-cake', 'Pastel', 'postres');

describe('ProductionPrintService', () => {
  let ctx: TestContext;
  const printers: FakeNetworkPrinter[] = [];
  // Registers the printer for closing; one started directly must be pushed to `printers` by the
  // test itself.
  const start = async () => {
    const p = await FakeNetworkPrinter.start();
    printers.push(p);
    return p;
  };

  beforeEach(() => {
    ctx = createTestContext();
    // 12:30 in Panama.
    ctx.platform.clock.set('2026-03-01T17:30:00.000Z');
  });

  afterEach(async () => {
    vi.useRealTimers();
    // `splice(0)` hands over every printer and empties the list in one step, so the next test does
    // not close them a second time.
    for (const p of printers.splice(0)) await p.close();
  });

  // The soup's own route to the bar beats the kitchen route of `platos`, and the cake's category
  // has no route, so the cake appears on neither ticket.
  it('sends a cart of lines for kitchen and bar as two tickets to two network printers', async () => {
    const kitchenPrinter = await start();
    const barPrinter = await start();
    await destinations().upsert(destination('k', 'Cocina', 'network', { host: kitchenPrinter.host, port: kitchenPrinter.port }));
    // The spaces around the host check that it is trimmed before connecting.
    await destinations().upsert(destination('b', 'Bar', 'network', { host: ` ${barPrinter.host} `, port: barPrinter.port, area: 'bar' }));
    await routing().setCategoryDestination('platos', 'k');
    await routing().setCategoryDestination('bebidas', 'b');
    // The soup is served cold from the bar.
    await routing().setProductDestination('p-soup', 'b');
    const cart = cartOf(line(burger, 2, ['Sin cebolla', 'Extra queso']), line(lemonade, 1), line(soup, 1.5), line(cake, 1));

    const results = await firstPark(ctx.store, cart, {
      config: { ...BusinessConfig.defaultConfig(AT), businessName: 'Fonda Elena' },
      ticketLabel: 'Mesa 4',
      customerName: 'Ana Pérez',
      comment: 'Sin maní',
    });

    // Results follow the order in which destinations first occur in the cart: the burger brings up
    // the kitchen, then the lemonade the bar.
    expect(results).toEqual([
      { destinationName: 'Cocina', printed: true, isScreen: false },
      { destinationName: 'Bar', printed: true, isScreen: false },
    ]);
    await kitchenPrinter.waitForJobs(1);
    await barPrinter.waitForJobs(1);
    expect(kitchenPrinter.jobs).toHaveLength(1);
    expect(barPrinter.jobs).toHaveLength(1);
    // Accents are lost on paper: "Pérez" prints as "Perez" and "maní" as "mani".
    const head = (name: string) => ['Fonda Elena', name, '01-03-2026 12:30', RULE, 'Pedido: Mesa 4', 'Tipo: Para llevar', 'Cliente: Ana Perez', 'Nota: Sin mani', RULE];
    const tail = [RULE, '*** COMANDA ***'];
    // Dish names wrap between words: "2 x Hamburguesa doble" has 21 characters and fits, but "con"
    // would make it 25. The modifier line stays whole at 26, so it has more room than a dish line.
    // A quantity of 1.5 prints as "1.50", a whole one without decimals.
    expect(text(kitchenPrinter.jobs[0]!.bytes)).toEqual([...head('COCINA'), '2 x Hamburguesa doble', 'con queso', '+ Sin cebolla, Extra queso', '', ...tail]);
    expect(text(barPrinter.jobs[0]!.bytes)).toEqual([...head('BAR'), '1 x Limonada de coco', '', '1.50 x Sopa fria de', 'pepino', '', ...tail]);
    expect(readEscPosLines(barPrinter.jobs[0]!.bytes).slice(0, 3)).toEqual([
      { text: 'Fonda Elena', size: 'doubleHeight', centered: true },
      { text: 'BAR', size: 'doubleBoth', centered: true },
      { text: '01-03-2026 12:30', size: 'normal', centered: true },
    ]);
  });

  it('keeps printer commands typed into names out of the ticket', async () => {
    const p = await start();
    await destinations().upsert(destination('k', 'Coci\u001bna', 'network', { host: p.host, port: p.port }));
    await routing().setProductDestination('p-x', 'k');
    // The escape and group separator characters begin ESC/POS commands, so a name sent as typed
    // could drive the printer.
    const evil = product('p-x', 'Arroz\u001d\u0056\u0000\u001b\u0070\u0000\u0019\u00fa', null);
    await firstPark(ctx.store, cartOf(line(evil, 1)), { comment: 'fin\n\u001b@' });
    await p.waitForJobs(1);
    const lines = text(p.jobs[0]!.bytes);
    // Each control character becomes one "?" while the letters between them stay, and "ú" ends as
    // a plain "u". In the comment below, the line break is replaced too, so it cannot start a line
    // of its own.
    expect(lines).toContain('1 x Arroz?V??p??u');
    expect(lines[1]).toBe('COCI?NA');
    expect(lines).toContain('Nota: fin??@');
  });

  it('serves a Bluetooth destination on its own connection and a screen with nothing sent', async () => {
    await destinations().upsert(destination('k', 'Cocina', 'bluetooth', { btMac: KITCHEN_MAC }));
    await destinations().upsert(destination('s', 'Pantalla bar', 'screen'));
    await routing().setCategoryDestination('bebidas', 's');
    await routing().setCategoryDestination('platos', 'k');
    // The lemonade comes first, so the screen's result leads and the printer after it must still
    // be served.
    const results = await firstPark(ctx.store, cartOf(line(lemonade, 1), line(burger, 1)));
    expect(results).toEqual([
      { destinationName: 'Pantalla bar', printed: false, isScreen: true },
      { destinationName: 'Cocina', printed: true, isScreen: false },
    ]);
    const bt = ctx.platform.bluetooth;
    // The whole list is compared: one connection, one write, then the disconnect, with nothing
    // added for the screen.
    expect(bt.calls).toEqual(['permission', `connect ${KITCHEN_MAC}`, `write ${KITCHEN_MAC}`, 'disconnect']);
    expect(text(bt.writes[0]!.bytes)).toContain('1 x Hamburguesa doble');
  });

  // Burger, cake and bread give no result at all, since their destination is inactive, not stored
  // or never set. Soup, lemonade and fries do have an active destination, so each gives a result
  // even though its printing fails.
  it('leaves out lines routed nowhere, to a missing or to an inactive destination, and goes on after a failure', async () => {
    const refusing = await FakeNetworkPrinter.start('refuse');
    printers.push(refusing);
    await destinations().upsert(destination('off', 'Parrilla', 'network', { host: '127.0.0.1', active: false }));
    await destinations().upsert(destination('k', 'Cocina', 'network', { host: refusing.host, port: refusing.port }));
    await destinations().upsert(destination('b', 'Bar', 'network', { host: '  ' }));
    await destinations().upsert(destination('t', 'Terraza', 'bluetooth'));
    await routing().setProductDestination('p-burger', 'off');
    await routing().setProductDestination('p-cake', 'gone');
    await routing().setProductDestination('p-soup', 'k');
    await routing().setProductDestination('p-lemonade', 'b');
    await routing().setCategoryDestination('extras', 't');
    // The spy still calls the real `connect`, so the soup's ticket is truly refused while the
    // attempts are counted.
    const connect = vi.spyOn(ctx.platform.tcp, 'connect');
    const fries = product('p-fries', 'Papas', 'extras');
    const results = await firstPark(ctx.store, cartOf(line(burger, 1), line(cake, 1), line(soup, 1), line(lemonade, 1), line(fries, 1), line(product('p-pan', 'Pan', null), 1)));
    expect(results).toEqual([
      { destinationName: 'Cocina', printed: false, isScreen: false },
      { destinationName: 'Bar', printed: false, isScreen: false },
      { destinationName: 'Terraza', printed: false, isScreen: false },
    ]);
    // The blank host is never contacted, nor is Bluetooth without an address.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(ctx.platform.bluetooth.calls).toEqual([]);
  });

  it('gives nothing when no line is routed', async () => {
    await destinations().upsert(destination('k', 'Cocina', 'network', { host: '127.0.0.1' }));
    expect(await firstPark(ctx.store, cartOf(line(burger, 1)))).toEqual([]);
  });

  it('lets a failure of the preference store reach the caller', async () => {
    // `readStored` catches only a failure to parse, so a rejected read passes through the store
    // and `printChanges` unchanged.
    vi.spyOn(ctx.platform.preferences, 'getString').mockRejectedValue(new Error('storage gone'));
    await expect(firstPark(ctx.store, cartOf(line(burger, 1)))).rejects.toThrow('storage gone');
  });

  it('prints the test ticket of a destination as it is in the form, and nothing for a screen', async () => {
    const p = await start();
    // Never stored: `testDestination` works from the object it is given, so a form can be tried
    // before it is saved.
    const d = destination('test', 'Prueba', 'network', { host: p.host, port: p.port });
    expect(await ProductionPrintService.testDestination(ctx.store, d)).toBe(true);
    await p.waitForJobs(1);
    // Without a config the heading falls back to a default name, and the lines for type, customer
    // and comment are left out because none was given.
    expect(text(p.jobs[0]!.bytes)).toEqual(['TOLVane', 'PRUEBA', '01-03-2026 12:30', RULE, 'Pedido: TEST', RULE, '1 x PRUEBA COMANDA', '', RULE, '*** COMANDA ***']);
    // The copy keeps a working host and port, so only the channel holds the ticket back; the
    // connection count staying at 1 proves it.
    expect(await ProductionPrintService.testDestination(ctx.store, { ...d, channel: 'screen' })).toBe(false);
    expect(p.connections).toBe(1);
  });
});
