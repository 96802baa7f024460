import { PeriodTotals } from '../../src/features/sales/domain/sale_period_totals';

/** What a read of a period's figures took, with the figures to check it against another read. */
export type TimedFigures = { readonly ms: number; readonly tickets: number; readonly net: number };

export async function timedFigures(work: () => Promise<PeriodTotals>): Promise<TimedFigures> {
  const t = performance.now();
  const totals = await work();
  const ms = performance.now() - t;
  const f = PeriodTotals.figuresOf(totals);
  return { ms, tickets: f.salesCount, net: f.net };
}
