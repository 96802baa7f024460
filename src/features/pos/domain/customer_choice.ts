import { Customer } from '../../customers/domain/customer';

/** The customer record as the ticket's customer tile knows it. */
export type CustomerTileState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'found'; readonly customer: Customer | null };

export const OCCASIONAL_CUSTOMER = 'Cliente ocasional';

export const CustomerChoice = {
  /** The tile's label: "Cliente ocasional" without a customer or record, "Cargando...", "Cliente" after a failed read. */
  tileLabel(state: CustomerTileState): string {
    switch (state.kind) {
      case 'none':
        return OCCASIONAL_CUSTOMER;
      case 'loading':
        return 'Cargando...';
      case 'failed':
        return 'Cliente';
      case 'found':
        return state.customer ? Customer.displayName(state.customer) : OCCASIONAL_CUSTOMER;
    }
  },

  /**
   * The picker's filter, with the search text as typed (not trimmed): the name or the
   * document in any letter case, or the phone as stored, holds it.
   */
  filter(customers: readonly Customer[], query: string): Customer[] {
    if (query === '') return [...customers];
    const q = query.toLowerCase();
    return customers.filter(
      (c) => c.name.toLowerCase().includes(q) || c.phone?.includes(q) === true || c.document?.toLowerCase().includes(q) === true,
    );
  },

  /** Phone and document, those present, joined by " · ". */
  subtitle(c: Customer): string {
    return [c.phone, c.document].filter((v): v is string => v != null && v !== '').join(' · ');
  },

  /** The first character of the name in upper case, "?" for an empty name. */
  avatarLetter(c: Customer): string {
    const first = [...c.name][0];
    return first ? first.toUpperCase() : '?';
  },
};
