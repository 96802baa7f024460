/*
 * Turns an establishment type into its Spanish display text by table lookup.
 */
import type { EstablishmentType } from '../../../core/config/establishment_type';

/**
 * Record requires a label for each establishment type, so adding one without a label fails to
 * compile.
 */
const LABELS: Readonly<Record<EstablishmentType, string>> = {
  restaurant: 'Restaurante',
  fonda: 'Fonda / exento',
  cafeteria: 'Cafetería',
  bar: 'Bar',
  supermarket: 'Supermercado',
  pharmacy: 'Farmacia',
  hardware: 'Ferretería',
  store: 'Tienda',
  other: 'Otro',
};

/** The type's name on the tax-contract screen. */
export function establishmentTypeLabel(t: EstablishmentType): string {
  return LABELS[t];
}
