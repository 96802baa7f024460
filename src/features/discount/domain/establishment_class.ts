import type { EstablishmentType } from '../../../core/config/establishment_type';
import type { DiscountEstablishmentClass } from './discount_program';

/** The program class of the business's kind of establishment; none of them is a fast-food franchise. */
export function establishmentClassOf(type: EstablishmentType | null | undefined): DiscountEstablishmentClass {
  switch (type) {
    case 'restaurant':
    case 'fonda':
    case 'cafeteria':
    case 'bar':
      return 'restaurant';
    case 'supermarket':
    case 'pharmacy':
    case 'hardware':
    case 'store':
      return 'retail';
    default:
      return 'other';
  }
}
