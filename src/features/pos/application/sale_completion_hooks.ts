import { atom, type Getter } from 'jotai';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { openTicketRepositoryProvider } from '../data/open_ticket_repository';
import type { CartState } from '../domain/entities/cart_state';
import { kitchenKey } from '../domain/kitchen_record';
import { ticketContentOfCart } from '../domain/open_ticket_rules';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import type { SaleTransactionStep } from '../../sales/data/sale_repository';
import type { Sale } from '../../sales/domain/sale';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { PosOrderLineInput } from '../../orders/data/order_service';
import { CartItem } from '../domain/entities/cart_item';
import { ruvProductRef } from '../domain/ruv_product_ref';

/** One sold line as a back-office order line: the order service's own line input. */
export type SaleOrderLine = PosOrderLineInput;

/** A ticket line as its back-office order line: price with the options, their JSON as notes. */
export function saleOrderLineOf(line: CartItem): SaleOrderLine {
  return {
    productLocalId: line.product.localId,
    productRef: ruvProductRef(line.product),
    productName: CartItem.displayName(line),
    quantity: line.quantity,
    unitPrice: CartItem.unitPrice(line),
    discount: line.discount,
    notes: CartItem.modifiersJson(line) || null,
  };
}

/** What the paid back-office order of a stored sale is made from. */
export type SaleOrderMirrorInput = {
  readonly sale: Sale;
  readonly config: BusinessConfig;
  /** "ruv_cashier_<contact id>" or the session's cashier id, as on the sale. */
  readonly cashierRef: string;
  readonly currency: string;
  readonly customerId: string | null;
  /**
   * The open order of the parked ticket being charged, only with the payment that
   * empties the cart: an earlier partial payment makes an order of its own, so the
   * linked order is never closed with part of its lines.
   */
  readonly linkedOrderLocalId: string | null;
  /**
   * What a partial payment left on a parked ticket with an open order: that order is
   * brought to these lines, so the lines paid are not also owed on it.
   */
  readonly leftOnTicket: { readonly ticketId: string; readonly orderLocalId: string; readonly cart: CartState } | null;
  readonly discount: number;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly tipAmount: number;
  /** Tip included. */
  readonly total: number;
  readonly lines: readonly SaleOrderLine[];
  /** The receipt number, else the sale's `localId`. */
  readonly localNumber: string;
  readonly notes: string | null;
  readonly tenders: readonly TenderAmount[];
  /** The parked ticket's label. */
  readonly tableRef: string | null;
};

/** A parked ticket as the completion needs it. */
export type ParkedTicketRef = { readonly label: string | null; readonly linkedOrderLocalId: string | null };

/** How a sale leaves the parked ticket its cart came from. */
export type ParkedTicketClosing = {
  /** The revision the cart holds of the ticket; none when not known. */
  readonly expectedRevision: number | null;
  /** The cart once this sale is paid; none when the sale pays the ticket off. */
  readonly rest: CartState | null;
  readonly sold: readonly CartItem[];
  readonly byCashierId: string | null;
};

/** Runs inside the sale's transaction; `revision` is the ticket's once it ran, when lines are left on it. */
export type ParkedTicketStep = SaleTransactionStep & { readonly revision: () => number | null };

/**
 * What sale completion hands to the parts of the till built elsewhere. Each default
 * does nothing, so a device without them (no back-office link, no parked tickets)
 * never waits on them.
 */
export type SaleCompletionHooks = {
  /** The paid back-office order of a stored sale; started in the background, only when the link is ready. */
  readonly mirrorSaleAsPaidOrder: (input: SaleOrderMirrorInput) => Promise<void>;
  /** The parked ticket a cart was restored from, or none. */
  readonly parkedTicket: (ticketId: string) => Promise<ParkedTicketRef | null>;
  /**
   * The step that closes the parked ticket inside the sale's own transaction: still
   * open and unchanged, or the sale is refused and nothing stored. Paid off it is
   * deleted, recording the sale and who charged it; paid in part it keeps only what is
   * left to pay, so nothing is charged twice. None: nothing to close.
   */
  readonly closingStep: (ticketId: string, closing: ParkedTicketClosing) => ParkedTicketStep | null;
};

export const noSaleCompletionHooks: SaleCompletionHooks = Object.freeze({
  mirrorSaleAsPaidOrder: () => Promise.resolve(),
  parkedTicket: () => Promise.resolve(null),
  closingStep: () => null,
});

/** The parked tickets of the store's database: the ticket a cart came from is read and closed with its sale. */
function parkedTicketHooks(get: Getter): Pick<SaleCompletionHooks, 'parkedTicket' | 'closingStep'> {
  const repo = get(openTicketRepositoryProvider);
  const timeZone = get(businessTimezoneProvider);
  return {
    parkedTicket: async (ticketId) => {
      const ticket = await repo.getById(ticketId);
      return ticket ? { label: ticket.label, linkedOrderLocalId: ticket.linkedOrderLocalId } : null;
    },
    closingStep: (ticketId, c) =>
      repo.closingStep(ticketId, {
        expectedRevision: c.expectedRevision,
        rest: c.rest === null ? null : { content: ticketContentOfCart(c.rest, timeZone), orderType: c.rest.orderType },
        sold: c.sold.map((l) => ({ key: kitchenKey(l.product.localId, l.modifiers.map((m) => m.modifierId)), quantity: l.quantity })),
        byCashierId: c.byCashierId,
      }),
  };
}

const chosenHooks = atom<SaleCompletionHooks | null>(null);

/** The paid back-office order of a stored sale, set by the composition root for a store; by default none. */
export const saleOrderMirrorProvider = atom<{ readonly mirror: SaleCompletionHooks['mirrorSaleAsPaidOrder'] }>({ mirror: noSaleCompletionHooks.mirrorSaleAsPaidOrder });
saleOrderMirrorProvider.debugLabel = 'saleOrderMirrorProvider';

/**
 * The hooks in use: by default the parked tickets of the open database and the
 * back-office order the composition root set (`saleOrderMirrorProvider`); tests set their own here.
 */
export const saleCompletionHooksProvider = atom(
  (get): SaleCompletionHooks => get(chosenHooks) ?? { ...noSaleCompletionHooks, mirrorSaleAsPaidOrder: get(saleOrderMirrorProvider).mirror, ...parkedTicketHooks(get) },
  (_get, set, hooks: SaleCompletionHooks) => set(chosenHooks, hooks),
);
saleCompletionHooksProvider.debugLabel = 'saleCompletionHooksProvider';
