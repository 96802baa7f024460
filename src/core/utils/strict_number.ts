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

/** The message of an amount field that has none of its own. */
export const INVALID_AMOUNT = 'Indica un monto válido';

/**
 * The largest figure a field takes (9,999,999.99): beyond any till's amount or stock,
 * and before a double starts losing the digits typed.
 */
export const MAX_AMOUNT = 9_999_999.99;
export const AMOUNT_TOO_LARGE = 'El valor no puede pasar de 9,999,999.99';

/** The finest quantity a stock or a sale line keeps: four decimals. */
export const QUANTITY_DECIMALS = 4;

const PLAIN_AMOUNT = /^\d+(?:\.\d+)?$|^\.\d+$/;
const COMMA_DECIMAL = /^\d+,\d{1,2}$/;
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/** The typed amount in plain decimal form ("1250.50"), or none when it breaks the amount rule. */
function plainAmountText(text: string): string | null {
  const t = text.trim();
  if (PLAIN_AMOUNT.test(t)) return t;
  if (COMMA_DECIMAL.test(t)) return t.replace(',', '.');
  if (GROUPED.test(t) && t.includes('.')) return t.replace(/,/g, '');
  return null;
}

/** Decimals of a plain decimal text, trailing zeros not counted ("1.500" has 1). */
function decimalsOf(plain: string): number {
  const point = plain.indexOf('.');
  return point < 0 ? 0 : plain.slice(point + 1).replace(/0+$/, '').length;
}

/** The value of a text that follows the amount rule, bound or not; none otherwise. */
function unboundAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const plain = plainAmountText(text);
  if (plain === null) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

/**
 * The one amount rule of the app. "." is the decimal mark; a single "," followed by
 * one or two digits and no "." is the decimal mark too ("12,50" is 12.50); "," groups
 * thousands only in the full form "1,250.50". Anything else ("1,250", "1.2.3", "12a",
 * "1e3", "NaN", "", a sign) is none, and so is a value above `MAX_AMOUNT`. The value
 * is not rounded: callers check decimals.
 */
export function parseAmount(text: string | null | undefined): number | null {
  const n = unboundAmount(text);
  return n !== null && n <= MAX_AMOUNT ? n : null;
}

/**
 * What a field says of a text its parser refused: `AMOUNT_TOO_LARGE` for a readable
 * figure beyond `MAX_AMOUNT` (a sign in front included), else the field's own message.
 */
export function amountRefusal(text: string | null | undefined, fieldMessage: string = INVALID_AMOUNT): string {
  const t = (text ?? '').trim().replace(/^-/, '');
  const n = unboundAmount(t);
  return n !== null && n > MAX_AMOUNT ? AMOUNT_TOO_LARGE : fieldMessage;
}

/**
 * A money amount typed by a user: `parseAmount`, then at most two decimals and at
 * least `min` (0 unless said). None when refused.
 */
export function parseMoneyInput(text: string | null | undefined, options: { min?: number; max?: number } = {}): number | null {
  if (text == null) return null;
  const plain = plainAmountText(text);
  const value = parseAmount(text);
  if (plain === null || value === null || decimalsOf(plain) > 2) return null;
  if (value < (options.min ?? 0)) return null;
  if (options.max !== undefined && value > options.max) return null;
  return value;
}

/**
 * A quantity typed by a user (stock, minimum stock): the amount rule of
 * `parseAmount` for its digits, at most `QUANTITY_DECIMALS` decimals, and a leading
 * "-" only when `signed`. None when refused.
 */
export function parseQuantityInput(text: string | null | undefined, options: { signed?: boolean } = {}): number | null {
  if (text == null) return null;
  const t = text.trim();
  const negative = t.startsWith('-');
  if (negative && !options.signed) return null;
  const digits = negative ? t.slice(1) : t;
  const plain = plainAmountText(digits);
  const n = parseAmount(digits);
  if (plain === null || n === null || decimalsOf(plain) > QUANTITY_DECIMALS) return null;
  return negative && n !== 0 ? -n : n;
}
