/*
 * Translates the business configuration between its in-memory form and the flat record kept in the
 * database. On the way out, booleans become 0 or 1, enumerated choices become bytes, and readiness
 * flags and printed numbers are worked out from the other fields. On the way back, each property
 * is read with a fallback, while the two counters go through a stricter reader that marks damage
 * as NaN. Nothing is held between calls, so a field survives a round trip only if both directions
 * handle it under the same property name.
 */
import {
  SyncEntityCodec,
  read,
  readOptionalDate,
  storedOptionalDate,
  type SyncEntity,
} from '../entities/sync_entity';
import { BUSINESS_CONFIG_KEY } from '../database/database_id';
import type { StoredRecord } from '../database/tolvane_database';
import { EstablishmentType } from './establishment_type';
import { PacProviderType } from './pac_provider_type';
import { OrderType } from '../entities/order_type';
import { RuvSyncMode } from './ruv_sync_mode';
import { BusinessConfig } from './business_config';

/**
 * Flags are stored as 0 or 1; `fromStored` turns them back into booleans with `read.flag`.
 */
const f = (b: boolean): 0 | 1 => (b ? 1 : 0);

/**
 * A number counter, read strictly: missing is a new counter at 1; anything that is no
 * usable counter ("42", null, 1.9, 1e21, 2^53 …) is damaged and reads as NaN, which
 * no hand-out accepts, rather than restarting at 1 and giving numbers out twice.
 */
function readCounter(v: unknown): number {
  // Only an absent property counts as new. A stored null is a value, so it falls through to the
  // check below and is treated as damage.
  if (v === undefined) return 1;
  // 42 passes and stays 42; 0 becomes NaN, and so does 9007199254740991, because its successor is
  // no longer a safe integer. NaN also survives `incrementReceiptNumber` and
  // `incrementFiscalNumber`, since NaN + 1 is NaN, so a damaged counter can't turn into a usable
  // one by counting on.
  return BusinessConfig.isCounter(v) ? v : Number.NaN;
}

/** The counter properties, whose damaged stored values are kept as they are by every write. */
export const COUNTER_PROPERTIES = ['receiptNextNumber', 'fiscalNextNumber'] as const;

/** The stored form: the fields, the base flags and the derived values, always under key 1. */
export const BusinessConfigCodec = {
  // Counters are written as they stand, so a damaged one leaves here as NaN and the value it was
  // read from is no longer in the result. The printed numbers are null in that case; formatting
  // NaN would otherwise give "R-000NaN". With prefix R and counter 42 the receipt number is
  // "R-000042", and with no branch or point of sale a fiscal counter of 42 gives
  // "000-000-0000000042". Both API tokens are copied exactly as given, so any sealing has to
  // happen outside this method.
  toStored(c: BusinessConfig): StoredRecord {
    return {
      ...SyncEntityCodec.toStored(c, BUSINESS_CONFIG_KEY),
      businessName: c.businessName,
      logoPath: c.logoPath,
      address: c.address,
      phone: c.phone,
      email: c.email,
      currency: c.currency,
      currencySymbol: c.currencySymbol,
      taxRate: c.taxRate,
      taxName: c.taxName,
      taxIncluded: f(c.taxIncluded),
      establishmentType: EstablishmentType.toByte(c.establishmentType),
      chargesRestaurantService: f(c.chargesRestaurantService),
      sellsAlcohol: f(c.sellsAlcohol),
      isExemptEstablishment: f(c.isExemptEstablishment),
      receiptHeader: c.receiptHeader,
      receiptFooter: c.receiptFooter,
      receiptPrefix: c.receiptPrefix,
      receiptNextNumber: c.receiptNextNumber,
      allowDecimalQty: f(c.allowDecimalQty),
      trackInventory: f(c.trackInventory),
      ruc: c.ruc,
      isSetupComplete: f(c.isSetupComplete),
      openTicketsEnabled: f(c.openTicketsEnabled),
      usePredefinedTickets: f(c.usePredefinedTickets),
      defaultOrderType: OrderType.toByte(c.defaultOrderType),
      fiscalInvoicingEnabled: f(c.fiscalInvoicingEnabled),
      pacProvider: PacProviderType.toByte(c.pacProvider),
      pacApiUrl: c.pacApiUrl,
      pacApiToken: c.pacApiToken,
      fiscalBranchCode: c.fiscalBranchCode,
      fiscalPointOfSale: c.fiscalPointOfSale,
      fiscalNextNumber: c.fiscalNextNumber,
      ruvSyncEnabled: f(c.ruvSyncEnabled),
      ruvSyncMode: RuvSyncMode.toByte(c.ruvSyncMode),
      ruvApiUrl: c.ruvApiUrl,
      ruvApiToken: c.ruvApiToken,
      ruvBranchId: c.ruvBranchId,
      ruvLastSyncAt: storedOptionalDate(c.ruvLastSyncAt),
      loyaltyEnabled: f(c.loyaltyEnabled),
      loyaltyPointsPerUnit: c.loyaltyPointsPerUnit,
      isRuvSyncReady: f(BusinessConfig.isRuvSyncReady(c)),
      isFiscalReady: f(BusinessConfig.isFiscalReady(c)),
      nextReceiptNumber: BusinessConfig.isCounter(c.receiptNextNumber) ? BusinessConfig.nextReceiptNumber(c) : null,
      nextFiscalNumber: BusinessConfig.isCounter(c.fiscalNextNumber) ? BusinessConfig.nextFiscalNumber(c) : null,
    };
  },

  /** Missing properties read as a record stored before they existed; derived values are computed again. */
  fromStored(raw: Record<string, unknown>): BusinessConfig {
    // The fallbacks below differ on purpose of meaning from a fresh configuration: a missing
    // currency reads as USD, tax as 0 and not included, and stock as tracked, where
    // `defaultConfig` has PAB, 7, included and not tracked. Swapping in `PANAMA_DEFAULTS` would
    // change how records lacking those properties are read.
    const base: SyncEntity = SyncEntityCodec.fromStored(raw);
    // A property that `toStored` leaves out would come back as its fallback here, losing the saved
    // value without an error.
    return {
      ...base,
      businessName: read.text(raw.businessName),
      logoPath: read.optText(raw.logoPath),
      address: read.optText(raw.address),
      phone: read.optText(raw.phone),
      email: read.optText(raw.email),
      currency: read.text(raw.currency, 'USD'),
      currencySymbol: read.optText(raw.currencySymbol),
      taxRate: read.real(raw.taxRate, 0),
      taxName: read.optText(raw.taxName),
      taxIncluded: read.flag(raw.taxIncluded, false),
      establishmentType: EstablishmentType.fromByte(raw.establishmentType),
      chargesRestaurantService: read.flag(raw.chargesRestaurantService, false),
      sellsAlcohol: read.flag(raw.sellsAlcohol, false),
      isExemptEstablishment: read.flag(raw.isExemptEstablishment, false),
      receiptHeader: read.text(raw.receiptHeader, 'Gracias por su compra'),
      receiptFooter: read.text(raw.receiptFooter, 'Vuelva pronto'),
      receiptPrefix: read.optText(raw.receiptPrefix),
      receiptNextNumber: readCounter(raw.receiptNextNumber),
      allowDecimalQty: read.flag(raw.allowDecimalQty, false),
      trackInventory: read.flag(raw.trackInventory, true),
      ruc: read.optText(raw.ruc),
      isSetupComplete: read.flag(raw.isSetupComplete, false),
      openTicketsEnabled: read.flag(raw.openTicketsEnabled, true),
      usePredefinedTickets: read.flag(raw.usePredefinedTickets, false),
      defaultOrderType: OrderType.fromByte(raw.defaultOrderType),
      fiscalInvoicingEnabled: read.flag(raw.fiscalInvoicingEnabled, false),
      pacProvider: PacProviderType.fromByte(raw.pacProvider),
      pacApiUrl: read.optText(raw.pacApiUrl),
      pacApiToken: read.optText(raw.pacApiToken),
      fiscalBranchCode: read.optText(raw.fiscalBranchCode),
      fiscalPointOfSale: read.optText(raw.fiscalPointOfSale),
      fiscalNextNumber: readCounter(raw.fiscalNextNumber),
      ruvSyncEnabled: read.flag(raw.ruvSyncEnabled, false),
      ruvSyncMode: RuvSyncMode.fromByte(raw.ruvSyncMode),
      ruvApiUrl: read.optText(raw.ruvApiUrl),
      ruvApiToken: read.optText(raw.ruvApiToken),
      ruvBranchId: read.optText(raw.ruvBranchId),
      ruvLastSyncAt: readOptionalDate(raw.ruvLastSyncAt),
      loyaltyEnabled: read.flag(raw.loyaltyEnabled, false),
      loyaltyPointsPerUnit: read.real(raw.loyaltyPointsPerUnit, 1),
    };
  },
};
