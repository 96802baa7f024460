import { describe, expect, it } from 'vitest';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { BusinessConfig } from '../../../core/config/business_config';
import { OpenTicketLine } from './entities/open_ticket';
import { billPreview, billQuantity, programLabel } from './open_ticket_bill';
import { ticketOrderInput } from './open_ticket_rules';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';

const at = new Date(0);
const line = (id: string, name: string, quantity: number, unitPrice: number, discount: number, fiscalCategoryCode: string) =>
  OpenTicketLine.of({ localId: id, serverId: null, syncStatus: 'pending', createdAt: at, updatedAt: at, deletedAt: null, openTicketId: 'T', productId: id, productName: name, quantity, unitPrice, discount, fiscalCategoryCode, modifiersJson: null, discountBeneficiary: false });

const config = { ...BusinessConfig.defaultConfig(at), businessName: 'Fonda Lucía', currencySymbol: 'B/.', taxName: 'ITBMS' };
const engine = buildCommercialEngine(config);
const worked = [line('a', 'Sancocho', 2, 5, 1, 'ITBMS_7'), line('b', 'Chicha', 0.5, 2, 0, 'EXENTO')];

function bill(discountPercent: number | null, program: AppliedDiscount | null) {
  const ticket = { discountPercent };
  return billPreview({
    config,
    lines: worked,
    totals: engine.calculateTotals(ticketOrderInput(ticket, worked, program)),
    orderType: 'dineIn',
    programLabel: programLabel(program),
    issuedAt: '01/03/2026 12:00',
    ticketLabel: 'Mesa 3',
    comment: '',
  });
}

describe('billPreview', () => {
  it('shows the rows of a worked ticket: lines after discounts, subtotal before, exempt base, tax per rate, total', () => {
    const b = bill(10, null);
    expect(b.lines.map((l) => [l.text, l.amount])).toEqual([
      ['2 x Sancocho', expect.stringMatching(/^B\/\.\d+\.\d{2}$/)],
      ['0.5 x Chicha', expect.stringMatching(/^B\/\.\d+\.\d{2}$/)],
    ]);
    const labels = b.rows.map((r) => r.label);
    expect(labels).toEqual(['Subtotal', 'Descuento', 'Exento', 'ITBMS 7%', 'TOTAL ADEUDADO']);
    expect(b.rows[0]!.value).toBe('B/.11.00');
    expect([b.orderType, b.comment, b.ticketLabel]).toEqual(['Comer aquí', null, 'Mesa 3']);
    expect(b.rows.at(-1)).toMatchObject({ emphasised: true, value: `B/.${b.printed.total.toFixed(2)}` });
  });

  it('labels the discount with the program, which counts instead of the manual percent', () => {
    const program = { programName: 'Jubilado', programCode: 'JUB', discountAmountCents: 100, scope: 'order', allocations: [] } as unknown as AppliedDiscount;
    const withProgram = bill(50, program);
    expect(withProgram.rows[1]).toEqual({ label: 'Jubilado (JUB)', value: '-B/.2.00', emphasised: false });
    expect(bill(null, null).rows[1]).toEqual({ label: 'Descuento', value: '-B/.1.00', emphasised: false });
  });

  it.each([
    [3, '3'],
    [0.5, '0.5'],
    [0.33, '0.3'],
  ])('shows quantity %s as %s', (q, text) => {
    expect(billQuantity(q)).toBe(text);
  });
});
