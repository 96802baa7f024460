import { byteEnum } from '../../../core/entities/byte_enum';

export const SaleStatus = byteEnum('SaleStatus', ['completed', 'cancelled', 'refunded'], 'completed');
export type SaleStatus = (typeof SaleStatus.values)[number];
