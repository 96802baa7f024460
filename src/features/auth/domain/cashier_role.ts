import { byteEnum } from '../../../core/entities/byte_enum';

/** Stored as admin 0, cashier 1; any other byte reads as cashier. */
export const CashierRole = byteEnum('CashierRole', ['admin', 'cashier'], 'cashier');
export type CashierRole = (typeof CashierRole.values)[number];
