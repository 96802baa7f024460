import type { RuvRemoteCashier } from '../../auth/domain/ruv_remote_cashier';

/** One catalogue row of a bootstrap. */
export type RuvRemoteProduct = {
  readonly ref: string;
  readonly name: string;
  readonly price: number;
  readonly categoryName: string | null;
  readonly description: string | null;
  readonly productType: string | null;
  readonly status: string | null;
  readonly currency: string | null;
  readonly cost: number | null;
  readonly barcode: string | null;
  readonly imageUrl: string | null;
  readonly tracksInventory: boolean;
  readonly minStock: number | null;
  readonly maxStock: number | null;
  readonly uom: string | null;
  readonly purchaseUom: string | null;
  readonly packFactor: number | null;
  readonly available: number | null;
  /** A tax category code the row carries ("EXENTO", "ITBMS_7", "ITBMS_10", "ITBMS_15"), none otherwise. */
  readonly fiscalCategoryCode: string | null;
};

export type RuvRemoteStockBalance = { readonly ref: string; readonly available: number };

/** What one bootstrap download holds, read leniently. */
export type RuvBootstrapPayload = {
  readonly config: Readonly<Record<string, unknown>> | null;
  readonly products: readonly RuvRemoteProduct[];
  readonly stockBalances: readonly RuvRemoteStockBalance[];
  readonly cashiersVersion: number | null;
  readonly cashiers: readonly RuvRemoteCashier[];
};

const INACTIVE_STATUSES = new Set(['inactive', 'inactivo', 'disabled', 'deshabilitado', 'deleted', 'eliminado', 'archived', 'archivado', 'off', '0', 'false', 'no', 'draft', 'borrador']);

/** A row whose status, trimmed and lower-cased, is one of the "off" words is not for sale. */
export function isRemoteActive(status: string | null): boolean {
  return status == null || !INACTIVE_STATUSES.has(status.trim().toLowerCase());
}
