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
    return negative ? -cents : cents;
  },
};
