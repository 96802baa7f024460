import { byteEnum } from '../../../../core/entities/byte_enum';
import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../../core/entities/sync_entity';
import type { OrderType } from '../../../../core/entities/order_type';
import type { KitchenPending, KitchenSentLine } from '../kitchen_record';
import { CartPaidPart } from './cart_paid_part';

export const OpenTicketStatus = byteEnum('OpenTicketStatus', ['open', 'cancelled'], 'open');
export type OpenTicketStatus = (typeof OpenTicketStatus.values)[number];

/** A parked cart: the header; its products are `OpenTicketLine`s pointing to it by `localId`. */
export type OpenTicket = SyncEntity & {
  readonly label: string | null;
  readonly comment: string | null;
  /** `localId` of the predefined slot it occupies; none for a custom ticket. */
  readonly predefinedSlotId: string | null;
  readonly customerId: string | null;
  /** Of the cashier who parked it first; never changed afterwards. */
  readonly cashierId: string | null;
  readonly cashRegisterId: string | null;
  readonly discountPercent: number | null;
  readonly appliedDiscountJson: string | null;
  /** The cart's coupon, validated again when the ticket is restored; none on tickets stored before. */
  readonly appliedCouponId: string | null;
  readonly appliedCouponCode: string | null;
  /**
   * What earlier payments of this bill took (a part paid, then parked again): its
   * coupon is priced over the whole bill and what those payments carried is not given
   * again, nor its use counted again. Nothing paid on tickets stored before.
   */
  readonly paidPart: CartPaidPart;
  /** The last save (creation, save again, lines moved in or out). */
  readonly savedAt: Date;
  readonly status: OpenTicketStatus;
  readonly orderType: OrderType;
  readonly linkedOrderLocalId: string | null;
  /** Who deleted or cancelled it; none while it is open and on tickets stored before. */
  readonly closedByCashierId: string | null;
  /**
   * Moves on with every change of the lines (a save, a move in or out, a part paid). A
   * cart remembers the revision it was restored at: a save or a charge of a ticket that
   * changed since is refused, so no tab writes over, or charges, lines it never saw.
   */
  readonly revision: number;
  /** The sale that charged it; none while it is open, and for tickets closed otherwise. */
  readonly paidSaleId: string | null;
  readonly paidReceiptNumber: string | null;
  /** What each production destination has printed for it; none for tickets parked before this was kept. */
  readonly kitchenSent: readonly KitchenSentLine[] | null;
  /** Destinations whose last slip did not print: the ticket is marked until it has. */
  readonly kitchenPending: readonly KitchenPending[];
};

export type NewOpenTicket = {
  readonly cashRegisterId: string | null;
  readonly cashierId: string | null;
  readonly comment: string | null;
  readonly label: string | null;
  readonly orderType: OrderType;
  readonly predefinedSlotId: string | null;
  readonly appliedDiscountJson?: string | null;
  readonly customerId?: string | null;
  readonly discountPercent?: number | null;
  readonly appliedCouponId?: string | null;
  readonly appliedCouponCode?: string | null;
  readonly paidPart?: CartPaidPart | null;
};

export type OpenTicketChanges = {
  readonly comment?: string | null;
  readonly label?: string | null;
  readonly predefinedSlotId?: string | null;
  readonly clearPredefinedSlot?: boolean;
  readonly linkedOrderLocalId?: string | null;
  readonly orderType?: OrderType | null;
  readonly savedAt?: Date | null;
  readonly status?: OpenTicketStatus | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

/** The values a save takes from the cart exactly as they are, none included. */
export type OpenTicketCartValues = Pick<
  OpenTicket,
  'customerId' | 'discountPercent' | 'appliedDiscountJson' | 'appliedCouponId' | 'appliedCouponCode' | 'paidPart'
>;

export const OpenTicket = {
  of(fields: OpenTicket): OpenTicket {
    return { ...fields };
  },

  create(stamp: NewRecordStamp, f: NewOpenTicket): OpenTicket {
    return {
      ...SyncEntityRules.newLocal(stamp),
      label: f.label,
      comment: f.comment,
      predefinedSlotId: f.predefinedSlotId,
      customerId: f.customerId ?? null,
      cashierId: f.cashierId,
      cashRegisterId: f.cashRegisterId,
      discountPercent: f.discountPercent ?? null,
      appliedDiscountJson: f.appliedDiscountJson ?? null,
      appliedCouponId: f.appliedCouponId ?? null,
      appliedCouponCode: f.appliedCouponCode ?? null,
      paidPart: f.paidPart ?? CartPaidPart.none,
      savedAt: stamp.at,
      status: 'open',
      orderType: f.orderType,
      linkedOrderLocalId: null,
      closedByCashierId: null,
      revision: 0,
      paidSaleId: null,
      paidReceiptNumber: null,
      kitchenSent: [],
      kitchenPending: [],
    };
  },

  /**
   * An omitted or none value keeps the current one; `clearPredefinedSlot` wins over a
   * slot given beside it. The values a save takes from the cart go through `withCartValues`.
   */
  copyWith(t: OpenTicket, c: OpenTicketChanges): OpenTicket {
    return {
      ...t,
      comment: c.comment ?? t.comment,
      label: c.label ?? t.label,
      predefinedSlotId: c.clearPredefinedSlot ? null : (c.predefinedSlotId ?? t.predefinedSlotId),
      linkedOrderLocalId: c.linkedOrderLocalId ?? t.linkedOrderLocalId,
      orderType: c.orderType ?? t.orderType,
      savedAt: c.savedAt ?? t.savedAt,
      status: c.status ?? t.status,
      syncStatus: c.syncStatus ?? t.syncStatus,
      updatedAt: c.updatedAt ?? t.updatedAt,
    };
  },

  /** The cart's customer, percent, program, coupon and paid part exactly as given: a value removed in the cart is removed here. */
  withCartValues(t: OpenTicket, v: OpenTicketCartValues): OpenTicket {
    return {
      ...t,
      customerId: v.customerId,
      discountPercent: v.discountPercent,
      appliedDiscountJson: v.appliedDiscountJson,
      appliedCouponId: v.appliedCouponId,
      appliedCouponCode: v.appliedCouponCode,
      paidPart: v.paidPart,
    };
  },

  markAsModified: (t: OpenTicket, at: Date): OpenTicket => SyncEntityRules.markAsModified(t, at),
  markAsDeleted: (t: OpenTicket, at: Date): OpenTicket => SyncEntityRules.markAsDeleted(t, at),

  /** Its lines changed at `at`: saved now, one revision on (`savedAt` never goes back). */
  revised(t: OpenTicket, at: Date): OpenTicket {
    const savedAt = at.getTime() > t.savedAt.getTime() ? at : t.savedAt;
    return { ...t, savedAt, updatedAt: at, revision: t.revision + 1 };
  },

  /** Charged by the sale: deleted, with the sale recorded. */
  paidBy(t: OpenTicket, sale: { readonly localId: string; readonly receiptNumber: string | null }, at: Date): OpenTicket {
    return { ...OpenTicket.markAsDeleted(t, at), paidSaleId: sale.localId, paidReceiptNumber: sale.receiptNumber };
  },

  /** Closed (deleted or cancelled) by `cashierId`. */
  closedBy: (t: OpenTicket, cashierId: string | null): OpenTicket => ({ ...t, closedByCashierId: cashierId }),

  /** Listed, counted and holding its slot. */
  isLive: (t: OpenTicket): boolean => t.deletedAt === null && t.status === 'open',

  isLinked: (t: OpenTicket): boolean => (t.linkedOrderLocalId ?? '') !== '',

  /** The label, or "Ticket " and the last four characters of the id. */
  displayLabel(t: Pick<OpenTicket, 'label' | 'localId'>): string {
    if (t.label !== null && t.label !== '') return t.label;
    return `Ticket ${t.localId.slice(-4)}`;
  },
};

/** One product of a parked ticket. Lines are replaced whole or hard-deleted. */
export type OpenTicketLine = SyncEntity & {
  readonly openTicketId: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** For the whole line, in currency units. */
  readonly discount: number;
  readonly fiscalCategoryCode: string | null;
  /** None without modifiers (never the empty text). */
  readonly modifiersJson: string | null;
  readonly discountBeneficiary: boolean;
};

export type NewOpenTicketLine = Pick<
  OpenTicketLine,
  'openTicketId' | 'productId' | 'productName' | 'quantity' | 'unitPrice' | 'discount' | 'fiscalCategoryCode' | 'modifiersJson'
> & { readonly discountBeneficiary?: boolean };

export const OpenTicketLine = {
  of(fields: OpenTicketLine): OpenTicketLine {
    return { ...fields };
  },

  /** The line id is the ticket's id, "_", the product's id, "_" and the id clock's millisecond `millis`. */
  localIdOf(openTicketId: string, productId: string, millis: number | string): string {
    return `${openTicketId}_${productId}_${millis}`;
  },

  /** `millis` is a unique reading of the id clock (two lines of one write never share it). */
  create(millis: number, at: Date, f: NewOpenTicketLine): OpenTicketLine {
    return {
      ...SyncEntityRules.newLocal({ localId: OpenTicketLine.localIdOf(f.openTicketId, f.productId, millis), at }),
      openTicketId: f.openTicketId,
      productId: f.productId,
      productName: f.productName,
      quantity: f.quantity,
      unitPrice: f.unitPrice,
      discount: f.discount,
      fiscalCategoryCode: f.fiscalCategoryCode,
      modifiersJson: f.modifiersJson === '' ? null : f.modifiersJson,
      discountBeneficiary: f.discountBeneficiary ?? false,
    };
  },

  /** Not rounded nor clamped: below 0 when the discount exceeds the gross amount. */
  lineTotal: (l: OpenTicketLine): number => l.quantity * l.unitPrice - l.discount,

  /** The same product, unit price, discount and modifiers: such lines become one on a move. */
  sameSale(a: OpenTicketLine, b: OpenTicketLine): boolean {
    return a.productId === b.productId && a.unitPrice === b.unitPrice && a.discount === b.discount && (a.modifiersJson ?? null) === (b.modifiersJson ?? null);
  },
};
