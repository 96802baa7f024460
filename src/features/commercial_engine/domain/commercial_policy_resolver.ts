/*
 * Supplies the fiscal rules and configuration a ticket is priced under.
 */
import type { CommercialPolicySource } from './commercial_policy_source';

export interface CommercialPolicyResolver {
  resolve(): CommercialPolicySource;
}
