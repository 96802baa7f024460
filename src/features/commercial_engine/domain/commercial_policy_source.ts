import type { BusinessFiscalContract } from '../../fiscal/domain/business_fiscal_contract';
import type { BusinessConfig } from '../../../core/config/business_config';

/** The fiscal rules of the business and the configuration they were made from. */
export interface CommercialPolicySource {
  readonly fiscalContract: BusinessFiscalContract;
  readonly config: BusinessConfig | null;
}
