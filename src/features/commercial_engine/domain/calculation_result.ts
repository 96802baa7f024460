import { CalculationDetail } from './calculation_detail';

/** The money of one ticket; every amount is rounded to cents. */
export type CalculationResult = {
  /** Gross Σ quantity × unit price. */
  readonly subtotal: number;
  /** Line discounts plus the order discount (percentage, program and coupon). */
  readonly discount: number;
  readonly tax: number;
  readonly tip: number;
  /** The amount due. */
  readonly total: number;
  readonly details: readonly CalculationDetail[];
};

const RATE_IN_LABEL = /(\d+(?:\.\d+)?)%/g;

function firstAmount(r: CalculationResult, code: string, lineId: string | null): number {
  const hit = r.details.find((d) => d.code === code && (lineId === null || d.lineId === lineId));
  return hit?.amount ?? 0;
}

export const CalculationResult = {
  lineTotal(r: CalculationResult, lineId: string): number {
    return firstAmount(r, CalculationDetail.LINE_TOTAL, lineId);
  },

  lineTax(r: CalculationResult, lineId: string): number {
    return firstAmount(r, CalculationDetail.LINE_TAX, lineId);
  },

  lineTaxRate(r: CalculationResult, lineId: string): number {
    return firstAmount(r, CalculationDetail.LINE_TAX_RATE, lineId);
  },

  /**
   * Tax per rate, ascending. The rate is the last "N%" of each bucket label, which the
   * engine always writes at the end, so a business tax name holding a percent sign
   * cannot be mistaken for the rate.
   */
  taxByRate(r: CalculationResult): Map<number, number> {
    const sums = new Map<number, number>();
    for (const d of r.details) {
      if (d.code !== CalculationDetail.TAX_BUCKET) continue;
      const matches = [...d.label.matchAll(RATE_IN_LABEL)];
      const last = matches[matches.length - 1];
      if (!last) continue;
      const rate = Number(last[1]);
      sums.set(rate, (sums.get(rate) ?? 0) + d.amount);
    }
    return new Map([...sums].sort((a, b) => a[0] - b[0]));
  },

  exemptBase(r: CalculationResult): number {
    return firstAmount(r, CalculationDetail.EXEMPT_BASE, null);
  },
};
