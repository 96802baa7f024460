/*
 * Puts the commercial engine together from its totals, payment and merchandising parts plus a
 * policy resolver. Of these only the resolver receives the configuration and the origin.
 */
import { PanamaFiscalEngine } from '../../fiscal/domain/panama_fiscal_engine';
import { BusinessConfig } from '../../../core/config/business_config';
import type { CommercialDataOrigin } from '../domain/commercial_data_origin';
import { LegacyMerchandisingEngine } from '../infrastructure/legacy_merchandising_engine';
import { LegacyPaymentEngine } from '../infrastructure/legacy_payment_engine';
import { LegacyTotalsEngine } from '../infrastructure/legacy_totals_engine';
import { LocalCommercialPolicyResolver } from '../infrastructure/local_commercial_policy_resolver';
import { CommercialEngineFacade } from '../domain/commercial_engine_facade';

/** The facade over the business configuration (none while it loads). */
export function buildCommercialEngine(
  config: BusinessConfig | null | undefined,
  options: { readonly origin?: CommercialDataOrigin } = {},
): CommercialEngineFacade {
  // Folds undefined into null, so the resolver sees a single form of "no configuration".
  const cfg = config ?? null;
  // An origin given by the caller wins, even with no configuration. Otherwise 'ruv' needs a
  // configuration that is ready for it, and everything else is 'local'.
  const origin = options.origin ?? (cfg && BusinessConfig.isRuvSyncReady(cfg) ? 'ruv' : 'local');
  return new CommercialEngineFacade(
    new LegacyTotalsEngine(PanamaFiscalEngine),
    new LegacyPaymentEngine(),
    new LegacyMerchandisingEngine(),
    new LocalCommercialPolicyResolver(cfg, origin),
  );
}
