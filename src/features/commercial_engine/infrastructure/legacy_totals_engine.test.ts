/*
 * Checks that an engine reused from call to call, which remembers results by line object, prices
 * exactly like a new engine given cloned input. Random tickets come from fixed seeds, so a failing
 * step or run comes up again. The last test compares the shortcut for whole-cent lines with the
 * full sharing.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../testing/seeded_random';
import { Cents } from '../../../core/utils/cents';
import { MoneyCents } from '../../discount/domain/money_cents';
import type { BusinessFiscalContract } from '../../fiscal/domain/business_fiscal_contract';
import type { CommercialLineInput } from '../domain/commercial_line_input';
import { CommercialOrderInput } from '../domain/commercial_order_input';
import type { CommercialPolicySource } from '../domain/commercial_policy_source';
import { LegacyTotalsEngine } from './legacy_totals_engine';

const source = (contract: Partial<BusinessFiscalContract> = {}): CommercialPolicySource => ({
  config: null,
  fiscalContract: { chargesRestaurantService: false, exemptEstablishment: false, taxIncluded: false, taxName: 'ITBMS', ...contract },
});
/**
 * Each later entry differs from the first in one field, so every field that decides whether a
 * remembered tax still holds gets changed.
 */
const SOURCES = [
  source(),
  source({ taxIncluded: true }),
  source({ chargesRestaurantService: true }),
  source({ exemptEstablishment: true }),
  source({ taxName: 'IVA' }),
];
const CODES = ['ITBMS_7', 'ITBMS_10', 'ITBMS_15', 'EXENTO', null, ' itbms_10 ', 'OTRO'];

/** The same ticket in objects the engine never saw, priced by an engine that keeps nothing. */
const fresh = (input: CommercialOrderInput, from: CommercialPolicySource) => new LegacyTotalsEngine().calculate(structuredClone(input), from);

describe('the totals engine keeping each line', () => {
  it('gives exactly the full computation over a long run of tickets that keep, change, add and drop lines', () => {
    const random = seededRandom(20261227);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
    const kept = new LegacyTotalsEngine();
    let next = 0;
    // Ids are never reused, so a repeated id comes only from the step that appends the first line
    // again. A discount of 20 on one unit at 13.95 takes the net below 0, where it is cut off.
    const newLine = (): CommercialLineInput => ({
      lineId: `L${next++}`,
      quantity: pick([1, 1, 2, 3, 0.5, 1.25, 0.3333]),
      unitPrice: pick([1, 2.5, 3.25, 0.99, 13.95, 7.333, 0]),
      lineDiscount: pick([0, 0, 0, 0.5, 1, 20]),
      fiscalCategoryCode: pick(CODES),
    });
    let lines: CommercialLineInput[] = [];
    let from = SOURCES[0]!;
    for (let step = 0; step < 400; step++) {
      const roll = random();
      if (roll < 0.45 || lines.length === 0) lines = [...lines, newLine()];
      else if (roll < 0.6) lines = lines.filter((_, i) => i !== Math.floor(random() * lines.length));
      else if (roll < 0.75) {
        const i = Math.floor(random() * lines.length);
        // The changed line is a new object and misses the memory, while the others keep their
        // identity and can hit it. Quantities may go negative: 0.3333 lowered twice by 0.25 gives
        // -0.1667.
        lines = lines.map((l, k) => (k === i ? { ...l, quantity: l.quantity + pick([1, 0.5, -0.25]) } : l));
      } else if (roll < 0.8) from = pick(SOURCES);
      // The same line twice: an item program falls on its first place only.
      else if (roll < 0.82) lines = [...lines, lines[0]!];
      // 'gone' matches no line, so its amount is spread over the ticket: of a program of 4 with 3
      // on the picked line, 1 is left to share.
      const allocations = lines.length > 0 && random() < 0.2 ? [{ lineId: pick(lines).lineId, amount: pick([0.5, 1, 3]) }, { lineId: 'gone', amount: 1 }] : null;
      const input = CommercialOrderInput.create({
        lines,
        orderDiscountPercent: pick([0, 0, 0, 10, 33.3]),
        couponDiscount: pick([0, 0, 0, 1, 2.35]),
        programDiscountAmount: allocations ? 4 : pick([0, 0, 0, 1.5]),
        programAllocations: allocations,
        tipAmount: pick([0, 0, 1]),
        tipPercent: pick([null, null, 10]),
      });
      expect(kept.calculate(input, from), `step ${step}`).toStrictEqual(fresh(input, from));
    }
  });

  // Each line is worth half a cent. Together they make one cent, which goes to A; alone, B rounds
  // up to 0.01. B's taxable amount stays 0.005, so its remembered tax is reused while its details
  // must be made again.
  it('shows the new total of a line when only the others changed: a shared cent goes elsewhere, its tax stays', () => {
    const kept = new LegacyTotalsEngine();
    const half = (lineId: string): CommercialLineInput => ({ lineId, quantity: 1, unitPrice: 0.005, lineDiscount: 0, fiscalCategoryCode: 'EXENTO' });
    const [a, b] = [half('A'), half('B')];
    const lineTotals = (lines: CommercialLineInput[]) => {
      const input = CommercialOrderInput.create({ lines });
      const r = kept.calculate(input, SOURCES[0]!);
      expect(r).toStrictEqual(fresh(input, SOURCES[0]!));
      return r.details.filter((d) => d.code === 'line_total').map((d) => d.amount);
    };
    expect(lineTotals([a, b])).toEqual([0.01, 0]);
    expect(lineTotals([b])).toEqual([0.01]);
  });

  it.each(SOURCES.map((s, i) => [i, s] as const))('prices one ticket again under other fiscal rules (rules %i) exactly as afresh', (_, other) => {
    const kept = new LegacyTotalsEngine();
    const input = CommercialOrderInput.create({
      lines: CODES.map((code, i) => ({ lineId: `L${i}`, quantity: 1 + i * 0.5, unitPrice: 2.35 + i, lineDiscount: 0, fiscalCategoryCode: code })),
    });
    // A line remembers only its latest rules, so alternating makes each switch replace the entry.
    // Returning to the first rules shows that nothing from the other set lingers.
    for (const from of [SOURCES[0]!, other, SOURCES[0]!, other]) expect(kept.calculate(input, from)).toStrictEqual(fresh(input, from));
  });

  it('shows lines already at whole cents at their own cents, as the largest-remainder sharing gives them', () => {
    const random = seededRandom(7);
    for (let run = 0; run < 300; run++) {
      // About a fifth of the amounts lie between 0 and 9 cents, so zero lines take part in the
      // sharing too.
      const taxables = Array.from({ length: 1 + Math.floor(random() * 60) }, () => Cents.toAmount(Math.floor(random() * (random() < 0.2 ? 10 : 500_000))));
      // Added in the same order as inside the method, so the two sums match and `base` is taken as
      // the whole.
      const sum = taxables.reduce((a, t) => a + t, 0);
      const base = Cents.toAmount(Cents.sum(taxables));
      const shared = MoneyCents.allocateByWeight(Cents.of(base), taxables.map((t) => Math.round(t * 1_000_000))).map((c) => c / 100);
      expect(LegacyTotalsEngine.shownLineTotals(taxables, sum, base), `run ${run}`).toStrictEqual(shared);
      // Proves the shortcut's premise: a line of 2.35 weighs 2,350,000, exactly 235 cents of
      // 10,000, so no remainder is left to hand out.
      expect(shared).toStrictEqual(taxables);
    }
  });
});

