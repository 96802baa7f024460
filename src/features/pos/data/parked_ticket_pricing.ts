import type { Getter } from 'jotai';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import { platform } from '../../../core/platform/platform';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { CommercialEngineFacade } from '../../commercial_engine/domain/commercial_engine_facade';
import { discountProgramRepositoryProvider, type DiscountProgramRepository } from '../../discount/data/discount_program_repository';
import { establishmentClassOf } from '../../discount/domain/establishment_class';
import { couponRepositoryProvider, type CouponRepository } from '../../premium/data/coupon_repository';
import { productRepositoryProvider, type ProductRepository } from '../../products/data/product_repository';
import type { Product } from '../../products/domain/product';
import type { BusinessConfig } from '../../../core/config/business_config';
import { CartCouponRule } from '../domain/cart_coupon_rule';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { parkedTicketCart, withParkedCoupon, type ParkedTicketCart } from '../domain/parked_ticket_cart';

/** What pricing a parked ticket reads: the catalog, the programs and coupons as stored now. */
export type ParkedTicketSources = {
  readonly products: Pick<ProductRepository, 'getProductById'>;
  readonly programs: Pick<DiscountProgramRepository, 'listAll'>;
  readonly coupons: Pick<CouponRepository, 'validateForCart'>;
  readonly engine: CommercialEngineFacade;
  readonly config: BusinessConfig | null;
  readonly timeZone: string;
  readonly now: Date;
};

export type PricedParkedTicket = ParkedTicketCart & {
  /** The cart's totals without tip: the card's total, the pre-bill's figures, the amount charged. */
  readonly totals: CalculationResult;
  /** The catalog products of the lines, as read (none for one that is gone). */
  readonly products: ReadonlyMap<string, Product | null>;
};

/** The sources through a cell getter or a store's `get`. */
export async function parkedTicketSources(get: Getter): Promise<ParkedTicketSources> {
  const config = await get(businessConfigAsyncProvider).catch(() => get(businessConfigProvider));
  return {
    products: get(productRepositoryProvider),
    programs: get(discountProgramRepositoryProvider),
    coupons: get(couponRepositoryProvider),
    engine: get(commercialEngineProvider),
    config,
    timeZone: get(businessTimezoneProvider),
    now: platform().clock.now(),
  };
}

/**
 * A parked ticket priced as it would be charged: the cart it restores to and that
 * cart's totals. The card, the pre-bill and the restore all come from here, so the
 * three agree.
 */
export async function priceParkedTicket(src: ParkedTicketSources, ticket: OpenTicket, lines: readonly OpenTicketLine[]): Promise<PricedParkedTicket> {
  const products = new Map<string, Product | null>();
  for (const id of new Set(lines.map((l) => l.productId))) products.set(id, await src.products.getProductById(id));
  const binding = ticket.appliedDiscountJson
    ? { programs: await src.programs.listAll(), establishmentClass: establishmentClassOf(src.config?.establishmentType), now: src.now }
    : null;
  let parked = parkedTicketCart({ ticket, lines, productOf: (id) => products.get(id) ?? null, timeZone: src.timeZone, binding });
  const code = ticket.appliedCouponCode;
  if (code) {
    // Measured over the whole bill, as the cart's own rule does; a bill that already counts its use is not refused as used up.
    const purchase = CartCouponRule.billPurchase(src.engine, parked.cart);
    const counted = ticket.appliedCouponId !== null && parked.cart.paidPart.couponUseOf === ticket.appliedCouponId;
    const coupon = await src.coupons.validateForCart(code, purchase, { useCounted: counted }).then(
      (c) => ({ coupon: c }),
      (e: unknown) => ({ refusal: userFacingError(e, 'ya no es válido') }),
    );
    parked = withParkedCoupon(src.engine, parked, code, coupon);
  }
  return { ...parked, totals: src.engine.calculateTotals(commercialOrderFromCart(parked.cart)), products };
}
