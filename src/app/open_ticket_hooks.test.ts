/*
 * Tests of what the app's open-ticket hooks print, run end to end through a test context's store.
 * The kitchen cases go from cart items through the registered hooks to a fake network printer,
 * whose received bytes are read back as text lines. The pre-bill case builds a bill from a cart,
 * renders it as receipt text with the same store's configuration and time zone, and then prints
 * it. Printers started by a test are collected in a shared list and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { createTestContext } from '../testing/test_context';
import { destinations, routing } from '../testing/device_stores';
import { FakeNetworkPrinter } from '../testing/fake_network_printer';
import { readEscPosLines } from '../testing/esc_pos_reader';
import { LocalIdClock } from '../core/time/local_id_clock';
import { setBusinessTimezone } from '../core/time/business_zone';
import { businessTimezoneProvider } from '../core/time/time_cells';
import { openTicketHooks } from '../features/pos/application/open_ticket_hooks';
import { CartItem } from '../features/pos/domain/entities/cart_item';
import { KitchenRecord } from '../features/pos/domain/kitchen_record';
import { Product } from '../features/products/domain/product';
import { CartState } from '../features/pos/domain/entities/cart_state';
import { billOfCart, printBill } from '../features/pos/application/open_ticket_bill';
import { ReceiptTextBuilder } from '../features/sales/printing/receipt_text_builder';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { businessConfigAsyncProvider, businessConfigProvider } from '../core/config/business_config_cells';
import { ProductionDestination } from '../features/settings/domain/production_destination';
import { registerAppOpenTicketHooks } from './open_ticket_hooks';

const printers: FakeNetworkPrinter[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a printer closed after one test
  // is not closed again after the next.
  for (const p of printers.splice(0)) await p.close();
});

/**
 * Shared by the kitchen tests: the route set for `ramen.localId` has to match the product inside
 * the printed item, so both must come from this one object.
 */
const ramen = Product.create(LocalIdClock.millisStamp(), 'Ramen', 9);
const itemsOf = (product: Product) => KitchenRecord.itemsOfCart([CartItem.of({ lineId: 'L1', product, quantity: 1 })]);
const request = { config: null, comment: null, customerName: null, ticketLabel: 'Mesa 1', orderType: 'generic' } as const;

describe('the open-ticket hooks of the app', () => {
  // With no destination there is nothing to route to, so the result is three empty lists rather
  // than a failure or a pending line.
  it('print no kitchen ticket on a device without production destinations', async () => {
    const ctx = createTestContext();
    const print = await openTicketHooks(ctx.store).printKitchenChanges(itemsOf(ramen), [], request);
    expect([print.outcomes, print.sent, print.pending]).toEqual([[], [], []]);
  });

  it.each([
    ['Asia/Tokyo', '01-03-2026 21:00'],
    ['America/Panama', '01-03-2026 07:00'],
  ])('print the kitchen ticket in the business zone of their own store (%s)', async (zone, printedAt) => {
    // The clock is fixed at 12:00 UTC, so the printed hour depends on the zone alone: 21:00 in
    // Tokyo (UTC+9), 07:00 in Panama (UTC-5).
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-01T12:00:00.000Z');
    await setBusinessTimezone(ctx.store, zone);
    // Another store on another zone, as the app's own would be beside a test's: it must not leak in.
    const other = createStore();
    // The second store takes the opposite zone of the case, so a leak in either direction would
    // print the other row's hour.
    await setBusinessTimezone(other, zone === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo');
    registerAppOpenTicketHooks(other);
    const printer = await FakeNetworkPrinter.start();
    printers.push(printer);
    // The destination points at the host and port the fake printer reports, so it has to be
    // started first.
    await destinations().upsert({ ...ProductionDestination.create('k', 'Cocina', 'kitchen', 'network'), host: printer.host, port: printer.port });
    // Without this route the ramen belongs to no destination and the ticket would stay unprinted,
    // as in the test above.
    await routing().setProductDestination(ramen.localId, 'k');

    const print = await openTicketHooks(ctx.store).printKitchenChanges(itemsOf(ramen), [], request);
    expect(print.outcomes).toEqual([{ name: 'Cocina', kind: 'printed' }]);

    // Waiting for the job keeps the read of `jobs[0]` from running before the bytes have arrived.
    await printer.waitForJobs(1);
    expect(readEscPosLines(printer.jobs[0]!.bytes).map((l) => l.text).slice(0, 3)).toEqual(['TOLVane', 'COCINA', printedAt]);
  });
});

describe('the pre-bill the app prints', () => {
  // The prices already hold the tax: 50.83 / 1.07 leaves 47.50 and 3.33 of tax, 35.86 / 1.10
  // leaves 32.60 and 3.26. The nets add up to 80.10, and 80.10 + 3.33 + 3.26 gives back 86.69.
  it('of a B/.86.69 table with tax included prints the lines and net the screen shows: each line with its ITBMS, net 80.10', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    // The stored configuration is spread first, so just the tax mode and the currency symbol
    // differ from what the context starts with.
    await configs.saveConfig({ ...(await configs.getConfig()), taxIncluded: true, currencySymbol: 'B/.' });
    await ctx.store.get(businessConfigAsyncProvider);
    ctx.store.sub(businessConfigProvider, () => {});
    // The synchronous cell can still be null after the async one has resolved. The subscription
    // keeps it mounted while the loop yields to the event loop, for at most 100 turns so that a
    // value that stays null ends in a failed expectation and not in a hang.
    for (let i = 0; i < 100 && ctx.store.get(businessConfigProvider) === null; i++) await new Promise((r) => setImmediate(r));
    const product = (name: string, price: number, fiscalCategoryCode: string) => Product.create(LocalIdClock.millisStamp(), name, price, { fiscalCategoryCode });
    const cart = {
      ...CartState.empty,
      items: [
        CartItem.of({ lineId: 'L1', product: product('Parrillada', 50.83, 'ITBMS_7'), quantity: 1 }),
        CartItem.of({ lineId: 'L2', product: product('Vino de la casa', 35.86, 'ITBMS_10'), quantity: 1 }),
      ],
    };

    const bill = billOfCart(ctx.store, cart, { label: 'Mesa 6', comment: null });
    // The subtotal equals the total because tax is included; the two tax rows show what the price
    // contains and add nothing to it.
    expect(bill.rows.map((r) => [r.label, r.value])).toEqual([
      ['Subtotal', 'B/.86.69'],
      ['ITBMS 7%', 'B/.3.33'],
      ['ITBMS 10%', 'B/.3.26'],
      ['TOTAL ADEUDADO', 'B/.86.69'],
    ]);
    const paper = ReceiptTextBuilder.buildBillPreview(ctx.store.get(businessTimezoneProvider), ctx.store.get(businessConfigProvider), bill.figures);
    // Runs of spaces are collapsed so the expectations don't depend on the column padding. A label
    // that is absent gives undefined, which fails the comparison.
    const row = (label: string) => paper.find((l) => l.startsWith(label))?.replace(/\s+/g, ' ');
    expect(row('Neto sin impuestos:')).toBe('Neto sin impuestos: B/.80.10');
    // Item rows are recognised by a quantity of 1 followed by "und". Dropping those first two
    // cells leaves the three amounts, the middle one being the line's tax.
    expect(paper.filter((l) => /^1\s+und/.test(l)).map((l) => l.split(/\s+/).slice(2))).toEqual([
      ['50.83', '3.33', '50.83'],
      ['35.86', '3.26', '35.86'],
    ]);
    expect([row('ITBMS 7%:'), row('ITBMS 10%:'), row('TOTAL ADEUDADO:')]).toEqual(['ITBMS 7%: B/.3.33', 'ITBMS 10%: B/.3.26', 'TOTAL ADEUDADO: B/.86.69']);

    // With no printer set it goes to the print dialog as a PDF of those lines.
    await printBill(ctx.store, bill, { isMounted: () => true, store: ctx.store });
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });
});
