/*
 * Converts the assistant's draft between its in-memory shape and the JSON object that gets stored.
 * Writing copies the fields one to one; reading goes key by key through `textOf` and `numberOf`,
 * which put a default where a value is missing or null. Text is read leniently and numbers
 * strictly, so one bad number raises and no partial draft comes back. Nothing here touches storage
 * or keeps state.
 */
import { BusinessConfig } from '../../../core/config/business_config';

const PANAMA = BusinessConfig.PANAMA_DEFAULTS;

/** What the standalone assistant has collected so far; the PIN is never part of it. */
export type StandaloneAssistantDraft = {
  readonly step: number;
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly taxName: string;
  readonly taxRate: number;
  readonly categoryName: string;
  readonly productName: string;
  readonly productPrice: number;
  readonly cashLabel: string;
  readonly cashierName: string;
  readonly openingAmount: number;
  readonly skipPrinter: boolean;
};

/** The stored JSON object, keys in this order. */
export type StandaloneAssistantDraftJson = {
  step: number;
  businessName: string;
  ruc: string;
  address: string;
  currency: string;
  currencySymbol: string;
  taxName: string;
  taxRate: number;
  categoryName: string;
  productName: string;
  productPrice: number;
  cashLabel: string;
  cashierName: string;
  openingAmount: number;
  skipPrinter: boolean;
};

/** A stored value of the wrong kind (for instance a rate held as text): the whole draft is unreadable. */
export class DraftValueTypeError extends Error {
  constructor(key: string) {
    super(`Borrador del asistente: valor de tipo incorrecto en "${key}"`);
    this.name = 'DraftValueTypeError';
  }
}

/**
 * A stored number or boolean becomes its text, so a `ruc` held as 155 reads as "155"; an object or
 * array becomes its JSON text. An empty string is kept as it is and does not take the fallback.
 */
function textOf(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Text is not parsed: a rate held as "7" raises instead of becoming 7. NaN and the infinities
 * raise too, although `JSON.stringify` writes those as null, which reads back as the fallback.
 */
function numberOf(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DraftValueTypeError(key);
  return v;
}

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const StandaloneAssistantDraft = {
  toJson(d: StandaloneAssistantDraft): StandaloneAssistantDraftJson {
    return {
      step: d.step,
      businessName: d.businessName,
      ruc: d.ruc,
      address: d.address,
      currency: d.currency,
      currencySymbol: d.currencySymbol,
      taxName: d.taxName,
      taxRate: d.taxRate,
      categoryName: d.categoryName,
      productName: d.productName,
      productPrice: d.productPrice,
      cashLabel: d.cashLabel,
      cashierName: d.cashierName,
      openingAmount: d.openingAmount,
      skipPrinter: d.skipPrinter,
    };
  },

  /** Missing or null values take their defaults; raises `DraftValueTypeError` for a number held as anything else. */
  fromJson(json: Record<string, unknown>): StandaloneAssistantDraft {
    // `step` loses its fraction (2.9 gives 2) but its range is not checked here. `skipPrinter` is
    // true unless the stored value is exactly `false`, so a missing key, null or the text "false"
    // all give true.
    return {
      step: Math.trunc(numberOf(json, 'step', 0)),
      businessName: textOf(json, 'businessName', ''),
      ruc: textOf(json, 'ruc', ''),
      address: textOf(json, 'address', ''),
      currency: textOf(json, 'currency', PANAMA.currency),
      currencySymbol: textOf(json, 'currencySymbol', PANAMA.currencySymbol),
      taxName: textOf(json, 'taxName', PANAMA.taxName),
      taxRate: numberOf(json, 'taxRate', PANAMA.taxRate),
      categoryName: textOf(json, 'categoryName', 'General'),
      productName: textOf(json, 'productName', ''),
      productPrice: numberOf(json, 'productPrice', 0),
      cashLabel: textOf(json, 'cashLabel', 'Caja 1'),
      cashierName: textOf(json, 'cashierName', 'Administrador'),
      openingAmount: numberOf(json, 'openingAmount', 0),
      skipPrinter: json['skipPrinter'] !== false,
    };
  },
};
