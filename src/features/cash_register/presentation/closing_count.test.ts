/*
 * Checks how the typed cash text becomes a closing count against the expected amount, from blank
 * and refused input to the question asked before closing.
 */
import { describe, expect, it } from 'vitest';
import { closingCount } from './closing_count';

describe('the count at closing', () => {
  it.each([
    ['', 100, { state: 'empty' }],
    ['   ', 100, { state: 'empty' }],
    ['-1', 100, { state: 'invalid' }],
    ['NaN', 100, { state: 'invalid' }],
    ['Infinity', 100, { state: 'invalid' }],
    ['10.005', 100, { state: 'invalid' }],
    ['1e2', 100, { state: 'invalid' }],
  ])('%j against %s: %o', (text, expected, count) => {
    // Compares the whole object, so a blank or refused text must carry no count, difference or
    // wording.
    expect(closingCount(text, expected, 'B/.')).toEqual(count);
  });

  it.each([
    ['120.50', 120.5, 'exact', '+B/.0.00', 'Cerrar el turno? Se imprimira el cierre (Z).'],
    ['105', 100, 'surplus', '+B/.5.00', 'Hay una diferencia de 5.00. Cerrar e imprimir Z?'],
    ['96,75', 100, 'shortage', 'B/.-3.25', 'Hay una diferencia de -3.25. Cerrar e imprimir Z?'],
    ['0', 100, 'shortage', 'B/.-100.00', 'Hay una diferencia de -100.00. Cerrar e imprimir Z?'],
    // Sales of 0.1 and 0.2 counted as 0.30: exactly no difference.
    ['0.30', 0.1 + 0.2, 'exact', '+B/.0.00', 'Cerrar el turno? Se imprimira el cierre (Z).'],
  ])('%s against %s is %s: %s', (text, expected, tone, differenceText, confirmText) => {
    // Checks the texts shown, not the raw numbers. A decimal comma is accepted: "96,75" is 96.75,
    // and 96.75 − 100 gives the shortage of -3.25.
    expect(closingCount(text, expected, 'B/.')).toMatchObject({ state: 'counted', tone, differenceText, confirmText });
  });
});
