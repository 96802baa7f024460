import { PosScreen } from '../features/pos/presentation/screens/pos_screen';
import { TicketDiscountProgramDialog } from './ticket_discount_program_dialog';

/** "/pos" with the discount-program dialog of its own feature handed to the ticket panel. */
export function SellingRoute() {
  return <PosScreen programDialog={TicketDiscountProgramDialog} />;
}
