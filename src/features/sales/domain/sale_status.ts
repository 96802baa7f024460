import { byteEnum } from '../../../core/entities/byte_enum';

/** A sale starts completed; refunded and cancelled are final. Stored as its byte. */
export const SaleStatus = byteEnum('SaleStatus', ['completed', 'cancelled', 'refunded'], 'completed');
export type SaleStatus = (typeof SaleStatus.values)[number];
