/*
 * Checks the PIN rules as tables of input and expected result: validity together with its refusal
 * text, predictability, and what a field keeps of typed text.
 */
import { describe, expect, it } from 'vitest';
import { PinRules } from './pin_rules';

describe('PIN rules', () => {
  // Length is tested before form: "123" gets the minimum message, while seven digits, a letter, a
  // space or full-width digits get the range message.
  it.each([
    ['4826', true, null],
    ['482615', true, null],
    ['123', false, 'El PIN debe tener al menos 4 dígitos'],
    ['', false, 'El PIN debe tener al menos 4 dígitos'],
    ['4826153', false, 'El PIN debe tener entre 4 y 6 dígitos'],
    ['48a6', false, 'El PIN debe tener entre 4 y 6 dígitos'],
    [' 4826', false, 'El PIN debe tener entre 4 y 6 dígitos'],
    ['４８２６', false, 'El PIN debe tener entre 4 y 6 dígitos'],
  ])('"%s" is a PIN: %s', (pin, valid, refusal) => {
    expect(PinRules.isValid(pin)).toBe(valid);
    expect(PinRules.refusal(pin)).toBe(refusal);
  });

  it.each([
    ['7777', true],
    ['000000', true],
    ['1234', true],
    ['0000', true],
    ['2580', false],
    ['12345', false],
  ])('"%s" is predictable: %s', (pin, predictable) => {
    expect(PinRules.isPredictable(pin)).toBe(predictable);
  });

  // Non-digits are dropped before the cut to six, so they use up none of the six places.
  it.each([
    ['12a45', '1245'],
    [' 48 26 ', '4826'],
    ['12345678', '123456'],
  ])('a PIN field typed "%s" keeps "%s"', (text, kept) => {
    expect(PinRules.typed(text)).toBe(kept);
  });
});
