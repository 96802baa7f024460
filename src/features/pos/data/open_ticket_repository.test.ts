import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import type { TicketLineContent } from '../domain/open_ticket_rules';
import { OpenTicketCodec, OpenTicketLineCodec } from './open_ticket_codec';
import { OpenTicketRepository, type SaveFromCartInput } from './open_ticket_repository';
import { PredefinedTicketRepository } from './predefined_ticket_repository';
import { PredefinedTicket } from '../domain/entities/predefined_ticket';
import { LocalIdClock } from '../../../core/time/local_id_clock';

const NO_VALUES = { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null };

function line(productId: string, quantity = 1, f: Partial<TicketLineContent> = {}): TicketLineContent {
  return { productId, productName: `P${productId}`, quantity, unitPrice: 10, discount: 0, fiscalCategoryCode: 'ITBMS_7', modifiersJson: null, ...f };
}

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

async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  return { ctx, db, repo: new OpenTicketRepository(db), slots: new PredefinedTicketRepository(db) };
}

describe('OpenTicketCodec', () => {
  it('reads unknown bytes as generic and open, missing line discount and flag as none', () => {
    const t = OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'takeaway', predefinedSlotId: null });
    const back = OpenTicketCodec.fromStored({ ...OpenTicketCodec.toStored(t), orderType: 7, status: 5, appliedCouponId: undefined });
    expect([back.orderType, back.status, back.appliedCouponId]).toEqual(['generic', 'open', null]);
    const l = OpenTicketLine.create(9, new Date(5), { ...line('p', 2, { unitPrice: 3.5, discount: 10 }), openTicketId: 'T' });
    const row = OpenTicketLineCodec.toStored(l, 0);
    expect(row.lineTotal).toBe(-3);
    expect(l.localId).toBe('T_p_9');
    const { discount: _d, discountBeneficiary: _b, ...bare } = row;
    expect(OpenTicketLineCodec.fromStored(bare)).toMatchObject({ discount: 0, discountBeneficiary: false });
  });

  it('copyWith keeps a value given as none and lets the slot flag win', () => {
    const t = OpenTicket.create({ localId: '1', at: new Date(5) }, { cashRegisterId: null, cashierId: null, comment: null, label: 'A', orderType: 'generic', predefinedSlotId: 's' });
    expect(OpenTicket.copyWith(t, { label: null }).label).toBe('A');
    expect(OpenTicket.copyWith(t, { predefinedSlotId: 'x', clearPredefinedSlot: true }).predefinedSlotId).toBeNull();
  });
});

describe('OpenTicketRepository.saveFromCart', () => {
  it.each([
    { name: 'without a slot', slot: null },
    { name: 'on a free slot', slot: 'mesa3' },
  ])('stores a new ticket $name with its lines in cart order', async ({ slot }) => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: slot, lines: [line('b'), line('a', 2)] }));
    expect(t).toMatchObject({ label: 'Mesa 3', predefinedSlotId: slot, status: 'open', cashierId: 'c1', orderType: 'dineIn' });
    expect((await repo.getLines(t.localId)).map((l) => [l.productId, l.quantity])).toEqual([['b', 1], ['a', 2]]);
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('refuses a slot held by another ticket and stores nothing', async () => {
    const { repo } = await setUp();
    await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3' }));
    await expect(repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3' }))).rejects.toThrow('El ticket "Mesa 3" ya está en uso');
    await expect(repo.createEmptyTicket({ ...save(), label: 'Mesa 3', predefinedSlotId: 'm3' })).rejects.toThrow('El ticket "Mesa 3" ya está en uso');
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('re-saves the same ticket on its slot, with the cart values as they are and new lines', async () => {
    const { repo } = await setUp();
    const first = await repo.saveFromCart(save({ label: 'Mesa 3', predefinedSlotId: 'm3', content: { values: { ...NO_VALUES, customerId: 'cu', discountPercent: 10, appliedCouponId: 'k', appliedCouponCode: 'K' }, lines: [] } }));
    const again = await repo.saveFromCart(save({ ticketId: first.localId, predefinedSlotId: 'm3', label: 'Mesa 3', lines: [line('p1'), line('p2')] }));
    expect(again.localId).toBe(first.localId);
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
    await repo.linkOrder('o1', first.localId);
    await gone(repo, first.localId);
    const saved = await repo.saveFromCart(save({ ticketId: first.localId, label: 'Mesa 3' }));
    expect(saved.localId).not.toBe(first.localId);
    expect(saved.linkedOrderLocalId).toBeNull();
    expect((await repo.getAllOpenTickets()).map((t) => t.localId)).toEqual([saved.localId]);
  });

  it('gives one product under two sets of modifiers two lines with the id prefix kept', async () => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save({ lines: [line('p', 1, { modifiersJson: '[1]' }), line('p', 1, { modifiersJson: '[2]' })] }));
    const ids = (await repo.getLines(t.localId)).map((l) => l.localId);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(new RegExp(`^${t.localId}_p_\\d+$`));
  });
});

describe('OpenTicketRepository moves and merges', () => {
  async function twoTickets(sourceLines: TicketLineContent[], targetLines: TicketLineContent[]) {
    const s = await setUp();
    const source = await s.repo.saveFromCart(save({ label: 'A', lines: sourceLines }));
    const target = await s.repo.saveFromCart(save({ label: 'B', lines: targetLines }));
    return { ...s, source, target };
  }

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
    expect(lines[0]!.localId).toBe(targetIds[0]);
    expect((await repo.getById(source.localId))?.deletedAt).not.toBeNull();
    expect(await repo.getLines(source.localId)).toEqual([]);
    expect(await repo.countOpenTickets()).toBe(1);
  });

  it('moves some lines, keeps the source and drops a program whose lines changed', async () => {
    const { repo, source, target } = await twoTickets([line('p'), line('q')], [line('r')]);
    const program = await repo.saveFromCart(save({ ticketId: source.localId, label: 'A', content: { values: { ...NO_VALUES, appliedDiscountJson: '{}' }, lines: [line('p'), line('q')] } }));
    const [first] = await repo.getLines(program.localId);
    const outcome = await repo.moveLinesToTicket(source.localId, [first!.localId], target.localId);
    expect(outcome).toEqual({ sourceDeleted: false, programDropped: true });
    expect((await repo.getById(source.localId))?.appliedDiscountJson).toBeNull();
    expect((await repo.getLines(source.localId)).map((l) => l.productId)).toEqual(['q']);
  });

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
    await expect(repo.moveToSlot('Mesa 1', mesa.localId, other.localId)).rejects.toThrow('El destino "Mesa 1" ya está en uso');
    expect(await slots.getAvailableSlots()).toEqual([]);
    await repo.markTicketCancelled(t.localId);
    expect((await slots.getAvailableSlots()).map((s) => s.name)).toEqual(['Mesa 1']);
    expect(await repo.getLines(t.localId)).toHaveLength(1);
    expect(db.verno).toBe(7);
  });

  it('deletes a ticket softly and its lines for good; a missing one is no error', async () => {
    const { repo } = await setUp();
    const t = await repo.saveFromCart(save());
    await repo.deleteTicket(t.localId);
    await repo.deleteTicket('missing');
    expect((await repo.getById(t.localId))?.deletedAt).not.toBeNull();
    expect(await repo.countOpenTickets()).toBe(0);
    expect(await repo.closeTicketsForClosedOrder('none')).toBe(0);
  });
});

describe('PredefinedTicketRepository', () => {
  it('lists by sort order then name, offers active free slots only and reorders', async () => {
    const { slots } = await setUp();
    const [a, b, c] = [['B', 1], ['A', 1], ['C', 0]].map(([n, o], i) => PredefinedTicket.create({ localId: `s${i}`, at: new Date(1) }, null, n as string, o as number));
    for (const s of [a!, b!, c!]) await slots.save(s);
    await slots.save(PredefinedTicket.copyWith(c!, { isActive: false }));
    expect((await slots.getAll()).map((s) => s.name)).toEqual(['C', 'A', 'B']);
    expect((await slots.getAvailableSlots()).map((s) => s.name)).toEqual(['A', 'B']);
    await slots.reorder([a!, b!, c!]);
    expect((await slots.getAll()).map((s) => [s.name, s.sortOrder])).toEqual([['B', 0], ['A', 1], ['C', 2]]);
  });
});
