import { PosScreen } from '../features/pos/presentation/screens/pos_screen';
import { ensureVelkoCatalogSellable } from '../features/demo_catalog/data/velko_seed_data';
import { TicketDiscountProgramDialog } from './ticket_discount_program_dialog';
import { RuvStatusChip, SyncUnsentStrip } from '../features/sync/presentation/ruv_status_chip';

/** "/pos" with the discount-program dialog bound to the live cart, the demo catalog's repair, and the back-office link's chip and unsent-work strip. */
export function SellingRoute() {
  return (
    <PosScreen programDialog={TicketDiscountProgramDialog} makeDemoSellable={ensureVelkoCatalogSellable} linkChip={<RuvStatusChip />} syncStrip={<SyncUnsentStrip />} />
  );
}
