import { EscPosBytes } from '../../../core/printing/esc_pos_bytes';
import type { EscPosPrintLine } from '../../../core/printing/esc_pos_print_line';
import { NetworkPrinterService } from '../../../core/printing/network_printer_service';
import { ThermalPrinterService } from '../../../core/printing/thermal_printer_service';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { toBusinessLocal } from '../../../core/time/business_zone';
import type { OrderType } from '../../../core/entities/order_type';
import { KitchenRecord, type KitchenItem, type KitchenPending, type KitchenSentLine } from '../../pos/domain/kitchen_record';
import type { BusinessConfig } from '../../../core/config/business_config';
import { KitchenTicketBuilder, type KitchenTicketLine } from '../domain/kitchen_ticket_builder';
import type { ProductionDestination } from '../domain/production_destination';
import { ProductionRouting } from '../domain/production_routing';
import { productionDestinationStoreProvider } from './production_destination_store';
import { productionRoutingStoreProvider } from './production_routing_store';

/** What became of one destination's ticket. */
export type ProductionPrintResult = {
  readonly destinationName: string;
  /** The ticket reached the printer; false for a failure and for a screen. */
  readonly printed: boolean;
  /** A screen destination: nothing was sent. */
  readonly isScreen: boolean;
};

export type ProductionPrintOptions = {
  readonly comment?: string | null;
  readonly config?: BusinessConfig | null;
  readonly customerName?: string | null;
  readonly ticketLabel?: string | null;
  /** The parked ticket's own service type, printed as "Tipo: …". */
  readonly orderType?: OrderType | null;
};

/** A print of a ticket's changes: what each destination got, and the record it leaves. */
export type ProductionChangesPrint = {
  readonly results: readonly ProductionPrintResult[];
  /** What each destination has on paper now: new for the ones that printed, as before for the others. */
  readonly sent: readonly KitchenSentLine[];
  /** Destinations that printed, were screens or needed nothing. */
  readonly printed: ReadonlySet<string>;
  /** Destinations whose slip did not print: they are still owed it. */
  readonly pending: readonly KitchenPending[];
};

const TEST_LINE: KitchenTicketLine = { name: 'PRUEBA COMANDA', qty: 1, modifiers: [] };

/**
 * Kitchen and bar tickets ("comandas") of a parked ticket, one per destination,
 * straight to each destination's printer: no dialog and no PDF fallback. Each
 * ticket is sent on its own connection, which is closed after it.
 */
export const ProductionPrintService = {
  /**
   * Prints what changed for each destination since `sent` (what it has on paper): new
   * dishes and more of one print, fewer and removed ones print as cancellations, and a
   * destination with no change prints nothing. One result per destination that got a
   * slip, in the order the destinations first occur in the lines. The destinations, the
   * routes and the printed time are the store's. Failures of the preference store reach
   * the caller.
   */
  async printChanges(store: AppStore, items: readonly KitchenItem[], sent: readonly KitchenSentLine[], options: ProductionPrintOptions = {}): Promise<ProductionChangesPrint> {
    const destinations = new Map((await store.get(productionDestinationStoreProvider).list()).map((d) => [d.id, d] as const));
    const routes = await store.get(productionRoutingStoreProvider).routes();
    const isActive = (id: string | null | undefined): id is string => id != null && destinations.get(id)?.active === true;
    const routeOf = (productId: string, categoryId: string | null) => {
      const id = ProductionRouting.resolve(routes, productId, categoryId);
      return isActive(id) ? id : null;
    };
    // A destination deleted or switched off since can be told nothing more.
    const plan = KitchenRecord.plan(items, sent.filter((e) => e.destinationId === null || isActive(e.destinationId)), routeOf);
    const results: ProductionPrintResult[] = [];
    const printed = new Set<string>([...plan.after.keys()].filter((d) => !plan.changes.has(d)));
    const pending: KitchenPending[] = [];
    for (const [id, changes] of plan.changes) {
      const destination = destinations.get(id)!;
      const lines = changes.map((c): KitchenTicketLine => ({ name: c.name, qty: c.quantity, modifiers: c.modifiers, cancelled: c.cancelled }));
      const ticket = KitchenTicketBuilder.buildPrintLines(options.config ?? null, destination.name, lines, options.ticketLabel ?? null, {
        now: toBusinessLocal(store, platform().clock.now()),
        comment: options.comment ?? null,
        customerName: options.customerName ?? null,
        orderType: options.orderType ?? null,
      });
      if (destination.channel === 'screen') {
        results.push({ destinationName: destination.name, printed: false, isScreen: true });
        printed.add(id);
        continue;
      }
      const ok = await ProductionPrintService._printToDestination(store, destination, ticket);
      results.push({ destinationName: destination.name, printed: ok, isScreen: false });
      if (ok) printed.add(id);
      else pending.push({ destinationId: id, destinationName: destination.name });
    }
    return { results, sent: KitchenRecord.afterPrinting(plan, printed), printed, pending };
  },

  /** A one-line test ticket labelled "TEST"; false for a screen, which receives nothing. */
  async testDestination(store: AppStore, destination: ProductionDestination): Promise<boolean> {
    if (destination.channel === 'screen') return false;
    const ticket = KitchenTicketBuilder.buildPrintLines(null, destination.name, [TEST_LINE], 'TEST', { now: toBusinessLocal(store, platform().clock.now()) });
    return ProductionPrintService._printToDestination(store, destination, ticket);
  },

  /** The ticket without logo or QR code, over the destination's channel (a port left out is the receipt printer's); never raises. */
  async _printToDestination(store: AppStore, destination: ProductionDestination, ticket: readonly EscPosPrintLine[]): Promise<boolean> {
    const bytes = EscPosBytes.fromPrintLines(ticket);
    switch (destination.channel) {
      case 'bluetooth':
        return ThermalPrinterService.sendRawOnce(destination.btMac, bytes);
      case 'network': {
        const host = destination.host?.trim() ?? '';
        if (host === '') return false;
        return NetworkPrinterService.sendRaw(store, bytes, { host, port: destination.port });
      }
      case 'screen':
        return false;
    }
  },
};
