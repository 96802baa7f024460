import { roundMoney } from '../../../core/utils/money';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { CalculationDetail } from '../../commercial_engine/domain/calculation_detail';
import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { CommercialOrderInput } from '../../commercial_engine/domain/commercial_order_input';
import { PanamaFiscalEngine } from '../../fiscal/domain/panama_fiscal_engine';
import type { Sale } from '../domain/sale';
import type { SaleItem } from '../domain/sale_item';
import type { BusinessConfig } from '../../../core/config/business_config';
import { MoneyCents } from '../../discount/domain/money_cents';
import { Cents } from '../../../core/utils/cents';

/** Amounts at or below this print as nothing. */
const NOTHING = 0.0001;
/** Two cent amounts closer than this are the same amount. */
const SAME_CENT = 0.005;
/** The rate named, without configuration, when no item names one. */
const DEFAULT_RATE = 7;

/** The tax figures a sale receipt prints. */
export type ReceiptTaxBreakdown = {
  /** The tax of each item, in item order. */
  readonly itemTaxes: readonly number[];
  /** Rates with an amount above 0.0001, ascending. */
  readonly taxRows: ReadonlyMap<number, number>;
  readonly exempt: number;
  readonly taxTotal: number;
  /** The engine, given the sale as stored, charged exactly its total and tax. */
  readonly fromEngine: boolean;
};

const sumOf = (values: Iterable<number>) => {
  let s = 0;
  for (const v of values) s += v;
  return s;
};

function positiveRows(byRate: ReadonlyMap<number, number>): Map<number, number> {
  return new Map([...byRate].filter(([, amount]) => amount > NOTHING).sort((a, b) => a[0] - b[0]));
}

function chargedByEngine(config: BusinessConfig | null, sale: Sale, items: readonly SaleItem[]): ReceiptTaxBreakdown | null {
  const r = buildCommercialEngine(config).calculateTotals(ReceiptTaxBreakdown.orderInput(sale, items));
  if (Math.abs(r.total - sale.total) >= SAME_CENT || Math.abs(r.tax - sale.taxAmount) >= SAME_CENT) return null;
  const lineTax = new Map<string, number>();
  for (const d of r.details) if (d.code === CalculationDetail.LINE_TAX && d.lineId != null) lineTax.set(d.lineId, d.amount);
  return {
    itemTaxes: items.map((_, i) => lineTax.get(String(i)) ?? 0),
    taxRows: positiveRows(CalculationResult.taxByRate(r)),
    exempt: CalculationResult.exemptBase(r),
    taxTotal: r.tax,
    fromEngine: true,
  };
}

/** The amounts of each rate scaled to add up to `total` to the cent, largest remainders first. */
function scaledTo(byRate: ReadonlyMap<number, number>, total: number): Map<number, number> {
  const rates = [...byRate.keys()];
  const cents = MoneyCents.allocateByWeight(
    Cents.of(total),
    rates.map((r) => Math.round(byRate.get(r)! * 1_000_000)),
  );
  return new Map(rates.map((r, i) => [r, cents[i]! / 100]));
}

/**
 * Each line taxed on its own net, for a sale the engine cannot reproduce. The tax
 * total is still the one charged: the rows of the items' own rates are scaled to
 * add up to it. Items without a rate name the configuration's rate (7 without one).
 */
function fromLines(config: BusinessConfig | null, sale: Sale, items: readonly SaleItem[]): ReceiptTaxBreakdown {
  const taxIncluded = config?.taxIncluded ?? false;
  const byRate = new Map<number, number>();
  let exempt = 0;
  const itemTaxes = items.map((item) => {
    const rate = item.taxRate;
    const net = item.total;
    if (rate <= 0) {
      exempt += net;
      return 0;
    }
    const tax = taxIncluded ? item.total - item.total / (1 + rate / 100) : (net * rate) / 100;
    byRate.set(rate, (byRate.get(rate) ?? 0) + tax);
    return tax;
  });
  const charged = sale.taxAmount;
  let taxRows = new Map<number, number>();
  if (charged > NOTHING) {
    const computed = sumOf(byRate.values());
    if (Math.abs(computed - charged) < SAME_CENT) {
      taxRows = positiveRows(byRate);
    } else if (computed > NOTHING) {
      taxRows = positiveRows(scaledTo(byRate, charged));
    } else {
      const firstRate = items.find((i) => i.taxRate > 0)?.taxRate;
      taxRows.set(firstRate ?? (config ? config.taxRate : DEFAULT_RATE), charged);
    }
  }
  return { itemTaxes, taxRows, exempt, taxTotal: charged, fromEngine: false };
}

/**
 * The lines' own taxes as charged, when every line kept one and they add up to the
 * sale's tax to the cent: what the receipt prints for each line and rate.
 */
function storedLineTaxes(sale: Sale, items: readonly SaleItem[]): number[] | null {
  if (items.length === 0 || items.some((i) => i.taxAmount === null)) return null;
  const taxes = items.map((i) => i.taxAmount!);
  return Cents.sum(taxes) === Cents.of(sale.taxAmount) ? taxes : null;
}

function rowsOfLines(items: readonly SaleItem[], taxes: readonly number[]): Map<number, number> {
  const cents = new Map<number, number>();
  items.forEach((item, i) => {
    if (item.taxRate > 0) cents.set(item.taxRate, (cents.get(item.taxRate) ?? 0) + Cents.of(taxes[i]!));
  });
  return positiveRows(new Map([...cents].map(([rate, c]) => [rate, Cents.toAmount(c)])));
}

export const ReceiptTaxBreakdown = {
  /**
   * The engine input of a stored sale: its lines with the fiscal code of the rate the
   * engine reported for them, and its order-level amounts. The sale keeps the order
   * discount and the program amount only inside `discount`, so they go in together as
   * one amount shared over the lines.
   */
  orderInput(sale: Sale, items: readonly SaleItem[]): CommercialOrderInput {
    const lineDiscounts = sumOf(items.map((i) => i.discount));
    return CommercialOrderInput.create({
      lines: items.map((item, index) => ({
        lineId: String(index),
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        lineDiscount: item.discount,
        fiscalCategoryCode: PanamaFiscalEngine.taxCodeForRate(item.taxRate),
      })),
      programDiscountAmount: Math.max(0, roundMoney(sale.discount - lineDiscounts - sale.couponDiscount)),
      couponDiscount: sale.couponDiscount,
      tipAmount: sale.tipAmount,
    });
  },

  /**
   * The tax of the sale as the commercial engine charged it, so the paper matches the
   * charge; when the engine cannot reproduce the stored total and tax (the settings
   * changed since, or the sale lacks what made it), the lines are taxed one by one.
   * Lines that kept their own tax print it, with the rows of their rates.
   */
  of(config: BusinessConfig | null | undefined, sale: Sale, items: readonly SaleItem[]): ReceiptTaxBreakdown {
    const cfg = config ?? null;
    const found = chargedByEngine(cfg, sale, items) ?? fromLines(cfg, sale, items);
    // The lines' taxes as the sale stored them win: the paper then says what each line was charged.
    const stored = storedLineTaxes(sale, items);
    return stored ? { ...found, itemTaxes: stored, taxRows: rowsOfLines(items, stored) } : found;
  },
};
