// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from '../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../testing/fake_back_office/device_endpoints';
import { checkoutTill, RUV_READY, cash, tender } from '../testing/fixtures/checkout_till';
import { RuvProvisioningRepository } from '../features/platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../features/platform/data/ruv_provisioning_api';
import { saveOpenTicketFlow } from '../features/pos/application/save_open_ticket_flow';
import { OpenTicketActions } from '../features/pos/application/open_ticket_actions';
import { openTicketRepositoryProvider } from '../features/pos/data/open_ticket_repository';
import { SplitBillNotifier } from '../features/pos/application/split_bill_provider';
import { cartProvider } from '../features/pos/application/cart_provider';
import { refundSale } from '../features/sales/application/refund_sale';
import { orderRepositoryProvider } from '../features/orders/data/order_repository';
import { Cents } from '../core/utils/cents';
import { mirrorSaleAsPaidOrder } from './order_hooks';

let office: FakeBackOffice | null = null;
// The variable is cleared after closing, so a test that starts no back office doesn't close the
// previous one a second time.
afterEach(async () => {
  await office?.close();
  office = null;
});

/**
 * Builds a till linked to a back office of its own. The order matters: the office must be running
 * and the code issued before the till provisions with it. `remote` reads the office's orders
 * afresh on each call, and `park` saves the current cart under a label as if the cashier had typed
 * it in the dialog.
 */
async function linkedTill() {
  office = await startFakeBackOffice();
  const till = await checkoutTill(RUV_READY);
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a'));
  await new RuvProvisioningRepository(till.ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  const remote = () => [...office!.endpoints.ordersCreate.state.orders.values()];
  const park = (label: string) =>
    saveOpenTicketFlow(till.ctx.store, () => Promise.resolve({ label, comment: null, predefinedSlotId: null, orderType: null }), () => true);
  return { ...till, remote, park };
}

describe('the back-office orders of a linked till', () => {
  // One order is followed through its whole life. Parking creates it, the sale charges it because
  // the restored ticket carries its id, and the refund finds it again through the sale id.
  it('parks a table as an open order, charges it on that order with its tenders, and the sale\'s refund refunds it', async () => {
    const till = await linkedTill();
    const ramen = await till.product('Ramen', 9);
    till.add(ramen, 2);
    const saved = await till.park('Mesa 4');
    expect(saved.ok).toBe(true);
    // The ticket is read before it is restored, because its `linkedOrderLocalId` is what the later
    // steps are compared with.
    const ticket = (await till.ctx.store.get(openTicketRepositoryProvider).getAllOpenTickets())[0]!;
    // The office's order object is kept and read again below; its status moves from open to paid
    // to refunded on this same object.
    const [order] = till.remote();
    expect([till.remote().length, order!.status, [...order!.items.values()].map((i) => [i.qty, i.unitPrice])]).toEqual([1, 'open', [[2, 9]]]);

    expect((await new OpenTicketActions(till.ctx.store).restoreTicket(ticket.localId)).ok).toBe(true);
    // Two ramen at 9 with 7% tax come to 19.26. The card takes 10, so the order should record 9.26
    // in cash, the part of the 20 handed over that pays the sale, without the change.
    const sold = await till.paid([tender('visa', 10, 'AUT-9'), cash(20)]);
    const input = till.mirrored[0]!;
    expect(input.linkedOrderLocalId).toBe(ticket.linkedOrderLocalId);
    // The captured sale input is passed to the mirror here and awaited, so the office can be
    // checked right after it.
    await mirrorSaleAsPaidOrder(till.ctx.store, input);
    // Still one order: the sale charged the parked one instead of creating a second.
    expect(till.remote()).toHaveLength(1);
    expect([order!.status, order!.payments.map((p) => [p.method, p.amount, p.reference])]).toEqual(['paid', [['visa', 10, 'AUT-9'], ['cash', Cents.difference(input.total, 10), null]]]);

    expect((await refundSale(till.ctx.store, { saleId: sold.completed.sale.localId })).ok).toBe(true);
    // `refundSale` may resolve before the office has the refund, hence the polling.
    await vi.waitFor(() => expect(order!.status).toBe('refunded'));
    expect(order!.history).toEqual(['open', 'paid', 'refunded']);
    // The refund's push ends in the background, after the back office took it.
    const local = () => till.ctx.store.get(orderRepositoryProvider).getBySaleLocalId(sold.completed.sale.localId);
    await vi.waitFor(async () => expect((await local())!.dirty).toBe(false));
    // Looking up by sale id returns the order the ticket was linked to, which shows that the
    // charge stored the sale on the parked order.
    expect([(await local())!.localId, (await local())!.lifecycleStatus]).toEqual([ticket.linkedOrderLocalId, 'refunded']);
    expect(order!.events.at(-1)!.payload['created_by']).toBe('c-ana');
  });

  it('a table that pays part of its lines keeps only the rest owed on its order, and pays that rest on it', async () => {
    const till = await linkedTill();
    const ramen = await till.product('Ramen', 9);
    const tea = await till.product('Té', 1.75);
    till.add(ramen);
    till.add(tea, 2);
    await till.park('Mesa 5');
    const ticket = (await till.ctx.store.get(openTicketRepositoryProvider).getAllOpenTickets())[0]!;
    // Looked up by its number on each call, since paying a part adds a second order and position
    // no longer tells them apart. The number is the ticket's label, set when the ticket was
    // mirrored.
    const tableOrder = () => till.remote().find((o) => o.created['local_number'] === 'Mesa 5')!;
    const lines = () => [...tableOrder().items.values()].map((i) => [i.qty, i.unitPrice]);
    expect(lines()).toEqual([[1, 9], [2, 1.75]]);

    expect((await new OpenTicketActions(till.ctx.store).restoreTicket(ticket.localId)).ok).toBe(true);
    // The line is taken from the restored cart because the split selects by `lineId`, not by
    // product.
    const teaLine = till.ctx.store.get(cartProvider).items.find((l) => l.product.localId === tea.localId)!;
    new SplitBillNotifier(till.ctx.store).setSelectedItems([teaLine.lineId]);
    const part = await till.paid([cash(5)]);
    expect(part.kind).toBe('partial');
    // One call does two things: it stores the tea as a paid order, then rewrites the table's order
    // with the lines left on the ticket.
    await mirrorSaleAsPaidOrder(till.ctx.store, till.mirrored[0]!);
    // The tea is paid on an order of its own and no longer owed on the table's.
    expect([tableOrder().status, lines(), tableOrder().total]).toEqual(['open', [[1, 9]], 9.63]);
    // The tea's order holds 2 at 1.75, and the table's total drops to 9.63, one ramen at 9 plus
    // 7%.
    const partOrder = till.remote().find((o) => o !== tableOrder())!;
    expect([partOrder.status, [...partOrder.items.values()].map((i) => [i.qty, i.unitPrice])]).toEqual(['paid', [[2, 1.75]]]);

    const rest = await till.paid([cash(20)]);
    // The last payment still carries the table's original order id, so the rest is charged there
    // and the count stays at two orders.
    expect(till.mirrored[1]!.linkedOrderLocalId).toBe(ticket.linkedOrderLocalId);
    await mirrorSaleAsPaidOrder(till.ctx.store, till.mirrored[1]!);
    expect([till.remote().length, tableOrder().status, lines()]).toEqual([2, 'paid', [[1, 9]]]);
    // Payments are compared as cents so that floating-point sums can't cause a false difference.
    // Both orders together must hold exactly what the two sales charged, with nothing counted
    // twice or lost.
    const charged = till.remote().reduce((n, o) => n + Cents.of(o.payments.reduce((a, p) => a + p.amount, 0)), 0);
    expect(charged).toBe(Cents.of(part.completed.sale.total) + Cents.of(rest.completed.sale.total));
  });

  it('deleting a linked ticket cancels its order with the reason and who did it; once in the kitchen it voids it', async () => {
    const till = await linkedTill();
    const ramen = await till.product('Ramen', 9);
    const tickets = till.ctx.store.get(openTicketRepositoryProvider);
    const orders = till.ctx.store.get(orderRepositoryProvider);
    for (const label of ['Mesa 1', 'Mesa 2']) {
      till.add(ramen);
      await till.park(label);
      // Without clearing, the second ticket would start with the first one's ramen still in the
      // cart.
      till.cart.clear();
    }
    const parked = await tickets.getAllOpenTickets();
    const first = parked.find((t) => t.label === 'Mesa 1');
    const second = parked.find((t) => t.label === 'Mesa 2');
    // Changing the local order is enough to stand for a ticket already in the kitchen, because
    // `closeLinkedOrder` chooses between voiding and cancelling by the local status.
    await orders.updateOrder(second!.linkedOrderLocalId!, (o) => ({ ...o, lifecycleStatus: 'preparing' }));
    const actions = new OpenTicketActions(till.ctx.store);
    // The padded reason checks trimming: the office must receive "se fueron". The null one below
    // checks that a default text is sent instead.
    expect((await actions.deleteTicket(first!.localId, '  se fueron ')).ok).toBe(true);
    expect((await actions.deleteTicket(second!.localId, null)).ok).toBe(true);
    const byLabel = new Map(till.remote().map((o) => [o.created['local_number'], o]));
    expect(byLabel.get('Mesa 1')!.status).toBe('cancelled');
    expect(byLabel.get('Mesa 1')!.events.at(-1)!.payload).toMatchObject({ action: 'cancel', reason: 'se fueron', created_by: 'c-ana' });
    expect(byLabel.get('Mesa 2')!.status).toBe('voided');
    expect(byLabel.get('Mesa 2')!.events.at(-1)!.payload).toMatchObject({ action: 'void', reason: 'Cancelado desde ticket abierto' });
    expect(await tickets.getAllOpenTickets()).toEqual([]);
  });
});
