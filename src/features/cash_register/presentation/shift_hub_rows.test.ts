/*
 * Pins the labels, signed amounts, tones and order of the rows shown for a shift. Two sources feed
 * the cases: a worked shift stored in a test database and read back through the summary
 * repository, and summaries computed in memory from hand-made sales. The stored shift covers
 * refunds, tips and cash movements together; the computed ones cover singular and plural wording,
 * a cancelled sale of an earlier shift, and a shift without sales.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { shiftSale, storeWorkedShift } from '../../../testing/fixtures/cash_shift';
import { Sale } from '../../sales/domain/sale';
import { shiftSummaryRepositoryProvider } from '../data/shift_summary_repository';
import { computeShiftSummary } from '../domain/shift_summary';
import { otherMethodRows, shiftHubRows, type HubRow } from './shift_hub_rows';

/**
 * Sets up a new context and stores the shift again on every call, so no case depends on what an
 * earlier one left behind.
 */
async function workedSummary() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const shift = await storeWorkedShift(db);
  return (await ctx.store.get(shiftSummaryRepositoryProvider).figuresOf(shift.localId)).summary;
}

/**
 * Flattens a row to a tuple in the order label, value, tone, emphasised; the expected arrays below
 * follow that order.
 */
const shown = (rows: readonly HubRow[]) => rows.map((r) => [r.label, r.value, r.tone, r.emphasised]);

describe('shift hub rows of the worked shift', () => {
  it.each([
    // The shift's sales without tips, refunded or not; the refunds made in it taken off for the net.
    ['Ventas brutas', 'B/.68.75', 'plain', false],
    ['Reembolsos', '-B/.18.00', 'out', false],
    ['Ventas netas', 'B/.50.75', 'plain', true],
    ['Descuentos', 'B/.2.00', 'plain', false],
    ['ITBMS', 'B/.4.06', 'plain', false],
    ['Propinas', 'B/.1.50', 'plain', false],
    ['Transacciones', '6 ventas · 2 reembolsos', 'plain', false],
  ])('summary row %s: %s', async (label, value, tone, emphasised) => {
    const rows = shown(shiftHubRows(await workedSummary(), 'B/.').summary);
    expect(rows).toContainEqual([label, value, tone, emphasised]);
  });

  it('lists the summary rows in order, the methods in the fixed order and the cash box', async () => {
    const rows = shiftHubRows(await workedSummary(), 'B/.');
    expect(rows.summary.map((r) => r.label)).toEqual(['Ventas brutas', 'Reembolsos', 'Ventas netas', 'Descuentos', 'ITBMS', 'Propinas', 'Transacciones']);
    // These are net of refunds: cash is 24.50 taken minus 10.00 given back, so 14.50. The three
    // add up to 52.25, which is the net sales of 50.75 plus the tips of 1.50.
    expect(shown(rows.methods)).toEqual([
      ['Efectivo', 'B/.14.50', 'plain', false],
      ['Tarjeta', 'B/.25.50', 'plain', false],
      ['Transferencia', 'B/.12.25', 'plain', false],
    ]);
    // The last row is the sum of those above it: 100.00 + 24.50 − 10.00 + 32.00 − 35.00 = 111.50.
    expect(shown(rows.cashBox)).toEqual([
      ['Apertura', 'B/.100.00', 'plain', false],
      ['Efectivo ventas', 'B/.24.50', 'plain', false],
      ['Reembolsos en efectivo', '-B/.10.00', 'out', false],
      ['Movimientos +', '+B/.32.00', 'in', false],
      ['Movimientos \u2212', '-B/.35.00', 'out', false],
      ['Efectivo esperado', 'B/.111.50', 'expected', true],
    ]);
    // Cash is left out here while the other methods keep their order.
    expect(shown(otherMethodRows(await workedSummary(), 'B/.')).map((r) => r[0])).toEqual(['Tarjeta', 'Transferencia']);
  });

  it.each([
    [1, 1, '1 venta · 1 reembolso'],
    [3, 1, '3 ventas · 1 reembolso'],
    [1, 2, '1 venta · 2 reembolsos'],
  ])('counts %s sales and %s refunds as "%s"', (salesCount, refundCount, text) => {
    // Only the two counts are overridden. The cancellation count stays at 0, so the text has no
    // third part.
    const s = { ...computeShiftSummary({ shiftId: 'shift-1', sales: [], movements: [], openingFloat: 0 }), salesCount, refundCount };
    expect(shiftHubRows(s, 'B/.').summary.find((r) => r.label === 'Transacciones')?.value).toBe(text);
  });

  it('a shift that cancelled an earlier shift’s cash sale shows the cancellation, in the summary and the cash box', () => {
    createTestContext();
    const card = shiftSale('shift-1', { id: 'a', method: 'card', total: 5, ends: 'completed' }, 0);
    // The sale belongs to shift-0 but is cancelled in shift-1, so it counts against shift-1
    // without being one of its sales.
    const earlier = Sale.cancelled(shiftSale('shift-0', { id: 'b', method: 'cash', total: 12, ends: 'completed' }, 0), { at: card.saleDate, by: null, shiftId: 'shift-1' });
    const rows = shiftHubRows(computeShiftSummary({ shiftId: 'shift-1', sales: [card, earlier], movements: [], openingFloat: 100 }), 'B/.');
    // The gross holds just the card sale, and the net goes below zero: 5.00 − 12.00 = -7.00. The
    // tips row is missing because there are no tips.
    expect(rows.summary.map((r) => [r.label, r.value])).toEqual([
      ['Ventas brutas', 'B/.5.00'],
      ['Reembolsos', '-B/.0.00'],
      ['Anulaciones', '-B/.12.00'],
      ['Ventas netas', 'B/.-7.00'],
      ['Descuentos', 'B/.0.00'],
      ['ITBMS', 'B/.0.00'],
      ['Transacciones', '1 venta · 0 reembolsos · 1 anulación'],
    ]);
    // The card sale never reaches the cash box, so the expected cash is 100.00 − 12.00 = 88.00.
    expect(rows.cashBox.map((r) => [r.label, r.value])).toEqual([
      ['Apertura', 'B/.100.00'],
      ['Efectivo ventas', 'B/.0.00'],
      ['Reembolsos en efectivo', '-B/.0.00'],
      ['Anulaciones en efectivo', '-B/.12.00'],
      ['Movimientos +', '+B/.0.00'],
      ['Movimientos \u2212', '-B/.0.00'],
      ['Efectivo esperado', 'B/.88.00'],
    ]);
  });

  it('a shift without sales: zeros, no methods, no tips row, the float expected', () => {
    const rows = shiftHubRows(computeShiftSummary({ shiftId: 'shift-1', sales: [], movements: [], openingFloat: 25 }), 'B/.');
    expect(rows.summary.map((r) => [r.label, r.value])).toEqual([
      ['Ventas brutas', 'B/.0.00'],
      ['Reembolsos', '-B/.0.00'],
      ['Ventas netas', 'B/.0.00'],
      ['Descuentos', 'B/.0.00'],
      ['ITBMS', 'B/.0.00'],
      ['Transacciones', '0 ventas · 0 reembolsos'],
    ]);
    expect(rows.methods).toEqual([]);
    expect(rows.cashBox.at(-1)?.value).toBe('B/.25.00');
  });
});
