import { roundMoney } from '../../../core/utils/money';
import { MoneyCents } from '../../discount/domain/money_cents';
import { PanamaFiscalEngine, type FiscalLineSnapshot } from '../../fiscal/domain/panama_fiscal_engine';
import { CalculationDetail } from '../domain/calculation_detail';
import type { CalculationResult } from '../domain/calculation_result';
import type { CommercialLineInput } from '../domain/commercial_line_input';
import type { CommercialOrderInput } from '../domain/commercial_order_input';
import type { BusinessFiscalContract } from '../../fiscal/domain/business_fiscal_contract';
import type { CommercialPolicySource } from '../domain/commercial_policy_source';
import type { TotalsEngine } from '../domain/totals_engine';
import { Cents } from '../../../core/utils/cents';

type FiscalEngine = typeof PanamaFiscalEngine;
/** A cent in the millionths of a unit by which the line totals are shared. */
const CENT_WEIGHT = 10_000;
type LineDetails = readonly [CalculationDetail, CalculationDetail, CalculationDetail];
type KnownLine = {
  readonly taxable: number;
  readonly contract: BusinessFiscalContract;
  readonly snapshot: FiscalLineSnapshot;
  /** With the details made for it, for this snapshot only. */
  lineTotal?: number;
  details: LineDetails | null;
};

/** The same fiscal rules: a contract is made afresh on every read, so it is compared by its fields. */
function sameContract(a: BusinessFiscalContract, b: BusinessFiscalContract): boolean {
  return (
    a === b ||
    (a.chargesRestaurantService === b.chargesRestaurantService &&
      a.exemptEstablishment === b.exemptEstablishment &&
      a.taxIncluded === b.taxIncluded &&
      a.taxName === b.taxName)
  );
}

/**
 * Ticket totals with the tax of each line. Amounts are carried exactly through the
 * computation and rounded to cents once, where they leave the engine.
 */
export class LegacyTotalsEngine implements TotalsEngine {
  /**
   * What each line gave last time, by its input object (lines come unchanged from one
   * cart to the next): a tap on a long ticket computes the tax of its new line only.
   */
  private readonly known = new WeakMap<CommercialLineInput, KnownLine>();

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
    const snapshots: FiscalLineSnapshot[] = lines.map((line, i) => this.lineTax(contract, line, taxables[i]!));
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
      const [total, tax, rate] = this.lineDetails(line, lineTotals[i]!, snapshots[i]!);
      details.push(total, tax, rate);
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

  /** The tax of one line, computed again only when its taxable amount or the fiscal rules changed. */
  private lineTax(contract: BusinessFiscalContract, line: CommercialLineInput, taxable: number): FiscalLineSnapshot {
    const known = this.known.get(line);
    if (known && Object.is(known.taxable, taxable) && sameContract(known.contract, contract)) return known.snapshot;
    const snapshot = this.fiscal.calculateLine(contract, line.fiscalCategoryCode, taxable);
    this.known.set(line, { taxable, contract, snapshot, details: null });
    return snapshot;
  }

  /** The details of one line (its total, tax and rate), made again only when one of them changed. */
  private lineDetails(line: CommercialLineInput, lineTotal: number, snapshot: FiscalLineSnapshot): LineDetails {
    const known = this.known.get(line);
    if (known?.details && known.snapshot === snapshot && Object.is(known.lineTotal, lineTotal)) return known.details;
    const details: LineDetails = [
      CalculationDetail.of(CalculationDetail.LINE_TOTAL, CalculationDetail.LINE_TOTAL_LABEL, lineTotal, line.lineId),
      CalculationDetail.of(CalculationDetail.LINE_TAX, CalculationDetail.LINE_TAX_LABEL, snapshot.tax, line.lineId),
      CalculationDetail.of(CalculationDetail.LINE_TAX_RATE, CalculationDetail.LINE_TAX_RATE_LABEL, snapshot.rate, line.lineId),
    ];
    if (known?.snapshot === snapshot) {
      known.lineTotal = lineTotal;
      known.details = details;
    }
    return details;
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
    const weights = taxables.map((t) => Math.round(t * 1_000_000));
    // Lines at whole cents that add up to the whole (no discount shared, the usual ticket): the
    // sharing gives each line its own cents, so they are taken as they are, without sorting every line.
    let weightSum = 0;
    let atCents = true;
    for (const w of weights) {
      weightSum += w;
      if (w % CENT_WEIGHT !== 0) atCents = false;
    }
    if (atCents && weightSum === cents * CENT_WEIGHT) return weights.map((w) => w / CENT_WEIGHT / 100);
    return MoneyCents.allocateByWeight(cents, weights).map((c) => c / 100);
  }
}
