/*
 * Checks what a finished payment records besides its amounts: the single sale method, the notes
 * text, the loyalty points earned and the product reference used on back-office lines. Each group
 * feeds a table of inputs to one pure function, so a new rule is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import { SplitBillState } from './entities/split_bill_state';
import { loyaltyPointsFor } from './loyalty_points';
import { ruvProductRef } from './ruv_product_ref';
import { saleMethodFromTenders, salePaymentNotes } from './sale_payment_notes';

const t = (method: string, amount = 1): TenderAmount => ({ method, amount, reference: null });

describe('the sale method of the tenders', () => {
  // Priority decides, not position: visa is listed before cash and the sale still counts as cash.
  // Codes such as clave and visa fold into card, and codes with no method of their own become
  // other.
  it.each([
    [['visa', 'cash'], 'cash'],
    [['ach', 'yappy'], 'yappy'],
    [['clave'], 'card'],
    [['card', 'transfer'], 'card'],
    [['ach'], 'transfer'],
    [['voucher', 'gift_card'], 'other'],
  ])('%j gives %s', (codes, method) => {
    expect(saleMethodFromTenders(codes.map((c) => t(c)))).toBe(method);
  });
});

describe('the notes of a payment', () => {
  // The current part is set by hand, so the note must read it from the split and not assume the
  // first part.
  const third = SplitBillState.copyWith(SplitBillState.equalParts([], 3), { currentPart: 2 });
  // A single tender gets no "Mixto" note, and with no split either the result is null, not an
  // empty string. Amounts are rounded to two decimals, so 0.125 reads 0.13.
  it.each<[string, SplitBillState, TenderAmount[], string | null]>([
    ['one tender, no split', SplitBillState.initial, [t('cash', 5)], null],
    ['two tenders', SplitBillState.initial, [t('visa', 10), t('cash', 5)], 'Mixto: visa:10.00, cash:5.00'],
    ['part 2 of 3', third, [t('cash', 5)], 'División 2/3'],
    ['by items with two tenders', SplitBillState.byItems(['a']), [t('ach', 2.5), t('cash', 0.125)], 'División por ítems · Mixto: ach:2.50, cash:0.13'],
  ])('%s', (_, split, tenders, notes) => {
    expect(salePaymentNotes(split, tenders)).toBe(notes);
  });
});

describe('loyalty points', () => {
  // Points are whole and rounded down, yet 1.15 × 100 is 114.99999999999999 in floating point and
  // must still earn 115. The correction has to stay small: 19.99 × 0.5 is 9.995 and earns 9, not
  // 10. Negative or non-finite input earns 0.
  it.each([
    [1.15, 100, 115],
    [9.99, 1, 9],
    [0.99, 1, 0],
    [10, 0.1, 1],
    [19.99, 0.5, 9],
    [-5, 1, 0],
    [Number.NaN, 1, 0],
    [10, Number.POSITIVE_INFINITY, 0],
  ])('a total of %s at %s per unit earns %s', (total, perUnit, points) => {
    expect(loyaltyPointsFor(total, perUnit)).toBe(points);
  });
});

describe('the back-office product reference', () => {
  // A serverId of spaces counts as missing, so the localId is used; one without the "ruv_" prefix
  // passes through unchanged.
  it.each([
    [' srv-9 ', 'ruv_p12', 'srv-9'],
    [null, 'ruv_p12', 'p12'],
    ['  ', '17123', '17123'],
  ])('serverId %j and localId %s give %s', (serverId, localId, ref) => {
    expect(ruvProductRef({ serverId, localId })).toBe(ref);
  });
});
