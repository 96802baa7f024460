/*
 * Contract for pricing a ticket under fiscal rules the caller has already resolved and passes in.
 */
import type { CalculationResult } from './calculation_result';
import type { CommercialOrderInput } from './commercial_order_input';
import type { CommercialPolicySource } from './commercial_policy_source';

export interface TotalsEngine {
  calculate(input: CommercialOrderInput, source: CommercialPolicySource): CalculationResult;
}
