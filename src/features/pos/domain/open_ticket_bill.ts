import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { currencySymbolOf, formatMoney, roundMoney } from '../../../core/utils/money';
import type { BillPreviewInput } from '../../../core/printing/bill_preview_input';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { OrderType } from '../../../core/entities/order_type';
import { orderTypeLabel } from './entities/order_type_label';

const DEFAULT_BUSINESS = 'TOLVane';
const DEFAULT_TAX_NAME = 'ITBMS';

export type BillRow = { readonly label: string; readonly value: string; readonly emphasised: boolean };

/** A line of the bill: the cart line's id, name as shown and quantity. */
export type BillLine = { readonly id: string; readonly name: string; readonly quantity: number };

/** What the pre-bill shows, every text ready, and the figures it prints: one engine run for both. */
export type BillPreview = {
  readonly businessName: string;
  readonly address: string | null;
  readonly logoPath: string | null;
  readonly ticketLabel: string | null;
  readonly issuedAt: string;
  /** None for the generic type. */
  readonly orderType: string | null;
  readonly comment: string | null;
  readonly lines: readonly { readonly id: string; readonly text: string; readonly amount: string }[];
  readonly rows: readonly BillRow[];
  readonly discountLabel: string;
  readonly currencySymbol: string;
  /** The receipt printer's and the PDF's pre-bill: the same lines and amounts as `lines` and `rows`. */
  readonly figures: BillPreviewInput;
};

/** Whole numbers without decimals, others to one decimal. */
export function billQuantity(q: number): string {
  return Number.isInteger(q) ? String(q) : String(Math.round(q * 10) / 10);
}

/** "Jubilado (JUB10)", or none without a program. */
export function programLabel(program: AppliedDiscount | null): string | null {
  return program ? `${program.programName} (${program.programCode})` : null;
}

export function billPreview(f: {
  config: BusinessConfig | null;
  lines: readonly BillLine[];
  totals: CalculationResult;
  orderType: OrderType;
  programLabel: string | null;
  issuedAt: string;
  ticketLabel?: string | null;
  comment?: string | null;
}): BillPreview {
  const symbol = currencySymbolOf(f.config);
  const money = (v: number) => formatMoney(v, f.config);
  const taxName = f.config?.taxName || DEFAULT_TAX_NAME;
  const discountLabel = f.programLabel?.trim() || 'Descuento';
  const t = f.totals;
  const exempt = CalculationResult.exemptBase(t);
  const taxByRate = CalculationResult.taxByRate(t);
  const lineTotal = (l: BillLine) => Math.max(0, CalculationResult.lineTotal(t, l.id));
  const rows: BillRow[] = [{ label: 'Subtotal', value: money(t.subtotal), emphasised: false }];
  if (t.discount > 0) rows.push({ label: discountLabel, value: formatMoney(t.discount, f.config, { mark: '-' }), emphasised: false });
  if (exempt > 0.0001) rows.push({ label: 'Exento', value: money(exempt), emphasised: false });
  for (const [rate, tax] of taxByRate) rows.push({ label: `${taxName} ${rate.toFixed(0)}%`, value: money(tax), emphasised: false });
  if (taxByRate.size === 0 && t.tax > 0) rows.push({ label: taxName, value: money(t.tax), emphasised: false });
  rows.push({ label: 'TOTAL ADEUDADO', value: money(t.total), emphasised: true });
  const ticketLabel = f.ticketLabel || null;
  const comment = f.comment || null;
  // As the receipt of the sale will say it: with tax included, the total less its tax.
  const net = f.config?.taxIncluded && t.tax > 0 ? roundMoney(t.total - t.tax) : t.subtotal;
  return {
    businessName: f.config?.businessName || DEFAULT_BUSINESS,
    address: f.config?.address || null,
    logoPath: f.config?.logoPath || null,
    ticketLabel,
    issuedAt: f.issuedAt,
    orderType: f.orderType === 'generic' ? null : orderTypeLabel(f.orderType),
    comment,
    lines: f.lines.map((l) => ({ id: l.id, text: `${billQuantity(l.quantity)} x ${l.name}`, amount: money(lineTotal(l)) })),
    rows,
    discountLabel,
    currencySymbol: symbol,
    figures: {
      comment,
      discountLabel,
      lines: f.lines.map((l) => ({ lineTotal: lineTotal(l), tax: CalculationResult.lineTax(t, l.id), name: l.name, qty: l.quantity })),
      currencySymbol: symbol,
      taxByRate,
      discount: t.discount,
      exempt,
      net,
      tax: t.tax,
      total: t.total,
      ticketLabel,
    },
  };
}
