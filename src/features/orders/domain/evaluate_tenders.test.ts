/*
 * Pins the tender table, its lookup by code, and the live status that evaluateTenders computes
 * from typed amounts and the amount due. The cases are rows of input and expected status, with the
 * settlement as a separate last column; null there means that the tenders do not settle the
 * ticket. A second group covers tickets with nothing left to collect, where one case calls
 * settleTenders directly.
 */
import { describe, expect, it } from 'vitest';
import { evaluateTenders } from './evaluate_tenders';
import { ruvTenderMethods, tenderMethodByCode } from './ruv_tender_methods';
import { settleTenders } from './settle_tenders';
import type { TenderAmount } from './tender_amount';
import type { TenderLiveStatus } from './tender_live_status';

const t = (method: string, amount: number, reference: string | null = null): TenderAmount => ({ method, amount, reference });

describe('tender methods', () => {
  it('lists the ten methods in picker order', () => {
    // toEqual compares the array in order, so moving, adding or renaming a method fails here, as
    // does a changed reference mode.
    expect(ruvTenderMethods.map((m) => [m.code, m.label, m.isCash, m.referenceMode])).toEqual([
      ['cash', 'Efectivo', true, 'none'],
      ['visa', 'Visa', false, 'required'],
      ['mastercard', 'Mastercard', false, 'required'],
      ['clave', 'Clave', false, 'required'],
      ['yappy', 'Yappy', false, 'required'],
      ['ach', 'ACH', false, 'required'],
      ['voucher', 'Vale', false, 'optional'],
      ['customer_credit', 'Crédito Cliente', false, 'none'],
      ['gift_card', 'Gift Card', false, 'required'],
      ['other', 'Otros', false, 'optional'],
    ]);
  });

  it.each([
    ['cash', 'Efectivo'],
    ['CASH', null],
    [' cash', null],
    ['card', null],
  ])('tenderMethodByCode(%j) is %s', (code, label) => {
    // The lookup is exact: neither case nor surrounding spaces are normalised, so 'CASH' and '
    // cash' find nothing. The optional chain turns a miss into null for the comparison.
    expect(tenderMethodByCode(code)?.label ?? null).toBe(label);
  });
});

/**
 * The settlement stands apart from the other status fields so that a row can simply end in null;
 * the test body joins the two again.
 */
type Row = [string, TenderAmount[], number, Omit<TenderLiveStatus, 'settlement'>, TenderLiveStatus['settlement']];

describe('evaluateTenders', () => {
  // Non-cash is settled first and cash covers the rest: yappy 10 and cash 20 on 25 leave 15 for
  // cash and 5 as change, whatever the typing order. Cash is refused when nothing is left for it:
  // visa 25 and cash 5 give no settlement although invalidOverpay is 0. A missing reference does
  // not block the settlement: the blank gift card has both a settlement and missingReference true,
  // so a caller has to look at both.
  it.each<Row>([
    ['no tenders', [], 25, { entered: 0, remaining: 25, invalidOverpay: 0, missingReference: false }, null],
    ['cash above the due amount gives change', [t('cash', 30)], 25, { entered: 30, remaining: -5, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 25)], change: 5, received: 30 }],
    ['card with reference, then cash', [t('visa', 10, 'AUT-1'), t('cash', 20)], 25, { entered: 30, remaining: -5, invalidOverpay: 0, missingReference: false }, { tenders: [t('visa', 10, 'AUT-1'), t('cash', 15)], change: 5, received: 30 }],
    ['cash listed first still settles after the card', [t('cash', 20, 'caja 2'), t('yappy', 10, 'YP-9')], 25, { entered: 30, remaining: -5, invalidOverpay: 0, missingReference: false }, { tenders: [t('yappy', 10, 'YP-9'), t('cash', 15, 'caja 2')], change: 5, received: 30 }],
    ['a card above the due amount', [t('visa', 30, 'AUT-1')], 25, { entered: 30, remaining: -5, invalidOverpay: 5, missingReference: false }, null],
    ['cash on top of a covered amount', [t('visa', 25, 'AUT-1'), t('cash', 5)], 25, { entered: 30, remaining: -5, invalidOverpay: 0, missingReference: false }, null],
    ['non-cash above the due amount and a missing reference', [t('customer_credit', 20), t('ach', 10)], 25, { entered: 30, remaining: -5, invalidOverpay: 5, missingReference: true }, null],
    ['cash short by a cent', [t('cash', 24.99)], 25, { entered: 24.99, remaining: 0.01, invalidOverpay: 0, missingReference: false }, null],
    ['cash short by less than the allowance', [t('cash', 24.9995)], 25, { entered: 25, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 25)], change: 0, received: 25 }],
    ['a tender of exactly 0.00001 is not counted', [t('visa', 0.00001), t('cash', 25)], 25, { entered: 25, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 25)], change: 0, received: 25 }],
    ['a card of 0 without reference is ignored', [t('visa', 0), t('cash', 25)], 25, { entered: 25, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 25)], change: 0, received: 25 }],
    ['optional references may be blank', [t('voucher', 10, ' '), t('other', 15)], 25, { entered: 25, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [t('voucher', 10, ' '), t('other', 15)], change: 0, received: 25 }],
    ['a gift card with a blank reference', [t('gift_card', 25, '   ')], 25, { entered: 25, remaining: 0, invalidOverpay: 0, missingReference: true }, { tenders: [t('gift_card', 25, '   ')], change: 0, received: 25 }],
    ['two cash tenders merge, keeping the first reference', [t('cash', 10, 'R1'), t('cash', 15, 'R2')], 20, { entered: 25, remaining: -5, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 20, 'R1')], change: 5, received: 25 }],
    ['a code outside the table is non-cash', [t('card', 30)], 25, { entered: 30, remaining: -5, invalidOverpay: 5, missingReference: false }, null],
    ['cash change in binary-safe cents', [t('cash', 20)], 17.63, { entered: 20, remaining: -2.37, invalidOverpay: 0, missingReference: false }, { tenders: [t('cash', 17.63)], change: 2.37, received: 20 }],
    ['amounts typed with more decimals are settled in cents', [t('mastercard', 10.004, 'M-1'), t('cash', 8)], 17.63, { entered: 18, remaining: -0.37, invalidOverpay: 0, missingReference: false }, { tenders: [t('mastercard', 10, 'M-1'), t('cash', 7.63)], change: 0.37, received: 18 }],
    ['a negative due never settles', [t('cash', 5)], -3, { entered: 5, remaining: -8, invalidOverpay: 3, missingReference: false }, null],
  ])('%s', (_name, tenders, due, status, settlement) => {
    // remaining goes negative on overpayment, so 30 on 25 expects -5. With a due of -3, the
    // non-cash sum of 0 exceeds it by 3, which is why a cash tender of 5 shows invalidOverpay 3.
    expect(evaluateTenders(tenders, due)).toEqual({ ...status, settlement });
  });

  describe('a ticket paid in full by a program or coupon (due 0)', () => {
    // With nothing due, an empty list is a valid settlement, unlike with 25 due. 0.004 rounds to 0
    // cents and is treated alike.
    it.each<Row>([
      ['settles with no tender and no change', [], 0, { entered: 0, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [], change: 0, received: 0 }],
      ['a due that rounds to 0 settles the same way', [], 0.004, { entered: 0, remaining: 0, invalidOverpay: 0, missingReference: false }, { tenders: [], change: 0, received: 0 }],
      ['cash handed over is refused, as on any covered amount', [t('cash', 5)], 0, { entered: 5, remaining: -5, invalidOverpay: 0, missingReference: false }, null],
      ['a card is an overpayment', [t('visa', 5, 'A')], 0, { entered: 5, remaining: -5, invalidOverpay: 5, missingReference: false }, null],
    ])('%s', (_name, tenders, due, status, settlement) => {
      expect(evaluateTenders(tenders, due)).toEqual({ ...status, settlement });
    });

    it('does not settle a due that is not a number', () => {
      // NaN must not pass for a due of 0, which the same empty list would settle.
      expect(settleTenders([], Number.NaN)).toBeNull();
    });
  });

  it('accepts any iterable of tenders', () => {
    // A generator can be read once. The status needs several passes, so this works only while
    // evaluateTenders makes them over the counted list; 30 entered on 25 leaves 5 as change.
    function* typed() {
      yield t('visa', 10, 'A');
      yield t('cash', 20);
    }
    expect(evaluateTenders(typed(), 25).settlement?.change).toBe(5);
  });
});
