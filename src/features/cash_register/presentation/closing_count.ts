import { formatMoney } from '../../../core/utils/money';
import { parseMoneyInput } from '../../../core/utils/strict_number';
import { Cents } from '../../../core/utils/cents';

/** What the closing screen shows for the counted text: nothing yet, a refusal, or the count against the expected cash. */
export type ClosingCount =
  | { readonly state: 'empty' }
  | { readonly state: 'invalid' }
  | {
      readonly state: 'counted';
      readonly counted: number;
      /** Counted − expected, in whole cents. */
      readonly difference: number;
      readonly tone: 'exact' | 'surplus' | 'shortage';
      /** "+B/.5.00", "+B/.0.00", "B/.-3.25". */
      readonly differenceText: string;
      readonly confirmText: string;
    };

/** Pure: the count typed against the expected cash, compared in whole cents. */
export function closingCount(text: string, expectedCash: number, symbol: string): ClosingCount {
  if (text.trim() === '') return { state: 'empty' };
  const counted = parseMoneyInput(text);
  if (counted === null) return { state: 'invalid' };
  const difference = Cents.difference(counted, expectedCash);
  return {
    state: 'counted',
    counted,
    difference,
    tone: difference === 0 ? 'exact' : difference > 0 ? 'surplus' : 'shortage',
    differenceText: formatMoney(difference, { currencySymbol: symbol }, { plus: true }),
    confirmText:
      difference === 0
        ? 'Cerrar el turno? Se imprimira el cierre (Z).'
        : `Hay una diferencia de ${formatMoney(difference, null, { bare: true })}. Cerrar e imprimir Z?`,
  };
}
