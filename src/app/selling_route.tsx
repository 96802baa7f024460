import { useEffect } from 'react';
import { Paths } from '../core/router/route_paths';
import { preloadScreen } from './lazy_screens';
import { PosScreen } from '../features/pos/presentation/screens/pos_screen';
import { ensureVelkoCatalogSellable } from '../features/demo_catalog/data/velko_seed_data';
import { TicketDiscountProgramDialog } from './ticket_discount_program_dialog';
import { RuvStatusChip, SyncUnsentStrip } from '../features/sync/presentation/ruv_status_chip';

/** "/pos" with the discount-program dialog bound to the live cart, the demo catalog's repair, and the back-office link's chip and unsent-work strip. */
export function SellingRoute() {
  useShiftHubPreloaded();
  return (
    <PosScreen programDialog={TicketDiscountProgramDialog} makeDemoSellable={ensureVelkoCatalogSellable} linkChip={<RuvStatusChip />} syncStrip={<SyncUnsentStrip />} />
  );
}

/** The longest the preload waits for the selling screen to fall idle. */
const PRELOAD_IDLE_WAIT_MS = 2_000;

/** The shift hub, opened from here at any moment of a shift, has its code fetched once the selling screen is idle. */
function useShiftHubPreloaded(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => preloadScreen(Paths.cashRegister), { timeout: PRELOAD_IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, []);
}
