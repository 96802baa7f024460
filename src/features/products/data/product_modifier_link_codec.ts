/*
 * Turns links between products and modifier groups into database rows and back. The shared sync
 * fields pass through `SyncEntityCodec` both ways, and the row key is derived from the link's
 * local id.
 */
import { SyncEntityCodec, read } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { ProductModifierLink } from '../domain/product_modifier_link';

/** The stored form of "ProductModifierLink". */
export const ProductModifierLinkCodec = {
  toStored: (l: ProductModifierLink): StoredRecord => ({
    ...SyncEntityCodec.toStored(l, keyOfLocalId(l.localId)),
    groupId: l.groupId,
    productId: l.productId,
    sortOrder: l.sortOrder,
  }),

  // Position 0 is the fallback handed to the reader; the two ids get none.
  fromStored: (raw: Record<string, unknown>): ProductModifierLink => ({
    ...SyncEntityCodec.fromStored(raw),
    productId: read.text(raw.productId),
    groupId: read.text(raw.groupId),
    sortOrder: read.int(raw.sortOrder, 0),
  }),
};
