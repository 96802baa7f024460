/*
 * Runs small carts through the commercial engine and checks the pre-bill built from the result,
 * both as display texts and as the figures handed to printing. Cart, order, totals and preview
 * come from the same items, so an expected amount depends on the engine as much as on the bill
 * code. Cases cover row order and labels, a program beside a manual percent, tax included or
 * added, and quantity rounding.
 */
import { describe, expect, it } from 'vitest';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { BusinessConfig } from '../../../core/config/business_config';
import { Product } from '../../products/domain/product';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { billPreview, billQuantity, programLabel } from './open_ticket_bill';

const at = new Date(0);
const item = (id: string, name: string, quantity: number, price: number, discount: number, fiscalCategoryCode: string) =>
  CartItem.of({ lineId: id, product: Product.of({ localId: id, name, price, fiscalCategoryCode, createdAt: at, updatedAt: at }), quantity, discount });

/**
 * Symbol and tax name are fixed here because the expected texts spell them out, as in "ITBMS 7%".
 */
const base = { ...BusinessConfig.defaultConfig(at), businessName: 'Fonda Lucía', currencySymbol: 'B/.', taxName: 'ITBMS' };

/**
 * Each bill line reuses its cart line's id, since the preview looks up line totals and taxes in
 * the engine result by that id; with other ids the amounts would not match their lines.
 */
function bill(config: BusinessConfig, items: CartItem[], values: { discountPercent?: number | null; program?: AppliedDiscount | null } = {}) {
  const cart: CartState = { ...CartState.empty, items, discountPercent: values.discountPercent ?? null, appliedDiscount: values.program ?? null, orderType: 'dineIn' };
  return billPreview({
    config,
    lines: items.map((i) => ({ id: i.lineId, name: CartItem.displayName(i), quantity: i.quantity })),
    totals: buildCommercialEngine(config).calculateTotals(commercialOrderFromCart(cart)),
    orderType: 'dineIn',
    programLabel: programLabel(values.program ?? null),
    issuedAt: '01/03/2026 12:00',
    ticketLabel: 'Mesa 3',
    comment: '',
  });
}

const worked = [item('a', 'Sancocho', 2, 5, 1, 'ITBMS_7'), item('b', 'Chicha', 0.5, 2, 0, 'EXENTO')];

describe('billPreview', () => {
  it('shows the rows of a worked ticket: lines after discounts, subtotal before, exempt base, tax per rate, total', () => {
    const b = bill(base, worked, { discountPercent: 10 });
    expect(b.lines.map((l) => [l.text, l.amount])).toEqual([
      ['2 x Sancocho', expect.stringMatching(/^B\/\.\d+\.\d{2}$/)],
      ['0.5 x Chicha', expect.stringMatching(/^B\/\.\d+\.\d{2}$/)],
    ]);
    const labels = b.rows.map((r) => r.label);
    expect(labels).toEqual(['Subtotal', 'Descuento', 'Exento', 'ITBMS 7%', 'TOTAL ADEUDADO']);
    // The subtotal comes before the line discount: 2 x 5 plus 0.5 x 2 is 11.00, and the 1.00 off
    // Sancocho counts in the discount row.
    expect(b.rows[0]!.value).toBe('B/.11.00');
    // The empty comment passed by the helper becomes null, so an unset comment and a blank one
    // look the same.
    expect([b.orderType, b.comment, b.ticketLabel]).toEqual(['Comer aquí', null, 'Mesa 3']);
    expect(b.rows.at(-1)).toMatchObject({ emphasised: true, value: `B/.${b.figures.total.toFixed(2)}` });
  });

  it('labels the discount with the program, which counts instead of the manual percent', () => {
    const program = { programName: 'Jubilado', programCode: 'JUB', discountAmountCents: 100, scope: 'order', allocations: [] } as unknown as AppliedDiscount;
    // The 1.00 line discount plus the program's 100 cents gives 2.00; the 50 percent adds nothing.
    // Without a program or percent, only the line's 1.00 remains.
    expect(bill(base, worked, { discountPercent: 50, program }).rows[1]).toEqual({ label: 'Jubilado (JUB)', value: '-B/.2.00', emphasised: false });
    expect(bill(base, worked).rows[1]).toEqual({ label: 'Descuento', value: '-B/.1.00', emphasised: false });
  });

  it.each([
    {
      name: 'a B/.86.69 table with tax included at 7 % and 10 %',
      config: { ...base, taxIncluded: true },
      items: [item('a', 'Parrillada', 1, 50.83, 0, 'ITBMS_7'), item('b', 'Vino de la casa', 1, 35.86, 0, 'ITBMS_10')],
      lines: [[50.83, 3.33], [35.86, 3.26]],
      net: 80.1,
      total: 86.69,
    },
    {
      name: 'a table with tax added on top',
      config: { ...base, taxIncluded: false },
      items: [item('a', 'Sancocho', 2, 5, 0, 'ITBMS_7'), item('b', 'Chicha', 1, 2, 0, 'EXENTO')],
      lines: [[10, 0.7], [2, 0]],
      net: 12,
      total: 12.7,
    },
  ])('prints the figures the screen shows for $name: each line with its tax, the net before tax', ({ config, items, lines, net, total }) => {
    const b = bill(config, items);
    // With tax included, 50.83 at 7 % holds 3.33 of tax and 35.86 at 10 % holds 3.26, so the net
    // is 86.69 less 6.59, or 80.10. With tax on top, the net is the subtotal, 12, and 0.70 is
    // added.
    expect(b.figures.lines.map((l) => [l.lineTotal, l.tax])).toEqual(lines);
    expect(b.lines.map((l) => l.amount)).toEqual(lines.map(([amount]) => `B/.${amount!.toFixed(2)}`));
    expect([b.figures.net, b.figures.total]).toEqual([net, total]);
    // What the lines and rows add up to on paper is the screen's total.
    const rates = [...b.figures.taxByRate.values()].reduce((s, v) => s + v, 0);
    // Compared in whole cents, because adding decimal fractions can leave a tiny remainder.
    expect(Math.round(rates * 100)).toBe(Math.round(b.figures.tax * 100));
  });

  it.each([
    [3, '3'],
    [0.5, '0.5'],
    [0.33, '0.3'],
  ])('shows quantity %s as %s', (q, text) => {
    expect(billQuantity(q)).toBe(text);
  });
});
