import { byteEnum } from '../../../../core/entities/byte_enum';

/** What a page entry's `refId` names. */
export const PosPageItemType = byteEnum('PosPageItemType', ['product', 'category'], 'product');
export type PosPageItemType = (typeof PosPageItemType.values)[number];
