/*
 * Derives the fiscal contract from the business configuration it holds, leaving a null
 * configuration for BusinessFiscalContract.fromConfig to deal with.
 */
import { BusinessFiscalContract } from '../../fiscal/domain/business_fiscal_contract';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CommercialPolicySource } from '../domain/commercial_policy_source';

export class LocalCommercialPolicySource implements CommercialPolicySource {
  constructor(readonly config: BusinessConfig | null) {}

  /** Made afresh on each read. */
  get fiscalContract(): BusinessFiscalContract {
    return BusinessFiscalContract.fromConfig(this.config);
  }
}
