import { byteEnum } from '../../../core/entities/byte_enum';

export const PaymentMethod = byteEnum('PaymentMethod', ['cash', 'card', 'transfer', 'yappy', 'other'], 'cash');
export type PaymentMethod = (typeof PaymentMethod.values)[number];
