import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import type { CashRegisterStatus } from './cash_register_status';
import { Cents } from '../../../core/utils/cents';

/** A cash shift of this device: opened with a counted float, closed with a count. */
export type CashRegister = SyncEntity & {
  /** Equal to `createdAt`. */
  readonly openDate: Date;
  readonly openingAmount: number;
  readonly openedBy: string | null;
  /** In the form the cashier session holds it. */
  readonly openedByCashierId: string | null;
  /** Back-office contact id; none for a local cashier. */
  readonly openedByCashierContactId: number | null;
  readonly currentCashierId: string | null;
  readonly currentCashierName: string | null;
  readonly currentCashierContactId: number | null;
  readonly status: CashRegisterStatus;
  readonly closeDate: Date | null;
  readonly closedBy: string | null;
  /** Cash counted in the drawer at closing. */
  readonly closingAmount: number | null;
  /** Cash that should have been in the drawer at closing. */
  readonly expectedAmount: number | null;
  /** `closingAmount` − `expectedAmount`: above 0 a surplus, below 0 a shortage. */
  readonly difference: number | null;
  readonly notes: string | null;
};

/** A change given as none keeps the field; only `clearCurrentContactId` empties one. */
export type CashRegisterChanges = {
  readonly closeDate?: Date | null;
  readonly closedBy?: string | null;
  readonly closingAmount?: number | null;
  readonly currentCashierContactId?: number | null;
  readonly currentCashierId?: string | null;
  readonly currentCashierName?: string | null;
  readonly difference?: number | null;
  readonly expectedAmount?: number | null;
  readonly notes?: string | null;
  readonly serverId?: string | null;
  readonly status?: CashRegisterStatus | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
  readonly clearCurrentContactId?: boolean;
};

export const CashRegister = {
  /** A new open shift; the opening cashier is also the current one. `stamp`: a random UUID and now. */
  create(
    stamp: NewRecordStamp,
    o: {
      openingAmount: number;
      openedBy: string | null;
      openedByCashierId: string | null;
      openedByCashierContactId?: number | null;
      currentCashierName?: string | null;
      notes?: string | null;
    },
  ): CashRegister {
    return {
      ...SyncEntityRules.newLocal(stamp),
      openDate: stamp.at,
      openingAmount: o.openingAmount,
      openedBy: o.openedBy,
      openedByCashierId: o.openedByCashierId,
      openedByCashierContactId: o.openedByCashierContactId ?? null,
      currentCashierId: o.openedByCashierId,
      currentCashierName: o.currentCashierName ?? o.openedBy,
      currentCashierContactId: o.openedByCashierContactId ?? null,
      status: 'open',
      closeDate: null,
      closedBy: null,
      closingAmount: null,
      expectedAmount: null,
      difference: null,
      notes: o.notes ?? null,
    };
  },

  /** The identity, the opening and `deletedAt` never change here. */
  copyWith(r: CashRegister, c: CashRegisterChanges): CashRegister {
    return {
      ...r,
      closeDate: c.closeDate ?? r.closeDate,
      closedBy: c.closedBy ?? r.closedBy,
      closingAmount: c.closingAmount ?? r.closingAmount,
      currentCashierContactId: c.clearCurrentContactId
        ? null
        : (c.currentCashierContactId ?? r.currentCashierContactId),
      currentCashierId: c.currentCashierId ?? r.currentCashierId,
      currentCashierName: c.currentCashierName ?? r.currentCashierName,
      difference: c.difference ?? r.difference,
      expectedAmount: c.expectedAmount ?? r.expectedAmount,
      notes: c.notes ?? r.notes,
      serverId: c.serverId ?? r.serverId,
      status: c.status ?? r.status,
      syncStatus: c.syncStatus ?? r.syncStatus,
      updatedAt: c.updatedAt ?? r.updatedAt,
    };
  },

  markAsModified(r: CashRegister, at: Date): CashRegister {
    return SyncEntityRules.markAsModified(r, at);
  },

  /** A none id or name keeps the earlier one; a none contact id clears it (a local cashier). */
  assignCurrentCashier(
    r: CashRegister,
    contactId: number | null,
    cashierId: string | null,
    cashierName: string | null,
    at: Date,
  ): CashRegister {
    const changed = CashRegister.copyWith(r, {
      currentCashierId: cashierId,
      currentCashierName: cashierName,
      currentCashierContactId: contactId,
      clearCurrentContactId: contactId == null,
    });
    return CashRegister.markAsModified(changed, at);
  },

  /** Closes whatever the status; refusing a closed shift is the repository's. Notes none keep the earlier ones. */
  close(
    r: CashRegister,
    closedBy: string | null,
    notes: string | null,
    closingAmount: number,
    expectedAmount: number,
    at: Date,
  ): CashRegister {
    return CashRegister.copyWith(r, {
      closeDate: at,
      closingAmount,
      expectedAmount,
      // In whole cents: a count equal to the expected cash is a difference of exactly 0.
      difference: Cents.difference(closingAmount, expectedAmount),
      status: 'closed',
      closedBy,
      notes,
      syncStatus: 'modified',
      updatedAt: at,
    });
  },

  markAsSynced(r: CashRegister, serverId: string, at: Date): CashRegister {
    return CashRegister.copyWith(r, { serverId, syncStatus: 'synced', updatedAt: at });
  },

  isOpen(r: CashRegister): boolean {
    return r.status === 'open';
  },
};
