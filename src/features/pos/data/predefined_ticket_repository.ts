import { atom } from 'jotai';
import { requireDatabase } from '../../../core/database/database_cell';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { saveRecord } from '../../../core/database/new_records';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { OpenTicketStatus } from '../domain/entities/open_ticket';
import { PredefinedTicket } from '../domain/entities/predefined_ticket';
import { PredefinedTicketCodec } from './open_ticket_codec';

const LIVE = 0;
const OPEN = OpenTicketStatus.toByte('open');

/** The predefined ticket slots; holds the handle and nothing else. */
export class PredefinedTicketRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Not deleted, active or not, by sort order then name. */
  async getAll(): Promise<PredefinedTicket[]> {
    const rows = await this.db.PredefinedTicket.where('[isDeleted+sortOrder]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, PredefinedTicketCodec.fromStored).sort((a, b) => PredefinedTicket.compare(a, b));
  }

  async getAllActive(): Promise<PredefinedTicket[]> {
    return (await this.getAll()).filter((p) => p.isActive);
  }

  async getById(localId: string): Promise<PredefinedTicket | null> {
    return readableRow(await this.db.PredefinedTicket.where('localId').equals(localId).first(), PredefinedTicketCodec.fromStored);
  }

  /**
   * Stores the slot as given: no field is touched. A new slot never replaces another:
   * on a taken id it moves on to the next, and is given back as stored.
   */
  async save(slot: PredefinedTicket): Promise<PredefinedTicket> {
    return this.db.transaction('rw', this.db.PredefinedTicket, () =>
      saveRecord(this.db.PredefinedTicket, slot, { toStored: PredefinedTicketCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    ).catch(rethrowAsUserError('No se pudo guardar el ticket predefinido'));
  }

  async delete(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.PredefinedTicket, async () => {
      const found = await this.getById(localId);
      if (found) await this.db.PredefinedTicket.put(PredefinedTicketCodec.toStored(PredefinedTicket.markAsDeleted(found, platform().clock.now())));
    }).catch(rethrowAsUserError('No se pudo eliminar el ticket predefinido'));
  }

  /**
   * Sort orders 0, 1, 2… in list order, in one transaction. Only the sort order is
   * written, onto each slot as it is stored now: a list read earlier never undoes a
   * later change nor brings back a slot deleted meanwhile (such a slot is left out).
   */
  async reorder(slots: readonly PredefinedTicket[]): Promise<void> {
    await this.db.transaction('rw', this.db.PredefinedTicket, async () => {
      const live: PredefinedTicket[] = [];
      for (const s of slots) {
        const stored = await this.getById(s.localId);
        if (stored && stored.deletedAt === null) live.push(stored);
      }
      await this.db.PredefinedTicket.bulkPut(live.map((s, i) => PredefinedTicketCodec.toStored({ ...s, sortOrder: i })));
    }).catch(rethrowAsUserError('No se pudo ordenar los tickets predefinidos'));
  }

  /** The slots held by live tickets. */
  async getOccupiedSlotIds(): Promise<Set<string>> {
    const rows = await this.db.OpenTicket.where('[isDeleted+status+savedAt]').between(...keysStartingWith(LIVE, OPEN)).toArray();
    const ids = new Set<string>();
    for (const r of rows) if (typeof r.predefinedSlotId === 'string') ids.add(r.predefinedSlotId);
    return ids;
  }

  /** Active slots no live ticket holds, in list order. */
  async getAvailableSlots(): Promise<PredefinedTicket[]> {
    const [occupied, active] = await Promise.all([this.getOccupiedSlotIds(), this.getAllActive()]);
    return active.filter((s) => !occupied.has(s.localId));
  }
}

export const predefinedTicketRepositoryProvider = atom((get) => new PredefinedTicketRepository(requireDatabase(get)));
predefinedTicketRepositoryProvider.debugLabel = 'predefinedTicketRepositoryProvider';
