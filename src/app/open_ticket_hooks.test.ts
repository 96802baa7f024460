import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { createTestContext } from '../testing/test_context';
import { destinations, routing } from '../testing/device_stores';
import { FakeNetworkPrinter } from '../testing/fake_network_printer';
import { readEscPosLines } from '../testing/esc_pos_reader';
import { LocalIdClock } from '../core/time/local_id_clock';
import { setBusinessTimezone } from '../core/time/business_zone';
import { openTicketHooks } from '../features/pos/application/open_ticket_hooks';
import { CartItem } from '../features/pos/domain/entities/cart_item';
import { CartState } from '../features/pos/domain/entities/cart_state';
import { OpenTicket } from '../features/pos/domain/entities/open_ticket';
import { Product } from '../features/products/domain/product';
import { ProductionDestination } from '../features/settings/domain/production_destination';
import { registerAppOpenTicketHooks } from './open_ticket_hooks';

const printers: FakeNetworkPrinter[] = [];
afterEach(async () => {
  for (const p of printers.splice(0)) await p.close();
});

const ramen = Product.create(LocalIdClock.millisStamp(), 'Ramen', 9);
const cartOf = (product: Product) => ({ ...CartState.empty, items: [CartItem.of({ lineId: 'L1', product, quantity: 1 })] });
const ticket = () => OpenTicket.create(LocalIdClock.millisStamp(), { cashRegisterId: null, cashierId: null, comment: null, label: 'Mesa 1', orderType: 'generic', predefinedSlotId: null });
const request = { config: null, comment: null, customerName: null, ticketLabel: 'Mesa 1' };

describe('the open-ticket hooks of the app', () => {
  it('print no kitchen ticket on a device without production destinations', async () => {
    const ctx = createTestContext();
    expect(await openTicketHooks(ctx.store).printProductionTickets(cartOf(ramen), ticket(), request)).toEqual([]);
  });

  it.each([
    ['Asia/Tokyo', '01-03-2026 21:00'],
    ['America/Panama', '01-03-2026 07:00'],
  ])('print the kitchen ticket in the business zone of their own store (%s)', async (zone, printedAt) => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-01T12:00:00.000Z');
    await setBusinessTimezone(ctx.store, zone);
    // Another store on another zone, as the app's own would be beside a test's: it must not leak in.
    const other = createStore();
    await setBusinessTimezone(other, zone === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo');
    registerAppOpenTicketHooks(other);
    const printer = await FakeNetworkPrinter.start();
    printers.push(printer);
    await destinations().upsert({ ...ProductionDestination.create('k', 'Cocina', 'kitchen', 'network'), host: printer.host, port: printer.port });
    await routing().setProductDestination(ramen.localId, 'k');

    expect(await openTicketHooks(ctx.store).printProductionTickets(cartOf(ramen), ticket(), request)).toEqual([{ name: 'Cocina', kind: 'printed' }]);

    await printer.waitForJobs(1);
    expect(readEscPosLines(printer.jobs[0]!.bytes).map((l) => l.text).slice(0, 3)).toEqual(['TOLVane', 'COCINA', printedAt]);
  });
});
