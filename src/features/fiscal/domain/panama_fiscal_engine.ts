import { roundMoney } from '../../../core/utils/money';
import type { BusinessFiscalContract } from './business_fiscal_contract';
import { FiscalCategory } from './fiscal_category';

/** The tax of one line: rate in percent, the amount it was computed on, the rounded tax. */
export type FiscalLineSnapshot = {
  readonly rate: number;
  readonly taxableAmount: number;
  readonly tax: number;
};

/** The tax of a ticket; `taxByRate` keeps the order in which rates first occur and holds only rates above 0. */
export type FiscalDocumentBreakdown = {
  readonly totalTax: number;
  readonly taxByRate: ReadonlyMap<number, number>;
  readonly exemptBase: number;
};

/** Panamanian ITBMS per line; the business's own tax-rate setting plays no part. */
export const PanamaFiscalEngine = {
  resolveRate(contract: BusinessFiscalContract, code: string | null | undefined): number {
    if (contract.exemptEstablishment) return 0;
    const category = FiscalCategory.byCode(code);
    switch (category.code) {
      case 'ITBMS_10':
        return 10;
      case 'ITBMS_15':
        return 15;
      case 'EXENTO':
        return contract.chargesRestaurantService ? 7 : 0;
      default:
        return 7;
    }
  },

  calculateLine(contract: BusinessFiscalContract, code: string | null | undefined, taxableAmount: number): FiscalLineSnapshot {
    const rate = PanamaFiscalEngine.resolveRate(contract, code);
    let tax = 0;
    if (taxableAmount > 0 && rate > 0) {
      tax = contract.taxIncluded ? taxableAmount - taxableAmount / (1 + rate / 100) : (taxableAmount * rate) / 100;
    }
    return { rate, taxableAmount, tax: roundMoney(tax) };
  },

  aggregate(lines: readonly FiscalLineSnapshot[]): FiscalDocumentBreakdown {
    let totalTax = 0;
    let exemptBase = 0;
    const byRate = new Map<number, number>();
    for (const line of lines) {
      if (line.rate <= 0) exemptBase += line.taxableAmount;
      else byRate.set(line.rate, (byRate.get(line.rate) ?? 0) + line.tax);
      totalTax += line.tax;
    }
    const taxByRate = new Map<number, number>();
    for (const [rate, tax] of byRate) taxByRate.set(rate, roundMoney(tax));
    return { totalTax: roundMoney(totalTax), taxByRate, exemptBase: roundMoney(exemptBase) };
  },

  taxCodeForRate(rate: number): string {
    if (rate <= 0) return 'EXENTO';
    for (const known of [7, 10, 15]) {
      if (Math.abs(rate - known) <= 0.01) return `ITBMS_${known}`;
    }
    return `ITBMS_${rate.toFixed(0)}`;
  },
};
