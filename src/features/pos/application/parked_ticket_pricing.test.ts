/*
 * Parks a cart, lets the catalog or the promotions change while it waits, then checks that the
 * ticket's detail, its pre-bill and the final charge give one amount. Each case runs on its own
 * till: the order fills the cart, the cart is saved, the change is applied, the detail is read and
 * billed, and the ticket is restored and paid in cash. Detail and pre-bill have to be taken before
 * the payment, because paying a ticket off closes it. The notices shown on the detail must be the
 * ones the restore returns.
 */
import { describe, expect, it } from 'vitest';
import { cash, checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { Product } from '../../products/domain/product';
import { openTicketDetailProvider } from '../data/open_ticket_cells';
import { OpenTicketActions } from './open_ticket_actions';
import { billOfTicket } from './open_ticket_bill';

type Case = {
  name: string;
  /** The demo shop's: prices with ITBMS included. */
  taxIncluded: boolean;
  /** Fills the cart before it is parked. */
  order: (t: CheckoutTill) => Promise<void>;
  /** What changes in the catalog or the promotions while it waits. */
  meanwhile?: (t: CheckoutTill) => Promise<void>;
  /**
   * Text with two decimals, since each amount is compared after toFixed(2) and the pre-bill row by
   * how its text ends.
   */
  total: string;
  notices: string[];
};

const nachos = (t: CheckoutTill) => t.product('Nachos Velko', 8.56, { fiscalCategoryCode: 'ITBMS_7' });

const cases: Case[] = [
  {
    name: 'coupon PROMO5 of 5.00 on Nachos Velko',
    taxIncluded: true,
    order: async (t) => {
      const coupon = await new CouponRepository(t.db).save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO5', 'fixed', 5));
      t.add(await nachos(t));
      t.cart.applyCoupon(coupon);
    },
    // Before, the card and the pre-bill said 8.56 and the charge 3.56.
    total: '3.56',
    notices: [],
  },
  {
    name: 'a product whose price went from 1.50 to 3.00 since it was parked',
    taxIncluded: false,
    order: async (t) => t.add(await t.product('Empanada', 1.5, { fiscalCategoryCode: 'EXENTO' })),
    // The saved price of 3 must not reach the ticket: the line keeps the 1.50 it was parked with.
    meanwhile: async (t) => {
      const [empanada] = await t.products.getAllProducts();
      await t.products.saveProduct(Product.copyWith(empanada!, { price: 3 }));
    },
    total: '1.50',
    notices: [],
  },
  {
    name: 'a coupon switched off since it was parked',
    taxIncluded: true,
    order: async (t) => {
      const coupon = await new CouponRepository(t.db).save(Coupon.create(LocalIdClock.microsStamp(), 'PROMO5', 'fixed', 5));
      t.add(await nachos(t));
      t.cart.applyCoupon(coupon);
    },
    // Runs after parking, so the ticket still names PROMO5 when it is read. The 5.00 no longer
    // comes off and the total goes back from 3.56 to 8.56, with a notice giving the reason.
    meanwhile: async (t) => {
      const coupons = new CouponRepository(t.db);
      await coupons.save(Coupon.copyWith((await coupons.getByCode('PROMO5'))!, { isActive: false }));
    },
    total: '8.56',
    notices: ['Se quitó el cupón PROMO5: Cupón inactivo'],
  },
];

describe('a parked ticket: its card, its pre-bill and its charge', () => {
  it.each(cases)('agree for $name', async ({ taxIncluded, order, meanwhile, total, notices }) => {
    const t = await checkoutTill({ taxIncluded });
    await order(t);
    const actions = new OpenTicketActions(t.ctx.store);
    const parked = await actions.saveCurrentCart({ label: 'Mesa 1', comment: null, predefinedSlotId: null, orderType: null });
    if (!parked.ok) throw new Error(parked.error.message);
    await meanwhile?.(t);

    const detail = (await t.ctx.store.get(openTicketDetailProvider(parked.value.localId)))!;
    const card = detail.total.toFixed(2);
    const prebill = billOfTicket(t.ctx.store, detail);
    expect(detail.notices).toEqual(notices);

    const restored = await actions.restoreTicket(parked.value.localId);
    expect(restored).toEqual({ ok: true, value: { notices } });
    // 20 in cash covers the largest total here, 8.56.
    const charged = await t.paid([cash(20)]);

    // Compared as one array, so a failure shows all of the amounts side by side. The pre-bill is
    // checked twice: its last printed row and its computed figure.
    expect([card, prebill.rows.at(-1)?.value.endsWith(total), prebill.figures.total.toFixed(2), charged.completed.sale.total.toFixed(2)]).toEqual([total, true, total, total]);
  });
});
