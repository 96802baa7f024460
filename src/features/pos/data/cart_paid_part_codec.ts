import type { CommercialLineInput } from '../../commercial_engine/domain/commercial_line_input';
import { CartPaidPart } from '../domain/entities/cart_paid_part';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optText = (v: unknown): string | null | undefined => (v === null || v === undefined ? null : typeof v === 'string' ? v : undefined);

function lineOf(v: unknown): CommercialLineInput | null {
  if (!isObject(v) || typeof v.lineId !== 'string') return null;
  if (!isFinite(v.quantity) || !isFinite(v.unitPrice) || !isFinite(v.lineDiscount)) return null;
  const fiscalCategoryCode = optText(v.fiscalCategoryCode);
  if (fiscalCategoryCode === undefined) return null;
  return { lineId: v.lineId, quantity: v.quantity, unitPrice: v.unitPrice, lineDiscount: v.lineDiscount, fiscalCategoryCode };
}

/**
 * What earlier payments of a bill took, as the cart draft and a parked ticket keep
 * it: the paid lines as priced, the program and coupon amounts they carried and the
 * coupon whose one use is recorded.
 */
export const CartPaidPartCodec = {
  toStored(p: CartPaidPart): Json {
    return {
      lines: p.lines.map((l) => ({
        lineId: l.lineId,
        quantity: l.quantity,
        unitPrice: l.unitPrice,
        lineDiscount: l.lineDiscount,
        fiscalCategoryCode: l.fiscalCategoryCode ?? null,
      })),
      programAmount: p.programAmount,
      couponAmount: p.couponAmount,
      couponUseOf: p.couponUseOf,
    };
  },

  /** Nothing stored reads as nothing paid; a value that cannot be read gives none, for the caller to decide. */
  fromStored(v: unknown): CartPaidPart | null {
    if (v === null || v === undefined) return CartPaidPart.none;
    if (!isObject(v) || !Array.isArray(v.lines) || !isFinite(v.programAmount) || !isFinite(v.couponAmount)) return null;
    const couponUseOf = optText(v.couponUseOf);
    if (couponUseOf === undefined) return null;
    const lines: CommercialLineInput[] = [];
    for (const raw of v.lines) {
      const line = lineOf(raw);
      if (!line) return null;
      lines.push(line);
    }
    return { lines, programAmount: v.programAmount, couponAmount: v.couponAmount, couponUseOf };
  },
};
