import type { BusinessConfig } from '../../../../core/config/business_config';
import type { FiscalDocumentStatus } from '../../domain/fiscal_document_status';

/** One emission attempt: only the configuration as read when the emission started. */
export type PacEmissionRequest = { readonly config: BusinessConfig };

export type PacEmissionResult = {
  readonly status: FiscalDocumentStatus;
  readonly cufe?: string | null;
  readonly authorizationNumber?: string | null;
  readonly errorMessage?: string | null;
};

/**
 * The seam to the electronic-invoicing provider. A refusal is a result with a status
 * other than accepted and a message; an adapter may also raise.
 */
export interface PacAdapter {
  emit(request: PacEmissionRequest): Promise<PacEmissionResult>;
}
