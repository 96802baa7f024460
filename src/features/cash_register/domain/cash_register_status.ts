import { byteEnum } from '../../../core/entities/byte_enum';

/** Stored as its byte: the order binds. */
export const CashRegisterStatus = byteEnum('CashRegisterStatus', ['open', 'closed'], 'open');
export type CashRegisterStatus = (typeof CashRegisterStatus.values)[number];
