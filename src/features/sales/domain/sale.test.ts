/*
 * Checks the sale records on their own, without a repository: what a new sale or line is filled
 * with, what a refund or cancellation changes, and how stored rows are read back, older or damaged
 * ones included. The last group checks the date ranges that put sales into business days and
 * months. Sales are built from the shared `fields` and stamps from `LocalIdClock`;
 * `createTestContext` comes first because those stamps take their time from its clock. No test
 * stores anything: the codecs are called directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SaleCodec } from '../data/sale_codec';
import { SaleItemCodec } from '../data/sale_item_codec';
import { paymentMethodLabel, PaymentMethod } from './payment_method';
import { Sale, type NewSaleFields } from './sale';
import { SaleDateRange } from './sale_date_range';
import { SaleItem } from './sale_item';
import { LocalIdClock } from '../../../core/time/local_id_clock';

/**
 * A consistent card sale: 16.36 + 1.14 = 17.5 due, and 20 paid less 2.5 change is the same 17.5.
 * It has no `tenders`, so a sale made from it gets a single one from its method and total.
 */
const fields: NewSaleFields = {
  amountPaid: 20,
  cashRegisterId: 'shift-1',
  cashierId: 'ruv_cashier_7',
  cashierName: 'Ana',
  change: 2.5,
  couponCode: null,
  couponDiscount: 0,
  customerId: null,
  discount: 0,
  discountProgramLabel: null,
  notes: null,
  openTicketLabel: 'Mesa 4',
  orderType: 'dineIn',
  paymentMethod: 'card',
  receiptNumber: 'R-000001',
  subtotal: 16.36,
  taxAmount: 1.14,
  tipAmount: 0,
  total: 17.5,
};

describe('Sale and SaleItem records', () => {
  it('create a completed, pending sale stamped now with a unique millisecond id', () => {
    const ctx = createTestContext();
    const a = Sale.create(LocalIdClock.millisStamp(), fields);
    const b = Sale.create(LocalIdClock.millisStamp(), fields);
    const now = ctx.platform.clock.now();
    expect(a).toMatchObject({ ...fields, status: 'completed', syncStatus: 'pending', serverId: null, deletedAt: null });
    expect([a.saleDate, a.createdAt, a.updatedAt]).toEqual([now, now, now]);
    // The id is the clock's time in milliseconds as text, which is why two sales in one
    // millisecond need the stamp to make the second id differ.
    expect(a.localId).toBe(String(now.getTime()));
    // The clock stands still, yet the second sale must not replace the first.
    expect(b.localId).not.toBe(a.localId);
  });

  it('a refund and a cancellation change the status, with who, when and (a refund) in which shift; nothing else', () => {
    const ctx = createTestContext();
    const sale = Sale.create(LocalIdClock.millisStamp(), fields);
    // Moves the clock so that the time of the change differs from the sale's own; otherwise a
    // forgotten `updatedAt` would go unnoticed.
    ctx.platform.clock.advance(60_000);
    const later = ctx.platform.clock.now();
    const by = { id: 'c-jefa', name: 'Jefa' };
    // Spreading the original into the expected value makes any other changed field fail. The
    // sale's own `cashRegisterId` stays 'shift-1' while the refund is put in 'shift-2'.
    expect(Sale.refunded(sale, { at: later, by, shiftId: 'shift-2' })).toEqual({
      ...sale,
      status: 'refunded',
      updatedAt: later,
      refundedAt: later,
      refundCashRegisterId: 'shift-2',
      refundedById: 'c-jefa',
      refundedByName: 'Jefa',
    });
    // Here too the shift is recorded. As 'shift-2' is not the shift that sold it,
    // `Sale.cancelledLater` holds for this result, and the sale goes on counting where it was
    // sold.
    expect(Sale.cancelled(sale, { at: later, by, shiftId: 'shift-2' })).toEqual({
      ...sale,
      status: 'cancelled',
      updatedAt: later,
      cancelledAt: later,
      cancelCashRegisterId: 'shift-2',
      cancelledById: 'c-jefa',
      cancelledByName: 'Jefa',
    });
  });

  // In the rounding case 10.004 becomes 10.00, which with 7.49 makes 17.49; the missing 0.01 goes
  // to cash, giving 7.50. Taking cash alone for 17.5 leaves a gap of 12.5, far beyond rounding, so
  // it is left visible instead of being covered up. The reference is trimmed as well.
  it.each([
    ['no tenders: one of the sale method for the total', null, 17.5, [{ method: 'card', amount: 17.5, reference: null }]],
    ['the cent rounding leaves goes on the cash tender', [{ method: 'visa', amount: 10.004, reference: ' A-1 ' }, { method: 'cash', amount: 7.49, reference: null }], 17.5, [
      { method: 'visa', amount: 10, reference: 'A-1' },
      { method: 'cash', amount: 7.5, reference: null },
    ]],
    ['an empty tender is dropped', [{ method: 'cash', amount: 0, reference: null }, { method: 'yappy', amount: 17.5, reference: 'Y9' }], 17.5, [{ method: 'yappy', amount: 17.5, reference: 'Y9' }]],
    ['a gap beyond rounding is kept, for the repository to refuse', [{ method: 'cash', amount: 5, reference: null }], 17.5, [{ method: 'cash', amount: 5, reference: null }]],
    ['nothing to pay: no tender', null, 0, []],
  ] as const)('a new sale keeps its tenders at whole cents: %s', (_, tenders, total, expected) => {
    createTestContext();
    expect(Sale.create(LocalIdClock.millisStamp(), { ...fields, total, tenders }).tenders).toEqual(expected);
  });

  // The second case is 1 × 2 − 5 = −3, with no floor at zero. The third writes its expected value
  // as the same product, because `toBe` wants the identical floating-point number.
  it.each([
    ['no discount', 2, 1.5, 0, 3],
    ['a discount larger than the line stays negative', 1, 2, 5, -3],
    ['fractional quantity, unrounded', 0.333, 3, 0, 0.333 * 3],
  ])('an item total is quantity × unit price − discount: %s', (_, quantity, unitPrice, discount, total) => {
    createTestContext();
    // The tax rate of 7 is given to show that it does not enter the line's total.
    const item = SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 's', productId: 'p', productName: 'Café', quantity, unitPrice, discount, taxRate: 7, modifiersJson: '' });
    expect(item.total).toBe(total);
    expect(item.modifiersJson).toBeNull();
    // The pattern is that of a random (version 4) UUID, unlike the sales, whose ids are
    // milliseconds.
    expect(item.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('round-trip through their codecs, with none and 0 where checkout left nothing', () => {
    createTestContext();
    const sale = Sale.create(LocalIdClock.millisStamp(), fields);
    expect(SaleCodec.fromStored(SaleCodec.toStored(sale))).toEqual(sale);
    const stored = SaleCodec.toStored(sale);
    // Enums are stored by position: 'card' is 1 because it is second in `PaymentMethod`, and
    // 'completed' is 0. Reordering those lists would change the meaning of every stored sale.
    expect(stored).toMatchObject({ customerId: null, couponCode: null, discountProgramLabel: null, couponDiscount: 0, paymentMethod: 1, orderType: 1, status: 0 });
    const item = SaleItem.create(LocalIdClock.uuidStamp(), { saleId: sale.localId, productId: 'p', productName: 'Té (Limón)', quantity: 1, unitPrice: 2, discount: 0, taxRate: 0, modifiersJson: '[{"name":"Limón"}]' });
    // The line's position, 3, is passed beside the item and exists only in the stored row; reading
    // gives back the item without it.
    expect(SaleItemCodec.fromStored(SaleItemCodec.toStored(item, 3))).toEqual(item);
    expect(SaleItemCodec.toStored(item, 3).lineIndex).toBe(3);
  });

  it('an older sale reads as paid wholly by its method, refunded in its own shift at its last change, cancelled at its last change', () => {
    // A row with only the older fields: no tenders and no refund or cancellation data.
    // `paymentMethod` 1 is card; below, `status` 2 reads as refunded and 1 as cancelled.
    const older = { localId: '1', saleDate: 0, updatedAt: 5_000, total: 12.5, paymentMethod: 1, cashRegisterId: 'shift-1' };
    expect(SaleCodec.fromStored(older).tenders).toEqual([{ method: 'card', amount: 12.5, reference: null }]);
    // One tender with an unreadable amount discards the stored list, and the sale falls back to a
    // single card tender of 12.5.
    expect(SaleCodec.fromStored({ ...older, tenders: [{ method: 'visa', amount: 'x' }] }).tenders).toEqual([{ method: 'card', amount: 12.5, reference: null }]);
    // With no `refundedAt`, both the time and the shift come from the sale itself: its `updatedAt`
    // of 5,000 ms and 'shift-1'.
    expect(SaleCodec.fromStored({ ...older, status: 2 })).toMatchObject({ refundedAt: new Date(5_000), refundCashRegisterId: 'shift-1' });
    expect(SaleCodec.fromStored({ ...older, status: 1 })).toMatchObject({ cancelledAt: new Date(5_000), cancelledById: null });
    // A refund made with no shift open is stored with none, and reads so.
    expect(SaleCodec.fromStored({ ...older, status: 2, refundedAt: 4_000, refundCashRegisterId: null })).toMatchObject({ refundedAt: new Date(4_000), refundCashRegisterId: null });
    // The fallback depends on the status: a completed sale also has an `updatedAt`, but must not
    // gain a refund or a cancellation from it.
    expect(SaleCodec.fromStored(older)).toMatchObject({ refundedAt: null, refundCashRegisterId: null, cancelledAt: null });
  });

  it('keeps the tenders, the refund, the cancellation and the discount authorisation through the codec', () => {
    const ctx = createTestContext();
    const sale = Sale.create(LocalIdClock.millisStamp(), {
      ...fields,
      tenders: [{ method: 'visa', amount: 10, reference: 'AUT-55' }, { method: 'cash', amount: 7.5, reference: null }],
      discountProgramCode: 'MANUAL_AUTHORIZED',
      discountAuthorizedById: 'c-jefa',
      discountAuthorizationReason: 'Cliente frecuente',
    });
    const refunded = Sale.refunded(sale, { at: ctx.platform.clock.now(), by: { id: 'c-jefa', name: 'Jefa' }, shiftId: null });
    expect(SaleCodec.fromStored(SaleCodec.toStored(refunded))).toEqual(refunded);
    // Null has to survive as null. If the codec dropped the field, `Sale.of` would take the
    // missing shift for the sale's own, 'shift-1', and a cancellation made with no shift open
    // would look like one made in the selling shift.
    for (const shiftId of ['shift-2', null]) {
      const cancelled = Sale.cancelled(sale, { at: ctx.platform.clock.now(), by: { id: 'c-ana', name: 'Ana' }, shiftId });
      expect(SaleCodec.fromStored(SaleCodec.toStored(cancelled))).toEqual(cancelled);
    }
  });

  // `PaymentMethod` has five values, stored as 0 to 4, so 5 is the first byte with no meaning; it
  // reads as cash instead of failing, and the sale can still be opened.
  it.each([
    ['status', { status: 3 }, 'status', 'completed'],
    ['payment method', { paymentMethod: 5 }, 'paymentMethod', 'cash'],
    ['order type', { orderType: 4 }, 'orderType', 'generic'],
    ['missing discount', {}, 'discount', 0],
    ['missing tip', {}, 'tipAmount', 0],
  ] as const)('an unknown or missing %s reads as its default', (_, raw, field, value) => {
    // The case's raw fields are laid over a minimal row, so an empty object tests a field that is
    // absent.
    expect(SaleCodec.fromStored({ localId: '1', saleDate: 0, total: 1, ...raw })[field]).toBe(value);
  });

  it('names the payment methods in Spanish', () => {
    expect(PaymentMethod.values.map(paymentMethodLabel)).toEqual(['Efectivo', 'Tarjeta', 'Transferencia', 'Yappy', 'Otro']);
    // The text form carries the enum's name before the value, and is separate from the Spanish
    // label shown on screens.
    expect(PaymentMethod.text('cash')).toBe('PaymentMethod.cash');
  });
});

describe('SaleDateRange', () => {
  const PANAMA = 'America/Panama';

  it('bounds business days and months at the business zone’s midnights', () => {
    // Panama is UTC−5: the business day 1 March runs from 05:00 UTC to 05:00 UTC.
    expect(SaleDateRange.businessDays(PANAMA, { year: 2026, month: 3, day: 1 })).toEqual({
      from: new Date('2026-03-01T05:00:00Z'),
      to: new Date('2026-03-02T05:00:00Z'),
    });
    // One millisecond before Panama's next midnight still belongs to 1 March, although the UTC
    // date is already 2 March.
    expect(SaleDateRange.businessDayOf(PANAMA, new Date('2026-03-02T04:59:59.999Z'))).toEqual(
      SaleDateRange.businessDays(PANAMA, { year: 2026, month: 3, day: 1 }),
    );
    expect(SaleDateRange.businessMonthOf(PANAMA, new Date('2026-02-10T12:00:00Z'))).toEqual({
      from: new Date('2026-02-01T05:00:00Z'),
      to: new Date('2026-03-01T05:00:00Z'),
    });
    // 04:00 UTC is 23:00 of the evening before in Panama, so the calendar day falls back into
    // February.
    expect(SaleDateRange.calendarDayOf(PANAMA, new Date('2026-03-01T04:00:00Z'))).toEqual({ year: 2026, month: 2, day: 28 });
    // 30 February is refused. The plain `Date` constructor would roll it over to 2 March and
    // quietly give the range of another day.
    expect(() => SaleDateRange.businessDays(PANAMA, { year: 2026, month: 2, day: 30 })).toThrow('Fecha no válida');
  });

  it('spans a change of offset by the calendar, not by 24 hours', () => {
    const NEW_YORK = 'America/New_York';
    // 8 March 2026 has 23 hours in New York.
    const day = SaleDateRange.businessDays(NEW_YORK, { year: 2026, month: 3, day: 8 });
    // The clocks go forward that night, so adding 24 hours to the start would end the day at 01:00
    // on 9 March and take in an hour of the next day.
    expect(day.to.getTime() - day.from.getTime()).toBe(23 * 3_600_000);
    // Both days given are included, so the range ends at the midnight after 8 March. It starts at
    // UTC−5 and ends at UTC−4, which is why the expected bounds are 05:00 and 04:00 UTC: 167 hours
    // rather than 168.
    const week = SaleDateRange.businessDays(NEW_YORK, { year: 2026, month: 3, day: 2 }, { year: 2026, month: 3, day: 8 });
    expect(week).toEqual({ from: new Date('2026-03-02T05:00:00Z'), to: new Date('2026-03-09T04:00:00Z') });
  });
});
