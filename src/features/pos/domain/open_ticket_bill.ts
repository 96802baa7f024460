import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { formatMoney } from '../../../core/utils/money';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import type { BusinessConfig } from '../../../core/config/business_config';
import type { OpenTicketLine } from './entities/open_ticket';
import type { OrderType } from '../../../core/entities/order_type';
import { orderTypeLabel } from './entities/order_type_label';

export const DEFAULT_CURRENCY = 'B/.';
const DEFAULT_BUSINESS = 'TOLVane';
const DEFAULT_TAX_NAME = 'ITBMS';

/** What the receipt printer's pre-bill takes (the receipt documents' input). */
export type BillPrintInput = {
  readonly comment: string | null;
  readonly discountLabel: string;
  readonly lines: readonly { readonly lineTotal: number; readonly name: string; readonly qty: number }[];
  readonly currencySymbol: string;
  readonly taxByRate: ReadonlyMap<number, number>;
  readonly discount: number;
  readonly exempt: number;
  readonly net: number;
  readonly tax: number;
  readonly total: number;
  readonly ticketLabel: string | null;
};

export type BillRow = { readonly label: string; readonly value: string; readonly emphasised: boolean };

/** What the pre-bill shows and prints: every text ready, every amount the engine's. */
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
  readonly printed: {
    readonly lines: readonly { readonly lineTotal: number; readonly name: string; readonly qty: number }[];
    readonly discount: number;
    readonly exempt: number;
    readonly net: number;
    readonly tax: number;
    readonly total: number;
    readonly taxByRate: ReadonlyMap<number, number>;
  };
};

/** Whole numbers without decimals, others to one decimal. */
export function billQuantity(q: number): string {
  return Number.isInteger(q) ? String(q) : String(Math.round(q * 10) / 10);
}

export function currencyOf(config: BusinessConfig | null): string {
  const s = config?.currencySymbol;
  return s != null && s !== '' ? s : DEFAULT_CURRENCY;
}

/** "Jubilado (JUB10)", or none without a program. */
export function programLabel(program: AppliedDiscount | null): string | null {
  return program ? `${program.programName} (${program.programCode})` : null;
}

export function billPreview(f: {
  config: BusinessConfig | null;
  lines: readonly OpenTicketLine[];
  totals: CalculationResult;
  orderType: OrderType;
  programLabel: string | null;
  issuedAt: string;
  ticketLabel?: string | null;
  comment?: string | null;
}): BillPreview {
  const symbol = currencyOf(f.config);
  const money = (v: number) => formatMoney(v, symbol);
  const taxName = f.config?.taxName || DEFAULT_TAX_NAME;
  const discountLabel = f.programLabel?.trim() || 'Descuento';
  const t = f.totals;
  const exempt = CalculationResult.exemptBase(t);
  const taxByRate = CalculationResult.taxByRate(t);
  const lineTotal = (l: OpenTicketLine) => Math.max(0, CalculationResult.lineTotal(t, l.localId));
  const rows: BillRow[] = [{ label: 'Subtotal', value: money(t.subtotal), emphasised: false }];
  if (t.discount > 0) rows.push({ label: discountLabel, value: `-${money(t.discount)}`, emphasised: false });
  if (exempt > 0.0001) rows.push({ label: 'Exento', value: money(exempt), emphasised: false });
  for (const [rate, tax] of taxByRate) rows.push({ label: `${taxName} ${rate.toFixed(0)}%`, value: money(tax), emphasised: false });
  if (taxByRate.size === 0 && t.tax > 0) rows.push({ label: taxName, value: money(t.tax), emphasised: false });
  rows.push({ label: 'TOTAL ADEUDADO', value: money(t.total), emphasised: true });
  return {
    businessName: f.config?.businessName || DEFAULT_BUSINESS,
    address: f.config?.address || null,
    logoPath: f.config?.logoPath || null,
    ticketLabel: f.ticketLabel || null,
    issuedAt: f.issuedAt,
    orderType: f.orderType === 'generic' ? null : orderTypeLabel(f.orderType),
    comment: f.comment || null,
    lines: f.lines.map((l) => ({ id: l.localId, text: `${billQuantity(l.quantity)} x ${l.productName}`, amount: money(lineTotal(l)) })),
    rows,
    discountLabel,
    currencySymbol: symbol,
    printed: {
      lines: f.lines.map((l) => ({ lineTotal: lineTotal(l), name: l.productName, qty: l.quantity })),
      discount: t.discount,
      exempt,
      net: t.subtotal,
      tax: t.tax,
      total: t.total,
      taxByRate,
    },
  };
}
