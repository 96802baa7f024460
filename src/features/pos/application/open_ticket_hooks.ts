import { atom } from 'jotai';
import type { AppStore, StoreReader } from '../../../core/providers/app_store';
import { UserError } from '../../../core/utils/user_error';
import type { PrintViewContext } from '../../../core/printing/print_engine';
import type { BillPreviewInput } from '../../../core/printing/bill_preview_input';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CartState } from '../domain/entities/cart_state';
import type { OpenTicket } from '../domain/entities/open_ticket';
import type { OrderType } from '../../../core/entities/order_type';
import type { KitchenItem, KitchenPending, KitchenSentLine } from '../domain/kitchen_record';
import type { ProductionPrintOutcome } from '../domain/open_ticket_rules';

/** What a production ticket carries beside the lines. */
export type ProductionPrintRequest = {
  readonly config: BusinessConfig | null;
  readonly comment: string | null;
  readonly customerName: string | null;
  /** The name the ticket was parked under. */
  readonly ticketLabel: string | null;
  /** The ticket's own service type. */
  readonly orderType: OrderType;
};

/** What printing a ticket's changes did, and the record it leaves on the ticket. */
export type KitchenPrint = {
  readonly outcomes: readonly ProductionPrintOutcome[];
  readonly sent: readonly KitchenSentLine[];
  /** Destinations that printed, were screens or needed nothing. */
  readonly printed: ReadonlySet<string>;
  readonly pending: readonly KitchenPending[];
};

/**
 * What parking a ticket hands to the parts that come with the back-office link and the
 * production printers. Until they are registered each is a no-op that answers at once,
 * so a device that is not linked never waits on a network.
 */
export type OpenTicketHooks = {
  /** Creates or replaces the open back-office order of a saved ticket; gives its `localId`, or none when not linked. */
  mirrorOpenOrder(ticket: OpenTicket, snapshot: CartState, replacing: string | null): Promise<string | null>;
  /**
   * Prints on the production destinations (kitchen, bar) what changed of `items` since
   * `sent`, what they have on paper for the ticket.
   */
  printKitchenChanges(items: readonly KitchenItem[], sent: readonly KitchenSentLine[], request: ProductionPrintRequest): Promise<KitchenPrint>;
  /** Voids or cancels the back-office order linked to a deleted ticket. */
  closeLinkedOrder(orderLocalId: string, reason: string, actor: string | null, shift: string | null): Promise<void>;
  /** The receipt documents' pre-bill (printer, PDF fallback); the composition root registers it. */
  printBillPreview(config: BusinessConfig | null, context: PrintViewContext, preview: BillPreviewInput): Promise<void>;
};

const NONE: OpenTicketHooks = {
  mirrorOpenOrder: () => Promise.resolve(null),
  printKitchenChanges: (_items, sent) => Promise.resolve({ outcomes: [], sent, printed: new Set<string>(), pending: [] }),
  closeLinkedOrder: () => Promise.resolve(),
  printBillPreview: () => Promise.reject(new UserError('La impresión de la pre-cuenta no está disponible')),
};

/** The hooks of one store, filled by the composition root for that store (`registerAppOpenTicketHooks`). */
export const openTicketHooksProvider = atom<OpenTicketHooks>(NONE);
openTicketHooksProvider.debugLabel = 'openTicketHooksProvider';

export function openTicketHooks(store: StoreReader): OpenTicketHooks {
  return store.get(openTicketHooksProvider);
}

/** For the composition root once the order service and production printing exist; `null` restores the no-ops. */
export function registerOpenTicketHooks(store: AppStore, next: Partial<OpenTicketHooks> | null): void {
  store.set(openTicketHooksProvider, next === null ? NONE : { ...NONE, ...next });
}
