import { byteEnum } from '../entities/byte_enum';

/** Back-office sync mode; stub needs no API address. */
export const RuvSyncMode = byteEnum('RuvSyncMode', ['none', 'stub', 'live'], 'none');
export type RuvSyncMode = (typeof RuvSyncMode.values)[number];
