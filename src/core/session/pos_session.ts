/** The role a session carries; the same two values as the cashier records' role. */
export type SessionRole = 'admin' | 'cashier';

/** Who is selling on this device right now, and on which cash shift. Held in memory only. */
export type PosSession = {
  /** `localId` of the cashier; "ruv_cashier_<contact id>" for a back-office cashier. */
  readonly cashierId: string;
  readonly cashierName: string;
  readonly role: SessionRole;
  /** None for a local cashier. */
  readonly contactId: number | null;
  /** `localId` of the open cash register the session is bound to. */
  readonly cashRegisterId: string | null;
  readonly lastActivityAt: Date;
};

export const PosSession = {
  /** `clearCashRegister` wins over `cashRegisterId`; a value given as none keeps the current one. */
  copyWith(
    s: PosSession,
    changes: { cashRegisterId?: string | null; clearCashRegister?: boolean; lastActivityAt?: Date | null },
  ): PosSession {
    return {
      ...s,
      cashRegisterId: changes.clearCashRegister ? null : (changes.cashRegisterId ?? s.cashRegisterId),
      lastActivityAt: changes.lastActivityAt ?? s.lastActivityAt,
    };
  },
};
