import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test_context';
import { LocalIdClock } from '../core/time/local_id_clock';
import { openTicketHooks } from '../features/pos/application/open_ticket_hooks';
import { CartItem } from '../features/pos/domain/entities/cart_item';
import { CartState } from '../features/pos/domain/entities/cart_state';
import { OpenTicket } from '../features/pos/domain/entities/open_ticket';
import { Product } from '../features/products/domain/product';

describe('the open-ticket hooks of the app', () => {
  it('print no kitchen ticket on a device without production destinations', async () => {
    createTestContext();
    const cart = { ...CartState.empty, items: [CartItem.of({ lineId: 'L1', product: Product.create(LocalIdClock.millisStamp(), 'Café', 2), quantity: 1 })] };
    const ticket = OpenTicket.create(LocalIdClock.millisStamp(), { cashRegisterId: null, cashierId: null, comment: null, label: 'Mesa 1', orderType: 'generic', predefinedSlotId: null });
    expect(await openTicketHooks().printProductionTickets(cart, ticket, { config: null, comment: null, customerName: null, ticketLabel: 'Mesa 1' })).toEqual([]);
  });
});
