/** Integer-cent arithmetic of the discount domain. */
export class MoneyFormatException extends Error {
  constructor(text: string) {
    super(`Monto no válido: "${text}"`);
    this.name = 'MoneyFormatException';
  }
}

function digits(piece: string, text: string): number {
  if (!/^\d+$/.test(piece)) throw new MoneyFormatException(text);
  return Number(piece);
}

export const MoneyCents = {
  /** "12.5" → 1250, "12.345" → 1234 (extra digits are cut, not rounded), ".5" → 50, "-3.07" → −307. */
  fromDecimalString(text: string): number {
    let t = text.trim();
    if (t === '') return 0;
    const negative = t.startsWith('-');
    if (negative) t = t.slice(1);
    const pieces = t.split('.');
    const whole = digits(pieces[0] === '' ? '0' : pieces[0]!, text);
    let fraction = 0;
    if (pieces.length > 1) fraction = digits(pieces[1]!.padEnd(2, '0').slice(0, 2), text);
    const cents = whole * 100 + fraction;
    // "-0.00" is 0, not -0.
    return negative && cents !== 0 ? -cents : cents;
  },

  /**
   * Shares `total` cents over integer weights by the largest-remainder method; the
   * shares add up to the total. Equal remainders favour the earlier position.
   */
  allocateByWeight(total: number, weights: readonly number[]): number[] {
    if (weights.length === 0) return [];
    const sum = weights.reduce((a, w) => a + w, 0);
    if (sum <= 0 || total === 0) return weights.map(() => 0);
    const exact = weights.map((w) => total * (w / sum));
    const shares = exact.map((x) => Math.floor(x));
    let remaining = total - shares.reduce((a, s) => a + s, 0);
    const order = exact
      .map((x, i) => ({ i, fraction: x - shares[i]! }))
      .sort((a, b) => b.fraction - a.fraction || a.i - b.i);
    for (const { i } of order) {
      if (remaining <= 0) break;
      shares[i]! += 1;
      remaining -= 1;
    }
    return shares;
  },
};
