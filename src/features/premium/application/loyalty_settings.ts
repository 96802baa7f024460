import { platform } from '../../../core/platform/platform';
import { exactDecimalText } from '../../../core/utils/decimal_text';
import { parseQuantityInput } from '../../../core/utils/strict_number';
import { Result } from '../../../core/utils/result';
import type { AppStore } from '../../../core/providers/app_store';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';

export const MAX_POINTS_PER_UNIT = 100;
export const INVALID_RATE = 'Indica un número válido de puntos';
/** The points-per-unit field, which its refusal names. */
export const LOYALTY_RATE = 'loyalty.rate';

/** The rate field's text: the exact stored rate, a whole rate with one decimal ("1.0", "2.55"). */
export function loyaltyRatePrefill(rate: number): string {
  return exactDecimalText(rate, 1);
}

/**
 * Stores the loyalty switch and the points per currency unit, read with a decimal
 * comma or point and held between 0 and 100, on the configuration as stored now.
 * Text that is no number is refused instead of being stored as some other rate.
 */
export async function saveLoyaltySettings(
  store: AppStore,
  o: { readonly enabled: boolean; readonly rate: string },
): Promise<Result<BusinessConfig>> {
  const rate = parseQuantityInput(o.rate, { signed: true });
  if (rate === null) return Result.fail(INVALID_RATE, { field: LOYALTY_RATE });
  try {
    const repo = store.get(businessConfigRepositoryProvider);
    const config = await repo.getConfig();
    const next = BusinessConfig.markAsModified(
      BusinessConfig.copyWith(config, {
        loyaltyEnabled: o.enabled,
        loyaltyPointsPerUnit: Math.min(MAX_POINTS_PER_UNIT, Math.max(0, rate)),
      }),
      platform().clock.now(),
    );
    await repo.saveConfig(next);
    return Result.ok(next);
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar la fidelización');
  }
}
