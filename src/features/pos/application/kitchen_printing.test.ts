/*
 * Saves parked tickets against a fake network printer and parses the bytes it received, to pin
 * which dishes are printed, which are not printed again and which stay owed. Every test starts
 * from a till with two products routed to one kitchen destination. Cart changes reach the kitchen
 * only through a save, and a save empties the cart, so a ticket has to be reopened before it is
 * changed and saved again. The printers opened along the way sit in one shared list, closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cash, checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { destinations, routing } from '../../../testing/device_stores';
import { ProductionDestination } from '../../settings/domain/production_destination';
import type { Product } from '../../products/domain/product';
import { OpenTicketRepository } from '../data/open_ticket_repository';
import { cartProvider, CartNotifier } from './cart_provider';
import { printKitchenChanges } from './kitchen_printing';
import { OpenTicketActions, type SaveOpenTicketParams } from './open_ticket_actions';
import { saveOpenTicketFlow } from './save_open_ticket_flow';
import { SplitBillNotifier } from './split_bill_provider';

const printers: FakeNetworkPrinter[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its printers, so the next test starts
  // with none and no printer is closed twice.
  for (const p of printers.splice(0)) await p.close();
});

/** The dishes of each slip the kitchen printer received, in order (the lines between the rules). */
function slips(p: FakeNetworkPrinter): string[][] {
  return p.jobs.map((job) => {
    const lines = readEscPosLines(job.bytes).map((l) => l.text);
    const rules = lines.flatMap((l, i) => (/^-{32}$/.test(l) ? [i] : []));
    return lines.slice(rules[1]! + 1, rules[2]).filter((l) => l !== '');
  });
}
const typeLine = (p: FakeNetworkPrinter, job: number) => readEscPosLines(p.jobs[job]!.bytes).map((l) => l.text).find((l) => l.startsWith('Tipo: '));

/**
 * Points destination k at the given printer and routes the products to it. The id is fixed, so a
 * second call with another printer replaces the first one, and with no products it leaves the
 * stored routing as it was.
 */
async function kitchenOn(t: CheckoutTill, printer: FakeNetworkPrinter, ...products: Product[]) {
  await destinations().upsert({ ...ProductionDestination.create('k', 'Cocina principal', 'kitchen', 'network'), host: printer.host, port: printer.port });
  for (const p of products) await routing().setProductDestination(p.localId, 'k');
}

async function setUp(mode: 'accept' | 'refuse' = 'accept') {
  const t = await checkoutTill();
  const printer = await FakeNetworkPrinter.start(mode);
  // Listed before the rest of the setup, so the printer is closed even when a later step throws.
  printers.push(printer);
  const arroz = await t.product('Arroz con pollo', 4, { fiscalCategoryCode: 'EXENTO' });
  const sopa = await t.product('Sopa', 3, { fiscalCategoryCode: 'EXENTO' });
  await kitchenOn(t, printer, arroz, sopa);
  const repo = new OpenTicketRepository(t.db);
  const actions = new OpenTicketActions(t.ctx.store);
  /** "Guardar pedido" as the selling screen runs it; the custom dialog answers `params`. */
  const save = async (params: SaveOpenTicketParams = { label: 'Mesa 4', comment: null, predefinedSlotId: null, orderType: null }) => {
    const r = await saveOpenTicketFlow(t.ctx.store, () => Promise.resolve(params), () => true);
    // A null value means the flow stopped without saving; the tests count on a stored ticket, so
    // that is an error here too.
    if (!r.ok || !r.value) throw new Error(r.ok ? 'not saved' : r.error.message);
    return r.value;
  };
  const reopen = async (ticketId: string) => {
    const r = await actions.restoreTicket(ticketId);
    if (!r.ok) throw new Error(r.error.message);
  };
  return { t, printer, arroz, sopa, repo, save, reopen };
}

describe('kitchen slips of a parked ticket', () => {
  it('cooks nothing twice: a resumed ticket parked again prints only what is new or changed', async () => {
    const { t, printer, arroz, sopa, save, reopen } = await setUp();
    t.add(arroz, 2);
    const first = await save();
    expect(first.text).toBe('✓ Pedido guardado correctamente · comanda Cocina principal');

    await reopen(first.ticketId);
    t.add(sopa);
    await save();
    await reopen(first.ticketId);
    const line = t.ctx.store.get(cartProvider).items.find((i) => i.product.localId === arroz.localId)!;
    // From 2 to 1 the kitchen has one dish to call off, so the slip reads "ANULAR 1" and not a new
    // order of 1.
    new CartNotifier(t.ctx.store).updateQuantity(line.lineId, 1);
    await save();
    await reopen(first.ticketId);
    // Nothing changed since the previous save, so this fourth one sends no slip and its text names
    // no destination.
    const again = await save();

    await printer.waitForJobs(3);
    // A slip's dishes wrap at 24 double-width columns.
    expect(slips(printer)).toEqual([['2 x Arroz con pollo'], ['1 x Sopa'], ['ANULAR 1 x Arroz con', 'pollo']]);
    expect(again.text).toBe('✓ Pedido guardado correctamente');
  });

  it("prints the ticket's own order type, not the cart's", async () => {
    const { t, printer, arroz, save } = await setUp();
    // Cart and ticket get different order types on purpose; with equal ones the slip could not
    // show which of the two it used.
    new CartNotifier(t.ctx.store).setOrderType('dineIn');
    t.add(arroz);
    await save({ label: 'Llevar Ana', comment: null, predefinedSlotId: null, orderType: 'takeaway' });
    await printer.waitForJobs(1);
    expect(typeLine(printer, 0)).toBe('Tipo: Para llevar');
  });

  it('says plainly that the order did not reach the kitchen, marks the ticket and prints it on "Reintentar"', async () => {
    const { t, printer, arroz, repo, save } = await setUp('refuse');
    t.add(arroz, 2);
    const saved = await save();
    expect(saved).toMatchObject({ printFailed: true, text: 'Pedido guardado. El pedido no llegó a Cocina principal: la comanda no se imprimió.' });
    expect((await repo.getById(saved.ticketId))?.kitchenPending).toEqual([{ destinationId: 'k', destinationName: 'Cocina principal' }]);

    // Tried again while the printer still refuses: the result is ok and the kitchen is still
    // pending, so a caller has to look at pending and not at ok alone.
    const again = await printKitchenChanges(t.ctx.store, saved.ticketId);
    expect(again.ok && again.value.pending).toEqual([{ destinationId: 'k', destinationName: 'Cocina principal' }]);

    const working = await FakeNetworkPrinter.start();
    printers.push(working);
    await kitchenOn(t, working);
    const retried = await printKitchenChanges(t.ctx.store, saved.ticketId);
    expect(retried).toEqual({ ok: true, value: { outcomes: [{ name: 'Cocina principal', kind: 'printed' }], pending: [] } });
    await working.waitForJobs(1);
    // The refused attempts were not recorded as sent, so the full quantity of 2 is printed now.
    expect(slips(working)).toEqual([['2 x Arroz con pollo']]);
    expect((await repo.getById(saved.ticketId))?.kitchenPending).toEqual([]);
    expect(printer.jobs).toEqual([]);
  });

  it('prints no cancellation for dishes paid off the ticket, nor for lines moved to another ticket', async () => {
    const { t, printer, arroz, sopa, repo, save, reopen } = await setUp();
    t.add(arroz, 2);
    t.add(sopa);
    const mesa = await save();
    await reopen(mesa.ticketId);
    const sopaLine = t.ctx.store.get(cartProvider).items.find((i) => i.product.localId === sopa.localId)!;
    // Only the soup is selected, so the payment of 3 settles that line and leaves the rice in the
    // cart.
    new SplitBillNotifier(t.ctx.store).setSelectedItems([sopaLine.lineId]);
    expect((await t.pay([cash(3)])).ok).toBe(true);
    // The ticket is parked again without the soup, which has left it by being paid and must not be
    // read as a cancellation.
    await save();

    const [arrozLine] = await repo.getLines(mesa.ticketId);
    // The rice was already printed under the first ticket, and that has to travel with the line or
    // the new ticket would print it again.
    const moved = await new OpenTicketActions(t.ctx.store).moveLinesToNewTicket(mesa.ticketId, [arrozLine!.localId], { label: 'Barra', comment: null, predefinedSlotId: null, orderType: null });
    if (!moved.ok) throw new Error(moved.error.message);
    await reopen(moved.value.ticket.localId);
    await save();

    await printer.waitForJobs(1);
    // Three saves and one slip: a cancellation or a repeated dish would add another entry here.
    expect(slips(printer)).toEqual([['2 x Arroz con pollo', '1 x Sopa']]);
  });

  it('does not print again everything of a ticket parked before slips were recorded', async () => {
    const { t, printer, arroz, sopa, repo, save, reopen } = await setUp();
    t.add(arroz, 2);
    const mesa = await save();
    await printer.waitForJobs(1);
    // As a ticket parked before this version stored it: no record of what was printed.
    const row = (await t.db.OpenTicket.where('localId').equals(mesa.ticketId).first())!;
    // put replaces the whole row, so the other fields are spread back in and only the record goes.
    await t.db.OpenTicket.put({ ...row, kitchenSent: undefined });
    // Null, unlike an empty record, means that nothing is known about earlier slips, and the
    // dishes already parked then count as printed.
    expect((await repo.getById(mesa.ticketId))?.kitchenSent).toBeNull();

    await reopen(mesa.ticketId);
    t.add(sopa);
    await save();
    await printer.waitForJobs(2);
    expect(slips(printer)).toEqual([['2 x Arroz con pollo'], ['1 x Sopa']]);
  });
});
