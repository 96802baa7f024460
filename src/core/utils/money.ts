import { Cents } from './cents';

/** Ticket money at two decimals, by the one cents rule (`Cents`): 0.015 → 0.02, 2.515 → 2.52; −0 comes back as 0. */
export function roundMoney(value: number): number {
  return Cents.round(value);
}

/** What a money text reads of the business configuration (a `BusinessConfig` is one). */
export type MoneyConfig = { readonly currencySymbol?: string | null };

/** The symbol of a configuration that names none, or of no configuration at all. */
const DEFAULT_SYMBOL = 'B/.';

/** The one symbol rule: the configuration's `currencySymbol` without surrounding blanks, or "B/." when there is none or it is blank. */
export function currencySymbolOf(config: MoneyConfig | null | undefined): string {
  const symbol = config?.currencySymbol?.trim() ?? '';
  return symbol === '' ? DEFAULT_SYMBOL : symbol;
}

/** The forms some screens and documents ask for; without options, "B/.1250.00" and "B/.-3.25". */
export type MoneyTextOptions = {
  /** The amount alone, without the symbol ("12.50", "-3.25"): item columns under a money heading, texts that name no currency. */
  readonly bare?: boolean;
  /**
   * A sign before the symbol, then the amount's size: "-B/.18.00" for money taken off or paid out
   * (a refund, a discount, the change; "-B/.0.00" too), "+B/.35.00" for money put in, "−" (U+2212)
   * where a screen writes the typographic minus.
   */
  readonly mark?: '-' | '+' | '\u2212';
  /** "+" before the symbol when the amount is 0 or more; a negative keeps its minus after it: "+B/.5.00", "B/.-3.25". */
  readonly plus?: boolean;
  /** A space between the symbol and the amount ("B/. 3.00"). */
  readonly spaced?: boolean;
};

/**
 * The one money text: the symbol (`currencySymbolOf`) immediately followed by the amount
 * in whole cents by the one rule, exactly two decimals, "." as the point and no grouping:
 * "B/.1250.00"; a negative amount keeps the symbol first ("B/.-3.25"); never "-0.00".
 */
export function formatMoney(amount: number, config: MoneyConfig | null | undefined, options: MoneyTextOptions = {}): string {
  const cents = Cents.of(amount);
  const size = Math.abs(cents);
  // Built from the whole cents, so no binary rounding happens on the way to the text.
  const digits = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  const symbol = options.bare ? '' : currencySymbolOf(config) + (options.spaced ? ' ' : '');
  if (options.mark) return `${options.mark}${symbol}${digits}`;
  const before = options.plus && cents >= 0 ? '+' : '';
  return `${before}${symbol}${cents < 0 ? '-' : ''}${digits}`;
}
