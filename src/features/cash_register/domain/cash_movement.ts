import { SyncEntityRules, type NewRecordStamp, type SyncEntity } from '../../../core/entities/sync_entity';
import type { CashMovementType } from './cash_movement_type';

/** Cash put into or taken out of the drawer by hand during a shift; never changed once made. */
export type CashMovement = SyncEntity & {
  /** `localId` of the shift. */
  readonly cashRegisterId: string;
  readonly type: CashMovementType;
  /** Always 0 or more; the type gives the direction. */
  readonly amount: number;
  readonly reason: string;
  readonly notes: string | null;
  readonly cashierId: string | null;
  readonly cashierName: string | null;
  /** Equal to `createdAt`. */
  readonly movementDate: Date;
};

export const CashMovement = {
  /**
   * Texts are kept as given; a negative amount is kept as its size. `stamp`: a
   * millisecond id made unique (two movements in one millisecond never replace each other) and now.
   */
  create(
    stamp: NewRecordStamp,
    o: {
      cashRegisterId: string;
      type: CashMovementType;
      amount: number;
      reason: string;
      notes?: string | null;
      cashierId?: string | null;
      cashierName?: string | null;
    },
  ): CashMovement {
    return {
      ...SyncEntityRules.newLocal(stamp),
      cashRegisterId: o.cashRegisterId,
      type: o.type,
      amount: Math.abs(o.amount),
      reason: o.reason,
      notes: o.notes ?? null,
      cashierId: o.cashierId ?? null,
      cashierName: o.cashierName ?? null,
      movementDate: stamp.at,
    };
  },

  /** The amount with the sign of its effect on the drawer. */
  signedAmount(m: CashMovement): number {
    // `0 -` keeps an outflow of 0 from becoming −0.
    return CashMovement.isOutflow(m) ? 0 - m.amount : m.amount;
  },

  isInflow(m: CashMovement): boolean {
    return m.type === 'income' || (m.type === 'adjustment' && m.amount > 0);
  },

  isOutflow(m: CashMovement): boolean {
    return m.type === 'withdrawal' || m.type === 'deposit';
  },
};
