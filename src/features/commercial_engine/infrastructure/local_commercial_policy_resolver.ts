/*
 * Hands out the commercial policy source for one business configuration. The configuration is
 * fixed at construction, and each resolve() wraps it unchanged, null included, in a new source.
 */
import type { BusinessConfig } from '../../../core/config/business_config';
import type { CommercialDataOrigin } from '../domain/commercial_data_origin';
import type { CommercialPolicyResolver } from '../domain/commercial_policy_resolver';
import type { CommercialPolicySource } from '../domain/commercial_policy_source';
import { LocalCommercialPolicySource } from './local_commercial_policy_source';

/** Reads the policy from the business configuration it was built with. */
export class LocalCommercialPolicyResolver implements CommercialPolicyResolver {
  constructor(
    readonly config: BusinessConfig | null,
    readonly origin: CommercialDataOrigin,
  ) {}

  resolve(): CommercialPolicySource {
    // The origin stays on the resolver; the source gets the configuration alone.
    return new LocalCommercialPolicySource(this.config);
  }
}
