import { PosScreen } from '../features/pos/presentation/screens/pos_screen';
import { ensureVelkoCatalogSellable } from '../features/demo_catalog/data/velko_seed_data';
import { TicketDiscountProgramDialog } from './ticket_discount_program_dialog';

/** "/pos" with the discount-program dialog bound to the live cart and the demo catalog's repair. */
export function SellingRoute() {
  return <PosScreen programDialog={TicketDiscountProgramDialog} makeDemoSellable={ensureVelkoCatalogSellable} />;
}
