import type { TenderSettlement } from './tender_settlement';

/** What the payment panel shows while tenders are typed. */
export type TenderLiveStatus = {
  readonly entered: number;
  /** Negative when more was entered than is due. */
  readonly remaining: number;
  /** The part of an overpayment that cash change cannot return; never negative. */
  readonly invalidOverpay: number;
  readonly settlement: TenderSettlement | null;
  readonly missingReference: boolean;
};
