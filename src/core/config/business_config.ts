import type { SyncEntity, SyncStatus } from '../entities/sync_entity';
import type { EstablishmentType } from './establishment_type';
import type { PacProviderType } from './pac_provider_type';
import type { OrderType } from '../entities/order_type';
import type { RuvSyncMode } from './ruv_sync_mode';

/** The one business-settings record of an installation (database id 1). */
export type BusinessConfig = SyncEntity & {
  readonly businessName: string;
  readonly logoPath: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly currency: string;
  readonly currencySymbol: string | null;
  readonly taxRate: number;
  readonly taxName: string | null;
  readonly taxIncluded: boolean;
  readonly establishmentType: EstablishmentType;
  readonly chargesRestaurantService: boolean;
  readonly sellsAlcohol: boolean;
  readonly isExemptEstablishment: boolean;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  readonly receiptPrefix: string | null;
  /** The next receipt number; NaN when the stored counter is damaged (see `isCounter`). */
  readonly receiptNextNumber: number;
  readonly allowDecimalQty: boolean;
  readonly trackInventory: boolean;
  readonly ruc: string | null;
  readonly isSetupComplete: boolean;
  readonly openTicketsEnabled: boolean;
  readonly usePredefinedTickets: boolean;
  readonly defaultOrderType: OrderType;
  readonly fiscalInvoicingEnabled: boolean;
  readonly pacProvider: PacProviderType;
  readonly pacApiUrl: string | null;
  /** A credential: sealed at rest by the repository. */
  readonly pacApiToken: string | null;
  readonly fiscalBranchCode: string | null;
  readonly fiscalPointOfSale: string | null;
  /** The next fiscal number; NaN when the stored counter is damaged (see `isCounter`). */
  readonly fiscalNextNumber: number;
  readonly ruvSyncEnabled: boolean;
  readonly ruvSyncMode: RuvSyncMode;
  readonly ruvApiUrl: string | null;
  /** A credential: sealed at rest by the repository. */
  readonly ruvApiToken: string | null;
  readonly ruvBranchId: string | null;
  readonly ruvLastSyncAt: Date | null;
  readonly loyaltyEnabled: boolean;
  readonly loyaltyPointsPerUnit: number;
};

/** The fields `copyWith` can set; `localId`, `serverId`, `createdAt`, `deletedAt`, `receiptPrefix` and `allowDecimalQty` never change. */
export type BusinessConfigChanges = Partial<
  Omit<BusinessConfig, 'localId' | 'serverId' | 'createdAt' | 'deletedAt' | 'receiptPrefix' | 'allowDecimalQty'>
> & { readonly syncStatus?: SyncStatus };

/** Fields that can be emptied on purpose (an unlinked device, a removed token, a cleared contact). */
export const CLEARABLE_BUSINESS_FIELDS = [
  'logoPath',
  'address',
  'phone',
  'email',
  'taxName',
  'ruc',
  'pacApiUrl',
  'pacApiToken',
  'fiscalBranchCode',
  'fiscalPointOfSale',
  'ruvApiUrl',
  'ruvApiToken',
  'ruvBranchId',
  'ruvLastSyncAt',
] as const;
export type ClearableBusinessField = (typeof CLEARABLE_BUSINESS_FIELDS)[number];

const FIXED = new Set(['localId', 'serverId', 'createdAt', 'deletedAt', 'receiptPrefix', 'allowDecimalQty']);

const blank = (s: string | null) => s == null || s.trim() === '';

/**
 * How a business in Panama starts: balboas shown as "B/.", the ITBMS of 7 % with prices
 * that include it, service at the table, parked tickets on and stock not tracked. The one
 * place these are written: a fresh configuration holds them, and both first-run flows and
 * the demo menu set them.
 */
const PANAMA_DEFAULTS = {
  currency: 'PAB',
  currencySymbol: 'B/.',
  taxRate: 7,
  taxName: 'ITBMS',
  taxIncluded: true,
  defaultOrderType: 'dineIn',
  trackInventory: false,
  openTicketsEnabled: true,
} as const satisfies BusinessConfigChanges;

export const BusinessConfig = {
  DEFAULT_LOCAL_ID: 'business_config_default',
  DEFAULT_NAME: 'Mi Negocio',
  PANAMA_DEFAULTS,

  /** The record made on the first read, at `at`: a business in Panama (`PANAMA_DEFAULTS`). */
  defaultConfig(at: Date): BusinessConfig {
    return {
      localId: 'business_config_default',
      serverId: null,
      syncStatus: 'pending',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      businessName: 'Mi Negocio',
      logoPath: null,
      address: null,
      phone: null,
      email: null,
      ...PANAMA_DEFAULTS,
      establishmentType: 'other',
      chargesRestaurantService: false,
      sellsAlcohol: false,
      isExemptEstablishment: false,
      receiptHeader: 'Gracias por su compra',
      receiptFooter: 'Vuelva pronto',
      receiptPrefix: 'R',
      receiptNextNumber: 1,
      allowDecimalQty: false,
      ruc: null,
      isSetupComplete: false,
      usePredefinedTickets: false,
      fiscalInvoicingEnabled: false,
      pacProvider: 'none',
      pacApiUrl: null,
      pacApiToken: null,
      fiscalBranchCode: null,
      fiscalPointOfSale: null,
      fiscalNextNumber: 1,
      ruvSyncEnabled: false,
      ruvSyncMode: 'none',
      ruvApiUrl: null,
      ruvApiToken: null,
      ruvBranchId: null,
      ruvLastSyncAt: null,
      loyaltyEnabled: false,
      loyaltyPointsPerUnit: 1,
    };
  },

  /**
   * A copy with the given fields replaced; a field given as none (or omitted) keeps
   * its value. Fields named in `clear` become none, which is the only way to empty
   * them; `clearLogoPath` is kept for the logo.
   */
  copyWith(
    c: BusinessConfig,
    changes: BusinessConfigChanges,
    options: { clear?: readonly ClearableBusinessField[]; clearLogoPath?: boolean } = {},
  ): BusinessConfig {
    const next: Record<string, unknown> = { ...c };
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined || v === null || FIXED.has(k)) continue;
      next[k] = v;
    }
    for (const k of options.clear ?? []) next[k] = null;
    if (options.clearLogoPath) next.logoPath = null;
    return next as BusinessConfig;
  },

  markAsModified(c: BusinessConfig, at: Date): BusinessConfig {
    return { ...c, syncStatus: 'modified', updatedAt: at };
  },
  incrementReceiptNumber(c: BusinessConfig): BusinessConfig {
    return { ...c, receiptNextNumber: c.receiptNextNumber + 1 };
  },
  incrementFiscalNumber(c: BusinessConfig): BusinessConfig {
    return { ...c, fiscalNextNumber: c.fiscalNextNumber + 1 };
  },

  isRuvSyncReady(c: BusinessConfig): boolean {
    return (
      c.ruvSyncEnabled && c.ruvSyncMode !== 'none' && !blank(c.ruvBranchId) && (c.ruvSyncMode === 'stub' || !blank(c.ruvApiUrl))
    );
  },
  isFiscalReady(c: BusinessConfig): boolean {
    return (
      c.fiscalInvoicingEnabled &&
      c.pacProvider !== 'none' &&
      !blank(c.ruc) &&
      c.fiscalBranchCode !== null &&
      c.fiscalPointOfSale !== null
    );
  },
  /**
   * Whether a counter can hand out its number and move on: a whole number from 1
   * whose successor is still exact (and prints as plain digits).
   */
  isCounter(n: unknown): n is number {
    return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 && Number.isSafeInteger(n + 1);
  },
  /** "R-000001"; a longer number is never cut. */
  nextReceiptNumber(c: BusinessConfig): string {
    return `${c.receiptPrefix ?? ''}-${String(c.receiptNextNumber).padStart(6, '0')}`;
  },
  /** "000-000-0000000001"; no part is ever cut. */
  nextFiscalNumber(c: BusinessConfig): string {
    return [
      (c.fiscalBranchCode ?? '000').padStart(3, '0'),
      (c.fiscalPointOfSale ?? '000').padStart(3, '0'),
      String(c.fiscalNextNumber).padStart(10, '0'),
    ].join('-');
  },
};
