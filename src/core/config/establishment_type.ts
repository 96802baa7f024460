/*
 * Pairs the establishment names with 'other' as fallback and derives the union type from them.
 */
import { byteEnum } from '../entities/byte_enum';

export const EstablishmentType = byteEnum(
  'EstablishmentType',
  ['restaurant', 'fonda', 'cafeteria', 'bar', 'supermarket', 'pharmacy', 'hardware', 'store', 'other'],
  'other',
);
export type EstablishmentType = (typeof EstablishmentType.values)[number];
