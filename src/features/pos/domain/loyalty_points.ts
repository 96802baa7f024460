import { Cents } from '../../../core/utils/cents';

/**
 * Whole points a sale earns: its total in cents times the points per currency unit,
 * rounded down, all in integers so that 1.15 at 100 points gives 115, not 114. The
 * rate keeps four decimals. Not a finite, positive amount: none.
 */
export function loyaltyPointsFor(total: number, pointsPerUnit: number): number {
  if (!Number.isFinite(total) || !Number.isFinite(pointsPerUnit) || total <= 0 || pointsPerUnit <= 0) return 0;
  const cents = Cents.of(total);
  const rate = Math.round(pointsPerUnit * 10_000);
  const points = Math.floor((cents * rate) / 1_000_000);
  return Number.isSafeInteger(points) ? points : 0;
}
