import { roundMoney } from '../../../core/utils/money';
import { MoneyCents } from '../../discount/domain/money_cents';
import { PanamaFiscalEngine, type FiscalLineSnapshot } from '../../fiscal/domain/panama_fiscal_engine';
import { CalculationDetail } from '../domain/calculation_detail';
import type { CalculationResult } from '../domain/calculation_result';
import type { CommercialOrderInput } from '../domain/commercial_order_input';
import type { CommercialPolicySource } from '../domain/commercial_policy_source';
import type { TotalsEngine } from '../domain/totals_engine';
import { Cents } from '../../../core/utils/cents';

type FiscalEngine = typeof PanamaFiscalEngine;

/**
 * Ticket totals with the tax of each line. Amounts are carried exactly through the
 * computation and rounded to cents once, where they leave the engine.
 */
export class LegacyTotalsEngine implements TotalsEngine {
  constructor(private readonly fiscal: FiscalEngine = PanamaFiscalEngine) {}

  calculate(input: CommercialOrderInput, source: CommercialPolicySource): CalculationResult {
    const contract = source.fiscalContract;
    const taxName = contract.taxName?.trim() ? contract.taxName : CalculationDetail.DEFAULT_TAX_NAME;
    const { lines } = input;

    let subtotal = 0;
    let lineDiscounts = 0;
    const nets = lines.map((l) => {
      const gross = l.quantity * l.unitPrice;
      subtotal += gross;
      lineDiscounts += l.lineDiscount;
      return Math.max(0, gross - l.lineDiscount);
    });

    // An item-scope program stays on the lines it was allocated to; only what names
    // no line of this ticket is shared like an order discount.
    const itemProgram = new Array<number>(lines.length).fill(0);
    let allocated = 0;
    if (input.programAllocations && input.programAllocations.length > 0) {
      const firstIndex = new Map<string, number>();
      lines.forEach((l, i) => {
        if (!firstIndex.has(l.lineId)) firstIndex.set(l.lineId, i);
      });
      for (const a of input.programAllocations) {
        const i = firstIndex.get(a.lineId);
        if (i === undefined) continue;
        itemProgram[i]! += a.amount;
        allocated += a.amount;
      }
    }

    const percentDiscount = (subtotal * input.orderDiscountPercent) / 100;
    const orderDiscount = percentDiscount + input.programDiscountAmount + input.couponDiscount;
    const shared = orderDiscount - allocated;

    const afterItems = nets.map((net, i) => Math.max(0, net - itemProgram[i]!));
    const weightSum = afterItems.reduce((a, n) => a + n, 0);

    const taxables = afterItems.map((after) => Math.max(0, after - (weightSum > 0 ? (shared * after) / weightSum : 0)));
    const snapshots: FiscalLineSnapshot[] = lines.map((line, i) => this.fiscal.calculateLine(contract, line.fiscalCategoryCode, taxables[i]!));
    const breakdown = this.fiscal.aggregate(snapshots);

    // Totals are built from the rounded figures, so subtotal − discount + tax + tip
    // on a receipt is exactly the total.
    const roundedSubtotal = roundMoney(subtotal);
    const discount = roundMoney(lineDiscounts + orderDiscount);
    const base = Math.max(0, roundedSubtotal - discount);
    const beforeTip = roundMoney(contract.taxIncluded ? base : base + breakdown.totalTax);
    // A percentage tip is taken of the exact amount due, not of its rounded text.
    const exactBase = Math.max(0, subtotal - lineDiscounts - orderDiscount);
    const exactBeforeTip = contract.taxIncluded ? exactBase : exactBase + breakdown.totalTax;
    const tip =
      input.tipPercent != null ? roundMoney((exactBeforeTip * input.tipPercent) / 100) : roundMoney(input.tipAmount ?? 0);

    const lineTotals = LegacyTotalsEngine.shownLineTotals(taxables, subtotal - lineDiscounts - orderDiscount, base);
    const details: CalculationDetail[] = [];
    lines.forEach((line, i) => {
      details.push(
        CalculationDetail.of(CalculationDetail.LINE_TOTAL, CalculationDetail.LINE_TOTAL_LABEL, lineTotals[i]!, line.lineId),
        CalculationDetail.of(CalculationDetail.LINE_TAX, CalculationDetail.LINE_TAX_LABEL, snapshots[i]!.tax, line.lineId),
        CalculationDetail.of(CalculationDetail.LINE_TAX_RATE, CalculationDetail.LINE_TAX_RATE_LABEL, snapshots[i]!.rate, line.lineId),
      );
    });

    details.push(
      CalculationDetail.of(CalculationDetail.DISCOUNT, CalculationDetail.DISCOUNT_LABEL, discount),
      CalculationDetail.of(CalculationDetail.TAX, taxName, breakdown.totalTax),
    );
    for (const [rate, tax] of breakdown.taxByRate) {
      details.push(CalculationDetail.of(CalculationDetail.TAX_BUCKET, `${taxName} ${rate.toFixed(0)}%`, tax));
    }
    // The exempt base is what the exempt lines show, so it adds up with the ticket's own rounded figures.
    const exemptCents = Cents.sum(lineTotals.filter((_, i) => snapshots[i]!.rate <= 0));
    if (exemptCents > 0) {
      details.push(CalculationDetail.of(CalculationDetail.EXEMPT_BASE, CalculationDetail.EXEMPT_BASE_LABEL, Cents.toAmount(exemptCents)));
    }
    details.push(CalculationDetail.of(CalculationDetail.TIP, CalculationDetail.TIP_LABEL, tip));

    return {
      subtotal: roundedSubtotal,
      discount,
      tax: breakdown.totalTax,
      tip,
      total: roundMoney(beforeTip + tip),
      details,
    };
  }

  /**
   * The lines' totals in cents that add up to what they hold together: the ticket's
   * base when nothing was cut off at 0 (a line discount or an order discount beyond
   * its lines), else their own rounded sum; shared by the exact amounts, largest
   * remainders first.
   */
  static shownLineTotals(taxables: readonly number[], exactBase: number, base: number): number[] {
    const sum = taxables.reduce((a, t) => a + t, 0);
    const whole = Math.abs(sum - exactBase) < 1e-9 ? base : sum;
    const cents = Cents.of(whole);
    // Integer weights at a millionth of a unit keep the sharing exact.
    return MoneyCents.allocateByWeight(cents, taxables.map((t) => Math.round(t * 1_000_000))).map((c) => c / 100);
  }
}
