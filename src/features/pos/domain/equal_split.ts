import { Cents } from '../../../core/utils/cents';
import { CalculationDetail } from '../../commercial_engine/domain/calculation_detail';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { CartItem } from './entities/cart_item';
import { QUANTITY_EPSILON } from './cart_payment_share';

const round4 = (q: number): number => Number(q.toFixed(4));

function shareQuantity(quantity: number, parts: number): number {
  return round4(quantity / parts);
}

/** The quantity part `part` of `parts` takes of a line; the last part takes what the others leave. */
function partQuantity(quantity: number, part: number, parts: number): number {
  const share = shareQuantity(quantity, parts);
  return part === parts ? round4(quantity - (parts - 1) * share) : share;
}

/**
 * The share part `part` (0-based) of `parts` takes of each of `amounts` (whole cents):
 * every part the same whole share, and the cents left over one to a part in turn,
 * going on from part `start` and, for each next amount, from where the last one
 * stopped. So the parts of every amount add up to it, and the parts of any run of
 * amounts dealt on from part 0 differ from each other by a cent at most.
 */
export function dealCents(amounts: readonly number[], parts: number, part: number, start = 0): { shares: number[]; next: number } {
  let next = start;
  const shares = amounts.map((amount) => {
    const whole = Math.abs(amount);
    const each = Math.floor(whole / parts);
    const left = whole - each * parts;
    const extra = (part - next + parts) % parts < left ? 1 : 0;
    next = (next + left) % parts;
    return (amount < 0 ? -1 : 1) * (each + extra);
  });
  return { shares, next };
}

const lineDiscountCents = (lines: readonly CartItem[]): number[] => lines.map((l) => Cents.of(l.discount));

/**
 * The lines of part `part` (from 1) of an equal split in `parts`: each line's
 * quantity divided by the parts (4 decimals, the last part taking what the others
 * leave) with its dealt share of the line discount (`dealCents` over the lines'
 * discounts), so the parts add up to each line. Lines left with 0.0001 or less are
 * left out.
 */
export function equalSplitPartItems(lines: readonly CartItem[], part: number, parts: number): CartItem[] {
  if (!(parts >= 1) || !(part >= 1) || part > parts) return [];
  const discounts = dealCents(lineDiscountCents(lines), parts, part - 1).shares;
  return lines
    .map((line, i) => CartItem.of({ ...line, quantity: partQuantity(line.quantity, part, parts), discount: Cents.toAmount(discounts[i]!) }))
    .filter((l) => l.quantity > QUANTITY_EPSILON);
}

/**
 * What the cart should still hold of each snapshot line before part `part` is paid:
 * the line less the parts already paid, quantity and discount; in snapshot order.
 */
export function equalSplitRemainders(lines: readonly CartItem[], part: number, parts: number): CartItem[] {
  const quantities = lines.map((l) => l.quantity);
  const cents = lineDiscountCents(lines);
  for (let k = 1; k < part; k++) {
    const paid = dealCents(lineDiscountCents(lines), parts, k - 1).shares;
    lines.forEach((l, i) => {
      quantities[i]! -= partQuantity(l.quantity, k, parts);
      cents[i]! -= paid[i]!;
    });
  }
  return lines.map((line, i) => CartItem.of({ ...line, quantity: round4(quantities[i]!), discount: Cents.toAmount(cents[i]!) }));
}

/** One line of a bill split in equal parts: what the engine gave it, in cents. */
export type EqualSplitBillLine = {
  readonly lineId: string;
  /** Quantity × unit price. */
  readonly grossCents: number;
  readonly discountCents: number;
  /** The line's shown total (what it is charged before tax, after every discount). */
  readonly totalCents: number;
  readonly taxCents: number;
  readonly rate: number;
};

/**
 * A bill to be paid in equal parts, in whole cents, as it was priced when the split
 * started. The parts share exactly these figures (`EqualSplitBill.partCharge`), so
 * they add up to the bill's total, tax and discount, whatever the rounding of each
 * part's own lines would give, and no part carries a discount the bill did not.
 */
export type EqualSplitBill = {
  readonly parts: number;
  /** Prices without the tax: the tax is charged on top of the lines. */
  readonly taxAdded: boolean;
  readonly taxName: string;
  readonly couponCents: number;
  /** The discount beyond the lines' own and the coupon (a percentage, a program). */
  readonly otherDiscountCents: number;
  /** What the bill charges before tax that its lines' shown totals do not hold (0 unless a discount went beyond the lines). */
  readonly unlinedCents: number;
  /** In bill order. */
  readonly lines: readonly EqualSplitBillLine[];
};

/** One part of an equal split: the bill and the part (from 1). */
export type EqualPart = { readonly bill: EqualSplitBill; readonly part: number };

/**
 * One line of an equal part as its sale stores and prints it, in currency units:
 * `amount` is its charge before the order's discounts (gross − `discount`), so the
 * part's lines add up to its subtotal, line discounts and tax.
 */
export type EqualPartLine = {
  readonly lineId: string;
  readonly amount: number;
  readonly discount: number;
  readonly tax: number;
};

/** What one equal part charges: its totals with the tip, the coupon share it carries and its lines. */
export type EqualPartCharge = {
  readonly totals: CalculationResult;
  /** In currency units. */
  readonly couponDiscount: number;
  /** In bill order, one per line of the bill. */
  readonly lines: readonly EqualPartLine[];
};

/** The tip of a part: an amount, or a percentage of the part's amount due. */
export type PartTip = { readonly amount: number; readonly percent: number | null };

const sumOf = (values: readonly number[]): number => values.reduce((a, v) => a + v, 0);

function detailsOf(totals: CalculationResult, code: string): CalculationDetail[] {
  return totals.details.filter((d) => d.code === code);
}

/** `cents` shared by `weights`, largest remainders first; without weights the last takes it all. */
function shareByWeight(cents: number, weights: readonly number[]): number[] {
  const shares = weights.map(() => 0);
  if (cents === 0 || weights.length === 0) return shares;
  const sum = sumOf(weights);
  if (sum <= 0) {
    shares[shares.length - 1] = cents;
    return shares;
  }
  const whole = Math.abs(cents);
  const exact = weights.map((w) => (whole * w) / sum);
  exact.forEach((x, i) => (shares[i] = Math.floor(x)));
  let left = whole - sumOf(shares);
  const order = exact.map((x, i) => ({ i, fraction: x - shares[i]! })).sort((a, b) => b.fraction - a.fraction || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return cents < 0 ? shares.map((x) => -x) : shares;
}

export const EqualSplitBill = {
  /** The bill of `lines` as the engine priced them (`totals`), with the coupon amount it carried, to be paid in `parts`. */
  of(o: {
    readonly totals: CalculationResult;
    readonly lines: readonly CartItem[];
    readonly couponDiscount: number;
    readonly parts: number;
    readonly taxIncluded: boolean;
  }): EqualSplitBill {
    const { totals } = o;
    const shown = detailsOf(totals, CalculationDetail.LINE_TOTAL);
    const taxes = detailsOf(totals, CalculationDetail.LINE_TAX);
    const rates = detailsOf(totals, CalculationDetail.LINE_TAX_RATE);
    const lines = o.lines.map((l, i) => ({
      lineId: l.lineId,
      grossCents: Cents.of(l.quantity * CartItem.unitPrice(l)),
      discountCents: Cents.of(l.discount),
      totalCents: Cents.of(shown[i]?.amount ?? 0),
      taxCents: Cents.of(taxes[i]?.amount ?? 0),
      rate: rates[i]?.amount ?? 0,
    }));
    const couponCents = Cents.of(o.couponDiscount);
    const taxCents = sumOf(lines.map((l) => l.taxCents));
    const beforeTax = Cents.of(totals.total - totals.tip) - (o.taxIncluded ? 0 : taxCents);
    return {
      parts: o.parts,
      taxAdded: !o.taxIncluded,
      taxName: detailsOf(totals, CalculationDetail.TAX)[0]?.label ?? CalculationDetail.DEFAULT_TAX_NAME,
      couponCents,
      otherDiscountCents: Cents.of(totals.discount) - sumOf(lines.map((l) => l.discountCents)) - couponCents,
      unlinedCents: beforeTax - sumOf(lines.map((l) => l.totalCents)),
      lines,
    };
  },

  /**
   * What part `part` (from 1) charges. One run of amounts is dealt over the parts
   * (`dealCents`): the line discounts (as `equalSplitPartItems` gives them to the
   * part's lines), the coupon, the rest of the discount, the lines' shown totals and,
   * for prices without the tax, the lines' taxes. So each part's subtotal, discount,
   * tax and total add up on its own, and the parts of each add up to the bill's; the
   * tip is the part's own, on top.
   */
  partCharge(bill: EqualSplitBill, part: number, tip: PartTip): EqualPartCharge {
    const n = bill.parts;
    const k = part - 1;
    const m = bill.lines.length;
    const run = [
      ...bill.lines.map((l) => l.discountCents),
      bill.couponCents,
      bill.otherDiscountCents,
      ...bill.lines.map((l) => l.totalCents),
      bill.unlinedCents,
      ...(bill.taxAdded ? bill.lines.map((l) => l.taxCents) : []),
    ];
    const dealt = dealCents(run, n, k).shares;
    const discountCents = sumOf(dealt.slice(0, m + 2));
    const couponCents = dealt[m]!;
    const shown = dealt.slice(m + 2, 2 * m + 2);
    const beforeTaxCents = sumOf(shown) + dealt[2 * m + 2]!;
    // With the tax inside the prices it is only told: dealt on its own.
    const taxes = bill.taxAdded ? dealt.slice(2 * m + 3) : dealCents(bill.lines.map((l) => l.taxCents), n, k).shares;
    const taxCents = sumOf(taxes);
    const dueCents = bill.taxAdded ? beforeTaxCents + taxCents : beforeTaxCents;

    // What the order's discounts (coupon, the rest) and the unlined cents take of this part, shared
    // over its lines as they took it of the bill's lines: each line's charge before them is then
    // its shown total plus that share, so the lines add up to the part's subtotal.
    const lineDiscounts = dealt.slice(0, m);
    const orderCents = couponCents + dealt[m + 1]! + dealt[2 * m + 2]!;
    const tookOfLine = bill.lines.map((l) => Math.max(0, l.grossCents - l.discountCents - l.totalCents));
    const weights = sumOf(tookOfLine) > 0 ? tookOfLine : shown.map((c) => Math.max(0, c));
    const orderShares = shareByWeight(orderCents, weights);
    const lines = bill.lines.map((l, i) => ({
      lineId: l.lineId,
      amount: Cents.toAmount(shown[i]! + orderShares[i]!),
      discount: Cents.toAmount(lineDiscounts[i]!),
      tax: Cents.toAmount(taxes[i]!),
    }));
    const tipCents = tip.percent != null ? Cents.of((dueCents * tip.percent) / 10_000) : Cents.of(tip.amount);

    const details: CalculationDetail[] = [];
    const byRate = new Map<number, number>();
    let exemptCents = 0;
    bill.lines.forEach((line, i) => {
      if (line.rate > 0) byRate.set(line.rate, (byRate.get(line.rate) ?? 0) + taxes[i]!);
      else exemptCents += shown[i]!;
      details.push(
        CalculationDetail.of(CalculationDetail.LINE_TOTAL, CalculationDetail.LINE_TOTAL_LABEL, Cents.toAmount(shown[i]!), line.lineId),
        CalculationDetail.of(CalculationDetail.LINE_TAX, CalculationDetail.LINE_TAX_LABEL, Cents.toAmount(taxes[i]!), line.lineId),
        CalculationDetail.of(CalculationDetail.LINE_TAX_RATE, CalculationDetail.LINE_TAX_RATE_LABEL, line.rate, line.lineId),
      );
    });
    details.push(
      CalculationDetail.of(CalculationDetail.DISCOUNT, CalculationDetail.DISCOUNT_LABEL, Cents.toAmount(discountCents)),
      CalculationDetail.of(CalculationDetail.TAX, bill.taxName, Cents.toAmount(taxCents)),
    );
    for (const [rate, cents] of byRate) {
      if (cents > 0) details.push(CalculationDetail.of(CalculationDetail.TAX_BUCKET, `${bill.taxName} ${rate.toFixed(0)}%`, Cents.toAmount(cents)));
    }
    if (exemptCents > 0) details.push(CalculationDetail.of(CalculationDetail.EXEMPT_BASE, CalculationDetail.EXEMPT_BASE_LABEL, Cents.toAmount(exemptCents)));
    details.push(CalculationDetail.of(CalculationDetail.TIP, CalculationDetail.TIP_LABEL, Cents.toAmount(tipCents)));

    return {
      totals: {
        subtotal: Cents.toAmount(beforeTaxCents + discountCents),
        discount: Cents.toAmount(discountCents),
        tax: Cents.toAmount(taxCents),
        tip: Cents.toAmount(tipCents),
        total: Cents.toAmount(dueCents + tipCents),
        details,
      },
      couponDiscount: Cents.toAmount(couponCents),
      lines,
    };
  },
};
