/*
 * Bytes follow list order: generic is 0, delivery is 3.
 */
import { byteEnum } from './byte_enum';

export const OrderType = byteEnum('OrderType', ['generic', 'dineIn', 'takeaway', 'delivery'], 'generic');
export type OrderType = (typeof OrderType.values)[number];
