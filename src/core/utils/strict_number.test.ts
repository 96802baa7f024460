import { describe, expect, it } from 'vitest';
import { AMOUNT_TOO_LARGE, amountRefusal, INVALID_AMOUNT, parseAmount, parseMoneyInput, parseQuantityInput } from './strict_number';

describe('the one amount rule', () => {
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['7,5', 7.5],
    ['1,5', 1.5],
    ['1,250.50', 1250.5],
    ['1,234,567.89', 1234567.89],
    ['9999999.99', 9999999.99],
    ['10000000', null],
    ['12,345,678.9', null],
    ['123456789012345678.99', null],
    [' 3 ', 3],
    ['.5', 0.5],
    ['0', 0],
    ['1,250', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['12a', null],
    ['5O', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['-1', null],
    ['+1', null],
    ['12,', null],
    ['12,505', null],
    ['1,25,0.5', null],
  ])('"%s" → %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['10.25', 10.25],
    ['10.255', null],
    ['0.1', 0.1],
    ['0', 0],
  ])('money input "%s" → %s', (text, expected) => {
    expect(parseMoneyInput(text)).toBe(expected);
  });

  it('refuses below the minimum and above the maximum', () => {
    expect(parseMoneyInput('0', { min: 0.01 })).toBeNull();
    expect(parseMoneyInput('101', { max: 100 })).toBeNull();
    expect(parseMoneyInput('100', { max: 100 })).toBe(100);
  });

  it.each<[string, number | null]>([
    ['10.25', 10.25],
    ['10.50', 10.5],
    ['10.255', null],
    ['1.005', null],
    ['9,999,999.99', 9999999.99],
    ['10,000,000.00', null],
  ])('money input "%s" → %s, never rounded to fit', (text, expected) => {
    expect(parseMoneyInput(text)).toBe(expected);
  });

  it.each<[string, boolean, number | null]>([
    ['9.7', false, 9.7],
    ['0.3333', false, 0.3333],
    ['0.33330', false, 0.3333],
    ['0.33333', false, null],
    ['-1', false, null],
    ['-1', true, -1],
    ['-0', true, 0],
    ['1e9', false, null],
    ['12345678', false, null],
  ])('quantity input "%s" (signed %s) → %s', (text, signed, expected) => {
    expect(parseQuantityInput(text, { signed })).toBe(expected);
  });

  it.each<[string, string]>([
    ['123456789012345678.99', AMOUNT_TOO_LARGE],
    ['-10000000', AMOUNT_TOO_LARGE],
    ['1e9', INVALID_AMOUNT],
    ['12a', INVALID_AMOUNT],
    ['1.005', INVALID_AMOUNT],
  ])('says of the refused "%s": %s', (text, message) => {
    expect(amountRefusal(text)).toBe(message);
  });

  it('gives the field its own message for a text that is no figure', () => {
    expect(amountRefusal('abc', 'Inválido')).toBe('Inválido');
    expect(amountRefusal('99999999', 'Inválido')).toBe(AMOUNT_TOO_LARGE);
  });
});
