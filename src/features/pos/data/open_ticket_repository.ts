import { atom } from 'jotai';
import { requireDatabase } from '../../../core/database/database_cell';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { insertNewRecord } from '../../../core/database/new_records';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { OpenTicket, OpenTicketLine, OpenTicketStatus, type OpenTicketCartValues } from '../domain/entities/open_ticket';
import type { OrderType } from '../../../core/entities/order_type';
import { mergeMovedLines, type TicketLineContent } from '../domain/open_ticket_rules';
import { KitchenRecord, kitchenKey, type KitchenPending, type KitchenSentLine } from '../domain/kitchen_record';
import { ModifierCodec } from '../../products/domain/modifier_codec';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import type { SaleTransactionStep } from '../../sales/data/sale_repository';
import { OpenTicketCodec, OpenTicketLineCodec } from './open_ticket_codec';

const LIVE = 0;
const OPEN = OpenTicketStatus.toByte('open');

export const TICKET_NOT_FOUND = 'Ticket no encontrado';
export const SAME_SOURCE_AND_TARGET = 'El origen y destino deben ser distintos';
export const NO_LINE_CHOSEN = 'Selecciona al menos un producto';
const ticketInUse = (label: string | null) => `El ticket "${label ?? ''}" ya está en uso`;
const destinationInUse = (label: string | null) => `El destino "${label ?? ''}" ya está en uso`;

/** What was not done when the ticket had changed under the cart: a charge or a save. */
export type TicketWrite = 'charge' | 'save';
const notDone = (what: TicketWrite) => (what === 'charge' ? 'este cobro no se hizo' : 'este pedido no se guardó');
export const ticketPaidElsewhere = (t: OpenTicket, what: TicketWrite) =>
  `El ticket «${OpenTicket.displayLabel(t)}» ya se cobró${t.paidReceiptNumber ? ` (recibo ${t.paidReceiptNumber})` : ''}; ${notDone(what)}. Revisa el historial de ventas.`;
export const ticketClosedElsewhere = (t: OpenTicket) =>
  `El ticket «${OpenTicket.displayLabel(t)}» ya no está abierto (se cerró en otra pantalla); ${notDone('charge')}.`;
export const ticketChangedElsewhere = (t: OpenTicket, what: TicketWrite) =>
  `El ticket «${OpenTicket.displayLabel(t)}» cambió en otra pantalla; ${notDone(what)}. Ábrelo de nuevo para ver lo que tiene ahora.`;

/** What a save takes from the cart: its values as they are and its lines in cart order. */
export type TicketFromCart = {
  readonly values: OpenTicketCartValues;
  readonly lines: readonly TicketLineContent[];
};

export type SaveFromCartInput = {
  readonly content: TicketFromCart;
  readonly cashRegisterId: string | null;
  readonly cashierId: string | null;
  readonly comment: string | null;
  readonly label: string | null;
  /** The ticket the cart came from. */
  readonly ticketId: string | null;
  /** The revision the cart was restored at; none when not known (nothing then checks it). */
  readonly expectedRevision?: number | null;
  readonly orderType: OrderType;
  readonly predefinedSlotId: string | null;
};

/** How a sale closes the parked ticket its cart came from. */
export type TicketSalePlan = {
  /** The revision the cart was restored at; none when not known. */
  readonly expectedRevision: number | null;
  /** What is left to pay after this sale, and its service type; none when the sale pays the ticket off. */
  readonly rest: { readonly content: TicketFromCart; readonly orderType: OrderType } | null;
  /** The sold quantities by product and options: what production printed of them leaves with them. */
  readonly sold: readonly { readonly key: string; readonly quantity: number }[];
  readonly byCashierId: string | null;
};

/** What a production print leaves on the ticket. */
export type KitchenPrintRecord = {
  /** The revision whose lines were printed. */
  readonly revision: number;
  /** The whole record after the print. */
  readonly sent: readonly KitchenSentLine[];
  /** Destinations whose slip printed (or needed none): their part of `sent` is new. */
  readonly printed: ReadonlySet<string>;
  readonly pending: readonly KitchenPending[];
};

export type NewTicketInput = Pick<SaveFromCartInput, 'cashRegisterId' | 'cashierId' | 'comment' | 'label' | 'orderType' | 'predefinedSlotId'>;

export type MoveOutcome = { readonly sourceDeleted: boolean; readonly programDropped: boolean };

const kitchenKeyOfLine = (l: Pick<OpenTicketLine, 'productId' | 'modifiersJson'>) =>
  kitchenKey(l.productId, ModifierCodec.decode(l.modifiersJson).map((m) => m.modifierId));

const withoutProgram = (t: OpenTicket): OpenTicket => ({ ...t, appliedDiscountJson: null });

/** The id after `taken` for a line: same ticket and product, a later clock reading. */
function nextLineId(taken: string): string {
  const cut = taken.lastIndexOf('_');
  return `${taken.slice(0, cut + 1)}${LocalIdClock.millisAfter(taken.slice(cut + 1))}`;
}
const lineClockPart = (id: string): string => id.slice(id.lastIndexOf('_') + 1);

/**
 * The only reader and writer of parked tickets and their lines. Every change reads
 * what it decides on and writes inside one transaction, so two tabs parking, moving
 * or charging one ticket never leave it both gone and open, nor two tickets on one slot.
 */
export class OpenTicketRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  private get tables() {
    return [this.db.OpenTicket, this.db.OpenTicketLine];
  }

  /** Deleted and cancelled tickets are found too. */
  async getById(localId: string): Promise<OpenTicket | null> {
    const raw = await this.db.OpenTicket.where('localId').equals(localId).first();
    return readableRow(raw, OpenTicketCodec.fromStored);
  }

  /** Live tickets, newest save first. */
  async getAllOpenTickets(): Promise<OpenTicket[]> {
    const rows = await this.db.OpenTicket.where('[isDeleted+status+savedAt]').between(...keysStartingWith(LIVE, OPEN)).reverse().toArray();
    return readableRows(rows, OpenTicketCodec.fromStored);
  }

  /** Live tickets, newest save first, each with its lines in stored order: one read for all of them. */
  async getOpenTicketsWithLines(): Promise<{ readonly ticket: OpenTicket; readonly lines: OpenTicketLine[] }[]> {
    return this.db.transaction('r', [this.db.OpenTicket, this.db.OpenTicketLine], async () => {
      const tickets = await this.getAllOpenTickets();
      // One read of the lines table in line order (a ticket's lines go when it is charged or
      // discarded, so the table holds the live tickets' lines), not one query per ticket.
      const byTicket = new Map<string, OpenTicketLine[]>(tickets.map((t) => [t.localId, []]));
      for (const line of readableRows(await this.db.OpenTicketLine.orderBy('[openTicketId+lineIndex]').toArray(), OpenTicketLineCodec.fromStored)) {
        if (line.deletedAt === null) byTicket.get(line.openTicketId)?.push(line);
      }
      return tickets.map((ticket) => ({ ticket, lines: byTicket.get(ticket.localId) ?? [] }));
    });
  }

  async countOpenTickets(): Promise<number> {
    return this.db.OpenTicket.where('[isDeleted+status+savedAt]').between(...keysStartingWith(LIVE, OPEN)).count();
  }

  /** The ticket's lines in the order they were stored. */
  async getLines(ticketId: string): Promise<OpenTicketLine[]> {
    const rows = await this.db.OpenTicketLine.where('[openTicketId+lineIndex]').between(...keysStartingWith(ticketId)).toArray();
    return readableRows(rows, OpenTicketLineCodec.fromStored).filter((l) => l.deletedAt === null);
  }

  /** The first live ticket holding the slot. */
  async getByPredefinedSlotId(slotId: string): Promise<OpenTicket | null> {
    const raw = await this.db.OpenTicket.where('[predefinedSlotId+isDeleted+status]').equals([slotId, LIVE, OPEN]).first();
    return readableRow(raw, OpenTicketCodec.fromStored);
  }

  /**
   * Stores the cart as the ticket it came from, or as a new one. A ticket charged
   * meanwhile, or changed since the cart's revision, refuses the save: writing over it
   * would park again lines already paid, or drop lines another tab added. A ticket
   * cancelled or discarded meanwhile is not written over (nobody would find the order
   * there): the cart becomes a new ticket, without the old ticket's link. A slot held by
   * another live ticket refuses the save. A refusal writes nothing.
   */
  async saveFromCart(input: SaveFromCartInput): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => {
      const now = platform().clock.now();
      const found = input.ticketId ? await this.getById(input.ticketId) : null;
      if (found?.paidSaleId) throw new UserError(ticketPaidElsewhere(found, 'save'));
      const existing = found && OpenTicket.isLive(found) ? found : null;
      if (existing && input.expectedRevision != null && existing.revision !== input.expectedRevision) {
        throw new UserError(ticketChangedElsewhere(existing, 'save'));
      }
      const slotId = input.predefinedSlotId ?? existing?.predefinedSlotId ?? null;
      if (input.predefinedSlotId) {
        const holder = await this.getByPredefinedSlotId(input.predefinedSlotId);
        if (holder && holder.localId !== existing?.localId) throw new UserError(ticketInUse(input.label));
      }
      let ticket: OpenTicket;
      if (existing) {
        // A ticket parked before production was recorded printed all its lines at its last save.
        const kitchenSent = KitchenRecord.of(existing.kitchenSent, existing.kitchenSent === null ? await this.getLines(existing.localId) : []);
        ticket = OpenTicket.withCartValues(
          OpenTicket.revised(
            {
              ...OpenTicket.copyWith(existing, { label: input.label, comment: input.comment, predefinedSlotId: slotId, orderType: input.orderType }),
              kitchenSent,
            },
            now,
          ),
          input.content.values,
        );
        await this.db.OpenTicket.put(OpenTicketCodec.toStored(ticket));
      } else {
        ticket = await this.insertTicket({ ...input, predefinedSlotId: input.predefinedSlotId }, input.content.values);
      }
      await this.replaceLines(ticket.localId, input.content.lines, []);
      return ticket;
    }).catch(rethrowAsUserError('No se pudo guardar el ticket'));
  }

  /** A ticket without lines; a slot held by any live ticket refuses it. */
  async createEmptyTicket(input: NewTicketInput): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => this.createEmptyInTransaction(input)).catch(rethrowAsUserError('No se pudo crear el ticket'));
  }

  private async createEmptyInTransaction(input: NewTicketInput): Promise<OpenTicket> {
    if (input.predefinedSlotId && (await this.getByPredefinedSlotId(input.predefinedSlotId))) throw new UserError(ticketInUse(input.label));
    return this.insertTicket(input, { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null, paidPart: CartPaidPart.none });
  }

  async moveToSlot(label: string, predefinedSlotId: string, ticketId: string): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.requireTicket(ticketId);
      const holder = await this.getByPredefinedSlotId(predefinedSlotId);
      if (holder && holder.localId !== ticketId) throw new UserError(destinationInUse(label));
      const moved = OpenTicket.copyWith(ticket, { predefinedSlotId, label, updatedAt: platform().clock.now() });
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(moved));
      return moved;
    }).catch(rethrowAsUserError('No se pudo mover el ticket'));
  }

  /** Each value given replaces the stored one (an empty text included); none keeps it. */
  async updateMeta(f: {
    ticketId: string;
    label?: string | null;
    comment?: string | null;
    orderType?: OrderType | null;
    clearPredefinedSlot?: boolean;
  }): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.requireTicket(f.ticketId);
      const next = {
        ...OpenTicket.copyWith(ticket, { orderType: f.orderType, clearPredefinedSlot: f.clearPredefinedSlot, updatedAt: platform().clock.now() }),
        label: f.label ?? ticket.label,
        comment: f.comment ?? ticket.comment,
      };
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(next));
      return next;
    }).catch(rethrowAsUserError('No se pudo actualizar el ticket'));
  }

  async linkOrder(orderLocalId: string, ticketId: string): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.requireTicket(ticketId);
      const linked = OpenTicket.copyWith(ticket, { linkedOrderLocalId: orderLocalId, updatedAt: platform().clock.now() });
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(linked));
      return linked;
    }).catch(rethrowAsUserError('No se pudo enlazar el pedido'));
  }

  /**
   * Moves the chosen lines of `sourceId` onto `targetId`: a line equal to a target line
   * (product, unit price, discount, modifiers) adds its quantity and its discount to it;
   * a source left without lines is deleted. A discount program on either ticket was
   * priced on lines that change here, so it is dropped. What production printed of the
   * moved lines moves with them, so the target does not print them again. Gives what happened.
   */
  async moveLinesToTicket(sourceId: string, lineIds: readonly string[], targetId: string): Promise<MoveOutcome> {
    if (sourceId === targetId) throw new UserError(SAME_SOURCE_AND_TARGET);
    // An async scope, so Dexie follows the awaits of the method it calls.
    return this.db.transaction('rw', this.tables, async () => this.moveInTransaction(sourceId, lineIds, targetId)).catch(
      rethrowAsUserError('No se pudieron mover los productos'),
    );
  }

  /**
   * The chosen lines onto a new ticket made for them, in one transaction: a refused
   * move (a source gone or without those lines, a slot taken) leaves no empty ticket behind.
   */
  async moveLinesToNewTicket(sourceId: string, lineIds: readonly string[], input: NewTicketInput): Promise<{ readonly ticket: OpenTicket; readonly outcome: MoveOutcome }> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.createEmptyInTransaction(input);
      const outcome = await this.moveInTransaction(sourceId, lineIds, ticket.localId);
      return { ticket: (await this.getById(ticket.localId)) ?? ticket, outcome };
    }).catch(rethrowAsUserError('No se pudieron mover los productos'));
  }

  private async moveInTransaction(sourceId: string, lineIds: readonly string[], targetId: string): Promise<MoveOutcome> {
    const source = await this.requireTicket(sourceId);
    const target = await this.requireTicket(targetId);
    if (!OpenTicket.isLive(source) || !OpenTicket.isLive(target)) throw new UserError(TICKET_NOT_FOUND);
    const sourceLines = await this.getLines(sourceId);
    const chosen = new Set(lineIds);
    const moved = sourceLines.filter((l) => chosen.has(l.localId));
    if (moved.length === 0) throw new UserError(NO_LINE_CHOSEN);
    const rest = sourceLines.filter((l) => !chosen.has(l.localId));
    const now = platform().clock.now();
    const targetLines = await this.getLines(targetId);
    const merged = mergeMovedLines(targetLines, moved);
    const kitchen = KitchenRecord.withdraw(
      KitchenRecord.of(source.kitchenSent, sourceLines),
      moved.map((l) => ({ key: kitchenKeyOfLine(l), quantity: l.quantity })),
    );
    const targetKitchen = KitchenRecord.join(KitchenRecord.of(target.kitchenSent, targetLines), kitchen.taken);

    await this.deleteLinesOf(sourceId);
    if (rest.length > 0) {
      await this.db.OpenTicketLine.bulkPut(rest.map((l, i) => OpenTicketLineCodec.toStored(l, i)));
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(withoutProgram({ ...OpenTicket.revised(source, now), kitchenSent: kitchen.left })));
    } else {
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(OpenTicket.markAsDeleted({ ...source, revision: source.revision + 1 }, now)));
    }
    await this.replaceLines(targetId, merged.added, merged.kept);
    await this.db.OpenTicket.put(OpenTicketCodec.toStored(withoutProgram({ ...OpenTicket.revised(target, now), kitchenSent: targetKitchen })));
    const programDropped = target.appliedDiscountJson !== null || (rest.length > 0 && source.appliedDiscountJson !== null);
    return { sourceDeleted: rest.length === 0, programDropped };
  }

  /** Every line of the source onto the target; the source ends deleted. */
  async mergeTickets(sourceId: string, targetId: string): Promise<MoveOutcome> {
    if (sourceId === targetId) throw new UserError(SAME_SOURCE_AND_TARGET);
    const lines = await this.getLines(sourceId);
    return this.moveLinesToTicket(sourceId, lines.map((l) => l.localId), targetId);
  }

  /**
   * Soft-deletes the ticket (charged, or discarded by `byCashierId`) and removes its
   * lines; a missing ticket is no error.
   */
  async deleteTicket(ticketId: string, byCashierId: string | null = null): Promise<void> {
    await this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.getById(ticketId);
      if (ticket) await this.db.OpenTicket.put(OpenTicketCodec.toStored(OpenTicket.closedBy(OpenTicket.markAsDeleted(ticket, platform().clock.now()), byCashierId)));
      await this.deleteLinesOf(ticketId);
    }).catch(rethrowAsUserError('No se pudo eliminar el ticket'));
  }

  /**
   * The part of a sale's own transaction that closes the ticket its cart came from
   * (`SaleRepository.completeNumberedSale` runs it there): the ticket must still be
   * open and at the cart's revision, else the whole sale is refused and nothing is
   * stored. Paid off, it is deleted with the sale recorded on it; paid in part, it
   * keeps only what is left. A ticket that is not stored at all is no obstacle.
   */
  closingStep(ticketId: string, plan: TicketSalePlan): SaleTransactionStep & { readonly revision: () => number | null } {
    let revision: number | null = null;
    return {
      tables: this.tables,
      run: async (sale) => {
        revision = await this.closeForSale(ticketId, plan, sale);
      },
      revision: () => revision,
    };
  }

  /** `closingStep`'s work, in a transaction of its own or inside the caller's; gives the ticket's revision when lines are left. */
  async closeForSale(ticketId: string, plan: TicketSalePlan, sale: { readonly localId: string; readonly receiptNumber: string | null }): Promise<number | null> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.getById(ticketId);
      if (!ticket) return null;
      if (ticket.paidSaleId) throw new UserError(ticketPaidElsewhere(ticket, 'charge'));
      if (!OpenTicket.isLive(ticket)) throw new UserError(ticketClosedElsewhere(ticket));
      if (plan.expectedRevision !== null && ticket.revision !== plan.expectedRevision) throw new UserError(ticketChangedElsewhere(ticket, 'charge'));
      const now = platform().clock.now();
      if (plan.rest === null || plan.rest.content.lines.length === 0) {
        await this.db.OpenTicket.put(OpenTicketCodec.toStored(OpenTicket.closedBy(OpenTicket.paidBy(ticket, sale, now), plan.byCashierId)));
        await this.deleteLinesOf(ticketId);
        return null;
      }
      const lines = await this.getLines(ticketId);
      const kitchenSent = KitchenRecord.withdraw(KitchenRecord.of(ticket.kitchenSent, lines), plan.sold).left;
      const rest = OpenTicket.withCartValues(
        OpenTicket.revised({ ...OpenTicket.copyWith(ticket, { orderType: plan.rest.orderType }), kitchenSent }, now),
        plan.rest.content.values,
      );
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(rest));
      await this.replaceLines(ticketId, plan.rest.content.lines, []);
      return rest.revision;
    }).catch(rethrowAsUserError('No se pudo cobrar el ticket'));
  }

  /**
   * What a production print leaves on a live ticket: the new record and the
   * destinations still owed a slip. When the lines changed while it printed, only the
   * part of the destinations that printed is replaced; the rest is the later save's to print.
   */
  async recordKitchenPrint(ticketId: string, record: KitchenPrintRecord): Promise<OpenTicket | null> {
    return this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.getById(ticketId);
      if (!ticket || !OpenTicket.isLive(ticket)) return null;
      const sent =
        ticket.revision === record.revision
          ? [...record.sent]
          : [
              ...(ticket.kitchenSent ?? []).filter((e) => e.destinationId === null || !record.printed.has(e.destinationId)),
              ...record.sent.filter((e) => e.destinationId !== null && record.printed.has(e.destinationId)),
            ];
      const next: OpenTicket = { ...ticket, kitchenSent: sent, kitchenPending: [...record.pending], updatedAt: platform().clock.now() };
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(next));
      return next;
    }).catch(rethrowAsUserError('No se pudo anotar la comanda'));
  }

  /** Cancelled: kept with its lines, its slot released; `comment` replaces the stored one when given. */
  async markTicketCancelled(ticketId: string, comment?: string | null, byCashierId: string | null = null): Promise<void> {
    await this.db.transaction('rw', this.tables, async () => {
      const ticket = await this.getById(ticketId);
      if (!ticket) return;
      const now = platform().clock.now();
      const cancelled = OpenTicket.closedBy(
        OpenTicket.markAsModified(OpenTicket.copyWith(ticket, { status: 'cancelled', comment: comment ?? null, clearPredefinedSlot: true }), now),
        byCashierId ?? ticket.closedByCashierId,
      );
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(cancelled));
    }).catch(rethrowAsUserError('No se pudo cancelar el ticket'));
  }

  /** Cancels the live tickets linked to the order; gives how many. */
  async closeTicketsForClosedOrder(orderLocalId: string): Promise<number> {
    const rows = await this.db.OpenTicket.where('[linkedOrderLocalId+isDeleted+status]').equals([orderLocalId, LIVE, OPEN]).toArray();
    const tickets = readableRows(rows, OpenTicketCodec.fromStored);
    for (const t of tickets) await this.markTicketCancelled(t.localId, t.comment);
    return tickets.length;
  }

  private async requireTicket(ticketId: string): Promise<OpenTicket> {
    const ticket = await this.getById(ticketId);
    if (!ticket) throw new UserError(TICKET_NOT_FOUND);
    return ticket;
  }

  private async insertTicket(input: NewTicketInput, values: OpenTicketCartValues): Promise<OpenTicket> {
    const ticket = OpenTicket.withCartValues(
      OpenTicket.create(LocalIdClock.millisStamp(), {
        cashRegisterId: input.cashRegisterId,
        cashierId: input.cashierId,
        comment: input.comment,
        label: input.label,
        orderType: input.orderType,
        predefinedSlotId: input.predefinedSlotId,
      }),
      values,
    );
    const placed = await insertNewRecord(this.db.OpenTicket, ticket, { toStored: OpenTicketCodec.toStored, nextLocalId: LocalIdClock.millisAfter });
    return placed.record;
  }

  private async deleteLinesOf(ticketId: string): Promise<void> {
    await this.db.OpenTicketLine.where('[openTicketId+lineIndex]').between(...keysStartingWith(ticketId)).delete();
  }

  /** The ticket's lines become `kept` (stored as they are) followed by `added` (new lines, each its own id). */
  private async replaceLines(ticketId: string, added: readonly TicketLineContent[], kept: readonly OpenTicketLine[]): Promise<void> {
    await this.deleteLinesOf(ticketId);
    await this.db.OpenTicketLine.bulkPut(kept.map((l, i) => OpenTicketLineCodec.toStored(l, i)));
    const at = platform().clock.now();
    for (const [i, content] of added.entries()) {
      const line = OpenTicketLine.create(LocalIdClock.nextMillis(), at, { ...content, openTicketId: ticketId });
      await insertNewRecord(this.db.OpenTicketLine, line, {
        toStored: OpenTicketLineCodec.toStored,
        nextLocalId: nextLineId,
        clockPart: lineClockPart,
      }, kept.length + i);
    }
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const openTicketRepositoryProvider = atom((get) => new OpenTicketRepository(requireDatabase(get)));
openTicketRepositoryProvider.debugLabel = 'openTicketRepositoryProvider';
