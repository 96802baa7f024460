/*
 * Converts a customer to its database record and back. Writing adds displayName and searchGrams,
 * worked out from the other fields; reading ignores both, so they are renewed on every write.
 */
import { SyncEntityCodec, read } from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import { searchGramsOf } from '../../../core/database/search_grams';
import { Customer } from '../domain/customer';

/** The stored form of "Customer", with `displayName` and the search pieces of name, phone and document. */
export const CustomerCodec = {
  // The search pieces cover the same three fields that CustomerRepository.searchCustomers filters
  // on; a field searched there but absent here could be missed.
  toStored: (c: Customer): StoredRecord => ({
    ...SyncEntityCodec.toStored(c, keyOfLocalId(c.localId)),
    address: c.address,
    displayName: Customer.displayName(c),
    document: c.document,
    email: c.email,
    loyaltyPoints: c.loyaltyPoints,
    name: c.name,
    notes: c.notes,
    phone: c.phone,
    searchGrams: searchGramsOf(c.name, c.phone, c.document),
  }),

  fromStored: (raw: Record<string, unknown>): Customer => ({
    ...SyncEntityCodec.fromStored(raw),
    name: read.text(raw.name),
    phone: read.optText(raw.phone),
    email: read.optText(raw.email),
    document: read.optText(raw.document),
    address: read.optText(raw.address),
    notes: read.optText(raw.notes),
    loyaltyPoints: read.int(raw.loyaltyPoints, 0),
  }),
};
