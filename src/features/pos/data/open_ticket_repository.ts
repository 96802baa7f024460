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
import { OpenTicketCodec, OpenTicketLineCodec } from './open_ticket_codec';

const LIVE = 0;
const OPEN = OpenTicketStatus.toByte('open');

export const TICKET_NOT_FOUND = 'Ticket no encontrado';
export const SAME_SOURCE_AND_TARGET = 'El origen y destino deben ser distintos';
export const NO_LINE_CHOSEN = 'Selecciona al menos un producto';
const ticketInUse = (label: string | null) => `El ticket "${label ?? ''}" ya está en uso`;
const destinationInUse = (label: string | null) => `El destino "${label ?? ''}" ya está en uso`;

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
  readonly orderType: OrderType;
  readonly predefinedSlotId: string | null;
};

export type NewTicketInput = Pick<SaveFromCartInput, 'cashRegisterId' | 'cashierId' | 'comment' | 'label' | 'orderType' | 'predefinedSlotId'>;

export type MoveOutcome = { readonly sourceDeleted: boolean; readonly programDropped: boolean };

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
   * Stores the cart as the ticket it came from, or as a new one. A ticket cancelled or
   * deleted meanwhile is not written over (nobody would find the order there): the cart
   * becomes a new ticket, without the old ticket's link. A slot held by another live
   * ticket refuses the save and writes nothing.
   */
  async saveFromCart(input: SaveFromCartInput): Promise<OpenTicket> {
    return this.db.transaction('rw', this.tables, async () => {
      const now = platform().clock.now();
      const found = input.ticketId ? await this.getById(input.ticketId) : null;
      const existing = found && OpenTicket.isLive(found) ? found : null;
      const slotId = input.predefinedSlotId ?? existing?.predefinedSlotId ?? null;
      if (input.predefinedSlotId) {
        const holder = await this.getByPredefinedSlotId(input.predefinedSlotId);
        if (holder && holder.localId !== existing?.localId) throw new UserError(ticketInUse(input.label));
      }
      let ticket: OpenTicket;
      if (existing) {
        ticket = OpenTicket.withCartValues(
          OpenTicket.copyWith(existing, {
            label: input.label,
            comment: input.comment,
            predefinedSlotId: slotId,
            orderType: input.orderType,
            savedAt: now,
            updatedAt: now,
          }),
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
    return this.db.transaction('rw', this.tables, async () => {
      if (input.predefinedSlotId && (await this.getByPredefinedSlotId(input.predefinedSlotId))) throw new UserError(ticketInUse(input.label));
      return this.insertTicket(input, { customerId: null, discountPercent: null, appliedDiscountJson: null, appliedCouponId: null, appliedCouponCode: null });
    }).catch(rethrowAsUserError('No se pudo crear el ticket'));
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
   * priced on lines that change here, so it is dropped. Gives what happened.
   */
  async moveLinesToTicket(sourceId: string, lineIds: readonly string[], targetId: string): Promise<MoveOutcome> {
    if (sourceId === targetId) throw new UserError(SAME_SOURCE_AND_TARGET);
    return this.db.transaction('rw', this.tables, async () => {
      const source = await this.requireTicket(sourceId);
      const target = await this.requireTicket(targetId);
      if (!OpenTicket.isLive(source) || !OpenTicket.isLive(target)) throw new UserError(TICKET_NOT_FOUND);
      const sourceLines = await this.getLines(sourceId);
      const chosen = new Set(lineIds);
      const moved = sourceLines.filter((l) => chosen.has(l.localId));
      if (moved.length === 0) throw new UserError(NO_LINE_CHOSEN);
      const rest = sourceLines.filter((l) => !chosen.has(l.localId));
      const now = platform().clock.now();
      const merged = mergeMovedLines(await this.getLines(targetId), moved);

      await this.deleteLinesOf(sourceId);
      if (rest.length > 0) {
        await this.db.OpenTicketLine.bulkPut(rest.map((l, i) => OpenTicketLineCodec.toStored(l, i)));
        await this.db.OpenTicket.put(OpenTicketCodec.toStored(withoutProgram(OpenTicket.copyWith(source, { savedAt: now, updatedAt: now }))));
      } else {
        await this.db.OpenTicket.put(OpenTicketCodec.toStored(OpenTicket.markAsDeleted(source, now)));
      }
      await this.replaceLines(targetId, merged.added, merged.kept);
      await this.db.OpenTicket.put(OpenTicketCodec.toStored(withoutProgram(OpenTicket.copyWith(target, { savedAt: now, updatedAt: now }))));
      const programDropped = target.appliedDiscountJson !== null || (rest.length > 0 && source.appliedDiscountJson !== null);
      return { sourceDeleted: rest.length === 0, programDropped };
    }).catch(rethrowAsUserError('No se pudieron mover los productos'));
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
