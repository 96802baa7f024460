import { describe, expect, it } from 'vitest';
import { DefaultDiscountResolver } from '../../discount/domain/default_discount_resolver';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { Product } from '../../products/domain/product';
import { CartItem } from './entities/cart_item';
import { PROGRAM_UNREADABLE, reResolveProgram, ruvProductRef, savedTicketText, ticketProgram } from './open_ticket_rules';

const programs = SystemDiscountPrograms.defaultCatalog;
const now = new Date(Date.UTC(2026, 2, 1));
const product = (id: string, price: number) => Product.create({ localId: id, at: now }, id, price);
const item = (id: string, price: number, beneficiary: boolean) => CartItem.of({ lineId: id, product: product(id, price), quantity: 1, discountBeneficiary: beneficiary });

function appliedOn(items: CartItem[]) {
  const r = DefaultDiscountResolver.resolve({
    lines: items.map((i) => ({ lineId: i.lineId, unitPriceCents: Math.round(i.product.price * 100), quantity: 1, isBeneficiary: i.discountBeneficiary })),
    programs,
    establishmentClass: 'restaurant',
    now,
    programCode: 'LEGAL_PENSIONER_RESTAURANT_PA',
    beneficiary: { kind: 'occasional', occasionalName: 'Rosa', documentCheckConfirmed: true, documentCheckType: 'cedula' },
    authorization: { authorized: false, authorizedByUserId: null, reason: null },
    authorizedValue: null,
  });
  if (r.status !== 'applied') throw new Error(r.message ?? 'none');
  return r.discount;
}

describe('open ticket rules', () => {
  it.each([
    { localId: 'ruv_123', serverId: null, ref: '123' },
    { localId: 'ruv_123', serverId: '  srv9 ', ref: 'srv9' },
    { localId: 'ruv_123', serverId: '   ', ref: '123' },
    { localId: 'p1', serverId: null, ref: 'p1' },
  ])('product reference of $localId / $serverId is $ref', ({ localId, serverId, ref }) => {
    expect(ruvProductRef(localId, serverId)).toBe(ref);
  });

  it.each([
    { outcomes: [], text: '✓ Pedido guardado correctamente' },
    {
      outcomes: [
        { name: 'Cocina', kind: 'printed' as const },
        { name: 'KDS', kind: 'screen' as const },
        { name: 'Bar', kind: 'failed' as const },
      ],
      text: '✓ Pedido guardado correctamente · comanda Cocina · pantalla KDS · falló Bar',
    },
  ])('save text $text', ({ outcomes, text }) => expect(savedTicketText(outcomes)).toBe(text));

  it('reads an undecodable program as none with a warning', () => {
    expect(ticketProgram('{no', 'America/Panama')).toEqual({ program: null, warning: PROGRAM_UNREADABLE });
    expect(ticketProgram(null, 'America/Panama')).toEqual({ program: null, warning: null });
  });

  it('prices a stored program again at current prices and drops it when its beneficiary line is gone', () => {
    const applied = appliedOn([item('a', 10, true), item('b', 4, false)]);
    expect(applied.discountAmountCents).toBe(250);
    const dearer = reResolveProgram(applied, [item('a', 12, true), item('b', 4, false)], programs, now);
    expect(dearer.program?.discountAmountCents).toBe(300);
    const gone = reResolveProgram(applied, [item('b', 4, false)], programs, now);
    expect(gone).toEqual({ program: null, refusal: 'No hay líneas elegibles para el descuento' });
  });
});
