/**
 * Strict parsing of numbers typed by users: finite decimal numbers only, no hex,
 * no exponent, no partial parses ("12abc" is refused). Screens decide whether a
 * comma is accepted before calling these.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

export function parseStrictDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function parseStrictInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The message of an amount field whose Part gives none. */
export const INVALID_AMOUNT = 'Indica un monto válido';

const PLAIN_AMOUNT = /^\d+(?:\.\d+)?$|^\.\d+$/;
const COMMA_DECIMAL = /^\d+,\d{1,2}$/;
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/**
 * The one amount rule of the app. "." is the decimal mark; a single "," followed by
 * one or two digits and no "." is the decimal mark too ("12,50" is 12.50); "," groups
 * thousands only in the full form "1,250.50". Anything else ("1,250", "1.2.3", "12a",
 * "1e3", "NaN", "", a sign) is none. The value is not rounded: callers check decimals.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  let normal: string;
  if (PLAIN_AMOUNT.test(t)) normal = t;
  else if (COMMA_DECIMAL.test(t)) normal = t.replace(',', '.');
  else if (GROUPED.test(t) && t.includes('.')) normal = t.replace(/,/g, '');
  else return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/**
 * A money amount typed by a user: `parseAmount`, then at most two decimals and at
 * least `min` (0 unless said). None when refused.
 */
export function parseMoneyInput(text: string | null | undefined, options: { min?: number; max?: number } = {}): number | null {
  const n = parseAmount(text);
  if (n === null) return null;
  const cents = Math.round(n * 100);
  if (Math.abs(n * 100 - cents) > 1e-6) return null;
  const value = cents / 100;
  if (value < (options.min ?? 0)) return null;
  if (options.max !== undefined && value > options.max) return null;
  return value;
}

/**
 * A quantity typed by a user (stock, minimum stock): the amount rule of
 * `parseAmount` for its digits, any number of decimals, and a leading "-" only when
 * `signed`. None when refused.
 */
export function parseQuantityInput(text: string | null | undefined, options: { signed?: boolean } = {}): number | null {
  if (text == null) return null;
  const t = text.trim();
  const negative = t.startsWith('-');
  if (negative && !options.signed) return null;
  const n = parseAmount(negative ? t.slice(1) : t);
  if (n === null) return null;
  return negative && n !== 0 ? -n : n;
}
