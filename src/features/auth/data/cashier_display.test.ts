/*
 * Checks which text stands for a cashier on screen. The first two suites call pure functions: the
 * test for ids stored as names, then the fallback from name to code to contact number. The last
 * one seeds a fresh context's preferences with a catalogue and resolves contacts through its
 * store.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CashierDisplay } from './cashier_display';

describe('CashierDisplay.looksLikeIdNotName', () => {
  // Text is trimmed before it is matched, and the patterns must cover the whole of it: a UUID one
  // digit short, one with a suffix and "12.5" all count as names.
  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e ', true],
    ['ruv_cashier_12', true],
    ['12345', true],
    ['Ana', false],
    ['Caja 2', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e-x', false],
    ['12.5', false],
  ])('%j → %s', (text, expected) => {
    expect(CashierDisplay.looksLikeIdNotName(text)).toBe(expected);
  });
});

describe('CashierDisplay.displayName', () => {
  // Code "999" is digits only, so it is skipped like a bad name and contact 3 gives "Cajero #3".
  it.each([
    ['a name with surrounding spaces', '  Ana  ', {}, 'Ana'],
    ['a UUID name with a code that is no id', '0f8fad5b-d9cb-469f-a165-70867728950e', { code: ' C-01 ' }, 'C-01'],
    ['an internal id with its contact id', 'ruv_cashier_7', { contactId: 7 }, 'Cajero #7'],
    ['digits only without contact id', '12345', {}, 'Cajero'],
    ['a code that is an id too', '', { code: '999', contactId: 3 }, 'Cajero #3'],
    ['a contact id below 1', '', { contactId: 0 }, 'Cajero'],
  ])('%s', (_, name, options, expected) => {
    expect(CashierDisplay.displayName(name, options)).toBe(expected);
  });
});

describe('CashierDisplay.resolve', () => {
  function catalogue() {
    const ctx = createTestContext();
    ctx.platform.prefs.values.set(
      'ruv_cashiers_catalog_v1',
      JSON.stringify([
        { cashier_contact_id: 7, cashier_name: 'María', cashier_code: 'M7' },
        { cashier_contact_id: 8, cashier_name: '555', cashier_code: 'L-08' },
        { cashier_contact_id: 9, cashier_name: '556', cashier_code: null },
        { cashier_contact_id: 10, cashier_name: 'ruv_cashier_10' },
      ]),
    );
    return ctx;
  }

  // For contact 8 the stored "L-08" beats the given "X"; for 9 the stored code is null, so "K9"
  // stays. "Cajero 10" has no "#", so it came from reading the catalogue, not from the
  // `displayName` fallback.
  it.each([
    ['a real name, without reading the catalogue', 7, ' Ana ', null, 'Ana'],
    ['the stored name of the contact', 7, 'ruv_cashier_7', null, 'María'],
    ['the stored code when the stored name is digits only', 8, 'ruv_cashier_8', 'X', 'L-08'],
    ['the given code when the stored one is not set', 9, 'ruv_cashier_9', 'K9', 'K9'],
    ['the name the catalogue gave an id-like stored name', 10, 'ruv_cashier_10', null, 'Cajero 10'],
    ['a contact the catalogue does not hold', 42, 'ruv_cashier_42', null, 'Cajero #42'],
    ['no contact id', null, '123', null, 'Cajero'],
  ])('%s', async (_, contactId, name, code, expected) => {
    const ctx = catalogue();
    expect(await CashierDisplay.resolve(ctx.store, contactId, name, { code })).toBe(expected);
  });
});
