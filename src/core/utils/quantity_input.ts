import { parseAmount } from './strict_number';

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
