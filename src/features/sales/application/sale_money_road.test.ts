/*
 * Follows a paid sale from the till's cart to what is stored, counted in the drawer and printed.
 * `checkoutTill` supplies the cart, the open shift and the store; a test fills the cart, pays
 * through it and then reads the stored sale. The first test carries on to the shift figures and
 * the receipt text, the second puts a resolved discount on the cart before paying.
 */
import { describe, expect, it } from 'vitest';
import { cash, checkoutTill, tender } from '../../../testing/fixtures/checkout_till';
import { shiftSummaryRepositoryProvider } from '../../cash_register/data/shift_summary_repository';
import { DefaultDiscountResolver } from '../../discount/domain/default_discount_resolver';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { discountLinesOfCart } from '../../pos/domain/cart_discount_lines';
import { ReceiptTextBuilder } from '../printing/receipt_text_builder';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

describe('a sale paid with several tenders, from the payment to the drawer and the receipt', { timeout: 30_000 }, () => {
  it('float 20.00, a sale of 30.00 paid Visa 20 + cash 10: the drawer expects 30.00, the card 20.00, the receipt both', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Bandeja', 30, { fiscalCategoryCode: 'EXENTO' }));
    // 15.00 handed over in cash: 5.00 of it goes back as change.
    const { completed } = await t.paid([tender('visa', 20, 'AUT-55'), cash(15)]);

    const [sale] = await t.storedSales();
    // `amountPaid` is what was handed over, 20 + 15 = 35, while the cash tender is stored net of
    // change, 15 - 5 = 10. That way the tenders add up to the total of 30.
    expect(sale).toMatchObject({
      total: 30,
      amountPaid: 35,
      change: 5,
      paymentMethod: 'cash',
      tenders: [
        { method: 'visa', amount: 20, reference: 'AUT-55' },
        { method: 'cash', amount: 10, reference: null },
      ],
    });
    expect(completed.sale.localId).toBe(sale!.localId);

    const { summary } = await t.ctx.store.get(shiftSummaryRepositoryProvider).figuresOf(t.shift.localId);
    // The drawer counts the net cash: 20.00 float + 10.00 = 30.00. Counting the 15.00 handed over
    // would leave it 5.00 too high.
    expect(summary).toMatchObject({ grossSales: 30, cashSales: 10, expectedCash: 30, byPaymentMethod: new Map([['card', 20], ['cash', 10]]) });

    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, null, await t.sales.getSaleItems(sale!.localId), sale!, 'B/.');
    // Takes the two lines right after the heading. The receipt shows the cash as handed over,
    // 15.00, and the change on a line of its own, unlike the stored tender of 10.00.
    const payments = lines.slice(lines.indexOf('Metodos de pago:') + 1, lines.indexOf('Metodos de pago:') + 3);
    expect(payments).toEqual([
      'Visa:                                   B/.20.00',
      'Efectivo:                               B/.15.00',
    ]);
    expect(lines).toContain('Cambio:                                  B/.5.00');
  });

  it('keeps who authorised the manual discount, why, and the program on the sale', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Bandeja', 20, { fiscalCategoryCode: 'EXENTO' }));
    const resolved = DefaultDiscountResolver.resolve({
      lines: discountLinesOfCart(t.cart.state.items),
      programs: SystemDiscountPrograms.defaultCatalog,
      establishmentClass: 'restaurant',
      now: t.ctx.platform.clock.now(),
      programCode: 'MANUAL_AUTHORIZED',
      beneficiary: { kind: 'none', occasionalName: null, documentCheckConfirmed: false, documentCheckType: 'none' },
      authorization: { authorized: true, authorizedByUserId: 'c-jefa', reason: 'Cliente frecuente' },
      authorizedValue: 1000,
    });
    // Stops with the resolver's own message when the discount was not applied, and narrows the
    // type so that `resolved.discount` can be read below.
    if (resolved.status !== 'applied') throw new Error(resolved.message ?? 'not applied');
    t.cart.applyProgramDiscount(resolved.discount);

    // Exactly the discounted total, 20 - 2 = 18, so the discount has to be on the cart before the
    // payment.
    await t.paid([cash(18)]);

    const [sale] = await t.storedSales();
    expect(sale).toMatchObject({
      total: 18,
      discount: 2,
      discountProgramCode: 'MANUAL_AUTHORIZED',
      discountAuthorizedById: 'c-jefa',
      discountAuthorizationReason: 'Cliente frecuente',
    });
    expect(sale!.discountProgramLabel).toContain('(MANUAL_AUTHORIZED)');
  });
});
