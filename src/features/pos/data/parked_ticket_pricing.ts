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
import { Coupon } from '../../premium/domain/coupon';
import type { DiscountProgram } from '../../discount/domain/discount_program';
import type { BusinessConfig } from '../../../core/config/business_config';
import { CartCouponRule } from '../domain/cart_coupon_rule';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import type { OpenTicket, OpenTicketLine } from '../domain/entities/open_ticket';
import { parkedTicketCart, withParkedCoupon, type ParkedTicketCart } from '../domain/parked_ticket_cart';

/** What pricing a parked ticket reads: the catalog, the programs and coupons as stored now. */
export type ParkedTicketSources = {
  readonly products: Pick<ProductRepository, 'getProductsByIds'>;
  readonly programs: Pick<DiscountProgramRepository, 'listAll'>;
  readonly coupons: Pick<CouponRepository, 'getByCode'>;
  readonly engine: CommercialEngineFacade;
  readonly config: BusinessConfig | null;
  readonly timeZone: string;
  readonly now: Date;
};

/** The coupon stored under a code, or why it could not be read. */
type CouponRead = { readonly coupon: Coupon | null } | { readonly failure: unknown };

export type PricingRepositories = Pick<ParkedTicketSources, 'products' | 'programs' | 'coupons'>;

/** What pricing some parked tickets reads from the database, read once for all of them. */
export type PricingRecords = {
  readonly products: ReadonlyMap<string, Product | null>;
  /** The stored programs; none when none of the tickets holds one. */
  readonly programs: readonly DiscountProgram[] | null;
  readonly coupons: ReadonlyMap<string, CouponRead>;
};

/** Everything pricing some parked tickets reads, read beforehand: each of them is then priced at once. */
export type ParkedTicketReads = Omit<ParkedTicketSources, keyof PricingRepositories> & PricingRecords;

export type PricedParkedTicket = ParkedTicketCart & {
  /** The cart's totals without tip: the card's total, the pre-bill's figures, the amount charged. */
  readonly totals: CalculationResult;
  /** The catalog products of the lines, as read (none for one that is gone). */
  readonly products: ReadonlyMap<string, Product | null>;
};

export function pricingRepositories(get: Getter): PricingRepositories {
  return { products: get(productRepositoryProvider), programs: get(discountProgramRepositoryProvider), coupons: get(couponRepositoryProvider) };
}

/** The sources through a cell getter or a store's `get`. */
export async function parkedTicketSources(get: Getter): Promise<ParkedTicketSources> {
  const config = await get(businessConfigAsyncProvider).catch(() => get(businessConfigProvider));
  return { ...pricingRepositories(get), engine: get(commercialEngineProvider), config, timeZone: get(businessTimezoneProvider), now: platform().clock.now() };
}

type Parked = { readonly ticket: OpenTicket; readonly lines: readonly OpenTicketLine[] };

/** Whether the records hold everything the ticket is priced from. */
export function pricingRecordsCover(records: PricingRecords, { ticket, lines }: Parked): boolean {
  return (
    lines.every((l) => records.products.has(l.productId)) &&
    (!ticket.appliedDiscountJson || records.programs !== null) &&
    (!ticket.appliedCouponCode || records.coupons.has(ticket.appliedCouponCode))
  );
}

/**
 * The records of every ticket given: the products of all their lines in one read, the
 * programs once when any of them holds one, each coupon code once. Given earlier records,
 * only what they lack is read, and the two are given back together.
 */
export async function readPricingRecords(repos: PricingRepositories, parked: readonly Parked[], earlier?: PricingRecords): Promise<PricingRecords> {
  const has = earlier ?? { products: new Map(), programs: null, coupons: new Map() };
  const codes = [...new Set(parked.flatMap((p) => (p.ticket.appliedCouponCode ? [p.ticket.appliedCouponCode] : [])))].filter((c) => !has.coupons.has(c));
  const productIds = parked.flatMap((p) => p.lines.map((l) => l.productId)).filter((id) => !has.products.has(id));
  const [products, programs, coupons] = await Promise.all([
    productIds.length > 0 ? repos.products.getProductsByIds(productIds) : new Map<string, Product | null>(),
    has.programs ?? (parked.some((p) => p.ticket.appliedDiscountJson) ? repos.programs.listAll() : null),
    Promise.all(codes.map(async (code): Promise<[string, CouponRead]> => [code, await repos.coupons.getByCode(code).then((coupon) => ({ coupon }), (failure: unknown) => ({ failure }))])),
  ]);
  return { products: new Map([...has.products, ...products]), programs, coupons: new Map([...has.coupons, ...coupons]) };
}

/**
 * A parked ticket priced as it would be charged: the cart it restores to and that
 * cart's totals. The card, the pre-bill and the restore all come from here, so the
 * three agree.
 */
export async function priceParkedTicket(src: ParkedTicketSources, ticket: OpenTicket, lines: readonly OpenTicketLine[]): Promise<PricedParkedTicket> {
  return priceParkedTicketFrom({ ...src, ...(await readPricingRecords(src, [{ ticket, lines }])) }, ticket, lines);
}

/** `priceParkedTicket` from reads already made of the ticket's products, programs and coupon. */
export function priceParkedTicketFrom(reads: ParkedTicketReads, ticket: OpenTicket, lines: readonly OpenTicketLine[]): PricedParkedTicket {
  const products = new Map<string, Product | null>(lines.map((l) => [l.productId, reads.products.get(l.productId) ?? null]));
  const binding = ticket.appliedDiscountJson
    ? { programs: reads.programs ?? [], establishmentClass: establishmentClassOf(reads.config?.establishmentType), now: reads.now }
    : null;
  let parked = parkedTicketCart({ ticket, lines, productOf: (id) => products.get(id) ?? null, timeZone: reads.timeZone, binding });
  const code = ticket.appliedCouponCode;
  if (code) {
    // Measured over the whole bill, as the cart's own rule does; a bill that already counts its use is not refused as used up.
    const purchase = CartCouponRule.billPurchase(reads.engine, parked.cart);
    const counted = ticket.appliedCouponId !== null && parked.cart.paidPart.couponUseOf === ticket.appliedCouponId;
    const read = reads.coupons.get(code) ?? { coupon: null };
    const coupon = 'failure' in read ? { refusal: userFacingError(read.failure, 'ya no es válido') } : Coupon.forCart(read.coupon, purchase, reads.now, counted);
    parked = withParkedCoupon(reads.engine, parked, code, coupon);
  }
  return { ...parked, totals: reads.engine.calculateTotals(commercialOrderFromCart(parked.cart)), products };
}
