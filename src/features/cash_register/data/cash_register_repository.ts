import { atom } from 'jotai';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { CashRegister } from '../domain/cash_register';
import { CashRegisterStatus } from '../domain/cash_register_status';
import { CashRegisterCodec } from './cash_register_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { insertNewRecord } from '../../../core/database/new_records';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import { newestFirstPage, type NewestFirstCursor } from '../../../core/database/newest_first_page';
import { SaleTotalsStore } from '../../sales/data/sale_totals_store';

const LIVE = 0;
const OPEN = CashRegisterStatus.toByte('open');

/** Where a page of the shifts list ended: its last shift's opening time and key. */
export type CashRegisterCursor = NewestFirstCursor;
export type CashRegisterPage = { readonly shifts: CashRegister[]; readonly last: CashRegisterCursor | null; readonly more: boolean };

/** Keeps a non-number out of a stored amount, where it would read back as 0 or none. */
function requireAmount(amount: number, message: string): void {
  if (!Number.isFinite(amount)) throw new UserError(message);
}

/**
 * Cash shifts over the open database; holds the handle and nothing else. At most one
 * shift is open: each read-then-write below runs in one write transaction, so calls
 * that interleave never open a second shift nor write back a stale copy of one.
 */
export class CashRegisterRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** The first open, live shift in key order, or none. */
  async getOpenRegister(): Promise<CashRegister | null> {
    const raw = await this.db.CashRegister.where('[status+isDeleted]').equals([OPEN, LIVE]).first();
    return readableRow(raw, CashRegisterCodec.fromStored);
  }

  /** A new open shift whose opening cashier is also its current cashier; refused while one is open. */
  async openRegister(
    cashierId: string | null,
    cashierName: string | null,
    openingAmount: number,
    { cashierContactId = null, notes = null }: { cashierContactId?: number | null; notes?: string | null } = {},
  ): Promise<CashRegister> {
    return await this.db.transaction('rw', [this.db.CashRegister, this.db.SaleTotals], async () => {
      if (await this.getOpenRegister()) throw new UserError('Ya hay una caja abierta');
      requireAmount(openingAmount, 'El monto de apertura no es válido');
      const shift = CashRegister.create(LocalIdClock.uuidStamp(), {
        openingAmount,
        openedBy: cashierName,
        openedByCashierId: cashierId,
        openedByCashierContactId: cashierContactId,
        currentCashierName: cashierName,
        notes,
      });
      // A new shift never replaces another one that holds its id.
      const placed = await insertNewRecord(this.db.CashRegister, shift, {
        toStored: CashRegisterCodec.toStored,
        nextLocalId: LocalIdClock.uuidAfter,
      });
      // Its figures are kept from here, so the hub and the close read them, not every sale.
      await new SaleTotalsStore(this.db).startShift(placed.record.localId);
      return placed.record;
    }).catch(rethrowAsUserError('No se pudo abrir la caja'));
  }

  /** Closes an open shift with its count; `difference` = counted − expected. Notes none keep the earlier ones. */
  async closeRegister(
    closedBy: string | null,
    notes: string | null,
    localId: string,
    countedAmount: number,
    expectedAmount: number,
  ): Promise<void> {
    await this.db.transaction('rw', this.db.CashRegister, async () => {
      const shift = await this.getRegisterById(localId);
      if (!shift) throw new UserError('Caja no encontrada');
      if (!CashRegister.isOpen(shift)) throw new UserError('La caja ya está cerrada');
      requireAmount(countedAmount, 'El monto contado no es válido');
      requireAmount(expectedAmount, 'El monto esperado no es válido');
      const closed = CashRegister.close(shift, closedBy, notes, countedAmount, expectedAmount, platform().clock.now());
      await this.db.CashRegister.put(CashRegisterCodec.toStored(closed));
    }).catch(rethrowAsUserError('No se pudo cerrar la caja'));
  }

  /**
   * Hands the open shift to another cashier (a none contact id clears it, a none id or
   * name keeps the earlier one); none, and nothing stored, when no shift is open.
   */
  async assignCurrentCashier(
    contactId: number | null,
    cashierId: string | null,
    cashierName: string | null,
  ): Promise<CashRegister | null> {
    return await this.db.transaction('rw', this.db.CashRegister, async () => {
      const shift = await this.getOpenRegister();
      if (!shift) return null;
      const updated = CashRegister.assignCurrentCashier(shift, contactId, cashierId, cashierName, platform().clock.now());
      await this.db.CashRegister.put(CashRegisterCodec.toStored(updated));
      return updated;
    }).catch(rethrowAsUserError('No se pudo cambiar el cajero de la caja'));
  }

  /** Inserts, or replaces the shift stored under the same `localId`. */
  async saveRegister(shift: CashRegister): Promise<void> {
    await this.db.transaction('rw', this.db.CashRegister, async () => {
      await this.db.CashRegister.put(CashRegisterCodec.toStored(shift));
    }).catch(rethrowAsUserError('No se pudo guardar la caja'));
  }

  /**
   * Stores the back-office id of a pushed shift over the record as it is now, in one
   * transaction: a change made while the push was under way (a close) is kept, and the
   * record stays marked for another push. Gives the record as stored, none when unknown.
   */
  async recordPushed(localId: string, serverId: string, pushed: CashRegister, markSynced = true): Promise<CashRegister | null> {
    return await this.db.transaction('rw', this.db.CashRegister, async () => {
      const current = readableRow(await this.db.CashRegister.where('localId').equals(localId).first(), CashRegisterCodec.fromStored);
      if (!current) return null;
      const unchanged = current.updatedAt.getTime() === pushed.updatedAt.getTime() && current.status === pushed.status;
      const next = unchanged && markSynced
        ? CashRegister.markAsSynced(current, serverId, platform().clock.now())
        : CashRegister.copyWith(current, { serverId });
      await this.db.CashRegister.put(CashRegisterCodec.toStored(next));
      return next;
    }).catch(rethrowAsUserError('No se pudo guardar la caja'));
  }

  /** Live shifts of a back-office cashier whose push is not done (never synced, or changed since). */
  async unsyncedBackOfficeShifts(): Promise<CashRegister[]> {
    // Pending 0, modified 2, error 3: every state but synced.
    const rows = (await this.db.CashRegister.where('syncStatus').anyOf([0, 2, 3]).toArray()).filter((r) => r['isDeleted'] === LIVE);
    return readableRows(rows, CashRegisterCodec.fromStored).filter(
      (r) => r.syncStatus !== 'synced' && (r.openedByCashierContactId != null || r.currentCashierContactId != null),
    );
  }

  /** Exact `localId`; deleted shifts are returned too. */
  async getRegisterById(localId: string): Promise<CashRegister | null> {
    const raw = await this.db.CashRegister.where('localId').equals(localId).first();
    return readableRow(raw, CashRegisterCodec.fromStored);
  }

  /**
   * A page of the live shifts, opened last first, after `after` (the last row of the page
   * before; none for the first): by the opening-time index, so a page costs the same over
   * years of shifts as over a week's. Shifts opened at one instant go by key.
   */
  async getPage(after: CashRegisterCursor | null, limit: number): Promise<CashRegisterPage> {
    const { rows, last, more } = await newestFirstPage(this.db.CashRegister, 'openDate', after, limit);
    return { shifts: readableRows(rows, CashRegisterCodec.fromStored), last, more };
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashRegisterRepositoryProvider = atom((get) => new CashRegisterRepository(requireDatabase(get)));
cashRegisterRepositoryProvider.debugLabel = 'cashRegisterRepositoryProvider';
