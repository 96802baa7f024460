import { byteEnum } from '../entities/byte_enum';

/** How the receipt printer is reached; stored by member name. */
export const PrinterChannel = byteEnum('PrinterChannel', ['bluetooth', 'network'], 'bluetooth');
export type PrinterChannel = (typeof PrinterChannel.values)[number];
