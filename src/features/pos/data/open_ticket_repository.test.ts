/*
 * Checks how parked tickets are turned into stored rows and back, and how the ticket and slot
 * repositories behave on a database from the test context. The repository tests start from
 * `setUp`, build their input with `line` and `save`, act through the public methods and then
 * mostly read the store again, so a result that was returned but not written is caught. Races
 * between two tabs are played in sequence: a `meanwhile` or `gone` step runs between the first
 * save and the call under test. The ticket's revision links these cases: saves, moves and part
 * payments raise it, and a caller holding an older one is refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { captureLog } from '../../../testing/log_capture';
import { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import type { TicketLineContent } from '../domain/open_ticket_rules';
import { OpenTicketCodec, OpenTicketLineCodec } from './open_ticket_codec';
import { OpenTicketRepository, type SaveFromCartInput, type TicketSalePlan } from './open_ticket_repository';
import { kitchenKey } from '../domain/kitchen_record';
import { PredefinedTicketRepository } from './predefined_ticket_repository';
import { PredefinedTicket } from '../domain/entities/predefined_ticket';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/**
 * Cart values with nothing applied. A save writes cart values as they are, so saving with these
 * clears a customer, discount or coupon already stored on the ticket.
 */
const NO_VALUES = { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null, paidPart: CartPaidPart.none };

/**
 * The name is `P` plus the product id, so product `arroz` is stored with the name `Parroz`, which
 * the production record expectations rely on. Two calls with the same product and no overrides
 * give lines that a merge treats as equal.
 */
function line(productId: string, quantity = 1, f: Partial<TicketLineContent> = {}): TicketLineContent {
  return { productId, productName: `P${productId}`, quantity, unitPrice: 10, discount: 0, fiscalCategoryCode: 'ITBMS_7', modifiersJson: null, ...f };
}

/**
 * The last spread wins over the defaults, so a call that passes `content` must give its values and
 * lines complete, and `lines` beside it then has no effect. `expectedRevision` is absent unless
 * given, which means the save skips the revision check.
 */
function save(f: Partial<SaveFromCartInput> & { lines?: TicketLineContent[] } = {}): SaveFromCartInput {
  return {
    content: { values: { ...NO_VALUES, ...f.content?.values }, lines: f.lines ?? [line('p1')] },
    cashRegisterId: 'cr1',
    cashierId: 'c1',
    comment: null,
    label: null,
    ticketId: null,
    orderType: 'dineIn',
    predefinedSlotId: null,
    ...f,
  };
}

/**
 * Both repositories share one database, so a slot taken through a ticket save is seen by `slots`.
 * `ctx` is handed out for tests that move the clock, `db` for those that read or alter raw rows.
 */
async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new OpenTicketRepository(db), slots: new PredefinedTicketRepository(db) };
}

describe('OpenTicketCodec', () => {
  it('reads unknown bytes as generic and open, missing line discount and flag as none', () => {
    const t = OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'takeaway', predefinedSlotId: null });
    // 7 and 5 stand for bytes that no known order type or status uses, and the undefined coupon id
    // for a row that lacks the field.
    const back = OpenTicketCodec.fromStored({ ...OpenTicketCodec.toStored(t), orderType: 7, status: 5, appliedCouponId: undefined });
    expect([back.orderType, back.status, back.appliedCouponId]).toEqual(['generic', 'open', null]);
    const l = OpenTicketLine.create(9, new Date(5), { ...line('p', 2, { unitPrice: 3.5, discount: 10 }), openTicketId: 'T' });
    const row = OpenTicketLineCodec.toStored(l, 0);
    // The discount is an amount for the whole line, not per unit, and the total is not held at
    // zero: 2 × 3.5 − 10 = −3.
    expect(row.lineTotal).toBe(-3);
    // A line id joins ticket, product and clock number with underscores. The repository takes the
    // part after the last underscore as the clock part when it needs another id.
    expect(l.localId).toBe('T_p_9');
    const { discount: _d, discountBeneficiary: _b, ...bare } = row;
    expect(OpenTicketLineCodec.fromStored(bare)).toMatchObject({ discount: 0, discountBeneficiary: false });
  });

  it('reads a ticket stored before its revision and production record as revision 0 with no record, and unreadable entries as nothing printed', () => {
    const t = OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'dineIn', predefinedSlotId: null });
    // Taking the fields out, rather than setting them to null, gives the shape of a row written
    // before they existed.
    const { revision: _r, kitchenSent: _k, kitchenPending: _p, paidSaleId: _s, ...older } = OpenTicketCodec.toStored(t);
    // `kitchenSent: null` means no record was kept, which differs from an empty list, meaning
    // nothing was printed. The next save depends on this: for null it counts the stored lines as
    // already printed.
    expect(OpenTicketCodec.fromStored(older)).toMatchObject({ revision: 0, kitchenSent: null, kitchenPending: [], paidSaleId: null });
    const entry = { key: 'p|', productId: 'p', categoryId: null, name: 'Arroz', modifiers: ['Grande'], quantity: 2, destinationId: 'k' };
    // One good entry is mixed with one whose quantity is text and with a null. The bad ones are
    // dropped singly and the good one stays. A pending destination without a name takes its id as
    // name, so `k` is read as `k`/`k`, while the bare 7 is dropped.
    const mixed = OpenTicketCodec.fromStored({ ...older, kitchenSent: [entry, { key: 'q|', productId: 'q', quantity: 'dos' }, null], kitchenPending: [{ destinationId: 'k' }, 7] });
    expect([mixed.kitchenSent, mixed.kitchenPending]).toEqual([[entry], [{ destinationId: 'k', destinationName: 'k' }]]);
  });

  it('keeps what earlier payments of the bill took; an older ticket, or an unreadable value, reads as nothing paid', () => {
    const paid: CartPaidPart = {
      lines: [{ lineId: 'L1', quantity: 0.5, unitPrice: 6, lineDiscount: 0.25, fiscalCategoryCode: 'EXENTO' }],
      programAmount: 0,
      couponAmount: 1,
      couponUseOf: 'k1',
    };
    const t = { ...OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'dineIn', predefinedSlotId: null }), paidPart: paid };
    const row = OpenTicketCodec.toStored(t);
    // The fractional quantity 0.5 and the line discount 0.25 must come back unrounded, as what is
    // still owed depends on them.
    expect(OpenTicketCodec.fromStored(row).paidPart).toEqual(paid);
    const { paidPart: _p, ...older } = row;
    expect(OpenTicketCodec.fromStored(older).paidPart).toEqual(CartPaidPart.none);
    const log = captureLog();
    try {
      // One unreadable quantity discards the whole paid part, including the readable coupon amount
      // of 1; no half-read payment is kept.
      expect(OpenTicketCodec.fromStored({ ...row, paidPart: { lines: [{ lineId: 'L1', quantity: 'x' }], programAmount: 0, couponAmount: 1 } }).paidPart).toEqual(CartPaidPart.none);
      expect(log.texts().some((l) => l.includes('paid part of ticket 1 unreadable'))).toBe(true);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the log captured for the
      // tests that follow.
      log.restore();
    }
  });

  it('copyWith keeps a value given as none and lets the slot flag win', () => {
    const t = OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'generic', predefinedSlotId: 's' });
    // For `copyWith`, null means "keep what is there", so a save from a cart without a label does
    // not erase the ticket's label.
    expect(OpenTicket.copyWith(t, { label: null }).label).toBe('A');
    // As null cannot clear the slot, a separate flag does it, and it wins even when a new slot is
    // passed along with it.
    expect(OpenTicket.copyWith(t, { predefinedSlotId: 'x', clearPredefinedSlot: true }).predefinedSlotId).toBeNull();
  });
});

describe('OpenTicketRepository.saveFromCart', () => {
  it.each([
    { name: 'without a slot', slot: null },
    { name: 'on a free slot', slot: 'mesa3' },
  ])('stores a new ticket $name with its lines in cart order', async ({ slot }) => {
    const { repo } = await setUp();
    // The lines go in as `b`, then `a`, so an order taken from the product id instead of the cart
    // position would fail below.
    const t = await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: slot, lines: [line('b'), line('a', 2)] }));
    expect(t).toMatchObject({ label: 'Mesa 3', predefinedSlotId: slot, status: 'open', cashierId: 'c1', orderType: 'dineIn' });
    expect((await repo.getLines(t.localId)).map((l) => [l.productId, l.quantity])).toEqual([['b', 1], ['a', 2]]);
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('reads every open ticket with its own lines in one read, newest save first', async () => {
    const { ctx, repo } = await setUp();
    const first = await repo.saveFromCart(save({ label: 'Mesa 1', lines: [line('a'), line('b', 3)] }));
    // Without this step both tickets could carry the same `savedAt`, and the newest-first order
    // would no longer be decided by the time of the save.
    await ctx.platform.timers.advance(1_000);
    const second = await repo.saveFromCart(save({ label: 'Mesa 2', lines: [line('c', 2)] }));
    const all = await repo.getOpenTicketsWithLines();
    // Tickets come back by descending save time, but the lines inside each one stay in ascending
    // stored order; only the ticket read is reversed.
    expect(all.map(({ ticket, lines }) => [ticket.localId, lines.map((l) => [l.productId, l.quantity])])).toEqual([
      [second.localId, [['c', 2]]],
      [first.localId, [['a', 1], ['b', 3]]],
    ]);
  });

  it('refuses a slot held by another ticket and stores nothing', async () => {
    const { repo } = await setUp();
    await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3' }));
    await expect(repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3' }))).rejects.toThrow('El ticket "Mesa 3" ya está en uso');
    // An empty ticket has no earlier self that could hold the slot, so any live holder refuses it,
    // whereas a save from the cart lets the ticket's own slot pass.
    await expect(repo.createEmptyTicket({ ...save(), label: 'Mesa 3', predefinedSlotId: 'm3' })).rejects.toThrow('El ticket "Mesa 3" ya está en uso');
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('re-saves the same ticket on its slot, with the cart values as they are and new lines', async () => {
    const { repo } = await setUp();
    // `content` is passed complete here, so this first save stores a ticket with no lines.
    const first = await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3', content: { values: { ...NO_VALUES, customerId: 'cu', discountPercent: 10, appliedCouponId: 'k', appliedCouponCode: 'K' }, lines: [] } }));
    // The slot lookup finds a holder, but it is the very ticket being saved, so the save goes
    // through.
    const again = await repo.saveFromCart(save({ ticketId: first.localId, predefinedSlotId: 'm3', label: 'Mesa 3', lines: [line('p1'), line('p2')] }));
    expect(again.localId).toBe(first.localId);
    // Customer, discount and coupon were set by the first save and are now null, because cart
    // values replace the stored ones even when empty. Label and comment follow the other rule,
    // where null keeps the old value.
    expect(again).toMatchObject({ customerId: null, discountPercent: null, appliedCouponId: null, appliedCouponCode: null, label: 'Mesa 3' });
    expect(await repo.getLines(first.localId)).toHaveLength(2);
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it.each([
    { name: 'deleted', gone: (r: OpenTicketRepository, id: string) => r.deleteTicket(id) },
    { name: 'cancelled', gone: (r: OpenTicketRepository, id: string) => r.markTicketCancelled(id, 'x') },
  ])('saves onto a ticket $name meanwhile as a new ticket that is listed', async ({ gone }) => {
    const { repo } = await setUp();
    const first = await repo.saveFromCart(save({ label: 'Mesa 3' }));
    // The link gives the old ticket something the new one must not inherit: closing order `o1`
    // cancels the live tickets linked to it, and would otherwise take the new ticket too.
    await repo.linkOrder('o1', first.localId);
    await gone(repo, first.localId);
    const saved = await repo.saveFromCart(save({ ticketId: first.localId, label: 'Mesa 3' }));
    // Both a deleted and a cancelled ticket still have a row that `getById` finds, but neither is
    // live. The save therefore inserts a new ticket instead of writing where no list would show
    // it.
    expect(saved.localId).not.toBe(first.localId);
    expect(saved.linkedOrderLocalId).toBeNull();
    expect((await repo.getAllOpenTickets()).map((t) => t.localId)).toEqual([saved.localId]);
  });

  it('takes the lines of a ticket parked before production was recorded as printed, at its next save', async () => {
    const { repo, db } = await setUp();
    const t = await repo.saveFromCart(save({ label: 'Mesa 1', lines: [line('arroz', 2)] }));
    const row = (await db.OpenTicket.where('localId').equals(t.localId).first())!;
    // Writing `undefined` over the field imitates a row parked before the production record
    // existed; a new ticket would start with an empty list.
    await db.OpenTicket.put({ ...row, kitchenSent: undefined });
    expect((await repo.getById(t.localId))?.kitchenSent).toBeNull();
    const again = await repo.saveFromCart(save({ ticketId: t.localId, label: 'Mesa 1', lines: [line('arroz', 2), line('sopa')] }));
    // The stored lines are read before the new ones replace them, so `arroz` × 2 counts as printed
    // and `sopa`, added by this save, does not. With the order reversed, `sopa` would be taken as
    // printed and not reach production. The destination is null because the old line does not tell
    // where it was printed.
    expect(again.kitchenSent).toEqual([{ key: kitchenKey('arroz', []), productId: 'arroz', categoryId: null, name: 'Parroz', modifiers: [], quantity: 2, destinationId: null }]);
  });

  it('gives one product under two sets of modifiers two lines with the id prefix kept', async () => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ lines: [line('p', 1, { modifiersJson: '[1]' }), line('p', 1, { modifiersJson: '[2]' })] }));
    const ids = (await repo.getLines(t.localId)).map((l) => l.localId);
    expect(new Set(ids).size).toBe(2);
    // The prefix has to survive when an id is already taken and a later one is chosen: only the
    // number after the last underscore may change.
    for (const id of ids) expect(id).toMatch(new RegExp(`^${t.localId}_p_\\d+$`));
  });
});

describe('OpenTicketRepository: a ticket changed or charged under the cart', () => {
  const SALE = { localId: 's1', receiptNumber: 'R-000002' };
  // By default the sale pays the ticket off (`rest: null`) and expects revision 0, the one a newly
  // stored ticket has.
  const plan = (f: Partial<TicketSalePlan> = {}): TicketSalePlan => ({ expectedRevision: 0, rest: null, sold: [], byCashierId: 'c2', ...f });

  it.each([
    {
      name: 'charged in another tab',
      // A charged ticket is also deleted, so `saveFromCart` looks at the recorded sale before it
      // looks at whether the ticket is live. In the other order the cart would be parked again as
      // a new ticket, with lines already paid.
      meanwhile: (r: OpenTicketRepository, id: string) => r.closeForSale(id, plan(), SALE),
      error: 'El ticket «Mesa 1» ya se cobró (recibo R-000002); este pedido no se guardó. Revisa el historial de ventas.',
    },
    {
      name: 'saved again in another tab',
      // This save holds revision 0 and succeeds, moving the ticket to 1. The save under test still
      // holds 0 and is refused.
      meanwhile: (r: OpenTicketRepository, id: string) => r.saveFromCart(save({ ticketId: id, expectedRevision: 0, label: 'Mesa 1', lines: [line('p1', 3)] })),
      error: 'El ticket «Mesa 1» cambió en otra pantalla; este pedido no se guardó. Ábrelo de nuevo para ver lo que tiene ahora.',
    },
  ])('refuses to save over a ticket $name and writes nothing', async ({ meanwhile, error }) => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ label: 'Mesa 1', lines: [line('p1', 2)] }));
    await meanwhile(repo, t.localId);
    // Ticket and lines are both compared, since a save writes two tables and a refusal must leave
    // both untouched.
    const before = [await repo.getById(t.localId), await repo.getLines(t.localId)];
    await expect(repo.saveFromCart(save({ ticketId: t.localId, expectedRevision: 0, label: 'Mesa 1', lines: [line('p1', 2), line('p9')] }))).rejects.toThrow(error);
    expect([await repo.getById(t.localId), await repo.getLines(t.localId)]).toEqual(before);
  });

  it('saves a ticket at the revision the cart holds, or one whose revision the cart does not know, one revision on', async () => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ label: 'Mesa 1' }));
    expect(t.revision).toBe(0);
    expect((await repo.saveFromCart(save({ ticketId: t.localId, expectedRevision: 0 }))).revision).toBe(1);
    // A null revision skips the check but still raises the number, so other carts holding 1 are
    // refused from here on.
    expect((await repo.saveFromCart(save({ ticketId: t.localId, expectedRevision: null }))).revision).toBe(2);
  });

  // `closeForSale` tests for a recorded sale first, then for a live ticket, then for the revision.
  // The first three cases stop at the first two tests; the merge leaves the ticket live and fails
  // only on the revision.
  it.each([
    { name: 'charged already', meanwhile: (r: OpenTicketRepository, id: string) => r.closeForSale(id, plan(), SALE), error: 'ya se cobró (recibo R-000002); este cobro no se hizo' },
    { name: 'discarded', meanwhile: (r: OpenTicketRepository, id: string) => r.deleteTicket(id, 'c1'), error: 'ya no está abierto (se cerró en otra pantalla); este cobro no se hizo' },
    { name: 'cancelled', meanwhile: (r: OpenTicketRepository, id: string) => r.markTicketCancelled(id), error: 'ya no está abierto' },
    {
      name: 'changed by a merge into it',
      // The merge target is revised from 0 to 1, while the plan still expects 0. Charging would
      // leave out the lines that came from `Mesa 2`.
      meanwhile: async (r: OpenTicketRepository, id: string) => r.mergeTickets((await r.saveFromCart(save({ label: 'Mesa 2' }))).localId, id),
      error: 'El ticket «Mesa 1» cambió en otra pantalla; este cobro no se hizo.',
    },
  ])('refuses to close for a sale a ticket $name, writing nothing', async ({ meanwhile, error }) => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ label: 'Mesa 1' }));
    await meanwhile(repo, t.localId);
    const before = await repo.getById(t.localId);
    // The attempted sale has another receipt number, so the R-000002 expected in the message can
    // only come from the sale stored on the ticket.
    await expect(repo.closeForSale(t.localId, plan(), { localId: 's9', receiptNumber: 'R-000009' })).rejects.toThrow(error);
    expect(await repo.getById(t.localId)).toEqual(before);
  });

  it('closes a ticket paid off, recording the sale and who charged it, or keeps what is left of it one revision on', async () => {
    const { repo } = await setUp();
    const whole = await repo.saveFromCart(save({ label: 'Mesa 1' }));
    // Null tells the caller that nothing is left to pay; a ticket that keeps lines gives its new
    // revision instead.
    expect(await repo.closeForSale(whole.localId, plan(), SALE)).toBeNull();
    const paid = await repo.getById(whole.localId);
    expect(paid).toMatchObject({ paidSaleId: 's1', paidReceiptNumber: 'R-000002', closedByCashierId: 'c2' });
    expect(paid?.deletedAt).not.toBeNull();
    expect(await repo.getLines(whole.localId)).toEqual([]);

    const part = await repo.saveFromCart(save({ label: 'Mesa 2', lines: [line('p1', 2), line('p2')] }));
    const rest = { content: { values: NO_VALUES, lines: [line('p1', 1)] }, orderType: 'dineIn' as const };
    // Of 2 × `p1` and 1 × `p2`, one of each is sold, which leaves 1 × `p1` as stated in `rest`.
    // The sold quantities are passed separately because they reduce the production record, not the
    // lines.
    const sold = [{ key: kitchenKey('p1', []), quantity: 1 }, { key: kitchenKey('p2', []), quantity: 1 }];
    expect(await repo.closeForSale(part.localId, plan({ rest, sold }), SALE)).toBe(1);
    const left = await repo.getById(part.localId);
    // No sale is recorded on a ticket paid in part, as a recorded sale would make later saves and
    // charges refuse it as already paid.
    expect(left).toMatchObject({ revision: 1, paidSaleId: null, deletedAt: null });
    expect((await repo.getLines(part.localId)).map((l) => [l.productId, l.quantity])).toEqual([['p1', 1]]);
    // Nothing of it was printed yet: nothing leaves the record with the paid lines.
    expect(left?.kitchenSent).toEqual([]);
  });
});

describe('OpenTicketRepository moves and merges', () => {
  // `source` and `target` are the objects as first saved, at revision 0. They do not follow later
  // writes, so tests read the repository again after acting.
  async function twoTickets(sourceLines: TicketLineContent[], targetLines: TicketLineContent[]) {
    const s = await setUp();
    const source = await s.repo.saveFromCart(save({ label: 'A', lines: sourceLines }));
    const target = await s.repo.saveFromCart(save({ label: 'B', lines: targetLines }));
    return { ...s, source, target };
  }

  // Discounts add up along with quantities, because each is an amount for its line: 1 unit less 1
  // and 1 unit less 1 become 2 units less 2. In the last case the two moved lines are equal to
  // each other but not to the target's, so they become one new line of 1 + 2 = 3.
  it.each([
    { name: 'adds quantity and discount to an equal line', moved: [line('p', 1, { discount: 1 })], target: [line('p', 1, { discount: 1 })], expected: [['p', 2, 2]] },
    { name: 'adds a different line at the end', moved: [line('q', 2)], target: [line('p', 1)], expected: [['p', 1, 0], ['q', 2, 0]] },
    { name: 'joins two equal moved lines into one new line', moved: [line('q', 1, { modifiersJson: '[1]' }), line('q', 2, { modifiersJson: '[1]' })], target: [line('p')], expected: [['p', 1, 0], ['q', 3, 0]] },
  ])('merging $name and deletes the emptied source', async ({ moved, target: targetLines, expected }) => {
    const { repo, source, target } = await twoTickets(moved, targetLines);
    const targetIds = (await repo.getLines(target.localId)).map((l) => l.localId);
    const outcome = await repo.mergeTickets(source.localId, target.localId);
    expect(outcome.sourceDeleted).toBe(true);
    const lines = await repo.getLines(target.localId);
    expect(lines.map((l) => [l.productId, l.quantity, l.discount])).toEqual(expected);
    // The target's line keeps its id when it absorbs a moved one, because kept lines are written
    // back as they are and only added lines get new ids.
    expect(lines[0]!.localId).toBe(targetIds[0]);
    // The emptied source is deleted softly: its row can still be read, while its lines are removed
    // from the table.
    expect((await repo.getById(source.localId))?.deletedAt).not.toBeNull();
    expect(await repo.getLines(source.localId)).toEqual([]);
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('moves some lines, keeps the source and drops a program whose lines changed', async () => {
    const { repo, source, target } = await twoTickets([line('p'), line('q')], [line('r')]);
    const program = await repo.saveFromCart(save({ ticketId: source.localId, label: 'A', content: { values: { ...NO_VALUES, appliedDiscountJson: '{}' }, lines: [line('p'), line('q')] } }));
    // The ids are read after the second save, because a save deletes the ticket's lines and writes
    // new ones; ids read earlier cannot be relied on to match.
    const [first] = await repo.getLines(program.localId);
    const outcome = await repo.moveLinesToTicket(source.localId, [first!.localId], target.localId);
    // The source's program counts as dropped because the source lives on with fewer lines. Had it
    // been emptied, only a program on the target would be reported.
    expect(outcome).toEqual({ sourceDeleted: false, programDropped: true });
    expect((await repo.getById(source.localId))?.appliedDiscountJson).toBeNull();
    expect((await repo.getLines(source.localId)).map((l) => l.productId)).toEqual(['q']);
  });

  // A taken slot is refused before the new ticket is inserted. In the other two cases the empty
  // ticket is already written when the move fails, and only the rollback of the shared transaction
  // removes it.
  it.each([
    { name: 'a source discarded meanwhile', gone: (r: OpenTicketRepository, id: string) => r.deleteTicket(id), ids: (ids: string[]) => ids, slot: null, message: 'Ticket no encontrado' },
    { name: 'line ids of another ticket', gone: () => Promise.resolve(), ids: () => ['nope'], slot: null, message: 'Selecciona al menos un producto' },
    { name: 'a slot taken meanwhile', gone: () => Promise.resolve(), ids: (ids: string[]) => ids, slot: 'm9', message: 'El ticket "Mesa 9" ya está en uso' },
  ])('moves lines onto a new ticket in one write: $name refuses it and leaves no empty ticket', async ({ gone, ids, slot, message }) => {
    const { repo, source, db } = await twoTickets([line('p'), line('q')], [line('r')]);
    await repo.saveFromCart(save({ label: 'Mesa 9', predefinedSlotId: 'm9' }));
    const lineIds = (await repo.getLines(source.localId)).map((l) => l.localId).slice(0, 1);
    await gone(repo, source.localId);
    // All rows are counted, not just live tickets, so a leftover in whatever state would show. The
    // count comes after `gone`, whose soft delete keeps the row.
    const count = await db.OpenTicket.count();
    await expect(repo.moveLinesToNewTicket(source.localId, ids(lineIds), { ...save(), label: slot ? 'Mesa 9' : 'Nuevo', predefinedSlotId: slot })).rejects.toThrow(message);
    expect(await db.OpenTicket.count()).toBe(count);
  });

  it('moves lines onto a new ticket, and what production printed of them goes with them', async () => {
    const { repo, source } = await twoTickets([line('p', 2), line('q')], [line('r')]);
    const sent = [
      { key: kitchenKey('p', []), productId: 'p', categoryId: null, name: 'Pp', modifiers: [], quantity: 2, destinationId: 'k' },
      { key: kitchenKey('q', []), productId: 'q', categoryId: null, name: 'Pq', modifiers: [], quantity: 1, destinationId: 'k' },
    ];
    // Revision 0 is still the ticket's own, so the given record is stored whole. Recording a print
    // does not raise the revision, so a cart opened before it can still save.
    await repo.recordKitchenPrint(source.localId, { revision: 0, sent, printed: new Set(['k']), pending: [] });
    const [p] = await repo.getLines(source.localId);
    const { ticket, outcome } = await repo.moveLinesToNewTicket(source.localId, [p!.localId], { ...save(), label: 'Nuevo' });
    expect(outcome.sourceDeleted).toBe(false);
    // The new ticket is inserted at revision 0 and the move raises it to 1. The method reads it
    // again after the move, so the caller gets a revision its next save can use.
    expect(ticket).toMatchObject({ label: 'Nuevo', revision: 1 });
    expect((await repo.getLines(ticket.localId)).map((l) => [l.productId, l.quantity])).toEqual([['p', 2]]);
    // The printed 2 × `p` moves with its line and the printed 1 × `q` stays. Otherwise the new
    // ticket would send `p` to production a second time.
    expect((await repo.getById(ticket.localId))?.kitchenSent?.map((e) => [e.productId, e.quantity])).toEqual([['p', 2]]);
    expect((await repo.getById(source.localId))?.kitchenSent?.map((e) => [e.productId, e.quantity])).toEqual([['q', 1]]);
  });

  // The same-ticket check runs before any read, so the empty id list plays no part in the first
  // case.
  it.each([
    { name: 'the same ticket twice', same: true, ids: [] as string[], message: 'El origen y destino deben ser distintos' },
    { name: 'line ids of another ticket', same: false, ids: ['nope'], message: 'Selecciona al menos un producto' },
  ])('refuses $name', async ({ same, ids, message }) => {
    const { repo, source, target } = await twoTickets([line('p')], [line('r')]);
    await expect(repo.moveLinesToTicket(source.localId, ids, same ? source.localId : target.localId)).rejects.toThrow(message);
  });

  it('moves a ticket to its own slot, refuses a held one, and releases the slot when cancelled', async () => {
    const { repo, slots, db } = await setUp();
    const mesa = PredefinedTicket.create(LocalIdClock.millisStamp(), null, 'Mesa 1', 0);
    await slots.save(mesa);
    const t = await repo.saveFromCart(save({ label: 'Mesa 1', predefinedSlotId: mesa.localId }));
    const other = await repo.saveFromCart(save({ label: 'Otro' }));
    expect((await repo.moveToSlot('Mesa 1', mesa.localId, t.localId)).predefinedSlotId).toBe(mesa.localId);
    // This refusal speaks of a destination, unlike the one given when a save meets a held slot, so
    // the two messages are not interchangeable.
    await expect(repo.moveToSlot('Mesa 1', mesa.localId, other.localId)).rejects.toThrow('El destino "Mesa 1" ya está en uso');
    expect(await slots.getAvailableSlots()).toEqual([]);
    await repo.markTicketCancelled(t.localId);
    // A slot is free once no live ticket holds it. Cancelling both changes the status and clears
    // the slot on the ticket.
    expect((await slots.getAvailableSlots()).map((s) => s.name)).toEqual(['Mesa 1']);
    // Cancelling keeps the lines, whereas deleting a ticket or paying it off removes them.
    expect(await repo.getLines(t.localId)).toHaveLength(1);
    // `verno` is Dexie's version number of the open database, so a change of schema version has to
    // be carried over here.
    expect(db.verno).toBe(13);
  });

  it('deletes a ticket softly and its lines for good; a missing one is no error', async () => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save());
    await repo.deleteTicket(t.localId);
    // With no such ticket, nothing is put and the removal of lines matches no rows, so a repeated
    // or late delete does no harm.
    await repo.deleteTicket('missing');
    expect((await repo.getById(t.localId))?.deletedAt).not.toBeNull();
    expect(await repo.countOpenTickets()).toBe(0);
    expect(await repo.closeTicketsForClosedOrder('none')).toBe(0);
  });
});

describe('PredefinedTicketRepository', () => {
  it('lists by sort order then name, offers active free slots only and reorders', async () => {
    const { slots } = await setUp();
    // Two slots share sort order 1 and are saved as `B` before `A`, so the name has to settle the
    // tie; `C` with 0 comes first despite being saved last.
    const [a, b, c] = [['B', 1], ['A', 1], ['C', 0]].map(([n, o], i) => PredefinedTicket.create({ localId: `s${i}`, at: new Date(1) }, null, n as string, o as number));
    for (const s of [a!, b!, c!]) await slots.save(s);
    // Saving under the same id replaces the slot instead of adding one. An inactive slot stays in
    // the full list but is not offered as available.
    await slots.save(PredefinedTicket.copyWith(c!, { isActive: false }));
    expect((await slots.getAll()).map((s) => s.name)).toEqual(['C', 'A', 'B']);
    expect((await slots.getAvailableSlots()).map((s) => s.name)).toEqual(['A', 'B']);
    // The position in the given list becomes the sort order, 0, 1, 2, which also ends the tie
    // between `A` and `B`.
    await slots.reorder([a!, b!, c!]);
    expect((await slots.getAll()).map((s) => [s.name, s.sortOrder])).toEqual([['B', 0], ['A', 1], ['C', 2]]);
  });
});
