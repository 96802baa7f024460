import { Dexie, type Table, type Transaction } from 'dexie';
import type { StoredSyncEntity } from '../entities/sync_entity';

/** A stored record: the base properties, the key and the record's own properties. */
export type StoredRecord = StoredSyncEntity & Record<string, unknown>;

/** The 26 collections, in the order the database declares them. */
export const COLLECTIONS = [
  'Category',
  'Product',
  'Customer',
  'Sale',
  'SaleItem',
  'CashRegister',
  'CashMovement',
  'BusinessConfig',
  'Cashier',
  'OpenTicket',
  'OpenTicketLine',
  'PredefinedTicket',
  'ModifierGroup',
  'Modifier',
  'ProductModifierLink',
  'PosPage',
  'PosPageItem',
  'StockAdjustment',
  'FiscalDocument',
  'SyncOperation',
  'Coupon',
  'Order',
  'OrderItem',
  'OrderPayment',
  'OrderEvent',
  'DiscountProgramRecord',
] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/**
 * Tables of figures kept from the records, not records themselves: written only beside
 * the records they follow, in the same transaction, and rebuilt from them when missing.
 */
export const DERIVED_TABLES = ['SaleTotals'] as const;

/** Every collection is keyed by `id` and indexes the base properties queries filter on. */
const BASE = 'id, localId, serverId, isDeleted, isPendingSync, syncStatus, updatedAt';

/**
 * Indexes beyond the base, per collection. A change here needs a new schema
 * version below; a released version is never edited.
 */
const INDEXES_V1: Record<CollectionName, string> = {
  Category: 'sortOrder, name, [isDeleted+name]',
  Product:
    'categoryId, barcode, sku, name, isActive, [isDeleted+name], [isDeleted+isActive+name], [barcode+isDeleted], [categoryId+isDeleted], [isDeleted+isActive+isLowStock+stock], *searchGrams',
  Customer: 'name, phone, email, [isDeleted+name], *searchGrams',
  Sale: '[isDeleted+saleDate], [customerId+isDeleted+saleDate], [cashRegisterId+isDeleted+status+saleDate]',
  SaleItem: '[saleId+lineIndex]',
  CashRegister: '[status+isDeleted], [isDeleted+openDate]',
  CashMovement: '[cashRegisterId+isDeleted+movementDate]',
  BusinessConfig: '',
  Cashier: '[isDeleted+name], [isDeleted+active+name]',
  OpenTicket: 'status, createdAt, predefinedTicketId',
  OpenTicketLine: 'ticketId',
  PredefinedTicket: 'sortOrder',
  ModifierGroup: 'name, sortOrder, [isDeleted+sortOrder+name]',
  Modifier: 'groupId, [groupId+sortOrder], [groupId+isDeleted+sortOrder+name]',
  ProductModifierLink: 'productId, groupId, [productId+isDeleted+sortOrder]',
  PosPage: 'sortOrder, [isDeleted+sortOrder+name], [isDeleted+isActive+sortOrder+name]',
  PosPageItem: 'pageId, [pageId+sortOrder], [pageId+isDeleted+sortOrder]',
  StockAdjustment: 'productId, createdAt, [productId+createdAt], [isDeleted+adjustmentDate]',
  FiscalDocument: '[isDeleted+issuedAt], [saleId+isDeleted+documentType+issuedAt]',
  SyncOperation: 'status, entityKind, entityId, createdAt',
  Coupon: 'code, [isDeleted+code], [code+isDeleted]',
  Order: 'status, saleId, openTicketId, createdAt',
  OrderItem: 'orderId',
  OrderPayment: 'orderId',
  OrderEvent: 'orderId, createdAt',
  DiscountProgramRecord: 'code',
};

/** Version 3: a discount program's code names one program. */
const INDEXES_V3: Record<CollectionName, string> = { ...INDEXES_V1, DiscountProgramRecord: '&code' };

/** Live before deleted, then the one changed last. */
function preferredProgram(a: StoredRecord, b: StoredRecord): boolean {
  if (a.isDeleted !== b.isDeleted) return a.isDeleted === 0;
  return Number(a.updatedAt) > Number(b.updatedAt);
}

/**
 * Keeps one program per code, so that the unique index of version 3 can be built over
 * what overlapping writes may have left (building it over duplicates would fail the opening).
 */
async function keepOneProgramPerCode(tx: Transaction): Promise<void> {
  const table = tx.table<StoredRecord, string>('DiscountProgramRecord');
  const kept = new Map<unknown, StoredRecord>();
  const dropped: string[] = [];
  for (const row of await table.toArray()) {
    const other = kept.get(row.code);
    if (other === undefined) {
      kept.set(row.code, row);
      continue;
    }
    const keep = preferredProgram(row, other) ? row : other;
    kept.set(row.code, keep);
    dropped.push(keep === row ? other.id : row.id);
  }
  await table.bulkDelete(dropped);
}

/**
 * Version 4: the sync queue indexed by the properties its record has (kind, entity id,
 * queue status, live flag, creation and update times), replacing the placeholder of version 1.
 */
const INDEXES_V4: Partial<Record<CollectionName, string>> = {
  SyncOperation:
    '[entityKind+entityLocalId+operationStatus+isDeleted], [operationStatus+isDeleted+createdAt], [isDeleted+createdAt], [isDeleted+updatedAt], [entityKind+isDeleted]',
};

/**
 * Version 5: parked tickets, their lines and the slots indexed by the properties the
 * records have (live flag, status, save time, slot, linked order; a line's ticket and place),
 * replacing the placeholders of version 1.
 */
const INDEXES_V5: Partial<Record<CollectionName, string>> = {
  OpenTicket: '[isDeleted+status+savedAt], [predefinedSlotId+isDeleted+status], [linkedOrderLocalId+isDeleted+status]',
  OpenTicketLine: '[openTicketId+lineIndex]',
  PredefinedTicket: '[isDeleted+sortOrder]',
};

/** Version 6: a sale found by its payment attempt, so a repeated completion reads one row, not its shift. */
const INDEXES_V6: Partial<Record<CollectionName, string>> = {
  Sale: `${INDEXES_V1.Sale}, attemptId`,
};

/**
 * Version 7: sales found by the shift and the time of their refund, which count there
 * (a refund stored before version 7 has neither, and reads as made in its sale's shift).
 */
const INDEXES_V7: Partial<Record<CollectionName, string>> = {
  Sale: `${INDEXES_V6.Sale}, [refundCashRegisterId+isDeleted+refundedAt], [isDeleted+refundedAt]`,
};

/**
 * Version 8: the sales' figures kept per hour of UTC (`slot`), so a report of a month
 * reads some hundreds of rows, not every sale and line of it.
 */
const DERIVED_V8: Record<(typeof DERIVED_TABLES)[number], string> = { SaleTotals: 'slot' };

/**
 * Version 9: orders and their lines, payments and events indexed by the properties the
 * records have (live and dirty flags, change time, the order a record belongs to, the
 * sale an order mirrors), replacing the placeholders of version 1.
 */
const INDEXES_V9: Partial<Record<CollectionName, string>> = {
  Order: '[isDeleted+updatedAt], [dirty+isDeleted+updatedAt], saleLocalId',
  OrderItem: '[orderLocalId+isDeleted]',
  OrderPayment: '[orderLocalId+isDeleted]',
  OrderEvent: '[orderLocalId+isDeleted]',
};

/**
 * Version 11: the products and the selling pages' entries keep only the indexes their
 * queries use. Each index is one more write per record, and a bootstrap stores thousands
 * of both in one transaction, where every write costs more the larger it has grown.
 */
const INDEXES_V11: Partial<Record<CollectionName, string>> = {
  Product:
    'id, localId, sku, [isDeleted+name], [isDeleted+isActive+name], [barcode+isDeleted], [categoryId+isDeleted], [isDeleted+isActive+isLowStock+stock], *searchGrams',
  PosPageItem: 'id, localId, pageId, [pageId+isDeleted+sortOrder]',
};

/**
 * Version 12: the products drop the index of text pieces (about thirty entries a product;
 * the search filters the live list in memory), the active-by-name index (the active ones
 * are kept from the live list) and the by-category index (a category's delete reads the
 * live list). The pages' entries drop the local id index, which no query reads. Stored
 * records stay as they are.
 */
const INDEXES_V12: Partial<Record<CollectionName, string>> = {
  Product: 'id, localId, sku, [isDeleted+name], [barcode+isDeleted], [isDeleted+isActive+isLowStock+stock]',
  PosPageItem: 'id, pageId, [pageId+isDeleted+sortOrder]',
};

/**
 * Version 13: the sales and their lines keep only the indexes their queries use. Each
 * index is one more entry written per record, and every sale stores its lines beside it:
 * a line is read by its sale alone and keeps that one index of its seven; a sale drops the
 * server id, live flag, pending and sync status indexes, which no query reads. Stored
 * records stay as they are.
 */
const INDEXES_V13: Partial<Record<CollectionName, string>> = {
  Sale: 'id, localId, updatedAt, [isDeleted+saleDate], [customerId+isDeleted+saleDate], [cashRegisterId+isDeleted+status+saleDate], attemptId, [refundCashRegisterId+isDeleted+refundedAt], [isDeleted+refundedAt]',
  SaleItem: 'id, [saleId+lineIndex]',
};

function schemaOf(indexes: Record<CollectionName, string>): Record<string, string> {
  return Object.fromEntries(
    COLLECTIONS.map((c) => [c, indexes[c] ? `${BASE}, ${indexes[c]}` : BASE]),
  );
}

/** Only the collections a version changes, each with the base indexes. */
function changedSchema(indexes: Partial<Record<CollectionName, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(indexes).map(([c, i]) => [c, i ? `${BASE}, ${i}` : BASE]));
}

export const DATABASE_NAME = 'tolvane_default';

export class TolvaneDatabase extends Dexie {
  declare Category: Table<StoredRecord, string>;
  declare Product: Table<StoredRecord, string>;
  declare Customer: Table<StoredRecord, string>;
  declare Sale: Table<StoredRecord, string>;
  declare SaleItem: Table<StoredRecord, string>;
  declare CashRegister: Table<StoredRecord, string>;
  declare CashMovement: Table<StoredRecord, string>;
  declare BusinessConfig: Table<StoredRecord, string>;
  declare Cashier: Table<StoredRecord, string>;
  declare OpenTicket: Table<StoredRecord, string>;
  declare OpenTicketLine: Table<StoredRecord, string>;
  declare PredefinedTicket: Table<StoredRecord, string>;
  declare ModifierGroup: Table<StoredRecord, string>;
  declare Modifier: Table<StoredRecord, string>;
  declare ProductModifierLink: Table<StoredRecord, string>;
  declare PosPage: Table<StoredRecord, string>;
  declare PosPageItem: Table<StoredRecord, string>;
  declare StockAdjustment: Table<StoredRecord, string>;
  declare FiscalDocument: Table<StoredRecord, string>;
  declare SyncOperation: Table<StoredRecord, string>;
  declare Coupon: Table<StoredRecord, string>;
  declare Order: Table<StoredRecord, string>;
  declare OrderItem: Table<StoredRecord, string>;
  declare OrderPayment: Table<StoredRecord, string>;
  declare OrderEvent: Table<StoredRecord, string>;
  declare DiscountProgramRecord: Table<StoredRecord, string>;
  declare SaleTotals: Table<Record<string, unknown>, number | string>;

  constructor(name: string = DATABASE_NAME) {
    // Strict durability: a committed sale is on disk before the transaction reports success.
    super(name, { chromeTransactionDurability: 'strict' });
    this.version(1).stores(schemaOf(INDEXES_V1));
    this.version(2).stores(schemaOf(INDEXES_V1)).upgrade(keepOneProgramPerCode);
    this.version(3).stores(schemaOf(INDEXES_V3));
    this.version(4).stores(changedSchema(INDEXES_V4));
    this.version(5).stores(changedSchema(INDEXES_V5));
    this.version(6).stores(changedSchema(INDEXES_V6));
    this.version(7).stores(changedSchema(INDEXES_V7));
    this.version(8).stores(DERIVED_V8);
    this.version(9).stores(changedSchema(INDEXES_V9));
    this.version(11).stores(INDEXES_V11);
    this.version(12).stores(INDEXES_V12);
    this.version(13).stores(INDEXES_V13);
  }

  /** The business configuration collection, for writers that need their own transaction. */
  get businessConfigs(): Table<StoredRecord, string> {
    return this.BusinessConfig;
  }

  collection(name: CollectionName): Table<StoredRecord, string> {
    return this.table(name);
  }
}
