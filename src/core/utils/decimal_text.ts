/**
 * The exact text of a stored number for an input field to start from: its shortest
 * decimal form (which reads back to the same value), padded to at least
 * `minDecimals` decimals. Never rounds, so saving an unchanged field stores what was there.
 */
export function exactDecimalText(value: number, minDecimals = 0): string {
  if (!Number.isFinite(value)) return '';
  let shortest = String(value === 0 ? 0 : value);
  // Tiny values print with an exponent, which no amount field reads.
  if (/e-/i.test(shortest)) shortest = value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  const decimals = shortest.includes('.') ? shortest.length - shortest.indexOf('.') - 1 : 0;
  return decimals >= minDecimals ? shortest : value.toFixed(minDecimals);
}
