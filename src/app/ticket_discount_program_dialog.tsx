import { useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { ApplyDiscountProgramDialog } from '../features/pos/presentation/widgets/apply_discount_program_dialog';
import { CartNotifier, cartProvider } from '../features/pos/application/cart_provider';

/** The program dialog bound to the live cart, for the ticket panel's "Programa de descuento". */
export function TicketDiscountProgramDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const actions = useMemo(() => new CartNotifier(store), [store]);
  return <ApplyDiscountProgramDialog open={open} onClose={onClose} cart={cart} actions={actions} />;
}
