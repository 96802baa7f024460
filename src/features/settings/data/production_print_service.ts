import { EscPosBytes } from '../../../core/printing/esc_pos_bytes';
import type { EscPosPrintLine } from '../../../core/printing/esc_pos_print_line';
import { NetworkPrinterService } from '../../../core/printing/network_printer_service';
import { ThermalPrinterService } from '../../../core/printing/thermal_printer_service';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { toBusinessLocal } from '../../../core/time/business_zone';
import type { CartState } from '../../pos/domain/entities/cart_state';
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
};

const TEST_LINE: KitchenTicketLine = { name: 'PRUEBA COMANDA', qty: 1, modifiers: [] };

/**
 * Kitchen and bar tickets ("comandas") of a parked cart, one per destination,
 * straight to each destination's printer: no dialog and no PDF fallback. Each
 * ticket is sent on its own connection, which is closed after it.
 */
export const ProductionPrintService = {
  /**
   * One result per destination that received lines, in the order in which the
   * destinations first occur in the cart; an empty list when nothing was routed.
   * The destinations, the routes and the printed time are the store's. Failures of the
   * preference store reach the caller.
   */
  async printFromCart(store: AppStore, cart: CartState, options: ProductionPrintOptions = {}): Promise<ProductionPrintResult[]> {
    if (cart.items.length === 0) return [];
    const destinations = new Map((await store.get(productionDestinationStoreProvider).list()).map((d) => [d.id, d] as const));
    const routes = await store.get(productionRoutingStoreProvider).routes();
    const groups = new Map<string, KitchenTicketLine[]>();
    for (const item of cart.items) {
      const id = ProductionRouting.resolve(routes, item.product.localId, item.product.categoryId);
      if (id == null || !destinations.get(id)?.active) continue;
      const group = groups.get(id) ?? [];
      group.push({ name: item.product.name, qty: item.quantity, modifiers: item.modifiers });
      groups.set(id, group);
    }
    const results: ProductionPrintResult[] = [];
    for (const [id, lines] of groups) {
      const destination = destinations.get(id)!;
      const ticket = KitchenTicketBuilder.buildPrintLines(options.config ?? null, destination.name, lines, options.ticketLabel ?? null, {
        now: toBusinessLocal(store, platform().clock.now()),
        comment: options.comment ?? null,
        customerName: options.customerName ?? null,
        orderType: cart.orderType,
      });
      if (destination.channel === 'screen') {
        results.push({ destinationName: destination.name, printed: false, isScreen: true });
        continue;
      }
      const printed = await ProductionPrintService._printToDestination(destination, ticket);
      results.push({ destinationName: destination.name, printed, isScreen: false });
    }
    return results;
  },

  /** A one-line test ticket labelled "TEST"; false for a screen, which receives nothing. */
  async testDestination(store: AppStore, destination: ProductionDestination): Promise<boolean> {
    if (destination.channel === 'screen') return false;
    const ticket = KitchenTicketBuilder.buildPrintLines(null, destination.name, [TEST_LINE], 'TEST', { now: toBusinessLocal(store, platform().clock.now()) });
    return ProductionPrintService._printToDestination(destination, ticket);
  },

  /** The ticket without logo or QR code, over the destination's channel; never raises. */
  async _printToDestination(destination: ProductionDestination, ticket: readonly EscPosPrintLine[]): Promise<boolean> {
    const bytes = EscPosBytes.fromPrintLines(ticket);
    switch (destination.channel) {
      case 'bluetooth':
        return ThermalPrinterService.sendRawOnce(destination.btMac, bytes);
      case 'network': {
        const host = destination.host?.trim() ?? '';
        if (host === '') return false;
        return NetworkPrinterService.sendRaw(bytes, { host, port: destination.port });
      }
      case 'screen':
        return false;
    }
  },
};
