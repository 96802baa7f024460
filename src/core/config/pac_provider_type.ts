import { byteEnum } from '../entities/byte_enum';

/** The electronic-invoicing provider; none switches invoicing off. */
export const PacProviderType = byteEnum('PacProviderType', ['none', 'stub'], 'none');
export type PacProviderType = (typeof PacProviderType.values)[number];
