/** One cashier row of a bootstrap, as the back office sends it. */
export type RuvRemoteCashier = {
  readonly contactId: number;
  readonly name: string;
  readonly code: string | null;
  readonly isActive: boolean;
  /** A secret: never logged, handed only to the cashier catalogue. */
  readonly pinVerifier: string | null;
  readonly pinVersion: number;
  readonly updatedAt: Date;
};
